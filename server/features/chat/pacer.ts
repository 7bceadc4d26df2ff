/** What a pacer waits with: a monotonic clock in milliseconds and a sleep. */
export interface PacerTimers {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Paces the frames of one reply at a rate (frames per second) that may change while the reply runs. Each
 * frame is due one interval after the one before it, so the time a sleep oversleeps is taken off the next
 * one instead of adding up; a frame later than a whole interval (a stall, a held reply) starts the count
 * again from now rather than letting the frames after it out in a burst.
 */
export class ReplyPacer {
  private dueAt: number | null = null;

  constructor(
    private readonly timers: PacerTimers,
    private readonly rate: () => number,
  ) {}

  /** Waits until the next frame is due. */
  async next(): Promise<void> {
    const interval = 1000 / this.rate();
    const now = this.timers.now();
    const due = this.dueAt === null || now - this.dueAt > interval ? now + interval : this.dueAt + interval;
    this.dueAt = due;
    await this.timers.sleep(due - now);
  }
}
