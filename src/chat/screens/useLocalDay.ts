import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock/types';
import { startOfDay } from '../../ui/format/dateFormats';

/**
 * The start of the local day, in epoch milliseconds; draws again when the day changes: at midnight, or
 * when the page is shown again after the phone slept through it (its timers stood still meanwhile), had
 * its clock set back or changed its time zone: the day is then the one of the phone's clock, earlier or
 * later than the one shown.
 */
export function useLocalDay(clock: Clock): number {
  const [day, setDay] = useState(() => startOfDay(clock.now()).getTime());
  useEffect(() => {
    const next = new Date(day);
    next.setDate(next.getDate() + 1);
    const check = () => setDay(startOfDay(clock.now()).getTime());
    const timer = clock.setTimeout(
      () => setDay((shown) => Math.max(shown, next.getTime())),
      Math.max(0, next.getTime() - clock.now()),
    );
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clock.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [clock, day]);
  return day;
}
