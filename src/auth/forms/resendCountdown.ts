// The seconds a code's resend countdown shows. It ticks once a second, but a tick reads the time the
// countdown ends at: the app's timers are held while it is in the background, and a countdown that
// only took one second off per tick would come back showing the seconds it left with.

/** The countdown's end, for one started now with `seconds` to go. */
export function countdownEndsAt(nowMs: number, seconds: number): number {
  return nowMs + seconds * 1000;
}

/**
 * What a tick shows after `shown`: the whole seconds left to the end, but at least one fewer than
 * before, so a phone clock set back never makes the countdown climb or stop.
 */
export function countdownSecondsAfterTick(shown: number, endsAtMs: number, nowMs: number): number {
  return Math.max(0, Math.min(shown - 1, Math.ceil((endsAtMs - nowMs) / 1000)));
}
