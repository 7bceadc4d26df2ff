import type { IdleScheduler } from './types';

/** The longest the work waits for a frame, and then for an idle period once that frame has painted. */
export const IDLE_WAIT_LIMIT_MS = 2000;

/**
 * After the next frame has painted, in the first idle period (or at `IDLE_WAIT_LIMIT_MS`). A page that
 * paints no frame (hidden, or an app started in the background) still runs the work once the limit has
 * passed, so nothing waits on frames that may never come.
 */
export function createIdleScheduler(): IdleScheduler {
  return (run) => {
    let cancelled = false;
    let painted = false;
    let frame: number | null = null;
    let frameLimit: ReturnType<typeof setTimeout> | null = null;
    let idle: number | null = null;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const whenPainted = () => {
      if (cancelled || painted) return;
      painted = true;
      if (frame !== null) cancelAnimationFrame(frame);
      if (frameLimit !== null) clearTimeout(frameLimit);
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(() => !cancelled && run(), { timeout: IDLE_WAIT_LIMIT_MS });
      } else {
        fallback = setTimeout(() => !cancelled && run(), 0);
      }
    };
    if (typeof requestAnimationFrame === 'function') {
      frame = requestAnimationFrame(whenPainted);
      frameLimit = setTimeout(whenPainted, IDLE_WAIT_LIMIT_MS);
    } else {
      whenPainted();
    }
    return () => {
      cancelled = true;
      if (frame !== null) cancelAnimationFrame(frame);
      if (frameLimit !== null) clearTimeout(frameLimit);
      if (idle !== null) cancelIdleCallback(idle);
      if (fallback !== null) clearTimeout(fallback);
    };
  };
}
