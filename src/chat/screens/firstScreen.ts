// How many of a long chat's newest messages its first screen draws as plain rows, before the virtual list
// takes over: enough to fill a phone's view, and no more, since each row drawn there is drawn again by the
// list.

/** At most this many rows, as many as a screen of one-line messages needs. */
export const FIRST_SCREEN_ROWS = 10;
/** At least this many, whatever their length. */
const FEWEST_ROWS = 2;
/** A screen's worth of text and then some: a tall phone shows about 25 lines of about 40 characters. */
const SCREEN_OF_TEXT = 1_000;

/** The index of the first message the first screen draws. */
export function firstScreenStart(messages: readonly { readonly content: string }[]): number {
  let text = 0;
  let start = messages.length;
  while (start > 0 && messages.length - start < FIRST_SCREEN_ROWS) {
    if (messages.length - start >= FEWEST_ROWS && text >= SCREEN_OF_TEXT) break;
    start -= 1;
    text += messages[start]?.content.length ?? 0;
  }
  return start;
}

/**
 * The heights of the first screen's message rows as they were laid out, oldest first, rounded as the virtual
 * list rounds the heights it measures (read after the frame that painted them, so it forces no layout); none
 * before they are laid out.
 */
export function laidOutRowHeights(rows: HTMLElement | null): number[] | null {
  if (!rows) return null;
  const heights: number[] = [];
  for (const row of rows.children) {
    if (!(row instanceof HTMLElement) || row.classList.contains('chat-list__footer')) continue;
    heights.push(Math.round(row.getBoundingClientRect().height));
  }
  return heights.some((height) => height > 0) ? heights : null;
}

/**
 * The virtual list's estimates of its rows' heights, for a list of `count` rows ending with the first
 * screen's: those rows at the heights they were laid out at, the ones above at their mean. The list lays
 * out its first rows where they end up, and measuring them changes nothing.
 */
export function rowHeightEstimates(count: number, laidOut: readonly number[]): number[] {
  const drawn = laidOut.filter((height) => height > 0);
  const mean = Math.round(drawn.reduce((total, height) => total + height, 0) / drawn.length);
  const shown = laidOut.slice(Math.max(0, laidOut.length - count));
  return [...new Array<number>(count - shown.length).fill(mean), ...shown];
}

const KEY = 'data-message-key';
const KEY_SET_ASIDE = 'data-first-screen-key';

/**
 * Takes the message keys off the first screen's rows while the virtual list, its rows drawn but still
 * hidden under them, waits for its turn to take over: the page then holds each message's key once, on
 * the row that is about to show. Answers the step that puts them back, should the takeover not come.
 */
export function setRowKeysAside(rows: HTMLElement | null): () => void {
  const moved = [...(rows?.querySelectorAll<HTMLElement>(`[${KEY}]`) ?? [])];
  for (const row of moved) {
    row.setAttribute(KEY_SET_ASIDE, row.getAttribute(KEY) ?? '');
    row.removeAttribute(KEY);
  }
  return () => {
    for (const row of moved) {
      if (!row.hasAttribute(KEY_SET_ASIDE)) continue;
      row.setAttribute(KEY, row.getAttribute(KEY_SET_ASIDE) ?? '');
      row.removeAttribute(KEY_SET_ASIDE);
    }
  };
}
