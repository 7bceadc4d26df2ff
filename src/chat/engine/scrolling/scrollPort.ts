// What the chat screen lends the engine's scroll and guide logic: its message list, its input bar, the
// guide overlay and the targets the guides point at. The screen supplies the real one; tests a fake.

export interface ScrollPosition {
  /** The offset from the list's start. */
  readonly offset: number;
  /** The largest offset the list can reach; the newest message is there. */
  readonly maxExtent: number;
}

/** A rectangle in logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The ease-out cubic curve of an animated jump to the bottom. */
export const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1.0] as const;
export type CubicCurve = readonly [number, number, number, number];

export interface ChatScrollPort {
  /** The list's scroll position; null while the list is not laid out. */
  position(): ScrollPosition | null;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: CubicCurve): void;
  /** Runs the callback once, after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** The laid-out height of the input bar; null before its first layout. */
  inputBarHeight(): number | null;
}

/** The steps of the guide to the actions under the newest character reply, in order. */
export type NpcReplyActionsGuideStep = 'continueMessage' | 'regenerate' | 'voice' | 'more';

export interface GuideTargets {
  /** The guide overlay's laid-out box; its origin is the origin of the other rectangles. */
  overlayRect(): Rect | null;
  /** The suggested-replies button in the overlay's coordinates; null when either is not laid out. */
  aiReplyButtonRect(): Rect | null;
  /** A step's button on the action bar of the given message, in the overlay's coordinates. */
  replyActionRect(messageId: string, step: NpcReplyActionsGuideStep): Rect | null;
  /** Whether that button has been built at all (it may lie outside the visible list). */
  isReplyActionBuilt(messageId: string, step: NpcReplyActionsGuideStep): boolean;
  /** Scrolls that button into view, aligned at the given fraction of the viewport, without animation. */
  scrollReplyActionIntoView(
    messageId: string,
    step: NpcReplyActionsGuideStep,
    alignment: number,
  ): Promise<void>;
}
