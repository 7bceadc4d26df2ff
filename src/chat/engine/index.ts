// The private chat engine: one engine per open character chat, built by the feature's factory.

import { NpcApi } from '../../characters';
import { createLogger, type Log } from '../../core/log/plainLog';
import type { NetworkView } from '../../core/stateWait';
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
import type { ChatDetailOptions } from './chatDetailState';
import { ChatOpening, type ChatOpeningDependencies } from './opening/chatOpening';
import { engineRunControls } from './opening/runControls';
import type { AffectionUpNotice, AppResumes, PrivateChatDependencies } from './privateChatEngine';
import { PrivateChatEngine } from './privateChatEngine';

export type { ChatDetailDependencies } from './chatDetailDependencies';
export { ChatDetailEngine } from './chatDetailEngine';
export type { ChatDetailOptions, ChatDetailState, ChatLoadToken, HistoryErrorKey } from './chatDetailState';
export { isWebSegment, type MessageSegment, splitMessageSegments } from './content/messageSegments';
export { ChatOpening, type ChatOpeningDependencies } from './opening/chatOpening';
export { engineRunControls, type RunControls } from './opening/runControls';
export type { AffectionUpNotice, AppResumes } from './privateChatEngine';
export {
  type ComposerState,
  messageDonePayload,
  type PrivateChatDependencies,
  PrivateChatEngine,
} from './privateChatEngine';
export { errorCodeOf, errorMessageOrText, SEND_FAILURE_ROWS, sendFailureText } from './running/sendFailures';
export {
  ChatGuides,
  type ChatGuidesState,
  characterHasVoice,
  isLatestAiMessage,
  overlapRectOf,
} from './scrolling/chatGuides';
export { ChatScrollController, type ChatScrollState, NEAR_BOTTOM_PX } from './scrolling/chatScrollController';
export {
  AI_REPLY_GUIDE,
  featureGuideSeenKey,
  isFeatureGuideSeen,
  NPC_REPLY_ACTIONS_GUIDE,
  saveFeatureGuideSeen,
} from './scrolling/featureGuides';
export { ListOverlays } from './scrolling/listOverlays';
export type {
  ChatScrollPort,
  GuideTargets,
  NpcReplyActionsGuideStep,
  Rect,
  ScrollPosition,
} from './scrolling/scrollPort';

/**
 * Everything here is shared by each engine one factory builds; what differs per chat comes later,
 * as the options and the screen hooks. Optional members are handled in two ways: some are left off
 * the engine's dependencies when not given, others are replaced by a default.
 */
export interface ChatEngineFactoryDependencies {
  /**
   * Used in three ways: the factory builds its character API on it, hands it to the engine as it
   * is, and reads the server time offset from it.
   */
  apiClient: ApiClient;
  requests: Pick<SocketRequests, 'startSocketRequest'>;
  chatCache: ChatCache;
  chatSessions: ChatSessionStore;
  clock: Clock;
  /** What the network monitor says; see `ChatDetailDependencies.network`. */
  network?: NetworkView;
  socket: Pick<WebSocketManager, 'messages' | 'send' | 'isConnected' | 'states' | 'disconnects'>;
  /** The feature's copy of the replies streaming now. */
  streamedReplies?: PrivateChatDependencies['streamedReplies'];
  /** The app's resume events; a running reply reconciles on each. */
  appResumes?: AppResumes;
  wallet: WalletAccess;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
  chatListRefresh: Pick<ChatListRefreshSignal, 'signalChatListRefresh'>;
  snackBar: { showInfo(text: string): void; showError(text: string): void };
  showAffectionUp?: (notice: AffectionUpNotice) => void;
  /**
   * When not given, events go to a function that does nothing, so the engine can call it without a
   * check.
   */
  captureAnalyticsEvent?: (name: string, properties: Record<string, string>) => void;
  /**
   * A function rather than a set of strings: it is passed on uncalled, so building the factory
   * does not fix which strings the engine gets.
   */
  strings?: () => AppLocalizations;
  /**
   * One log given here takes the place of every named logger the two factories would otherwise
   * create, so chat, analytics and socket lines all land in it.
   */
  log?: Log;
}

