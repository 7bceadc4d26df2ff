/*
 * Separates taps on tracked components from taps that hit nothing tracked, and reports both kinds
 * as analytics events. A component's target claims a press with the tracker as the pointer goes
 * down and reports the click at the lift. The tracker follows the same pointers on its own and,
 * after a short delay, reports a dead tap for a press that was not claimed. Targets send their
 * events and log lines through the tracker that created them. Both sides keep presses by pointer
 * id, so several fingers don't disturb each other, and both drop a press that moved too far or was
 * cancelled.
 */
import type { Clock } from '../../platform/clock/types';

export type TapPoint = { x: number; y: number };
export type ViewportSize = { width: number; height: number };
export type ComponentRect = { left: number; top: number; right: number; bottom: number };
export type TapComponentType = 'button' | 'icon_button' | 'tab' | 'card' | 'input';

/**
 * What is known of a press as the pointer goes down. The moved flag is only ever switched on, so a
 * drag that returns to its starting point is still no tap.
 */
type PendingTap = {
  position: TapPoint;
  viewport: ViewportSize | null;
  componentRect: ComponentRect | null;
  moved: boolean;
};

/** A pointer the global detector follows; the claim belongs to this one press of the pointer. */
type TrackedTap = PendingTap & { claimed: boolean };

export const TAP_MOVE_THRESHOLD_PX = 12;
export const DEAD_TAP_DELAY_MS = 80;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and putting the sign back gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

function ratio(position: number, size: number): number {
  if (size <= 0) return 0;
  // A point outside the viewport is held to the range 0 to 1: 900 of 800 is 1.125 and becomes 1.
  return Math.min(1, Math.max(0, position / size));
}

function movedBeyondThreshold(from: TapPoint, to: TapPoint): boolean {
  // Measures the straight line from the press point, not the length of the path. Exactly 12 px is
  // still a tap.
  return Math.hypot(to.x - from.x, to.y - from.y) > TAP_MOVE_THRESHOLD_PX;
}

/** The position properties of a tap; nothing when the viewport has no area. */
export function buildTapProperties(
  position: TapPoint,
  viewport: ViewportSize,
  componentRect: ComponentRect | null,
  includeComponent: boolean,
): Record<string, number> | null {
  if (viewport.width <= 0 || viewport.height <= 0) return null;
  const properties: Record<string, number> = {
    tap_x: roundHalfAway(position.x),
    tap_y: roundHalfAway(position.y),
    tap_x_ratio: ratio(position.x, viewport.width),
    tap_y_ratio: ratio(position.y, viewport.height),
    viewport_width: roundHalfAway(viewport.width),
    viewport_height: roundHalfAway(viewport.height),
  };
  // A component without a known rectangle still gets its tap properties, just without the four
  // component fields.
  if (includeComponent && componentRect) {
    properties.component_x = roundHalfAway(componentRect.left);
    properties.component_y = roundHalfAway(componentRect.top);
    // The size is rounded from the exact edges, not from the rounded ones. Edges 0.5 and 2 give
    // component_x 1 and width 2, so adding the two need not give the rounded right edge.
    properties.component_width = roundHalfAway(componentRect.right - componentRect.left);
    properties.component_height = roundHalfAway(componentRect.bottom - componentRect.top);
  }
  return properties;
}

type Deps = {
  clock: Clock;
  captureAnalyticsEvent: (
    name: string,
    properties: Record<string, unknown>,
    screenName?: string,
  ) => Promise<void>;
  currentScreenNameOr: (fallback: string) => string;
  log: (message: string) => void;
};

export interface TapTargetOptions {
  screenName: string;
  componentId: string;
  componentType: TapComponentType;
}

/** One tracked component's pointer handling; the view passes its viewport and laid-out rectangle. */
export class TapTarget {
  private readonly pending = new Map<number, PendingTap>();
  viewport: ViewportSize | null = null;

  constructor(
    private readonly tracker: TapTracker,
    private readonly options: TapTargetOptions,
  ) {}

  pointerDown(pointerId: number, position: TapPoint, componentRect: ComponentRect | null): void {
    // Claimed at the press and not at the lift, so that a drag or cancelled press on the component
    // belongs to it as well.
    this.tracker.claim(pointerId);
    this.pending.set(pointerId, { position, viewport: this.viewport, componentRect, moved: false });
  }

  pointerMove(pointerId: number, position: TapPoint): void {
    const entry = this.pending.get(pointerId);
    if (entry && movedBeyondThreshold(entry.position, position)) entry.moved = true;
  }

