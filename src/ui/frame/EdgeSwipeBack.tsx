import { type ReactNode, useRef } from 'react';
import { logPlain } from '../../core/log/plainLog';
import { useKit } from '../kitContext';
import { EDGE_SWIPE_STRIP_WIDTH, EdgeSwipeTracker } from './edgeSwipe';

export interface EdgeSwipeBackProps {
  onBack: () => void;
  /** Names the page in the log line. */
  pageName: string;
  enabled?: boolean;
  children: ReactNode;
}

/**
 * Closes a page when the user swipes right from the left edge (56 pixels, or a fling of 600 pixels per
 * second). Only drags that start within 28 pixels of the edge count; touches still reach the page.
 */
export function EdgeSwipeBack({ onBack, pageName, enabled = true, children }: EdgeSwipeBackProps) {
  const { clock } = useKit();
  const tracker = useRef(new EdgeSwipeTracker());
  const triggered = useRef(false);
  const pointer = useRef<number | null>(null);

  const finish = (counts: boolean) => {
    pointer.current = null;
    if (!counts || triggered.current) return;
    triggered.current = true;
    logPlain('左滑返回', `触发左侧边缘返回 page=${pageName}`);
    onBack();
    requestAnimationFrame(() => {
      triggered.current = false;
    });
  };

  return (
    <div
      className="kit-edge-swipe"
      data-testid="edge-swipe-back"
      onPointerDownCapture={(event) => {
        if (!enabled || pointer.current !== null) return;
        const left = event.currentTarget.getBoundingClientRect().left;
        if (event.clientX - left >= EDGE_SWIPE_STRIP_WIDTH) return;
        pointer.current = event.pointerId;
        tracker.current.start(event.clientX, clock.now());
      }}
      onPointerMoveCapture={(event) => {
        if (event.pointerId === pointer.current) tracker.current.update(event.clientX, clock.now());
      }}
      onPointerUpCapture={(event) => {
        if (event.pointerId === pointer.current) finish(tracker.current.end(clock.now()));
      }}
      onPointerCancelCapture={(event) => {
        if (event.pointerId !== pointer.current) return;
        tracker.current.cancel();
        pointer.current = null;
      }}
    >
      {children}
    </div>
  );
}
