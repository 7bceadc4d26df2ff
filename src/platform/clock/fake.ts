import type { Clock, TimerHandle } from './types';

type Pending = { id: number; at: number; callback: () => void };

/** A clock that only moves when a test says so. Timers fire in due order inside `advance`. */
export class FakeClock implements Clock {
  private current: number;
  private pending: Pending[] = [];
  private nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.current + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.pending = this.pending.filter((p) => p.id !== handle.id);
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p.id !== due.id);
      this.current = due.at;
      due.callback();
    }
    this.current = target;
  }

  /**
   * Sets the time, earlier or later, as a phone whose clock is changed does: no timer runs for it, and
   * pending timers still fire after the time they were set for has passed, as real ones do.
   */
  setTime(ms: number): void {
    const shift = ms - this.current;
    for (const timer of this.pending) timer.at += shift;
    this.current = ms;
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}
