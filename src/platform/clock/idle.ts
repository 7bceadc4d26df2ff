import type { IdleScheduler } from './types';

/** The longest the work waits for an idle period once the next frame has painted. */
export const IDLE_WAIT_LIMIT_MS = 2000;

/** After the next frame has painted, in the first idle period (or at `IDLE_WAIT_LIMIT_MS`). */
export function createIdleScheduler(): IdleScheduler {
  return (run) => {
    let cancelled = false;
    let idle: number | null = null;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const whenIdle = () => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(() => !cancelled && run(), { timeout: IDLE_WAIT_LIMIT_MS });
      } else {
        fallback = setTimeout(() => !cancelled && run(), 0);
      }
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(whenIdle) : null;
    if (frame === null) whenIdle();
    return () => {
      cancelled = true;
      if (frame !== null) cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
      if (fallback !== null) clearTimeout(fallback);
    };
  };
}