/** What the drawn screen lends its engine: whether it is in front, the offline notice, its panels. */
export type ChatEngineScreenHooks = Pick<
  PrivateChatDependencies,
  | 'isScreenOnTop'
  | 'showChatUnavailableNotice'
  | 'closeInputPanels'
  | 'showNpcReplyActionsGuide'
  | 'afterBubblePainted'
  | 'afterFrame'
>;

/** The engine of a private chat as it opens; a drawn screen passes its hooks. */
export type ChatEngineFactory = (
  options: ChatDetailOptions,
  screen?: ChatEngineScreenHooks,
) => PrivateChatEngine;

/**
 * Does the shared work once: the character API and the loggers are made here and reused, while
 * each call of the returned function builds a new engine. Calling it again for the same chat gives
 * a second engine, not the first one, so whoever calls it must hold on to the result.
 */
export function createChatEngineFactory(deps: ChatEngineFactoryDependencies): ChatEngineFactory {
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const log = deps.log ?? createLogger('ChatDetailScreen');
  const analyticsLog = deps.log ?? createLogger('聊天埋点');
  const socketLog = deps.log ?? createLogger('WebSocket');
  // Without a screen the hooks are an empty object, so an engine can be built with nothing drawn.
  // The hooks are spread first, which means a dependency of the same name listed after them would
  // win. The conditional spreads leave an absent part off the object altogether instead of setting
  // it to undefined.
  return (options, screen = {}) =>
    new PrivateChatEngine(
      {
        ...screen,
        npcApi,
        apiClient: deps.apiClient,
        chatCache: deps.chatCache,
        chatSessions: deps.chatSessions,
        requests: deps.requests,
        clock: deps.clock,
        ...(deps.network ? { network: deps.network } : {}),
        socket: deps.socket,
        ...(deps.streamedReplies ? { streamedReplies: deps.streamedReplies } : {}),
        ...(deps.appResumes ? { appResumes: deps.appResumes } : {}),
        wallet: deps.wallet,
        conversationFreshness: deps.conversationFreshness,
        chatListRefresh: deps.chatListRefresh,
        snackBar: deps.snackBar,
        ...(deps.showAffectionUp ? { showAffectionUp: deps.showAffectionUp } : {}),
        captureAnalyticsEvent: deps.captureAnalyticsEvent ?? (() => undefined),
        analyticsLog,
        socketLog,
        strings: deps.strings ?? currentAppLocalizations,
        // Wrapped in a function so that the offset is asked of the client at each call. Reading it
        // here once would freeze the value the client had when the engine was built.
        serverTimeOffsetMs: () => deps.apiClient.serverTimeOffsetMs(),
        log,
      },
      options,
    );
}

/** The opening of a chat screen over its engine; the screen passes its scroll and guide parts. */
export type ChatOpeningFactory = (
  engine: PrivateChatEngine,
  screen?: ChatOpeningDependencies['screen'],
) => ChatOpening;

/**
 * Needs only a few of the engine factory's dependencies, so the same object can be passed to both.
 * The engine comes in per call, because an opening works on an engine that already exists and does
 * not build one.
 */
export function createChatOpeningFactory(
  deps: Pick<
    ChatEngineFactoryDependencies,
    'apiClient' | 'chatSessions' | 'captureAnalyticsEvent' | 'strings' | 'log'
  >,
): ChatOpeningFactory {
  // A separate instance from the engine factory's, made once and shared by the openings this
  // factory builds.
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  // Same logger name as in the engine factory, so the lines of an opening and of its engine appear
  // under one name.
  const log = deps.log ?? createLogger('ChatDetailScreen');
  const analyticsLog = deps.log ?? createLogger('聊天埋点');
  // The run controls are made anew for each opening since they are bound to the engine passed in.
  // The screen is added only when given.
  return (engine, screen) =>
    new ChatOpening(engine, {
      chatSessions: deps.chatSessions,
      controls: engineRunControls(engine, {
        // The arrow keeps the call a method call on the API object; handing over the bare method
        // would lose its `this`.
        fetchScopeStatus: (id) => npcApi.fetchScopeStatus(id),
        log,
      }),
      captureAnalyticsEvent: deps.captureAnalyticsEvent ?? (() => undefined),
      analyticsLog,
      log,
      ...(screen ? { screen } : {}),
    });
}
