// The operations that fold server messages into the chat's message list: insert or replace a synced
// message, drop a local copy once its server copy is listed, and the display order.

import {
  type ChatMessage,
  isConfirmedReply,
  isConfirmedUserMessage,
  isDeliveredReply,
  isLocalCopyOf,
  isLocalUserCopy,
  localTimeOf,
} from '../models/chatMessage';
import { LOCAL_COPY_WINDOW_MS } from './historyItems';

const trim = (value: string | null | undefined) => (value ?? '').trim();

function idOf(message: ChatMessage): string {
  return trim(message.messageId ?? message.key);
}

/** Whether `value` trimmed is `id` (itself trimmed); only a longer value is trimmed to find out. */
function trimmedIs(value: string | null, id: string): boolean {
  return value !== null && (value === id || (value.length > id.length && value.trim() === id));
}

/**
 * Whether the server holds a listed message under its id. A server reply is never taken for another
 * reply the server holds, however alike their texts and times ("Okay." twice in a minute): the match by
 * text is only for a copy streamed here before its id was known.
 */
export type HeldByServer = (message: ChatMessage) => boolean;

/** Whether a listed message may be a copy of a server reply of its text that shares no id with it. */
function mayMatchByText(message: ChatMessage, heldByServer: HeldByServer): boolean {
  return !message.isUser && message.status !== 'failed' && !heldByServer(message);
}

/** The index of the listed message a server reply replaces, or -1. */
export function indexOfEquivalentReply(
  list: readonly ChatMessage[],
  reply: ChatMessage,
  heldByServer: HeldByServer,
): number {
  if (!isConfirmedReply(reply)) return -1;
  const id = trim(reply.messageId);
  if (id !== '') {
    const index = list.findIndex((m) => !m.isUser && (trimmedIs(m.messageId, id) || trimmedIs(m.key, id)));
    if (index >= 0) return index;
  }
  const content = reply.content.trim();
  if (content === '') return -1;
  let best = -1;
  let bestDiff = Number.POSITIVE_INFINITY;
  list.forEach((m, index) => {
    if (m.content.trim() !== content || !mayMatchByText(m, heldByServer)) return;
    const diff = Math.abs(m.timestamp - reply.timestamp);
    if (diff <= LOCAL_COPY_WINDOW_MS && diff < bestDiff) {
      best = index;
      bestDiff = diff;
    }
  });
  return best;
}

/**
 * Puts a server message into the list (edited in place): skipped when its id is listed, replacing an
 * equivalent reply or the local copy it confirms (`rebind` moves the running request to the server id),
 * else appended.
 */
export function upsertSyncedMessage(
  list: ChatMessage[],
  message: ChatMessage,
  rebind: (newId: string, oldId: string) => void,
  heldByServer: HeldByServer,
): void {
  const listed = message.messageId === null ? -1 : list.findIndex((m) => m.messageId === message.messageId);
  const same = list[listed];
  if (same) {
    // A reply still streaming under its server id gives way to the stored copy. A row still loading
    // under a server id is the reply a running regenerate replaces: the server keeps that reply until
    // the new one is stored, and its old text would stand again above the new one streaming in.
    if (!message.isUser && !same.isUser && same.isLocalOnly && !same.isLoading) list[listed] = message;
    // The character has read the user's message since: its receipt changes.
    else if (message.isUser && same.isUser && message.readAt !== null && same.readAt === null)
      list[listed] = { ...same, readAt: message.readAt };
    return;
  }
  const equivalent = indexOfEquivalentReply(list, message, heldByServer);
  if (equivalent >= 0) {
    list[equivalent] = message;
    return;
  }
  if (message.isUser) {
    const content = message.content.trim();
    const local = list.findIndex(
      (m) =>
        isLocalUserCopy(m) &&
        m.content.trim() === content &&
        Math.abs(localTimeOf(m) - message.timestamp) <= LOCAL_COPY_WINDOW_MS,
    );
    const found = list[local];
    if (found) {
      const oldId = idOf(found);
      const newId = idOf(message);
      if (oldId !== '' && newId !== '') rebind(newId, oldId);
      list[local] = message;
      return;
    }
  }
  list.push(message);
}

/** List positions filed under a text; a position goes stale when its message is replaced, so lookups check it. */
class Positions {
  private readonly byText = new Map<string, number[]>();

  add(text: string, index: number): void {
    const positions = this.byText.get(text);
    if (positions) positions.push(index);
    else this.byText.set(text, [index]);
  }

