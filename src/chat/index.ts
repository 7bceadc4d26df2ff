// The chat feature: its local state (the message cache, the session store and the audio caches of
// character chats), its steps of the user switch, its realtime events and the engine of each open
// character chat.

import { createElement, lazy, type ReactNode } from 'react';
import { NpcApi } from '../characters';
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
import { type ChatScreenModels, ChatScreenProvider } from './screens/chatScreenContext';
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
export type { ChatScreenActions } from './screens/chatScreenActions';
export type { ChatStores } from './stores';
export { CHAT_STRINGS } from './stringModules';

export interface ChatFeatureDeps {
  platform: Pick<Platform, 'files' | 'clock' | 'clipboard'>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'>;
  apiClient: ApiClient;
  realtime: Pick<RealtimeServices, 'requests' | 'socket'>;
  wallet: WalletAccess;
  ui: { snackBar: { showInfo(text: string): void; showError(text: string): void }; modals: AppModalStack };
  analytics?: { captureAnalyticsEvent(name: string, properties: Record<string, string>): unknown };
}

// The chat screen loads with its route.
const ChatDetailRoute = lazy(() =>
  import('./screens/ChatDetailScreen').then((module) => ({ default: module.ChatDetailScreen })),
);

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
  const createChatEngine = createChatEngineFactory({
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
  });
  const openChatScreen = createChatOpeningFactory({
    apiClient: deps.apiClient,
    chatSessions: stores.chatSessions,
    ...captureAnalytics,
  });
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const screens: ChatScreenModels = {
    createChatEngine,
    openChatScreen: (engine) => openChatScreen(engine),
    fetchCharacter: (id) => npcApi.fetchNpc(id),
    clipboard: deps.platform.clipboard,
  };
  return {
    name: 'chat',
    services: {
      ...stores,
      chatListRefresh,
      createChatEngine,
      openChatScreen,
    },
    strings: CHAT_STRINGS,
    onAppResumed: () => appResumes.publish(undefined),
    registerUserScopeSteps: (switcher: Parameters<typeof registerChatUserScopeSteps>[0]) =>
      registerChatUserScopeSteps(switcher, stores),
    routes: [{ pattern: '/chat/:id' as const, screen: ChatDetailRoute }],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(ChatScreenProvider, { models: screens }, children),
    realtimeHandlers: chatRealtimeHandlers({
      ...stores,
      conversationFreshness: localStores.conversationFreshness,
    }),
  };
}
