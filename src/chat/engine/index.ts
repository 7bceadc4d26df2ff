// The private chat engine: one engine per open character chat, built by the feature's factory.

import { NpcApi } from '../../characters';
import { createLogger, type Log } from '../../core/log/plainLog';
import type { ApiClient } from '../../data/http/apiClient';
import type { SocketRequests } from '../../data/realtime/socketRequests';
import type { Clock } from '../../platform/clock/types';
import type { ChatCache } from '../stores/chatCache';
import type { ChatSessionStore } from '../stores/chatSessionStore';
import { ChatDetailEngine, type ChatDetailOptions } from './chatDetailEngine';

export {
  type ChatDetailDependencies,
  ChatDetailEngine,
  type ChatDetailOptions,
  type ChatDetailState,
  type ChatLoadToken,
  type HistoryErrorKey,
} from './chatDetailEngine';
export { type MessageBody, messageBodyOf } from './content/messageBody';
export { isWebSegment, type MessageSegment, splitMessageSegments } from './content/messageSegments';

export interface ChatEngineFactoryDependencies {
  apiClient: ApiClient;
  requests: SocketRequests;
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  clock: Clock;
  log?: Log;
}

/** The engine of a private chat as it opens. */
export type ChatEngineFactory = (options: ChatDetailOptions) => ChatDetailEngine;

export function createChatEngineFactory(deps: ChatEngineFactoryDependencies): ChatEngineFactory {
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const log = deps.log ?? createLogger('ChatDetailScreen');
  return (options) =>
    new ChatDetailEngine(
      {
        npcApi,
        apiClient: deps.apiClient,
        chatCache: deps.chatCache,
        chatSessions: deps.chatSessions,
        requests: deps.requests,
        clock: deps.clock,
        log,
      },
      options,
    );
}