  of(text: string): readonly number[] {
    return this.byText.get(text) ?? [];
  }
}

/**
 * The list with the lookups of `upsertSyncedMessage` filed once for a batch of server messages: by exact
 * message id, by the trimmed id or key of a reply, by the trimmed content of a reply its text may match
 * and of a local user copy. Of the list as it was, only the messages some message of the batch can match
 * are filed (an id of the batch, or a time within the matching window of the batch's times); every
 * message the batch puts in is filed. Each lookup re-checks the message now at a filed position, so the
 * answers are those of a scan.
 */
class SyncedListIndex {
  private readonly messageIds = new Positions();
  private readonly replyIds = new Positions();
  private readonly replyContents = new Positions();
  private readonly localCopyContents = new Positions();

  constructor(
    private readonly list: ChatMessage[],
    batch: readonly ChatMessage[],
    private readonly heldByServer: HeldByServer,
  ) {
    const exactIds = new Set<string>();
    const trimmedIds = new Set<string>();
    let earliest = Number.POSITIVE_INFINITY;
    let latest = Number.NEGATIVE_INFINITY;
    for (const message of batch) {
      if (message.messageId !== null) exactIds.add(message.messageId);
      const id = trim(message.messageId);
      if (id !== '') trimmedIds.add(id);
      if (message.timestamp < earliest) earliest = message.timestamp;
      if (message.timestamp > latest) latest = message.timestamp;
    }
    const from = earliest - LOCAL_COPY_WINDOW_MS;
    const to = latest + LOCAL_COPY_WINDOW_MS;
    for (let index = 0; index < list.length; index += 1) {
      const m = list[index];
      if (!m) continue;
      if (m.messageId !== null && exactIds.has(m.messageId)) this.messageIds.add(m.messageId, index);
      if (!m.isUser) {
        const messageId = trim(m.messageId);
        const key = trim(m.key);
        if (trimmedIds.has(messageId)) this.replyIds.add(messageId, index);
        if (key !== messageId && trimmedIds.has(key)) this.replyIds.add(key, index);
        if (m.timestamp >= from && m.timestamp <= to && mayMatchByText(m, heldByServer)) {
          this.replyContents.add(m.content.trim(), index);
        }
      } else if (isLocalUserCopy(m)) {
        const time = localTimeOf(m);
        if (time >= from && time <= to) this.localCopyContents.add(m.content.trim(), index);
      }
    }
  }

  private file(message: ChatMessage, index: number): void {
    if (message.messageId !== null) this.messageIds.add(message.messageId, index);
    if (!message.isUser) {
      const messageId = trim(message.messageId);
      const key = trim(message.key);
      if (messageId !== '') this.replyIds.add(messageId, index);
      if (key !== '' && key !== messageId) this.replyIds.add(key, index);
      if (mayMatchByText(message, this.heldByServer)) this.replyContents.add(message.content.trim(), index);
    } else if (isLocalUserCopy(message)) {
      this.localCopyContents.add(message.content.trim(), index);
    }
  }

  private put(index: number, message: ChatMessage): void {
    this.list[index] = message;
    this.file(message, index);
  }

  private lists(messageId: string): boolean {
    return this.messageIds.of(messageId).some((i) => this.list[i]?.messageId === messageId);
  }

  private equivalentReply(reply: ChatMessage): number {
    if (!isConfirmedReply(reply)) return -1;
    const id = trim(reply.messageId);
    if (id !== '') {
      let first = -1;
      for (const i of this.replyIds.of(id)) {
        const m = this.list[i];
        if (!m || m.isUser || (trim(m.messageId) !== id && trim(m.key) !== id)) continue;
        if (first < 0 || i < first) first = i;
      }
      if (first >= 0) return first;
    }
    const content = reply.content.trim();
    if (content === '') return -1;
    let best = -1;
    let bestDiff = Number.POSITIVE_INFINITY;
    for (const i of this.replyContents.of(content)) {
      const m = this.list[i];
      if (!m || m.content.trim() !== content || !mayMatchByText(m, this.heldByServer)) continue;
      const diff = Math.abs(m.timestamp - reply.timestamp);
      if (diff > LOCAL_COPY_WINDOW_MS) continue;
      if (diff < bestDiff || (diff === bestDiff && i < best)) {
        best = i;
        bestDiff = diff;
      }
    }
    return best;
  }

