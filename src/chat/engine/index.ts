// The private chat engine: one engine per open character chat, built by the feature's factory.

import { NpcApi } from '../../characters';
import { createLogger, type Log } from '../../core/log/plainLog';
import { type AppLocalizations, currentAppLocalizations } from '../../core/strings/appLocalizations';
import type { ApiClient } from '../../data/http/apiClient';
import type { SocketRequests } from '../../data/realtime/socketRequests';
import type { WebSocketManager } from '../../data/realtime/webSocketManager';
import type { ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import type { Clock } from '../../platform/clock/types';
import type { WalletAccess } from '../../profile';
import type { ChatListRefreshSignal } from '../chatListRefresh';
import type { ChatCache } from '../stores/chatCache';
import type { ChatSessionStore } from '../stores/chatSessionStore';
import type { ChatDetailOptions } from './chatDetailEngine';
import { PrivateChatEngine } from './privateChatEngine';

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
export {
  type ComposerState,
  messageDonePayload,
  type PrivateChatDependencies,
  PrivateChatEngine,
} from './privateChatEngine';
export { errorCodeOf, errorMessageOrText, SEND_FAILURE_ROWS, sendFailureText } from './running/sendFailures';

export interface ChatEngineFactoryDependencies {
  apiClient: ApiClient;
  requests: SocketRequests;
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  clock: Clock;
  socket: Pick<WebSocketManager, 'messages' | 'send' | 'isConnected'>;
  wallet: WalletAccess;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
  chatListRefresh: Pick<ChatListRefreshSignal, 'signalChatListRefresh'>;
  snackBar: { showInfo(text: string): void; showError(text: string): void };
  captureAnalyticsEvent?: (name: string, properties: Record<string, string>) => void;
  strings?: () => AppLocalizations;
  log?: Log;
}

/** The engine of a private chat as it opens. */
export type ChatEngineFactory = (options: ChatDetailOptions) => PrivateChatEngine;

export function createChatEngineFactory(deps: ChatEngineFactoryDependencies): ChatEngineFactory {
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const log = deps.log ?? createLogger('ChatDetailScreen');
  const analyticsLog = deps.log ?? createLogger('聊天埋点');
  return (options) =>
    new PrivateChatEngine(
      {
        npcApi,
        apiClient: deps.apiClient,
        chatCache: deps.chatCache,
        chatSessions: deps.chatSessions,
        requests: deps.requests,
        clock: deps.clock,
        socket: deps.socket,
        wallet: deps.wallet,
        conversationFreshness: deps.conversationFreshness,
        chatListRefresh: deps.chatListRefresh,
        snackBar: deps.snackBar,
        captureAnalyticsEvent: deps.captureAnalyticsEvent ?? (() => undefined),
        analyticsLog,
        strings: deps.strings ?? currentAppLocalizations,
        log,
      },
      options,
    );
}
