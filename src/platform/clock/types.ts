export type TimerHandle = { readonly id: number };

/** Time as the app sees it. Services take a clock instead of reaching for Date.now() or setTimeout. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}