  pointerCancel(pointerId: number): void {
    this.pending.delete(pointerId);
  }

  pointerUp(pointerId: number, position: TapPoint): void {
    const entry = this.pending.get(pointerId);
    // Removed before the early returns, so that no outcome leaves a finished press in the map.
    this.pending.delete(pointerId);
    if (!entry || entry.moved) return;
    const { componentId, componentType, screenName } = this.options;
    // The viewport of the press comes first, since the position belongs to that layout; the
    // present one only fills in when none was known at the press.
    const viewport = entry.viewport ?? this.viewport;
    if (!viewport) {
      this.tracker.log(`点击埋点跳过，未拿到视口快照 component=${componentId}`);
      return;
    }
    const tap = buildTapProperties(position, viewport, entry.componentRect, true);
    if (!tap) {
      this.tracker.log(`点击埋点跳过，视口尺寸无效 component=${componentId}`);
      return;
    }
    this.tracker.capture(
      'ui_component_clicked',
      { component_id: componentId, component_type: componentType, ...tap },
      screenName,
    );
  }
}

/**
 * The app-wide tap detector: a tap that no tracked component claimed within 80 ms after the pointer
 * lifted is a dead tap. It only observes pointer events and never consumes them.
 */
export class TapTracker {
  private readonly pendingTaps = new Map<number, TrackedTap>();
  /** Claims made before the detector saw the pointer go down; its next press takes them. */
  private readonly claimedPointers = new Set<number>();
  viewport: ViewportSize | null = null;

  constructor(private readonly deps: Deps) {}

  target(options: TapTargetOptions): TapTarget {
    return new TapTarget(this, options);
  }

  /**
   * Works whichever side hears of the press first. If the tracker already follows the pointer, the
   * mark goes on that press; otherwise the id waits in claimedPointers until the tracker's
   * pointerDown picks it up.
   */
  claim(pointerId: number): void {
    const entry = this.pendingTaps.get(pointerId);
    if (entry) entry.claimed = true;
    else this.claimedPointers.add(pointerId);
  }

  log(message: string): void {
    this.deps.log(message);
  }

  capture(name: string, properties: Record<string, unknown>, screenName: string): void {
    try {
      // The catch on the promise deals with a rejection that comes later, and the surrounding try
      // with an error thrown by the call itself.
      void this.deps.captureAnalyticsEvent(name, properties, screenName).catch(() => undefined);
    } catch {
      // Analytics never breaks input handling.
    }
  }

  pointerDown(pointerId: number, position: TapPoint): void {
    // A mouse keeps its pointer id from press to press, so a claim is kept with the press it belongs to.
    const claimed = this.claimedPointers.delete(pointerId);
    // Set.delete returned whether the id was waiting, so reading the early claim also used it up,
    // and it cannot carry over to the next press.
    this.pendingTaps.set(pointerId, {
      position,
      viewport: this.viewport,
      componentRect: null,
      moved: false,
      claimed,
    });
  }

  pointerMove(pointerId: number, position: TapPoint): void {
    const entry = this.pendingTaps.get(pointerId);
    if (entry && movedBeyondThreshold(entry.position, position)) entry.moved = true;
  }

  pointerCancel(pointerId: number): void {
    this.pendingTaps.delete(pointerId);
    // An early claim goes too, or the next press with this id would wrongly count as claimed.
    this.claimedPointers.delete(pointerId);
  }

  pointerUp(pointerId: number, position: TapPoint): void {
    const entry = this.pendingTaps.get(pointerId);
    this.pendingTaps.delete(pointerId);
    this.claimedPointers.delete(pointerId);
    if (!entry || entry.moved) return;
    // The timer holds the entry itself, no longer the map. A new press with the same pointer id
    // during the wait gets a fresh entry and leaves this decision alone.
    this.deps.clock.setTimeout(() => this.decide(entry, position), DEAD_TAP_DELAY_MS);
  }

  private decide(entry: TrackedTap, position: TapPoint): void {
    if (entry.claimed) return;
    const viewport = entry.viewport ?? this.viewport;
    if (!viewport) {
      this.deps.log('无效点击埋点跳过，未拿到视口快照');
      return;
    }
    const properties = buildTapProperties(position, viewport, null, false);
    if (!properties) {
      this.deps.log('无效点击埋点跳过，视口尺寸无效');
      return;
    }
    // The screen name is asked for here, after the delay, so it names the screen current at this
    // moment and not the one at the press.
    this.capture('ui_dead_tap_detected', properties, this.deps.currentScreenNameOr('unknown'));
  }
}
