/*
 * Watches an element with an IntersectionObserver and passes its visible share to the newest
 * callback, or 0 when it does not intersect.
 */
import { type RefObject, useEffect, useRef } from 'react';

const THRESHOLDS = Array.from({ length: 21 }, (_, index) => index / 20);

/** Reports the fraction of an element that is on screen whenever it crosses a 5 % step. */
export function useVisibleFraction(
  target: RefObject<HTMLElement | null>,
  onChange: (fraction: number) => void,
): void {
  // Held in a ref so that a callback made anew on each render takes effect without the observer
  // being torn down.
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) latest.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
}
