/*
 * Lays a spotlight over one control, using the geometry spotlightLayout derives from the target
 * and the screen. The same hole and radius shape the barrier's cut-out, the highlight and the
 * layer that catches presses, so the three stay aligned. Presses go out through the owner's
 * callbacks; the overlay keeps no state and stays until its owner stops rendering it.
 */
import { IconButton } from '../buttons/IconButton';
import { type Rect, spotlightLayout } from './formHelpers';

export interface FeatureSpotlightOverlayProps {
  targetRect: Rect;
  message: string;
  closeLabel: string;
  onClose: () => void;
  onBarrierTap?: () => void;
  /**
   * The barrier's clip path also limits where it takes presses, so one inside the hole misses it.
   * Unless this is true, an element of the hole's size takes that press.
   */
  passThroughTarget?: boolean;
  screen: { width: number; height: number };
}

/** Dims the screen except a capsule around one control, with a message beside it and a close button. */
export function FeatureSpotlightOverlay(props: FeatureSpotlightOverlayProps) {
  const { hole, radius, messageWidth, messageLeft, messageAnchor } = spotlightLayout(
    props.targetRect,
    props.screen,
  );
  const barrierTap = props.onBarrierTap ?? props.onClose;
  const holeStyle = {
    left: hole.left,
    top: hole.top,
    width: hole.width,
    height: hole.height,
    borderRadius: radius,
  };
  return (
    <div className="kit-spotlight" data-testid="featureSpotlightOverlay">
      <button
        type="button"
        className="kit-spotlight__barrier"
        data-testid="featureSpotlightBarrier"
        aria-label={props.closeLabel}
        onClick={barrierTap}
        style={{ clipPath: capsuleCutout(hole, radius, props.screen) }}
      />
      {props.passThroughTarget ? null : <div className="kit-spotlight__catch" style={holeStyle} />}
      <div className="kit-spotlight__highlight" data-testid="featureSpotlightHighlight" style={holeStyle} />
      <p
        className="kit-spotlight__message"
        style={{ left: messageLeft, width: messageWidth, ...messageAnchor }}
      >
        {props.message}
      </p>
      <IconButton
        icon="circleCancel"
        size={28}
        color="#ffffff"
        label={props.closeLabel}
        titled
        className="kit-spotlight__close"
        testId="featureSpotlightCloseButton"
        onClick={props.onClose}
      />
    </div>
  );
}

/** An even-odd path: the whole screen minus a rounded rectangle. */
function capsuleCutout(hole: Rect, r: number, screen: { width: number; height: number }): string {
  // The inner path runs clockwise from the end of the top left corner. A hole at (10, 20), 100 by
  // 40 with r = 20, starts at (30, 20), runs to x = 90, curves to (110, 40) and on to (90, 60),
  // then returns along the bottom; its upright sides have no length, which makes a capsule.
  const { left: x, top: y, width: w, height: h } = hole;
  const outer = `M0 0H${screen.width}V${screen.height}H0Z`;
  const inner = `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  // Both outlines run clockwise, so the default nonzero rule would fill the hole too. Under
  // even-odd, a point inside both is left out.
  return `path(evenodd, '${outer} ${inner}')`;
}
