import { type ComponentPropsWithRef, useContext, useRef } from 'react';
import { type ListContext, ListPhaseContext } from './messageListContext';
import { isReshaping } from './scrollerWatches';
import {
  asksForOlderPage,
  OLDER_PAGE_AHEAD_SCREENS,
  type ScrollPlace,
  scrollPlaceOf,
  upwardMoveOf,
} from './scrollPlace';

/** The list's scroller, carrying the hooks the benchmarks and tests find it by. */
export function Scroller({ context, ...props }: ComponentPropsWithRef<'div'> & { context?: ListContext }) {
  const onNearTop = context?.onNearTop;
  const placing = context?.placing;
  const onMovedUp = context?.onMovedUp;
  const onPlace = context?.onPlace;
  const { unseen } = useContext(ListPhaseContext);
  const previous = useRef<ScrollPlace | null>(null);
  return (
    <div
      {...props}
      // Unseen under the first screen, the list leaves its hooks to the rows that show.
      data-testid={unseen ? undefined : 'chat-message-list'}
      data-message-count={unseen ? undefined : context?.messages.length}
      className="chat-list__scroller"
      onScroll={(event) => {
        // A list under another page is not laid out: the scroll its hiding sends (to the top) is no
        // one's, and must neither ask for an older page nor stop following the newest message.
        if (event.currentTarget.clientHeight === 0) return;
        // Read before the list handles the scroll (which draws rows anew), and the older page asked for
        // before that work, so that its request is on its way meanwhile.
        const place = scrollPlaceOf(event.currentTarget);
        const last = previous.current;
        previous.current = place;
        const ahead = placing?.() ? 0 : OLDER_PAGE_AHEAD_SCREENS * event.currentTarget.clientHeight;
        if (asksForOlderPage(last, place, ahead)) onNearTop?.();
        props.onScroll?.(event);
        // The list settling its rows after the window changed shape moves it, not the user.
        const moved = last === null || isReshaping(event.currentTarget) ? 0 : upwardMoveOf(last, place);
        if (moved > 0) onMovedUp?.(moved, place.fromEnd);
        if (!unseen) onPlace?.(place);
      }}
    />
  );
}
