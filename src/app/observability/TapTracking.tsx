import { type PointerEvent, type ReactNode, useMemo, useRef } from 'react';
import { useAppServices } from '../AppServicesContext';
import type { TapComponentType, TapTracker, ViewportSize } from './tapTracking';

function viewportNow(): ViewportSize | null {
  if (typeof window === 'undefined') return null;
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The viewport as a press starts, read then rather than kept up to date: reading it while a screen is
 * being built makes the browser lay out the half-built page, once for every tracked component.
 */
function noteViewport(holder: { viewport: ViewportSize | null }): void {
  holder.viewport = viewportNow();
}

/** The app-wide dead-tap detector: listens in the capture phase and never stops or changes events. */
export function TapTrackingRoot({ tracker, children }: { tracker: TapTracker; children: ReactNode }) {
  const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDownCapture={(event) => {
        noteViewport(tracker);
        tracker.pointerDown(event.pointerId, at(event));
      }}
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
      onPointerDown={(event) => {
        noteViewport(target);
        target.pointerDown(event.pointerId, at(event), rect());
      }}
      onPointerMove={(event) => target.pointerMove(event.pointerId, at(event))}
      onPointerUp={(event) => target.pointerUp(event.pointerId, at(event))}
      onPointerCancel={(event) => target.pointerCancel(event.pointerId)}
    >
      {children}
    </span>
  );
}
