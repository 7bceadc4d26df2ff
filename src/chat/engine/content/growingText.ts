// Whether a reply that streams in can hold a web block, worked out from the text that grew each time
// instead of splitting the whole reply again.

/**
 * Every web block starts with markup the splitter looks for: a `<rich-fragment>` element or a tag (both
 * a `<`), or a fenced web block (backticks). A text holding neither splits into plain text alone.
 */
function holdsMarkupSign(text: string, from: number): boolean {
  return text.indexOf('<', from) >= 0 || text.indexOf('`', from) >= 0;
}

/**
 * Whether a whole text may hold a web block; false means splitting it gives plain text alone, so a row
 * of a plain reply is drawn without splitting it.
 */
export function mayHoldWebBlock(text: string): boolean {
  return holdsMarkupSign(text, 0);
}

/**
 * Follows one growing text: each text given that starts with the one before is searched only from
 * where that one ended; any other text is searched whole. Once a sign of markup is seen it stays seen
 * until the text stops growing from it.
 */
export class GrowingTextScan {
  private text = '';
  private marked = false;

  /** Whether the text may hold a web block; false means splitting it gives plain text alone. */
  mayHoldWeb(text: string): boolean {
    const grew = text.length >= this.text.length && text.startsWith(this.text);
    if (!grew) this.marked = false;
    if (!this.marked) this.marked = holdsMarkupSign(text, grew ? this.text.length : 0);
    this.text = text;
    return this.marked;
  }
}
