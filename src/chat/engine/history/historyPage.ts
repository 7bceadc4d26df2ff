// A history page as the list takes it in: its items in display order, the messages it brings that the
// list does not hold yet, and which listed messages a newest page leaves standing beside it.

import { isJsonObject, type JsonMap } from '../../../core/readers';
import type { ChatMessage } from '../models/chatMessage';
import {
  chatMessageFromServerHistory,
  dropOpeningDisplayItems,
  keepFailedServerUserMessages,
  sortHistoryItems,
} from './historyItems';
import { listFactsOf } from './listMerge';

/** The page's items oldest first, without the opening's display items, and the message ids they carry. */
export function pageItemsOf(page: JsonMap): { ordered: JsonMap[]; pageIds: Set<string> } {
  const rawItems = page.items ?? page.list;
  const items = (Array.isArray(rawItems) ? rawItems : []).filter(isJsonObject);
  const ordered = dropOpeningDisplayItems(sortHistoryItems(items));
  const pageIds = new Set(
    ordered
      .map((item) => item.message_id)
      .filter((id) => id !== undefined && id !== null)
      .map(String),
  );
  return { ordered, pageIds };
}

/**
 * The page's messages the list takes in: every one for a full alignment, else those the list does not
 * list yet. A user message that failed here keeps its mark over the server's copy (an unsettled one).
 * `now` stamps an item without a readable time; a user chat's items are read as of its `chatId`.
 */
export function freshMessagesOf(
  ordered: readonly JsonMap[],
  pageIds: ReadonlySet<string>,
  listedNow: readonly ChatMessage[],
  options: { isNpc: boolean; chatId: string; fullAlignment: boolean; now: number },
): ChatMessage[] {
  const { isNpc, fullAlignment, now } = options;
  const facts = listFactsOf(listedNow);
  const listed = new Set<string>();
  for (const id of pageIds) if (facts.ids.has(id)) listed.add(id);
  const kept = fullAlignment
    ? ordered
    : ordered.filter((item) => {
        const id = item.message_id;
        return id !== undefined && id !== null && !listed.has(String(id));
      });
  const converted = kept
    .map((item) => chatMessageFromServerHistory(item, now, isNpc ? null : options.chatId))
    .filter((m): m is ChatMessage => m !== null);
  return isNpc && facts.holdsUnsettled ? keepFailedServerUserMessages(listedNow, converted) : converted;
}

/** Files the keys and server ids of `messages` in `known`. */
export function addKeysTo(known: Set<string>, messages: readonly ChatMessage[]): void {
  for (const message of messages) {
    if (message.key !== null) known.add(message.key);
    if (message.messageId !== null) known.add(message.messageId);
  }
}

/**
 * Whether a listed message came after the newest page was asked for (none of its names were `known`
 * then) and the page does not hold it: the server's page was cut before it, so it stays.
 */
export function cameAfterRequest(
  message: ChatMessage,
  known: ReadonlySet<string>,
  pageIds: ReadonlySet<string>,
): boolean {
  const { key, messageId: id } = message;
  if (key === null && id === null) return false;
  if ((key !== null && known.has(key)) || (id !== null && known.has(id))) return false;
  return id === null || !pageIds.has(id);
}
