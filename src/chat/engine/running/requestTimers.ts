// The running request's named timers: the wait for its first event, the slow-reply notice, the final
// deadline and the history poll. A name holds one timer at a time; arming it again replaces it. The final
// deadline moves with each progress event while its one timer stays set: firing before the deadline, it
// waits on for the rest. The reconciles after a send are the screen's (`PostSendReconciles`).

import type { Clock, TimerHandle } from '../../../platform/clock/types';

export const FIRST_EVENT_TIMEOUT_MS = 24_000;
export const SLOW_REPLY_NOTICE_MS = 8_000;
export const FINAL_REPLY_TIMEOUT_MS = 90_000;
export const ACTIVE_REQUEST_POLL_MS = 8_000;

export type RequestTimer = 'first' | 'slow' | 'final' | 'poll';

/** What the timers do when they fire; each checks first that its request still runs. */
export interface RequestTimersHost {
  readonly chatId: string;
  isMounted(): boolean;
  isCurrentRequest(requestId: string): boolean;
  /** No first event came within `FIRST_EVENT_TIMEOUT_MS`. */
  firstEventTimedOut(requestId: string): void;
  /** Shows "Reply is slow. Still waiting.". */
  showSlowReplyNotice(): void;
  /** No progress came within `FINAL_REPLY_TIMEOUT_MS`. */
  finalTimedOut(requestId: string): void;
  /** The poll's history reconcile, which does not push the final deadline. */
  pollActiveRequest(): void;
  log(line: string): void;
}

export class RequestTimers {
  private readonly timers = new Map<RequestTimer, TimerHandle>();
  /** When the running request fails for want of progress; its timer may be set for an earlier time. */
  private finalDeadline: { readonly requestId: string; dueAt: number } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly host: RequestTimersHost,
  ) {}

  /** The wait for the request's first event and the slow-reply notice. */
  armFirstReply(requestId: string): void {
    this.arm('first', FIRST_EVENT_TIMEOUT_MS, () => {
      if (this.host.isCurrentRequest(requestId)) this.host.firstEventTimedOut(requestId);
    });
    this.arm('slow', SLOW_REPLY_NOTICE_MS, () => {
      if (this.host.isCurrentRequest(requestId)) this.host.showSlowReplyNotice();
    });
  }

  armFinalReplyTimeout(requestId: string, source: string): void {
    const dueAt = this.clock.now() + FINAL_REPLY_TIMEOUT_MS;
    const armed = this.finalDeadline;
    // Every piece of a streaming reply pushes the deadline: the timer already set for the request stays
    // and, when it fires before the deadline, waits on for the rest.
    if (armed?.requestId === requestId && this.timers.has('final')) {
      armed.dueAt = dueAt;
    } else {
      this.finalDeadline = { requestId, dueAt };
      this.armFinalTimer();
    }
    this.host.log(
      `npc final timeout armed chatId=${this.host.chatId} requestId=${requestId} source=${source} timeoutMs=${FINAL_REPLY_TIMEOUT_MS}`,
    );
  }

  /** Whether progress pushed the request's final deadline past now. */
  finalDeadlineAhead(requestId: string): boolean {
    const deadline = this.finalDeadline;
    return deadline?.requestId === requestId && deadline.dueAt > this.clock.now();
  }

  /** Every `ACTIVE_REQUEST_POLL_MS` while the request runs. */
  startActiveRequestPoll(requestId: string): void {
    this.arm('poll', ACTIVE_REQUEST_POLL_MS, () => {
      if (!this.host.isMounted() || !this.host.isCurrentRequest(requestId)) return;
      this.host.pollActiveRequest();
      this.startActiveRequestPoll(requestId);
    });
  }

  cancel(name: RequestTimer): void {
    this.clock.clearTimeout(this.timers.get(name));
    this.timers.delete(name);
  }

  /** Cancels every named timer; the final deadline stays known until a new one is armed. */
  cancelAll(): void {
    for (const handle of this.timers.values()) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private arm(name: RequestTimer, delayMs: number, fire: () => void): void {
    this.clock.clearTimeout(this.timers.get(name));
    const handle = this.clock.setTimeout(() => {
      if (this.timers.get(name) === handle) this.timers.delete(name);
      fire();
    }, delayMs);
    this.timers.set(name, handle);
  }

  private armFinalTimer(): void {
    const deadline = this.finalDeadline;
    if (!deadline) return;
    // A deadline further off than a whole wait means the phone's clock was set back since it was
    // pushed: the wait counts from now, or the reply would wait on for as long as the clock went back.
    const now = this.clock.now();
    if (deadline.dueAt - now > FINAL_REPLY_TIMEOUT_MS) deadline.dueAt = now + FINAL_REPLY_TIMEOUT_MS;
    this.arm('final', Math.max(0, deadline.dueAt - now), () => {
      if (deadline.dueAt > this.clock.now()) {
        this.armFinalTimer();
        return;
      }
      this.finalDeadline = null;
      if (this.host.isCurrentRequest(deadline.requestId)) this.host.finalTimedOut(deadline.requestId);
    });
  }
}
