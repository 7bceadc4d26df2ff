// Reloads the newest history page of a private chat and stores it in the chat's local box, so that
// replies the device missed (a dropped connection, a timeout, the background) are kept and can be shown;
// `mergeNewestPage` (among the list merges) then takes the page into the list on screen.

import type { JsonMap } from '../../../core/readers';
import type { ApiResponse } from '../../../data/http/apiResponse';
import type { ChatCache } from '../../stores/chatCache';
import { type ChatMessage, chatMessageFromJson, isFailedOrLocalUserJson } from '../models/chatMessage';
import {
  conversationIdOf,
  historyItemsOf,
  keepFailedServerUserMessage,
  matchLocalUserMessages,
  pageMessagesOf,
} from './historyItems';

export const SYNC_PAGE_SIZE = 30;

export interface HistorySyncResult {
  /** How many history items became messages. */
  readonly fetchedCount: number;
  /** The ids of the cached local copies of user messages that this page confirms. */
  readonly confirmedKeys: readonly string[];
  /** The page's messages as stored, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** The conversation the server answered for. */
  readonly conversationId: string | null;
  /**
   * Whether the server gave a page. A refusal (a non-zero code) or an answer without data is read as an
   * empty result, yet it says nothing of what the server holds.
   */
  readonly answered: boolean;
}

export interface HistorySyncDeps {
  fetchChatHistory(chatId: string, query: { limit: number }): Promise<ApiResponse<JsonMap>>;
  chatCache: Pick<ChatCache, 'readMessagesWhere' | 'storeServerMessages'>;
  nowMs(): number;
  /** Runs one box write; the engine passes its ordered write queue, which logs a refused write and goes on. */
  write?: (write: () => Promise<unknown>) => Promise<unknown>;
  /** Asked once the box is open: a caller whose chat was cleared meanwhile has the page stored nowhere. */
  stillWanted?: () => boolean;
}

const emptyResult = (conversationId: string | null = null, answered = true): HistorySyncResult => ({
  fetchedCount: 0,
  confirmedKeys: [],
  messages: [],
  conversationId,
  answered,
});

/**
 * Fetches the newest page and stores it under the server's conversation id (else the given key). A page
 * of another conversation stores nothing and answers that conversation's id. A refusal (a non-zero code)
 * or an answer without data stores nothing and answers an empty result that is not `answered`. Request
 * errors reach the caller, and so does an item that is not a JSON object, before anything is stored; a
 * box error reaches it unless the given `write` keeps it.
 */
export async function syncLatestHistory(
  deps: HistorySyncDeps,
  conversationKey: string,
  chatId: string,
): Promise<HistorySyncResult> {
  const response = await deps.fetchChatHistory(chatId, { limit: SYNC_PAGE_SIZE });
  const page = response.code === 0 ? response.data : null;
  if (!page) return emptyResult(null, false);
  const serverId = conversationIdOf(page);
  const requested = conversationKey.trim();
  if (requested !== '' && serverId !== null && requested !== serverId) return emptyResult(serverId);
  const cacheKey = serverId ?? requested;
  const server = pageMessagesOf(historyItemsOf(page), deps.nowMs());
  if (server.length === 0) return emptyResult(serverId);
  // Only the user's failed messages and local copies take part in the reconcile: a long chat's thousands
  // of settled messages are not read into messages for it.
  const cached = cacheKey
    ? (await deps.chatCache.readMessagesWhere(cacheKey, isFailedOrLocalUserJson)).map(chatMessageFromJson)
    : [];
  const messages = server.map((message) => keepFailedServerUserMessage(cached, message, server));
  const confirmedKeys = matchLocalUserMessages(
    cached,
    server.filter((m) => m.isUser),
  );
  const write = deps.write ?? ((run: () => Promise<unknown>) => run());
  // One write for the page: a user message over the entry it confirms, else as a new entry, a reply
  // under its key.
  if (cacheKey) await write(() => deps.chatCache.storeServerMessages(cacheKey, messages, deps.stillWanted));
  return { fetchedCount: server.length, confirmedKeys, messages, conversationId: serverId, answered: true };
}
