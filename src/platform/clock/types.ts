export type TimerHandle = { readonly id: number };

/** Time as the app sees it. Services take a clock instead of reaching for Date.now() or setTimeout. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/**
 * Runs work the screen on top does not need once that screen has painted and the main thread is idle
 * (or after a longest wait, so it is never put off for good). Answers a cancel.
 */
export type IdleScheduler = (run: () => void) => () => void;
