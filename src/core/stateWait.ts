import type { Clock } from '../platform/clock/types';
import type { ReadableStore } from './store';

/** A wait on a store's state: `done` answers whether the wait ran its course (false once stopped). */
export interface StateWait {
  readonly done: Promise<boolean>;
  /** Ends the wait at once (its page closed): `done` answers false, and no listener or timer stays. */
  stop(): void;
}

/**
 * Waits until `ready` holds for the store's state (at once when it holds already), or `maxMs` without
 * it: either way `done` answers true. A page opened as the app starts, before the signed-in user is
 * known, waits so for the user before it reads what is stored for them.
 */
export function waitForState<T>(
  store: ReadableStore<T>,
  ready: (state: T) => boolean,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  maxMs: number,
): StateWait {
  if (ready(store.getState())) return { done: Promise.resolve(true), stop: () => undefined };
  let settle: (ranItsCourse: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const end = (ranItsCourse: boolean) => {
    unsubscribe();
    clock.clearTimeout(timer);
    settle(ranItsCourse);
  };
  const unsubscribe = store.subscribe((state) => {
    if (ready(state)) end(true);
  });
  const timer = clock.setTimeout(() => end(true), maxMs);
  return { done, stop: () => end(false) };
}
