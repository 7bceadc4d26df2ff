// Box writes that wait for the frame that draws their change: the list already shows what they store, so
// they stay off that frame. A write runs once the frame is drawn (or `STORE_AFTER_FRAME_MS` at the latest:
// a screen in the background draws no frame), in a task of its own; those still waiting run when the
// screen closes. A write whose load went stale meanwhile (a clear, a restart) is dropped, so it cannot
// bring back what was cleared.

import type { Clock, TimerHandle } from '../../../platform/clock/types';
import type { ChatLoadToken } from '../chatDetailState';

/** The longest an older page's box write waits for the frame that draws the page. */
export const STORE_AFTER_FRAME_MS = 250;

export interface FramedWritesHost {
  readonly chatId: string;
  readonly clock: Clock;
  /** Resolves once the screen drew its next frame; null where the screen tells none. */
  nextFrame(): Promise<void> | null;
  isMounted(): boolean;
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  log(line: string): void;
}

export class FramedWrites {
  /** Box writes waiting for the frame that draws their change. */
  private readonly waiting: Array<{ token: ChatLoadToken; write: () => Promise<void> }> = [];
  /** The timer of those writes: their longest wait for the frame, then the task that starts them. */
  private timer: TimerHandle | null = null;

  constructor(private readonly host: FramedWritesHost) {}

  /** Runs `write` once the screen drew the list's change, unless `token` went stale by then. */
  store(token: ChatLoadToken, write: () => Promise<void>): void {
    const wasIdle = this.waiting.length === 0;
    this.waiting.push({ token, write });
    if (!wasIdle) return;
    const { clock } = this.host;
    const waited = new Promise<void>((resolve) => {
      this.timer = clock.setTimeout(resolve, STORE_AFTER_FRAME_MS);
    });
    void Promise.race([this.host.nextFrame() ?? waited, waited]).then(() => {
      // A closed screen started its writes as it closed.
      if (!this.host.isMounted()) return;
      clock.clearTimeout(this.timer);
      // In a task of its own, so the frame the wait ended in is not held back by the write either.
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        this.run();
      }, 0);
    });
  }

  /** The screen closed: the writes still waiting start now. */
  flush(): void {
    this.host.clock.clearTimeout(this.timer);
    this.timer = null;
    this.run();
  }

  /** Starts the writes waiting for a frame, in the order they were asked for. */
  private run(): void {
    const writes = this.waiting.splice(0);
    for (const { token, write } of writes) {
      if (!this.host.isLoadTokenCurrent(token)) continue;
      write().catch((error: unknown) => {
        this.host.log(`history page not stored chatId=${this.host.chatId} error=${String(error)}`);
      });
    }
  }
}
