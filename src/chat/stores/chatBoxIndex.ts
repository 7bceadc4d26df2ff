// How the chat cache finds and orders the entries of one chat box: the query a lookup makes and the
// index of a box's decoded entries it answers from. Nothing here reads or writes storage.

import type { JsonMap } from '../../core/readers';
import { nonEmptyStringOrNull, textKeyedCopy, toEpochMillis } from '../../core/readers';
import { messageKeyOf, normalizeCachedMessage } from '../engine/models/chatMessage';

/** Criteria for finding cached messages; every given criterion must hold. */
export interface ChatMessageQuery {
  keys?: readonly string[];
  messageIds?: readonly string[];
  isUser?: boolean;
  content?: string;
  timestamp?: number;
  windowMs?: number;
  predicate?: (entry: JsonMap, entryKey: string) => boolean;
}

/** The values trimmed, blank ones dropped, each once. */
export function idSet(values: readonly string[] | undefined): Set<string> {
  const set = new Set<string>();
  for (const value of values ?? []) {
    const trimmed = value.trim();
    if (trimmed) set.add(trimmed);
  }
  return set;
}

/** Whether the query names anything to match; without `countIsUser`, `isUser` alone does not count. */
export function hasCriteria(query: ChatMessageQuery, countIsUser = true): boolean {
  return (
    idSet(query.keys).size > 0 ||
    idSet(query.messageIds).size > 0 ||
    (countIsUser && query.isUser !== undefined) ||
    query.content !== undefined ||
    query.timestamp !== undefined ||
    query.predicate !== undefined
  );
}

/**
 * Whether the entry stored under the key meets every criterion of the query; a query of none matches
 * nothing.
 */
export function matches(entry: JsonMap, entryKey: string, query: ChatMessageQuery): boolean {
  if (!hasCriteria(query)) return false;
  const keys = idSet(query.keys);
  const messageIds = idSet(query.messageIds);
  const keyHit = keys.has(entryKey.trim());
  const messageId = nonEmptyStringOrNull(entry.messageId);
  const idHit = messageId !== null && messageIds.has(messageId);
  // A lookup by an id finds the entry stored under it as well as the entry carrying it as its message id.
  if (keys.size > 0 && messageIds.size > 0) {
    if (!keyHit && !idHit) return false;
  } else if ((keys.size > 0 && !keyHit) || (messageIds.size > 0 && !idHit)) {
    return false;
  }
  if (query.isUser !== undefined && (entry.isUser === true) !== query.isUser) return false;
  if (query.content !== undefined && String(entry.content ?? '') !== query.content) return false;
  if (query.timestamp !== undefined) {
    const window = query.windowMs ?? 0;
    if (Math.abs(toEpochMillis(entry.timestamp) - query.timestamp) > window) return false;
  }
  return query.predicate ? query.predicate(entry, entryKey) : true;
}

/** The stored form of an entry as a lookup reads it. */
export function decodeEntry(entryKey: string, value: unknown): JsonMap {
  const map = textKeyedCopy(value) ?? {};
  return normalizeCachedMessage(map, messageKeyOf(map, entryKey));
}

interface FiledEntry {
  /** The entry's place in the box's order. */
  order: number;
  key: string;
  messageId: string | null;
  content: string;
  /** The entry as a lookup reads it, shared by every reading until the entry changes. */
  message: Readonly<JsonMap>;
  time: number;
  isUser: boolean;
}

function addTo(map: Map<string, Set<string>>, text: string, entryKey: string): void {
  const keys = map.get(text);
  if (keys) keys.add(entryKey);
  else map.set(text, new Set([entryKey]));
}

function removeFrom(map: Map<string, Set<string>>, text: string, entryKey: string): void {
  const keys = map.get(text);
  if (!keys) return;
  keys.delete(entryKey);
  if (keys.size === 0) map.delete(text);
}

/** The order `readMessages` answers in: by time, a user's message before a reply of the same time, then the box's order. */
function compareFiled(a: FiledEntry, b: FiledEntry): number {
  const byTime = a.time - b.time;
  if (byTime !== 0) return byTime;
  if (a.isUser !== b.isUser) return a.isUser ? -1 : 1;
  return a.order - b.order;
}

/** A filter of `messagesWhere`: it answers from the entry alone, the same for as long as the entry is unchanged. */
type EntryFilter = (message: Readonly<JsonMap>) => boolean;

/** How many filters' answers an index keeps at most (the cache asks with one). */
const KEPT_FILTERS = 4;

/**
 * A chat box's entries decoded and filed by trimmed entry key, message id and content, in the box's own
 * order, so that a lookup by id or by content reads only the entries that can match and a reading of the
 * whole chat decodes nothing again. The cache files every write it makes; an index that is not at the
 * box's revision (the box changed under another hand) is built again.
 */
