// The history reconciles a send schedules once it goes out, which find a reply the socket missed. They
// are the screen's, not the request's: they outlive the request's end (the reconcile itself skips a
// request that ended) and go only when the screen closes.

import type { Clock, TimerHandle } from '../../../platform/clock/types';

export const POST_SEND_RECONCILE_MS = [1_500, 8_000] as const;
/** The source each reconcile of `POST_SEND_RECONCILE_MS` is logged with, in the same order. */
const POST_SEND_SOURCES = ['post_send_delay', 'post_send_followup'] as const;

export class PostSendReconciles {
  private readonly timers = new Set<TimerHandle>();

  constructor(
    private readonly clock: Clock,
    private readonly reconcile: (localId: string, requestId: string, source: string) => void,
  ) {}

  /** One reconcile after each delay of `POST_SEND_RECONCILE_MS`. */
  schedule(localId: string, requestId: string): void {
    POST_SEND_RECONCILE_MS.forEach((delay, index) => {
      const handle = this.clock.setTimeout(() => {
        this.timers.delete(handle);
        this.reconcile(localId, requestId, POST_SEND_SOURCES[index] ?? '');
      }, delay);
      this.timers.add(handle);
    });
  }

  cancel(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }
}
