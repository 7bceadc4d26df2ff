// The application start time: taken the first time it is read, early in start-up, never set otherwise.

let startMs: number | null = null;

export function appStartTimeMs(now: () => number): number {
  startMs ??= now();
  return startMs;
}
