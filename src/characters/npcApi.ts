// The client of the character endpoints (/v1/npcs) over the shared REST client.

import { asStringKeyedMap, type JsonMap } from '../core/readers';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import { EXTRA } from '../data/http/requestExtras';

export const CHAT_HISTORY_TIMEOUT_MS = 15_000;

export interface ChatHistoryQuery {
  limit?: number;
  cursor?: string | null;
  since?: number | null;
}

export interface NpcApiDependencies {
  apiClient: Pick<ApiClient, 'get' | 'post'>;
}

function npcPath(id: string, rest = ''): string {
  return `/v1/npcs/${encodeURIComponent(id)}${rest}`;
}

export class NpcApi {
  constructor(private readonly deps: NpcApiDependencies) {}

  /** The character record, a map with text keys. */
  fetchNpc(id: string): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get(npcPath(id), asStringKeyedMap);
  }

  /** Toggles the favourite mark; the answer's data holds `is_favorite` and `like_count`. */
  toggleFavorite(id: string): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.post(npcPath(id, '/favorite'), null, asStringKeyedMap);
  }

  /**
   * One page of a private chat's history. Never retried on its own: the chat screen shows the failure
   * and offers its retry.
   */
  fetchChatHistory(chatId: string, query: ChatHistoryQuery = {}): Promise<ApiResponse<JsonMap>> {
    const params: Record<string, unknown> = {};
    if (query.limit !== undefined) params.limit = query.limit;
    if (query.cursor !== undefined && query.cursor !== null) params.cursor = query.cursor;
    if (query.since !== undefined && query.since !== null) params.since = query.since;
    return this.deps.apiClient.get(npcPath(chatId, '/chat/history'), asStringKeyedMap, params, {
      extras: { [EXTRA.disableAutoRetry]: true },
      receiveTimeoutMs: CHAT_HISTORY_TIMEOUT_MS,
    });
  }
}
