import { LifecycleListeners } from './listeners';
import type { AppLifecycleState } from './types';

/** A lifecycle that tests move by hand with `emit`. */
export class FakeLifecycle extends LifecycleListeners {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
}
