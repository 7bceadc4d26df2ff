import { type PointerEvent, type ReactNode, useMemo, useRef } from 'react';
import { TAP_ID_ATTRIBUTE } from '../../ui/analytics/AnalyticsTapTarget';
import { useAppServices } from '../AppServicesContext';
import type { ComponentRect, TapComponentType, TapTarget, TapTracker, ViewportSize } from './tapTracking';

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

const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });

function rectOf(element: Element | null): ComponentRect | null {
  const box = element?.getBoundingClientRect();
  return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
}

/** The app-wide dead-tap detector: listens in the capture phase and never stops or changes events. */
export function TapTrackingRoot({ tracker, children }: { tracker: TapTracker; children: ReactNode }) {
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
  const rect = () => rectOf(wrapper.current?.firstElementChild ?? null);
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

/**
 * Tap tracking for a group of elements, each named by its `data-tap-id`: a press is given to the target of
 * the named element it lands in, made the first time that element is pressed and kept for the group's life.
 */
export function AnalyticsTapGroup({
  screenName,
  componentType,
  children,
}: {
  screenName: string;
  componentType: TapComponentType;
  children: ReactNode;
}) {
  const { tapTracker } = useAppServices();
  // The targets made so far, for the group's screen and kind.
  const made = useRef<{ key: string; targets: Map<string, TapTarget> } | null>(null);
  const key = `${screenName} ${componentType}`;
  if (made.current?.key !== key) made.current = { key, targets: new Map() };
  const { targets } = made.current;
  const pressed = useRef(new Map<number, TapTarget>());
  const wrapper = useRef<HTMLSpanElement>(null);
  const targetOf = (event: PointerEvent): { target: TapTarget; element: Element } | null => {
    const origin = event.target instanceof Element ? event.target : null;
    const element = origin?.closest(`[${TAP_ID_ATTRIBUTE}]`) ?? null;
    const componentId = element?.getAttribute(TAP_ID_ATTRIBUTE);
    if (!element || !componentId || !wrapper.current?.contains(element)) return null;
    let target = targets.get(componentId);
    if (!target) {
      target = tapTracker.target({ screenName, componentId, componentType });
      targets.set(componentId, target);
    }
    return { target, element };
  };
  return (
    <span
      ref={wrapper}
      style={{ display: 'contents' }}
      onPointerDown={(event) => {
        const found = targetOf(event);
        if (!found) return;
        pressed.current.set(event.pointerId, found.target);
        noteViewport(found.target);
        found.target.pointerDown(event.pointerId, at(event), rectOf(found.element));
      }}
      onPointerMove={(event) => pressed.current.get(event.pointerId)?.pointerMove(event.pointerId, at(event))}
      onPointerUp={(event) => {
        const target = pressed.current.get(event.pointerId);
        pressed.current.delete(event.pointerId);
        target?.pointerUp(event.pointerId, at(event));
      }}
      onPointerCancel={(event) => {
        const target = pressed.current.get(event.pointerId);
        pressed.current.delete(event.pointerId);
        target?.pointerCancel(event.pointerId);
      }}
    >
      {children}
    </span>
  );
}