  private localCopy(message: ChatMessage): number {
    const content = message.content.trim();
    let first = -1;
    for (const i of this.localCopyContents.of(content)) {
      const m = this.list[i];
      if (!m || !isLocalUserCopy(m) || m.content.trim() !== content) continue;
      if (Math.abs(localTimeOf(m) - message.timestamp) > LOCAL_COPY_WINDOW_MS) continue;
      if (first < 0 || i < first) first = i;
    }
    return first;
  }

  /** `upsertSyncedMessage` of one message over the indexed list. */
  upsert(message: ChatMessage, rebind: (newId: string, oldId: string) => void): void {
    if (message.messageId !== null && this.lists(message.messageId)) return;
    const equivalent = this.equivalentReply(message);
    if (equivalent >= 0) {
      this.put(equivalent, message);
      return;
    }
    if (message.isUser) {
      const local = this.localCopy(message);
      const found = this.list[local];
      if (found) {
        const oldId = idOf(found);
        const newId = idOf(message);
        if (oldId !== '' && newId !== '') rebind(newId, oldId);
        this.put(local, message);
        return;
      }
    }
    this.put(this.list.length, message);
  }
}

/**
 * Puts each server message into the list in order, as `upsertSyncedMessage` one by one would, with the
 * list's lookups filed once for the whole batch.
 */
export function mergeSyncedMessages(
  list: ChatMessage[],
  messages: readonly ChatMessage[],
  rebind: (newId: string, oldId: string) => void,
  heldByServer: HeldByServer,
): void {
  if (messages.length === 0) return;
  const index = new SyncedListIndex(list, messages, heldByServer);
  for (const message of messages) index.upsert(message, rebind);
}

/**
 * The list with each local copy replaced by its server copy (in the copy's place) or dropped when it
 * follows it; null when nothing changes. Only local copies and the user messages within the matching
 * window of one take part; they are looked up by content, so a long list stays linear. The same words
 * sent again within the window are a message of their own: a character reply between the two shows the
 * later one was sent after the earlier was answered, and the message `sending` names (the running
 * send's, still waiting for its server copy) is never dropped for an earlier one; its send's acceptance
 * or its result binds it.
 */
