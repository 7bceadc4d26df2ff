// What a private chat's engine is built over: the chat detail engine's dependencies and the send path's
// (the connection, the wallet, the stores of the run, the screen's notices), and what it hands the
// message actions.

import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ApiClient } from '../../data/http/apiClient';
import type { WebSocketManager } from '../../data/realtime/webSocketManager';
import type { ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import type { WalletAccess } from '../../profile';
import type { ChatListRefreshSignal } from '../chatListRefresh';
import type { ChatCache } from '../stores/chatCache';
import type { ChatSessionStore } from '../stores/chatSessionStore';
import type { StreamedReplies } from '../stores/streamedReplies';
import type { ChatDetailDependencies } from './chatDetailDependencies';
import type { StatePatch } from './chatDetailState';
import type { ConnectionStreams } from './running/connectionWatch';

/** What the message actions may change of the engine's state. */
export interface EngineActionWrites {
  patch(patch: StatePatch): void;
  ignoreRequest(requestId: string): void;
  unignoreRequest(requestId: string): void;
  scrollToBottom(): void;
}

/** The app's resume events, as the chat listens to them. */
export interface AppResumes {
  subscribe(listener: () => void): () => void;
}

export interface PrivateChatDependencies extends ChatDetailDependencies {
  /** The app's resume events; a running reply reconciles on each. */
  appResumes?: AppResumes;
  apiClient: Pick<ApiClient, 'get' | 'post'>;
  chatCache: ChatDetailDependencies['chatCache'] &
    Pick<
      ChatCache,
      'updateOrPutMessage' | 'replaceMatching' | 'deleteMessage' | 'openChatBox' | 'userTicket' | 'stillFor'
    >;
  chatSessions: ChatDetailDependencies['chatSessions'] &
    Pick<ChatSessionStore, 'enqueue' | 'read' | 'saveNow' | 'currentUserId'>;
  socket: Pick<WebSocketManager, 'messages' | 'send' | 'isConnected'> & ConnectionStreams;
  wallet: WalletAccess;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
  chatListRefresh: Pick<ChatListRefreshSignal, 'signalChatListRefresh'>;
  snackBar: { showInfo(text: string): void; showError(text: string): void };
  /** Whether the chat screen is the top route; failures are shown only then. */
  isScreenOnTop?: () => boolean;
  /** Whether the character can no longer be chatted with; the notice is shown when true. */
  showChatUnavailableNotice?: () => Promise<boolean>;
  /** Offers the guide to the actions of a reply, given the first message id of a sent message's reply. */
  showNpcReplyActionsGuide?: (messageId: string) => void;
  /** Closes the panels under the input field as a send starts. */
  closeInputPanels?: () => void;
  /**
   * Resolves once the frame that draws a just-listed bubble is on screen. The send's first request
   * (the balance check) is made after it, so building it does not hold back that frame. Without it, the
   * send goes on at once.
   */
  afterBubblePainted?: () => Promise<void>;
  /** Shows that the character's affection for the user went up a level. */
  showAffectionUp?: (notice: AffectionUpNotice) => void;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
  /** The feature's copy of the replies streaming now, which a run taken over resumes from. */
  streamedReplies?: Pick<StreamedReplies, 'blocksOf' | 'heardFromStart'>;
  /** The log of the chat's analytics events, tag "聊天埋点". */
  analyticsLog?: (line: string) => void;
  /** The log of the connection's quiet sends (the read receipt), tag "WebSocket". */
  socketLog?: (line: string) => void;
  strings: () => AppLocalizations;
  /**
   * Milliseconds to add to the device's time to get the server's. A sent message is stamped in the
   * server's time, so that its server copy, stamped by the server, pairs with it however the phone's
   * clock is set.
   */
  serverTimeOffsetMs?: () => number;
}

/** An affection level-up of the chat's character, as its notice shows it. */
export interface AffectionUpNotice {
  readonly npcName: string;
  readonly newLevel: string;
  readonly levelName: string;
}
