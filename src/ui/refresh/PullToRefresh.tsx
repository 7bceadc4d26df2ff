/*
 * Connects DOM input to `PullGesture` and draws the indicator from the state it reports. On a
 * press or touch the scrollables between the target and the frame are collected once; moves and
 * the release then describe the innermost of them to the gesture with its current scroll position.
 * The gesture decides whether the pull goes on and whether a refresh runs, and answers each move
 * with whether it took it, which decides if the browser's own scrolling is suppressed. State
 * changes come back through `setPull`.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Icon } from '../icons/Icon';
import {
  defaultScrollNotificationPredicate,
  IDLE_PULL,
  PullGesture,
  type PullState,
  type ScrollNotification,
  type ScrollNotificationPredicate,
} from './pullGesture';
import './pullToRefresh.css';

const SCROLLING = new Set(['auto', 'scroll']);

/** A vertical scrollable; a horizontal row with nothing to scroll vertically is none. */
function scrollsVertically(element: HTMLElement): boolean {
  // A document without a window has no computed styles; its elements count as not scrollable.
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  if (!style || !SCROLLING.has(style.overflowY)) return false;
  // CSS computes a visible `overflow-y` to auto once the other axis scrolls, so the style alone
  // cannot rule out a horizontal row and the height has to decide. With `overflow-x: hidden` the
  // element counts even if its content fits, so a short list can still be pulled.
  return !SCROLLING.has(style.overflowX) || element.scrollHeight > element.clientHeight;
}

/** The vertical scrollables from the element up to the frame, innermost first. */
function scrollChain(target: EventTarget | null, frame: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  // A target that is not an element gives an empty chain, and then no pull starts. SVG elements
  // are walked through but not collected.
  let node = target instanceof Element ? target : null;
  while (node && node !== frame) {
    if (node instanceof HTMLElement && scrollsVertically(node)) chain.push(node);
    node = node.parentElement;
  }
  return chain;
}

function notificationOf(
  kind: ScrollNotification['kind'],
  chain: readonly HTMLElement[],
  fromDrag: boolean,
): ScrollNotification | null {
  // The innermost scrollable speaks for the pull. A list inside one scrolling page has a chain of
  // two and reports depth 1, which the default predicate refuses. A negative `scrollTop` from
  // overscrolling counts as 0 in `extentBefore` but stays as it is in `pixels`.
  const scroller = chain[0];
  if (!scroller) return null;
  return {
    kind,
    axis: 'vertical',
    axisPointsDown: true,
    depth: chain.length - 1,
    extentBefore: Math.max(0, scroller.scrollTop),
    pixels: scroller.scrollTop,
    minScrollExtent: 0,
    fromDrag,
  };
}

/**
 * The app's pull to refresh around a scrollable: a pull that starts with the scrollable at its top
 * edge shows the indicator, and a release past the trigger distance runs `onRefresh`, the indicator
 * spinning 40 below the top until it completes. Mouse and pen pulls come as pointer events, finger
 * pulls as touch events (a browser ends a finger's pointer stream once it scrolls).
 */
export function PullToRefresh({
  onRefresh,
  notificationPredicate = defaultScrollNotificationPredicate,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  notificationPredicate?: ScrollNotificationPredicate;
  children: ReactNode;
  testId?: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<PullState>(IDLE_PULL);
  // Keeps the newest props within reach of the gesture, which is created once. Callbacks may thus
  // change on every render without a new gesture, which would lose a running pull.
  const latest = useRef({ onRefresh, notificationPredicate });
  latest.current = { onRefresh, notificationPredicate };
  const gesture = useMemo(
    () =>
      new PullGesture({
        predicate: (notification) => latest.current.notificationPredicate(notification),
        onRefresh: () => latest.current.onRefresh(),
        onChange: setPull,
      }),
    [],
  );

  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    const page = root.ownerDocument;
    // `chain` and `pointer` belong to the pull in progress. The chain is fixed at its start, even
    // if the pointer later moves over other elements.
    let chain: HTMLElement[] = [];
    let pointer: number | null = null;
    const begin = (target: EventTarget | null, y: number) => {
      chain = scrollChain(target, root);
      const start = notificationOf('start', chain, true);
      if (start) gesture.start(y, start);
    };
    const follow = (y: number): boolean => {
      const update = notificationOf('update', chain, true);
      return update ? gesture.move(y, update) : false;
    };
    const finish = () => {
      // The end notification is built from the chain, so the chain may be emptied only afterwards.
      gesture.end(notificationOf('end', chain, true));
      chain = [];
      pointer = null;
    };
    const onPointerDown = (event: PointerEvent) => {
      // Fingers are left to the touch listeners; handling them here too would feed one pull to the
      // gesture twice. Other buttons than the primary one do not pull.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      pointer = event.pointerId;
      begin(event.target, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId === pointer) follow(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId === pointer) finish();
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      // Cancelling drops the pull without a refresh, however far it went, whereas `finish` may
      // start one.
      gesture.cancel();
      pointer = null;
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger ends the pull, so a pinch does not trigger a refresh.
      if (event.touches.length === 1 && touch) begin(event.target, touch.clientY);
      else gesture.cancel();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Only a move that the pull took stops the page from scrolling; an upward move answers false
      // and scrolls normally. Once the browser has begun scrolling, the event may no longer be
      // cancelable.
      if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      // `touches` lists the fingers still down, so the pull finishes with the last one.
      if (event.touches.length === 0) finish();
    };
    root.addEventListener('pointerdown', onPointerDown);
    // Moves and releases are heard on the document, so a mouse pull goes on, and ends, outside the
    // frame as well.
    page.addEventListener('pointermove', onPointerMove);
    page.addEventListener('pointerup', onPointerUp);
    page.addEventListener('pointercancel', onPointerCancel);
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, because `preventDefault` has no effect in a passive listener.
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    return () => {
      root.removeEventListener('pointerdown', onPointerDown);
      page.removeEventListener('pointermove', onPointerMove);
      page.removeEventListener('pointerup', onPointerUp);
      page.removeEventListener('pointercancel', onPointerCancel);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [gesture]);

  // A drag that has not yet moved down shows nothing.
  const shown = pull.phase !== 'idle' && (pull.offset > 0 || pull.phase === 'refreshing');
  return (
    <div ref={frame} className="kit-pull" data-testid={testId}>
      {children}
      {shown ? (
        <div
          className="kit-pull__indicator"
          role="progressbar"
          aria-busy={pull.phase === 'refreshing'}
          data-testid="pull-to-refresh-indicator"
          data-phase={pull.phase}
          style={{ transform: `translate(-50%, ${pull.offset}px)`, opacity: Math.max(0.3, pull.progress) }}
        >
          {pull.phase === 'refreshing' ? (
            <span className="kit-spinner kit-pull__spinner" />
          ) : (
            <span style={{ transform: `rotate(${pull.progress * 270}deg)`, display: 'flex' }}>
              <Icon name="refresh" size={20} color="#ffffff" />
            </span>
          )}
        </div>
      ) : null}
    </div>
  );
}
