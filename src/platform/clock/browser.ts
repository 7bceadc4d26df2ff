/*
 * Runs the clock on the system's time and timers, handing out numeric ids in place of the host's
 * own timer values.
 */
import type { Clock, TimerHandle } from './types';

export function createSystemClock(): Clock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  return {
    now: () => Date.now(),
    setTimeout(callback, delayMs) {
      const id = next++;
      handles.set(
        id,
        setTimeout(() => {
          // Removed first, so the entry is gone even if the callback throws.
          handles.delete(id);
          callback();
        }, delayMs),
      );
      return { id };
    },
    clearTimeout(handle: TimerHandle | null | undefined) {
      if (!handle) return;
      const timer = handles.get(handle.id);
      if (timer !== undefined) clearTimeout(timer);
      handles.delete(handle.id);
    },
  };
}
