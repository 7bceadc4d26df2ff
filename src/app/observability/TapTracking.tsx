import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../AppServicesContext';
import type { TapComponentType, TapTracker, ViewportSize } from './tapTracking';

function viewportNow(): ViewportSize | null {
  if (typeof window === 'undefined') return null;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Keeps a viewport snapshot up to date while the holder is mounted. */
function useViewportSnapshot(holder: { viewport: ViewportSize | null }): void {
  useEffect(() => {
    const update = () => {
      holder.viewport = viewportNow();
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [holder]);
}

/** The app-wide dead-tap detector: listens in the capture phase and never stops or changes events. */
export function TapTrackingRoot({ tracker, children }: { tracker: TapTracker; children: ReactNode }) {
  useViewportSnapshot(tracker);
  const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDownCapture={(event) => tracker.pointerDown(event.pointerId, at(event))}
      onPointerMoveCapture={(event) => tracker.pointerMove(event.pointerId, at(event))}
      onPointerUpCapture={(event) => tracker.pointerUp(event.pointerId, at(event))}
      onPointerCancelCapture={(event) => tracker.pointerCancel(event.pointerId)}
    >
      {children}
    </div>
  );
}

/** Marks a component for tap tracking; its taps send "ui_component_clicked" with its key. */
export function AnalyticsTapTarget({
  screenName,
  componentId,
  componentType,
  children,
}: {
  screenName: string;
  componentId: string;
  componentType: TapComponentType;
  children: ReactNode;
}) {
  const { tapTracker } = useAppServices();
  const target = useMemo(
    () => tapTracker.target({ screenName, componentId, componentType }),
    [tapTracker, screenName, componentId, componentType],
  );
  useViewportSnapshot(target);
  const wrapper = useRef<HTMLSpanElement>(null);
  const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });
  const rect = () => {
    const box = wrapper.current?.firstElementChild?.getBoundingClientRect();
    return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
  };
  return (
    <span
      ref={wrapper}
      style={{ display: 'contents' }}
      onPointerDown={(event) => target.pointerDown(event.pointerId, at(event), rect())}
      onPointerMove={(event) => target.pointerMove(event.pointerId, at(event))}
      onPointerUp={(event) => target.pointerUp(event.pointerId, at(event))}
      onPointerCancel={(event) => target.pointerCancel(event.pointerId)}
    >
      {children}
    </span>
  );
}
