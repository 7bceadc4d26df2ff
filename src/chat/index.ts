// The chat feature: its local state (the message cache, the session store and the audio caches of
// character chats), its steps of the user switch, its realtime events and the engine of each open
// character chat.

import { currentAppLocalizations } from '../core/strings/appLocalizations';
import type { ApiClient } from '../data/http/apiClient';
import { Broadcast } from '../data/realtime/broadcast';
import type { RealtimeServices } from '../data/realtime/realtimeServices';
import type { LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import type { WalletAccess } from '../profile';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { showAffectionUpDialog } from './affection/AffectionUpDialog';
import { ChatListRefreshSignal } from './chatListRefresh';
import { createChatEngineFactory, createChatOpeningFactory } from './engine';
import { chatRealtimeHandlers } from './realtimeHandlers';
import { createChatStores, registerChatUserScopeSteps } from './stores';
import { CHAT_STRINGS } from './stringModules';

export { ChatListRefreshSignal } from './chatListRefresh';
export type {
  ChatDetailEngine,
  ChatDetailOptions,
  ChatDetailState,
  ChatEngineFactory,
  ChatGuidesState,
  ChatListState,
  ChatLoadToken,
  ChatOpening,
  ChatOpeningFactory,
  ChatScrollPort,
  ChatScrollState,
  GuideTargets,
  NpcReplyActionsGuideStep,
  Rect,
  ScrollPosition,
} from './engine';
export { ChatGuides, ChatListListeners, ChatScrollController } from './engine';
export type { ChatStores } from './stores';
export { CHAT_STRINGS } from './stringModules';

export interface ChatFeatureDeps {
  platform: Pick<Platform, 'files' | 'clock'>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'>;
  apiClient: ApiClient;
  realtime: Pick<RealtimeServices, 'requests' | 'socket'>;
  wallet: WalletAccess;
  ui: { snackBar: { showInfo(text: string): void; showError(text: string): void }; modals: AppModalStack };
  analytics?: { captureAnalyticsEvent(name: string, properties: Record<string, string>): unknown };
}

export function createChatFeature(deps: ChatFeatureDeps) {
  const { localStores } = deps;
  const stores = createChatStores({
    platform: deps.platform,
    opener: localStores.opener,
    crypto: globalThis.crypto,
  });
  const chatListRefresh = new ChatListRefreshSignal();
  const appResumes = new Broadcast<void>();
  const { analytics } = deps;
  const captureAnalytics = analytics
    ? {
        captureAnalyticsEvent: (name: string, properties: Record<string, string>) =>
          void analytics.captureAnalyticsEvent(name, properties),
      }
    : {};
  return {
    name: 'chat',
    services: {
      ...stores,
      chatListRefresh,
      createChatEngine: createChatEngineFactory({
        apiClient: deps.apiClient,
        requests: deps.realtime.requests,
        chatCache: stores.chatCache,
        chatSessions: stores.chatSessions,
        clock: deps.platform.clock,
        socket: deps.realtime.socket,
        appResumes,
        wallet: deps.wallet,
        conversationFreshness: localStores.conversationFreshness,
        chatListRefresh,
        snackBar: {
          showInfo: (text) => deps.ui.snackBar.showInfo(text),
          showError: (text) => deps.ui.snackBar.showError(text),
        },
        showAffectionUp: (notice) =>
          void showAffectionUpDialog(deps.ui.modals, currentAppLocalizations(), notice),
        ...captureAnalytics,
      }),
      openChatScreen: createChatOpeningFactory({
        apiClient: deps.apiClient,
        chatSessions: stores.chatSessions,
        ...captureAnalytics,
      }),
    },
    strings: CHAT_STRINGS,
    onAppResumed: () => appResumes.publish(undefined),
    registerUserScopeSteps: (switcher: Parameters<typeof registerChatUserScopeSteps>[0]) =>
      registerChatUserScopeSteps(switcher, stores),
    realtimeHandlers: chatRealtimeHandlers({
      ...stores,
      conversationFreshness: localStores.conversationFreshness,
    }),
  };
}
