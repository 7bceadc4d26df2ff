// What a row works out from a message's text (its segments, its dialogue split) kept by that text, so a
// row that scrolls out of the list and back in, or a record copied by a page merge, finds it done.

/**
 * A memo keyed by text, bounded by its entries and by the text they are keyed by: the entry used least
 * recently goes first.
 */
export class ContentMemo<V> {
  private readonly entries = new Map<string, V>();
  private chars = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxChars: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value kept for `content`, else `make`'s, kept unless `keep` is false. */
  get(content: string, make: (content: string) => V, keep = true): V {
    const found = this.entries.get(content);
    if (found !== undefined) {
      this.entries.delete(content);
      this.entries.set(content, found);
      return found;
    }
    const made = make(content);
    if (keep && content.length <= this.maxChars) {
      this.entries.set(content, made);
      this.chars += content.length;
      this.trim();
    }
    return made;
  }

  private trim(): void {
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.chars <= this.maxChars) return;
      this.entries.delete(oldest);
      this.chars -= oldest.length;
    }
  }
}
