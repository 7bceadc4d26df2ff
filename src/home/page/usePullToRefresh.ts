import { type RefObject, type TouchEvent, useRef, useState } from 'react';

const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * Pull down from the top of a scrolled element to refresh: the pulled distance (damped) while the
 * finger moves, the refresh once released beyond the trigger, and the indicator held until it ends.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? touch.clientY : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start.current === null || !touch) return;
      const pulled = touch.clientY - start.current;
      setOffset(pulled > 0 ? Math.min(MAX_PX, pulled / 2) : 0);
    },
    onTouchEnd: () => {
      if (start.current === null) return;
      start.current = null;
      if (offset < TRIGGER_PX / 2) {
        setOffset(0);
        return;
      }
      setRefreshing(true);
      setOffset(TRIGGER_PX / 2);
      void refresh().finally(() => {
        setRefreshing(false);
        setOffset(0);
      });
    },
    // A touch the system took away (a gesture of its own, a dialog) released nothing: the pull closes.
    onTouchCancel: () => {
      if (start.current === null) return;
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, refreshing, handlers };
}
