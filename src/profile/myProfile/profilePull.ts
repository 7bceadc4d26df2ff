// When the Me tab's pull to refresh may run: only a drag that starts with both the page's header and
// the showcase list at their top.

import type { ScrollNotification } from '../../ui/refresh/pullGesture';

const EDGE = 0.5;

/** Both the notifying view and the outer page (when it has a position) rest at their top. */
export function isProfileScrolledToTop(
  notification: ScrollNotification,
  outerPosition: number | null,
): boolean {
  return (
    notification.extentBefore <= EDGE &&
    notification.pixels <= notification.minScrollExtent + EDGE &&
    (outerPosition === null || outerPosition <= EDGE)
  );
}

/**
 * The page's notification predicate, armed by a drag that starts at the top and disarmed once either
 * view leaves it or the scroll ends.
 */
export class ProfilePullPredicate {
  private armed = false;

  /** `outerPosition` answers the outer page's scroll offset, null while it has none. */
  constructor(private readonly outerPosition: () => number | null) {}

  readonly allowProfilePullToRefresh = (notification: ScrollNotification): boolean => {
    if (notification.axis !== 'vertical' || !notification.axisPointsDown || notification.depth >= 3) {
      return false;
    }
    const atTop = isProfileScrolledToTop(notification, this.outerPosition());
    if (notification.kind === 'start') {
      this.armed = atTop && notification.fromDrag;
      return this.armed;
    }
    if (!this.armed) return false;
    if (!atTop) {
      this.armed = false;
      return false;
    }
    if (notification.kind === 'end') this.armed = false;
    return true;
  };
}
