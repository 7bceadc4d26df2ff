// Server history items as chat messages: their order, the display-only openings dropped from a history
// with web content, and the readings that keep what only the device knows (a failed user message, the
// local copies the server has now confirmed).

import {
  epochMsOf,
  firstPresent,
  isJsonObject,
  type JsonMap,
  nonEmptyStringOrNull,
  parseIsoDateTime,
  textOrEmpty,
  valueText,
} from '../../../core/readers';
import { isWebSegment, splitMessageSegments } from '../content/messageSegments';
import {
  type ChatMessage,
  copyChatMessage,
  createChatMessage,
  isLocalMessageId,
  isLocalUserCopy,
  localTimeOf,
  messageIdentityOf,
  richContentArtifactFromJson,
} from '../models/chatMessage';

/** Matching window of a local copy and its server copy. */
export const LOCAL_COPY_WINDOW_MS = 120_000;

const OPENING_DISPLAY_PREFIX = 'opening-display:';

/** A history time: epoch milliseconds as an integer, number or integer text, else ISO text, else now. */
export function historyTimeOf(value: unknown, nowMs: number): number {
  return epochMsOf(value) ?? nowMs;
}

/**
 * Whether a history item is the user's own. A character chat names only the user's items "user"; a chat
 * with another user names its sides loosely: a trimmed "user" or "npc" decides, else a sender id other
 * than the chat's target (`userChatTargetId`) is the user's.
 */
function isUsersItem(item: JsonMap, userChatTargetId: string | null): boolean {
  if (userChatTargetId === null) return textOrEmpty(item.sender_type) === 'user';
  const sender = textOrEmpty(item.sender_type).trim();
  if (sender === 'user') return true;
  if (sender === 'npc') return false;
  const senderId = textOrEmpty(item.sender_id).trim();
  return senderId !== '' && senderId !== userChatTargetId;
}

/**
 * The message of a history item; null for an item without a message id. `userChatTargetId` is the target
 * id of a chat with another user; none in a character chat.
 */
export function chatMessageFromServerHistory(
  item: JsonMap,
  nowMs: number,
  userChatTargetId: string | null = null,
): ChatMessage | null {
  const id = textOrEmpty(item.message_id).trim();
  if (id === '') return null;
  const rich = isJsonObject(item.rich_content) ? item.rich_content : item.artifact;
  const messageType = item.message_type;
  const mediaUrl = item.media_url;
  return createChatMessage({
    key: id,
    messageId: id,
    isUser: isUsersItem(item, userChatTargetId),
    content: textOrEmpty(item.content),
    timestamp: historyTimeOf(firstPresent(item, ['sent_at', 'created_at']), nowMs),
    readAt: typeof item.read_at === 'number' && Number.isInteger(item.read_at) ? item.read_at : null,
    isVirtualOpening: item.is_virtual_opening === true || item.isVirtualOpening === true,
    messageType: messageType === undefined || messageType === null ? 'text' : valueText(messageType),
    mediaUrl: mediaUrl === undefined || mediaUrl === null ? null : valueText(mediaUrl),
    richContentArtifact: isJsonObject(rich) ? richContentArtifactFromJson(rich) : null,
  });
}

function sortTimeOf(item: JsonMap): number {
  const value = firstPresent(item, ['sent_at', 'created_at', 'timestamp', 'time']);
  if (value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIsoDateTime(valueText(value)) ?? 0;
}

/** Time ascending, the user's item first at equal times; a list of fewer than two is kept as it is. */
export function sortHistoryItems(items: readonly JsonMap[]): JsonMap[] {
  if (items.length < 2) return [...items];
  const keyed = items.map((item, index) => ({
    item,
    index,
    time: sortTimeOf(item),
    user: item.sender_type === 'user',
  }));
  keyed.sort((a, b) => a.time - b.time || Number(b.user) - Number(a.user) || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

function holdsWebContent(item: JsonMap): boolean {
  const content = textOrEmpty(item.content);
  if (!content.includes('```') && !content.includes('<')) return false;
  return splitMessageSegments(content).some(isWebSegment);
}

/** Without the display-only opening items when some item of the history carries web content. */
export function dropOpeningDisplayItems(items: readonly JsonMap[]): JsonMap[] {
  if (!items.some(holdsWebContent)) return [...items];
  return items.filter((item) => !textOrEmpty(item.message_id).startsWith(OPENING_DISPLAY_PREFIX));
}

/**
 * True when a history answer's data can stand for a page: a map whose items (`items`, else `list`) are a
 * list, or missing (an empty page). Data of another kind (a list, text), which the answer's reader turns
 * into an empty map, and items of another kind are a broken answer: aligning the chat with them would
 * empty it. So, for the newest page (`aligns`), are items of which none is a message (a map with a
 * message id); an older page of them adds nothing and leaves nothing out, so paging goes on past it.
 * Among messages, an item that is none is skipped.
 */
export function isHistoryPage(rawData: unknown, aligns: boolean): boolean {
  if (!isJsonObject(rawData)) return false;
  const items = rawData.items ?? rawData.list;
  if (items === undefined || items === null) return true;
  if (!Array.isArray(items)) return false;
  return !aligns || items.length === 0 || items.some(isMessageItem);
}

function isMessageItem(item: unknown): boolean {
  return isJsonObject(item) && textOrEmpty(item.message_id).trim() !== '';
}

/** The page's items: `items`, else `list`, each taken as a JSON object. */
export function historyItemsOf(page: JsonMap): JsonMap[] {
  const value = page.items ?? page.list;
  if (!Array.isArray(value)) return [];
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`History item ${index} is not a JSON object`);
    return item;
  });
}

