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
