// Where the message list's scroller stands, and what a move from one place to another asks for:
// following the newest message, or the older page.

/** The user counts as following the newest message within this many pixels of the end. */
export const FOLLOW_LATEST_PX = 24;
/** An older page is asked for within this many pixels of the top. */
export const OLDER_PAGE_PX = 120;
/** The user scrolling up within this many screens of the top asks for the older page ahead of them. */
export const OLDER_PAGE_AHEAD_SCREENS = 2;

/**
 * Whether a scroll from `previous` to `current` asks for the older page: arriving near the top, or
 * moving up while there; or, within `ahead` pixels of the top, the user scrolling up (a move that opens
 * room under the view), so that the page is on its way before they reach the top. Another event at the
 * same place, a move down, or the list taking up rows measured shorter than their guess asks for nothing.
 */
export function asksForOlderPage(previous: ScrollPlace | null, current: ScrollPlace, ahead: number): boolean {
  const { top } = current;
  if (top <= OLDER_PAGE_PX && (previous === null || previous.top > OLDER_PAGE_PX || top < previous.top))
    return true;
  return previous !== null && top <= ahead && upwardMoveOf(previous, current) > 0;
}

/**
 * What reaching or leaving the end does to following the newest message, given how far the list moved
 * up since it was last at the end: reaching it follows again; leaving it stops following only once the
 * list moved up by more than the end's margin. A list that left its end because its content grew under
 * it (a new bubble or a streamed line being measured) keeps following (null: no change) and so catches
 * up with it.
 */
export function followAfterEndChange(atEnd: boolean, upwardSinceEnd: number): boolean | null {
  if (atEnd) return true;
  return upwardSinceEnd > FOLLOW_LATEST_PX ? false : null;
}

/** Where the scroller stands: its offset from the top and the room left under the view. */
export interface ScrollPlace {
  readonly top: number;
  readonly fromEnd: number;
}

export function scrollPlaceOf(element: HTMLElement): ScrollPlace {
  const top = element.scrollTop;
  return { top, fromEnd: Math.max(0, element.scrollHeight - top - element.clientHeight) };
}

/**
 * How far the view moved up, away from the newest message, between two places of the scroller: the
 * offset fell and the room under the view grew by as much. A fall of the offset that the content above
 * took with it (rows measured shorter than their guess, the list correcting its offset) moves nothing,
 * so the list's own corrections never stop it following the newest message.
 */
export function upwardMoveOf(previous: ScrollPlace, current: ScrollPlace): number {
  return Math.max(0, Math.min(previous.top - current.top, current.fromEnd - previous.fromEnd));
}