export class ChatBoxIndex {
  private readonly filed = new Map<string, FiledEntry>();
  private readonly byKey = new Map<string, Set<string>>();
  private readonly byMessageId = new Map<string, Set<string>>();
  private readonly byContent = new Map<string, Set<string>>();
  private nextOrder = 0;
  private sorted: ReadonlyArray<Readonly<JsonMap>> | null = null;
  /**
   * The entries each filter given to `messagesWhere` keeps, kept in step as entries are filed and
   * removed: a filter asks about an entry once, when it is filed, not at every reading of a long chat.
   */
  private readonly kept = new Map<EntryFilter, Set<FiledEntry>>();

  /** The box revision the index holds. */
  constructor(public revision: number) {}

  get size(): number {
    return this.filed.size;
  }

  /** Files an entry as stored in its canonical form (what `decodeEntry` reads back). */
  file(entryKey: string, stored: JsonMap): void {
    const previous = this.filed.get(entryKey);
    if (previous) this.unfile(entryKey, previous);
    const entry: FiledEntry = {
      order: previous?.order ?? this.nextOrder++,
      key: entryKey.trim(),
      messageId: nonEmptyStringOrNull(stored.messageId),
      content: String(stored.content ?? ''),
      // Readers share it: frozen, so that none changes what the others read.
      message: Object.freeze(stored),
      time: toEpochMillis(stored.timestamp),
      isUser: stored.isUser === true,
    };
    this.filed.set(entryKey, entry);
    this.sorted = null;
    for (const [where, kept] of this.kept) if (where(entry.message)) kept.add(entry);
    addTo(this.byKey, entry.key, entryKey);
    if (entry.messageId !== null) addTo(this.byMessageId, entry.messageId, entryKey);
    addTo(this.byContent, entry.content, entryKey);
  }

  remove(entryKey: string): void {
    const entry = this.filed.get(entryKey);
    if (entry) this.unfile(entryKey, entry);
  }

  clear(): void {
    this.filed.clear();
    this.byKey.clear();
    this.byMessageId.clear();
    this.byContent.clear();
    this.sorted = null;
    this.kept.clear();
  }

  messageOf(entryKey: string): Readonly<JsonMap> | undefined {
    return this.filed.get(entryKey)?.message;
  }

  /** Every entry, oldest first; sorted again only after a change. */
  messages(): ReadonlyArray<Readonly<JsonMap>> {
    if (!this.sorted) this.sorted = [...this.filed.values()].sort(compareFiled).map((entry) => entry.message);
    return this.sorted;
  }

  /**
   * The entries `where` keeps, oldest first, as `messages()` would list them. What `where` keeps is
   * filed beside the index and kept in step with its changes, so that a few messages of a long chat
   * read after each write cost neither a pass over the rest nor their sort.
   */
  messagesWhere(where: EntryFilter): Array<Readonly<JsonMap>> {
    let kept = this.kept.get(where);
    if (!kept) {
      kept = new Set();
      for (const entry of this.filed.values()) if (where(entry.message)) kept.add(entry);
      const oldest = this.kept.keys().next();
      if (this.kept.size >= KEPT_FILTERS && !oldest.done) this.kept.delete(oldest.value);
      this.kept.set(where, kept);
    }
    return [...kept].sort(compareFiled).map((entry) => entry.message);
  }

  /** The keys of the entries that can match the query, in the box's order; null when every entry can. */
  candidates(query: ChatMessageQuery): string[] | null {
    const keys = idSet(query.keys);
    const messageIds = idSet(query.messageIds);
    const found = new Set<string>();
    if (keys.size > 0 || messageIds.size > 0) {
      for (const key of keys) for (const entryKey of this.byKey.get(key) ?? []) found.add(entryKey);
      for (const id of messageIds) for (const entryKey of this.byMessageId.get(id) ?? []) found.add(entryKey);
    } else if (query.content !== undefined) {
      for (const entryKey of this.byContent.get(query.content) ?? []) found.add(entryKey);
    } else {
      return null;
    }
    const order = (entryKey: string) => this.filed.get(entryKey)?.order ?? 0;
    return [...found].sort((a, b) => order(a) - order(b));
  }

  private unfile(entryKey: string, entry: FiledEntry): void {
    this.filed.delete(entryKey);
    this.sorted = null;
    for (const kept of this.kept.values()) kept.delete(entry);
    removeFrom(this.byKey, entry.key, entryKey);
    if (entry.messageId !== null) removeFrom(this.byMessageId, entry.messageId, entryKey);
    removeFrom(this.byContent, entry.content, entryKey);
  }
}
