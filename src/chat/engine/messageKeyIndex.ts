// Each message id and key of the chat's list to the first position holding it, kept in step with the
// list as it changes: a change is told apart from the list before it by the records both still share at
// their start and end, and only the records in between are taken out and put in. An older page put in
// front moves every position by the same count, which one offset keeps for all of them.

import type { ChatMessage } from './models/chatMessage';

function keysOf(message: ChatMessage | undefined): string[] {
  if (!message) return [];
  const { messageId, key } = message;
  if (messageId === null) return key === null ? [] : [key];
  return key === null || key === messageId ? [messageId] : [messageId, key];
}

export class MessageKeyIndex {
  /** Each key's first position, less `shift`. */
  private readonly first = new Map<string, number>();
  /** How many records hold each key. */
  private readonly counts = new Map<string, number>();
  private shift = 0;
  private list: readonly ChatMessage[] = [];

  /** The first position of the message whose id or key is `id` in `messages`, or -1. */
  positionIn(messages: readonly ChatMessage[], id: string): number {
    this.follow(messages);
    const stored = this.first.get(id);
    return stored === undefined ? -1 : stored + this.shift;
  }

  /** Brings the index from the list it was last given to `next`. */
  follow(next: readonly ChatMessage[]): void {
    const previous = this.list;
    if (next === previous) return;
    this.list = next;
    const shorter = Math.min(previous.length, next.length);
    let head = 0;
    while (head < shorter && previous[head] === next[head]) head += 1;
    let tail = 0;
    while (tail < shorter - head && previous[previous.length - 1 - tail] === next[next.length - 1 - tail])
      tail += 1;
    const removed = previous.length - head - tail;
    const added = next.length - head - tail;
    if (removed === 0 && added === 0) return;
    if (head === 0 && removed === 0 && previous.length > 0) {
      this.prepend(next, added);
      return;
    }
    if (tail > 0 && removed !== added) {
      // Records taken out or put in before others move those: counted again.
      this.rebuild(next);
      return;
    }
    this.replaceRange(previous, next, head, removed, added);
  }

  private prepend(next: readonly ChatMessage[], added: number): void {
    this.shift += added;
    for (let position = added - 1; position >= 0; position -= 1) {
      for (const key of keysOf(next[position])) {
        this.first.set(key, position - this.shift);
        this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      }
    }
  }

  /** `removed` records at `head` of `previous` became `added` ones at `head` of `next`; nothing after them moved. */
  private replaceRange(
    previous: readonly ChatMessage[],
    next: readonly ChatMessage[],
    head: number,
    removed: number,
    added: number,
  ): void {
    // Keys whose first record was taken out while others still hold them.
    const orphaned: string[] = [];
    for (let position = head; position < head + removed; position += 1) {
      for (const key of keysOf(previous[position])) {
        const count = (this.counts.get(key) ?? 0) - 1;
        const at = (this.first.get(key) ?? Number.NaN) + this.shift;
        if (count <= 0) {
          this.counts.delete(key);
          this.first.delete(key);
        } else {
          this.counts.set(key, count);
          if (at === position) {
            this.first.delete(key);
            orphaned.push(key);
          }
        }
      }
    }
    for (let position = head; position < head + added; position += 1) {
      for (const key of keysOf(next[position])) {
        this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
        const at = this.first.get(key);
        if (at === undefined || at + this.shift > position) this.first.set(key, position - this.shift);
      }
    }
    for (const key of orphaned) {
      if (this.first.has(key)) continue;
      // Its other records all come after the changed ones: the first of them is its place now.
      for (let position = head + added; position < next.length; position += 1) {
        if (keysOf(next[position]).includes(key)) {
          this.first.set(key, position - this.shift);
          break;
        }
      }
    }
  }

  private rebuild(next: readonly ChatMessage[]): void {
    this.first.clear();
    this.counts.clear();
    this.shift = 0;
    next.forEach((message, position) => {
      for (const key of keysOf(message)) {
        if (!this.first.has(key)) this.first.set(key, position);
        this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      }
    });
  }
}