/** The page's messages in display order, openings dropped, items without ids left out. */
export function pageMessagesOf(items: readonly JsonMap[], nowMs: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const item of dropOpeningDisplayItems(sortHistoryItems(items))) {
    const message = chatMessageFromServerHistory(item, nowMs);
    if (message) messages.push(message);
  }
  return messages;
}

function trimmedId(message: ChatMessage): string {
  return (message.messageId ?? message.key ?? '').trim();
}

/**
 * A server user message that failed on this device stays failed until the page shows the server
 * answered it.
 */
export function keepFailedServerUserMessage(
  cached: readonly ChatMessage[],
  message: ChatMessage,
  page: readonly ChatMessage[],
): ChatMessage {
  const id = (message.messageId ?? '').trim();
  if (!message.isUser || id === '' || isLocalMessageId(id)) return message;
  const failed = cached.find(
    (m) => m.isUser && m.status === 'failed' && !m.isLocalOnly && trimmedId(m) === id,
  );
  if (!failed) return message;
  const at = page.findIndex(
    (m) => m.isUser && ((m.messageId ?? '').trim() === id || (m.key ?? '').trim() === id),
  );
  if (at >= 0) {
    for (let i = at + 1; i < page.length; i += 1) {
      const next = page[i];
      if (!next || next.isUser) break;
      if (!next.isLoading && next.status !== 'failed' && !next.isLocalOnly) return message;
    }
  }
  return copyChatMessage(message, {
    status: 'failed',
    failureReason: failed.failureReason,
    waitingText: null,
    isLocalOnly: false,
  });
}

/**
 * `keepFailedServerUserMessage` of every message of the page, with the cached failed user messages and
 * the page's user messages looked up by id once.
 */
export function keepFailedServerUserMessages(
  cached: readonly ChatMessage[],
  page: readonly ChatMessage[],
): ChatMessage[] {
  const failedById = new Map<string, ChatMessage>();
  for (const m of cached) {
    if (!m.isUser || m.status !== 'failed' || m.isLocalOnly) continue;
    const id = trimmedId(m);
    if (!failedById.has(id)) failedById.set(id, m);
  }
  if (failedById.size === 0) return [...page];
  const firstUserAt = new Map<string, number>();
  page.forEach((m, index) => {
    if (!m.isUser) return;
    for (const id of [(m.messageId ?? '').trim(), (m.key ?? '').trim()]) {
      if (!firstUserAt.has(id)) firstUserAt.set(id, index);
    }
  });
  const answered = (at: number | undefined): boolean => {
    if (at === undefined) return false;
    for (let i = at + 1; i < page.length; i += 1) {
      const next = page[i];
      if (!next || next.isUser) break;
      if (!next.isLoading && next.status !== 'failed' && !next.isLocalOnly) return true;
    }
    return false;
  };
  return page.map((message) => {
    const id = (message.messageId ?? '').trim();
    if (!message.isUser || id === '' || isLocalMessageId(id)) return message;
    const failed = failedById.get(id);
    if (!failed || answered(firstUserAt.get(id))) return message;
    return copyChatMessage(message, {
      status: 'failed',
      failureReason: failed.failureReason,
      waitingText: null,
      isLocalOnly: false,
    });
  });
}

/** The identities of the local copies that the server's user messages confirm, in server order. */
export function matchLocalUserMessages(
  local: readonly ChatMessage[],
  server: readonly ChatMessage[],
  excluded: readonly string[] = [],
): string[] {
  const taken = new Set(excluded.map((id) => id.trim()).filter((id) => id !== ''));
  const used = new Set<number>();
  const result: string[] = [];
  for (const s of server) {
    const content = s.content.trim();
    if (!s.isUser || s.status === 'failed' || content === '') continue;
    if (isLocalMessageId(s.messageId) || isLocalMessageId(s.key)) continue;
    let best = -1;
    let bestDiff = Number.POSITIVE_INFINITY;
    local.forEach((m, index) => {
      if (used.has(index)) return;
      const identity = messageIdentityOf(m);
      if (identity === null || taken.has(identity) || !isLocalUserCopy(m)) return;
      if (m.content.trim() !== content) return;
      const diff = Math.abs(localTimeOf(m) - s.timestamp);
      if (diff <= LOCAL_COPY_WINDOW_MS && diff < bestDiff) {
        best = index;
        bestDiff = diff;
      }
    });
    const picked = local[best];
    if (!picked) continue;
    const identity = messageIdentityOf(picked);
    if (identity === null) continue;
    used.add(best);
    taken.add(identity);
    result.push(identity);
  }
  return result;
}

/** The trimmed conversation id of a page; null when empty. */
export function conversationIdOf(page: JsonMap): string | null {
  return nonEmptyStringOrNull(page.conversation_id);
}

/** The `next_cursor` of a page's `pagination`; null when none. */
export function nextCursorOf(page: JsonMap): string | null {
  const pagination = page.pagination;
  return isJsonObject(pagination) ? nonEmptyStringOrNull(pagination.next_cursor) : null;
}
