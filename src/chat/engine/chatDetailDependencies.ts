// What a chat detail engine is built over: the history reads, the chat's stores, the socket's requests,
// the clock and the screen's frames and log.

import type { ChatHistoryQuery } from '../../characters';
import type { Log } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { NetworkView } from '../../core/stateWait';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { SocketRequests } from '../../data/realtime/socketRequests';
import type { Clock } from '../../platform/clock/types';
import type { ChatCache } from '../stores/chatCache';
import type { ChatSessionStore } from '../stores/chatSessionStore';

export interface ChatDetailDependencies {
  npcApi: {
    fetchChatHistory(chatId: string, query?: ChatHistoryQuery): Promise<ApiResponse<JsonMap>>;
  };
  apiClient: Pick<ApiClient, 'get'>;
  chatCache: Pick<
    ChatCache,
    | 'readMessages'
    | 'readMessagesWhere'
    | 'appendMessage'
    | 'upsertServerMessage'
    | 'storeServerMessages'
    | 'clearChat'
    | 'saveMessages'
    | 'replaceChat'
    | 'readLatestTimestamp'
  > &
    Partial<Pick<ChatCache, 'currentUserId'>>;
  chatSessions: Pick<ChatSessionStore, 'save'> &
    Partial<
      Pick<
        ChatSessionStore,
        'saveLatest' | 'rememberConversation' | 'recallConversation' | 'whenReady' | 'readyForUser'
      >
    >;
  requests: Pick<SocketRequests, 'startSocketRequest'>;
  clock: Clock;
  /**
   * What the network monitor says: a chat opened offline as the app starts does not wait for its stores'
   * user, who cannot come before the network does.
   */
  network?: NetworkView;
  /** Resolves once the screen drew its next frame; without it, writes that wait for one wait `STORE_AFTER_FRAME_MS` (`storing/framedWrites`). */
  afterFrame?: () => Promise<void>;
  /** The screen's log, tag "ChatDetailScreen". */
  log: Log;
}
