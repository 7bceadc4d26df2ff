/** A scroller's position as drawn: its offset and the greatest offset its content allows. */
export interface DrawnScroll {
  readonly offset: number;
  readonly maxExtent: number;
}

/**
 * The position of a paged list after a render, for a list that asks for its next page by itself when
 * its rows do not fill it (such rows send no scroll). Null while the list is not laid out: a page
 * hidden under another, or a hidden tab, measures 0 in a view of 0, and its end would seem within reach
 * after every render, each page it loaded asking for the next.
 */
export function drawnScrollOf(element: HTMLElement | null): DrawnScroll | null {
  if (!element || element.clientHeight === 0) return null;
  return { offset: element.scrollTop, maxExtent: element.scrollHeight - element.clientHeight };
}