export function dropDuplicateUserMessages(
  messages: readonly ChatMessage[],
  sending: string | null = null,
): ChatMessage[] | null {
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  for (const m of messages) {
    if (!isLocalUserCopy(m)) continue;
    const time = localTimeOf(m);
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  if (earliest > latest) return null;
  const from = earliest - LOCAL_COPY_WINDOW_MS;
  const to = latest + LOCAL_COPY_WINDOW_MS;
  const takesPart = (m: ChatMessage) =>
    m.isUser && ((m.timestamp >= from && m.timestamp <= to) || isLocalUserCopy(m));
  const out: Array<ChatMessage | null> = [];
  const localByContent = new Map<string, number[]>();
  const confirmedByContent = new Map<string, number[]>();
  /** The character replies passed so far, and how many had passed as each remembered message was. */
  let answers = 0;
  const answersAt = new Map<number, number>();
  const unanswered = (index: number) => answersAt.get(index) === answers;
  const remember = (index: number, message: ChatMessage) => {
    answersAt.set(index, answers);
    const content = message.content.trim();
    const add = (map: Map<string, number[]>) => {
      const list = map.get(content);
      if (list) list.push(index);
      else map.set(content, [index]);
    };
    if (isLocalUserCopy(message)) add(localByContent);
    if (isConfirmedUserMessage(message)) add(confirmedByContent);
  };
  let changed = false;
  for (const x of messages) {
    if (!takesPart(x)) {
      if (!x.isUser && isDeliveredReply(x)) answers += 1;
      out.push(x);
      continue;
    }
    const content = x.content.trim();
    const locals = localByContent.get(content) ?? [];
    const at = locals.findIndex((i) => {
      const y = out[i];
      return y !== null && y !== undefined && unanswered(i) && isLocalCopyOf(y, x);
    });
    const target = locals[at];
    if (target !== undefined) {
      out[target] = x;
      locals.splice(at, 1);
      if (isConfirmedUserMessage(x)) remember(target, x);
      changed = true;
      continue;
    }
    const confirmed = confirmedByContent.get(content) ?? [];
    const running = sending !== null && (x.messageId === sending || x.key === sending);
    const isCopy =
      !running &&
      confirmed.some((i) => {
        const y = out[i];
        return y !== null && y !== undefined && unanswered(i) && isLocalCopyOf(x, y);
      });
    if (isCopy) {
      changed = true;
      continue;
    }
    out.push(x);
    remember(out.length - 1, x);
  }
  if (!changed) return null;
  return out.filter((m): m is ChatMessage => m !== null);
}

/** Time ascending, the user's message first at equal times; the sort is stable. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return a.timestamp - b.timestamp || Number(b.isUser) - Number(a.isUser);
}

/**
 * What merging an older page needs to know of a whole list, worked out in one pass the first time and
 * then carried over to each list an older page makes, so that paging up costs the page and not the list.
 */
export interface ListFacts {
  /** Every listed message id, as it is. */
  readonly ids: Set<string>;
  /** The trimmed ids and keys of the listed replies, which a server reply may replace by id. */
  readonly replyIds: Set<string>;
  /** The list is in display order (`compareMessages`). */
  readonly sorted: boolean;
  /**
   * A local user copy, a user message that failed on this device or a reply still loading is listed:
   * those are matched or settled throughout the list.
   */
  readonly holdsUnsettled: boolean;
}

const factsOfLists = new WeakMap<readonly ChatMessage[], ListFacts & { readonly length: number }>();

function isUnsettled(message: ChatMessage): boolean {
  if (!message.isUser) return message.isLoading;
  return isLocalUserCopy(message) || (message.status === 'failed' && !message.isLocalOnly);
}

function fileReplyIds(into: Set<string>, message: ChatMessage): void {
  if (message.isUser) return;
  const id = trim(message.messageId);
  const key = trim(message.key);
  if (id !== '') into.add(id);
  if (key !== '') into.add(key);
}

/** The facts of `list`; worked out anew when the list is not one they were noted for. */
export function listFactsOf(list: readonly ChatMessage[]): ListFacts {
  const noted = factsOfLists.get(list);
  if (noted && noted.length === list.length) return noted;
  const ids = new Set<string>();
  const replyIds = new Set<string>();
  let sorted = true;
  let holdsUnsettled = false;
  let previous: ChatMessage | undefined;
  for (const message of list) {
    if (message.messageId !== null) ids.add(message.messageId);
    fileReplyIds(replyIds, message);
    if (!holdsUnsettled && isUnsettled(message)) holdsUnsettled = true;
    if (sorted && previous && compareMessages(previous, message) > 0) sorted = false;
    previous = message;
  }
  const facts = { ids, replyIds, sorted, holdsUnsettled, length: list.length };
  factsOfLists.set(list, facts);
  return facts;
}

/**
 * Puts an older page into a list in display order, as `mergeSyncedMessages`, settling and sorting the
 * whole list would, touching only the list's head: the listed messages up to the matching window after
 * the page's latest one, the only ones a page message can match or sort among. Messages whose id is
 * listed are skipped. `copiedFrom` is the list `list` is a copy of, whose facts it takes over. Answers
 * false, leaving the list as it was, when the list is out of order or an unsettled message takes part.
 */
export function mergeOlderPage(
  list: ChatMessage[],
  page: readonly ChatMessage[],
  heldByServer: HeldByServer,
  copiedFrom: readonly ChatMessage[] = list,
): boolean {
  const facts = listFactsOf(copiedFrom);
  if (!facts.sorted || facts.holdsUnsettled) return false;
  let latest = Number.NEGATIVE_INFINITY;
  const fresh: ChatMessage[] = [];
  for (const message of page) {
    if (isUnsettled(message)) return false;
    if (message.messageId !== null && facts.ids.has(message.messageId)) continue;
    const id = trim(message.messageId);
    if (!message.isUser && id !== '' && facts.replyIds.has(id)) return false;
    fresh.push(message);
    if (message.timestamp > latest) latest = message.timestamp;
  }
  if (fresh.length > 0) {
    const to = latest + LOCAL_COPY_WINDOW_MS;
    let head = 0;
    while (head < list.length && (list[head]?.timestamp ?? Number.POSITIVE_INFINITY) <= to) head += 1;
    const merged = list.slice(0, head);
    mergeSyncedMessages(merged, fresh, () => undefined, heldByServer);
    merged.sort(compareMessages);
    list.splice(0, head, ...merged);
  }
  for (const message of fresh) {
    if (message.messageId !== null) facts.ids.add(message.messageId);
    fileReplyIds(facts.replyIds, message);
  }
  // The facts move on to the new list; the list it was copied from works them out anew if asked again.
  factsOfLists.delete(copiedFrom);
  factsOfLists.set(list, { ...facts, length: list.length });
  return true;
}

/**
 * A copy of the list with the newest history page merged in, before it is settled and sorted. A
 * message listed under its id (the usual case: the reply is in) is found through `indexOf`, the list's
 * key index, and merged in its place, rather than searched for from the head of a long chat. The page's
 * loading rows are left out.
 */
export function mergeNewestPage(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  indexOf: (id: string) => number,
  rebind: (newId: string, oldId: string) => void,
  heldByServer: HeldByServer,
): ChatMessage[] {
  const merged = [...list];
  for (const message of page) {
    if (message.isLoading) continue;
    const at = message.messageId === null ? -1 : indexOf(message.messageId);
    const listed = merged[at];
    if (listed && listed.messageId === message.messageId) {
      const own = [listed];
      upsertSyncedMessage(own, message, rebind, heldByServer);
      merged[at] = own[0] ?? listed;
    } else upsertSyncedMessage(merged, message, rebind, heldByServer);
  }
  return merged;
}

/** What of a whole list the merge of the newest page reads, kept by the list's key index. */
export interface ListShape {
  /** The first position of a record holding `id` as its id or key, or -1. */
  positionOf(id: string): number;
  /** The positions of the loose records (see `isLooseRecord`), in no order. */
  loosePositions(): readonly number[];
  /** The first position whose record comes before the one in front of it; the length when in order. */
  firstOutOfOrder(): number;
}

/**
 * How many records at the list's head a change of its tail leaves as they are and need not read: records
 * in display order, each older than `before` and than every record after them, none loose, none holding
 * one of `ids` (as it is or trimmed) as its id or key. Found from the list's end, so it costs the
 * records after them.
 */
export function untouchedHeadLength(
  list: readonly ChatMessage[],
  shape: ListShape,
  ids: readonly (string | null)[],
  before: number,
): number {
  let cap = Math.min(list.length, shape.firstOutOfOrder());
  for (const position of shape.loosePositions()) if (position < cap) cap = position;
  const bound = (id: string) => {
    const at = shape.positionOf(id);
    if (at >= 0 && at < cap) cap = at;
  };
  for (const id of ids) {
    if (id === null) continue;
    bound(id);
    const trimmed = id.trim();
    if (trimmed !== id) bound(trimmed);
  }
  let start = list.length;
  /** The earliest time of the records from `start` on. */
  let after = Number.POSITIVE_INFINITY;
  while (start > 0) {
    const time = list[start - 1]?.timestamp ?? Number.NaN;
    // A time that is no number orders nothing: the whole list takes part.
    if (Number.isNaN(time)) return 0;
    if (start <= cap && time < before && time < after) break;
    if (time < after) after = time;
    start -= 1;
  }
  return start;
}

/**
 * Where the part of the list starts that merging, settling and sorting the newest page may change or
 * read: every record before it stays as it is, in place, whatever the page holds. Those records are in
 * display order, each older than every record after them and than the page's matching window, none is
 * loose, and none holds an id or key of the page's messages or of the running request's user message
 * (`runningLocalId`).
 */
export function newestPageTailStart(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  shape: ListShape,
  runningLocalId: string | null,
): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const position of shape.loosePositions()) {
    const message = list[position];
    if (message && isLocalUserCopy(message)) earliest = Math.min(earliest, localTimeOf(message));
  }
  const ids: (string | null)[] = [runningLocalId];
  for (const message of page) {
    ids.push(message.messageId, message.key);
    earliest = Math.min(earliest, message.timestamp);
    if (isLocalUserCopy(message)) earliest = Math.min(earliest, localTimeOf(message));
  }
  return untouchedHeadLength(list, shape, ids, earliest - LOCAL_COPY_WINDOW_MS);
}

/** Whether the list is in display order (`compareMessages`). */
export function inDisplayOrder(messages: readonly ChatMessage[]): boolean {
  for (let i = 1; i < messages.length; i += 1) {
    const before = messages[i - 1];
    const message = messages[i];
    if (before && message && compareMessages(before, message) > 0) return false;
  }
  return true;
}

/** Removes in place, keeping the order, the messages `remove` picks. */
export function removeWhere(messages: ChatMessage[], remove: (message: ChatMessage) => boolean): void {
  let write = 0;
  for (const message of messages) {
    if (!remove(message)) {
      messages[write] = message;
      write += 1;
    }
  }
  messages.length = write;
}
