// Each message id and key of the chat's list to the first position holding it, kept in step with the
// list as it changes: a change is told apart from the list before it by the records both still share at
// their start and end, and only the records in between are taken out and put in. An older page put in
// front moves every position by the same count, which one offset keeps for all of them. Beside the keys,
// the index keeps where the list holds a loose record, one a merge of server messages must look at
// wherever it stands (a local copy of the user's message, a reply still loading, an id or key with
// spaces around it), and where a record is listed before the one in front of it in display order: a
// merge of the newest page then knows, without a walk, how much of the list's head it can leave as it is.

import { compareMessages } from './history/listMerge';
import { type ChatMessage, isLocalUserCopy } from './models/chatMessage';

function keysOf(message: ChatMessage | undefined): string[] {
  if (!message) return [];
  const { messageId, key } = message;
  if (messageId === null) return key === null ? [] : [key];
  return key === null || key === messageId ? [messageId] : [messageId, key];
}

/** Whether `value` has spaces around it; a plain ASCII first and last character answers without trimming. */
function untrimmed(value: string | null): boolean {
  if (value === null || value === '') return false;
  const first = value.charCodeAt(0);
  const last = value.charCodeAt(value.length - 1);
  if (first > 32 && first < 127 && last > 32 && last < 127) return false;
  return value.trim() !== value;
}

/** A record a merge of server messages must look at wherever it stands in the list. */
export function isLooseRecord(message: ChatMessage): boolean {
  return (
    (!message.isUser && message.isLoading) ||
    isLocalUserCopy(message) ||
    untrimmed(message.messageId) ||
    untrimmed(message.key)
  );
}

export class MessageKeyIndex {
  /** Each key's first position, less `shift`. */
  private readonly first = new Map<string, number>();
  /** How many records hold each key. */
  private readonly counts = new Map<string, number>();
  private shift = 0;
  private list: readonly ChatMessage[] = [];
  /** The positions of the loose records, less `shift`. */
  private readonly loose = new Set<number>();
  /** The positions of the records listed before the one in front of them in display order, less `shift`. */
  private readonly outOfOrder = new Set<number>();

  /** The first position of the message whose id or key is `id` in `messages`, or -1. */
  positionIn(messages: readonly ChatMessage[], id: string): number {
    this.follow(messages);
    const stored = this.first.get(id);
    return stored === undefined ? -1 : stored + this.shift;
  }

  /** The positions of the loose records of `messages` (see `isLooseRecord`), in no order. */
  loosePositionsIn(messages: readonly ChatMessage[]): number[] {
    this.follow(messages);
    return Array.from(this.loose, (stored) => stored + this.shift);
  }

  /**
   * The first position of `messages` whose record comes before the one in front of it in display
   * order; the list's length when it is in order.
   */
  firstOutOfOrderIn(messages: readonly ChatMessage[]): number {
    this.follow(messages);
    let first = messages.length;
    for (const stored of this.outOfOrder) if (stored + this.shift < first) first = stored + this.shift;
    return first;
  }

  /** Notes the marks of the records of `next` from `from` to `to` (excluded), and the order up to `to`. */
  private mark(next: readonly ChatMessage[], from: number, to: number): void {
    for (let position = from; position < to; position += 1) {
      const message = next[position];
      if (message && isLooseRecord(message)) this.loose.add(position - this.shift);
    }
    for (let position = Math.max(1, from); position <= to && position < next.length; position += 1) {
      const before = next[position - 1];
      const message = next[position];
      if (before && message && compareMessages(before, message) > 0)
        this.outOfOrder.add(position - this.shift);
    }
  }

  /** Forgets the marks of the records from `from` to `to` (excluded), and of the order up to `to`. */
  private unmark(from: number, to: number): void {
    if (this.loose.size > 0) for (let p = from; p < to; p += 1) this.loose.delete(p - this.shift);
    if (this.outOfOrder.size > 0) for (let p = from; p <= to; p += 1) this.outOfOrder.delete(p - this.shift);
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
    this.mark(next, 0, added);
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
    this.unmark(head, head + removed);
    this.mark(next, head, head + added);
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
    this.loose.clear();
    this.outOfOrder.clear();
    this.shift = 0;
    this.mark(next, 0, next.length);
    next.forEach((message, position) => {
      for (const key of keysOf(message)) {
        if (!this.first.has(key)) this.first.set(key, position);
        this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      }
    });
  }
}
