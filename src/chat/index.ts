// The chat feature: its local state (the message cache, the session store and the audio caches of
// character chats), its steps of the user switch, its realtime events and the engine of each open
// character chat.

import { createElement, lazy, type ReactNode } from 'react';
import { NpcApi } from '../characters';
import { lazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import { currentAppLocalizations } from '../core/strings/appLocalizations';
import type { ApiClient } from '../data/http/apiClient';
import { Broadcast } from '../data/realtime/broadcast';
import type { RealtimeServices } from '../data/realtime/realtimeServices';
import type { LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import type { WalletAccess } from '../profile';
import type { SafetyActionTarget } from '../social';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { showConfirmDialog, showTextInputDialog } from '../ui/dialogs/showDialogs';
import { showAffectionUpDialog } from './affection/AffectionUpDialog';
import { ChatListRefreshSignal } from './chatListRefresh';
import type { ChatEngineFactory, ChatOpeningFactory, PrivateChatEngine } from './engine';
import type { ChatActionScreen } from './engine/actions/actionContext';
import type { ChatMessageActions } from './engine/actions/chatMessageActions';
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
export type { ChatActionScreen, ChatActionsState } from './engine/actions/actionContext';
export type { CharacterDetailResult, LikeState } from './engine/actions/characterActions';
export type { ChatMessageActions } from './engine/actions/chatMessageActions';
export type { ChatMessageMenuAction, ChatMessageMenuEntry } from './engine/actions/messageMenu';
export type { QuotedSpeechSpan } from './engine/actions/quotedSpeech';
export type { ChatScreenActions } from './screens/chatScreenActions';
export type { ChatStores } from './stores';
export { CHAT_STRINGS } from './stringModules';

export interface ChatFeatureDeps {
  platform: Pick<Platform, 'files' | 'clock'> &
    Partial<Pick<Platform, 'clipboard' | 'haptics' | 'preferences'>>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'> &
    Partial<Pick<LocalStores, 'pendingChats'>>;
  apiClient: ApiClient;
  realtime: Pick<RealtimeServices, 'requests' | 'socket' | 'ready'>;
  wallet: WalletAccess;
  ui: {
    snackBar: {
      showInfo(text: string): void;
      showError(text: string): void;
      showSuccess?(text: string): void;
    };
    modals: AppModalStack;
  };
  analytics?: { captureAnalyticsEvent(name: string, properties: Record<string, string>): unknown };
  /** The interface texts of now. */
  strings?: () => AppLocalizations;
  /** The social feature's block and report sheet. */
  showSafetyActionSheet?: (
    target: SafetyActionTarget,
    pushRoute: (path: string, extra: Record<string, unknown>) => unknown,
  ) => Promise<void>;
}

/** The engine of open chats and their message actions: fetched with the chat screen, not at start. */
function chatEngineModule() {
  return lazyModule('The chat engine', async () => {
    const [engine, actions] = await Promise.all([
      import('./engine'),
      import('./engine/actions/chatMessageActions'),
    ]);
    return {
      createChatEngineFactory: engine.createChatEngineFactory,
      createChatOpeningFactory: engine.createChatOpeningFactory,
      createChatMessageActions: actions.createChatMessageActions,
    };
  });
}

type ChatEngineModule = ReturnType<typeof chatEngineModule>;

/** A factory built from the engine's module on first use; the module is loaded by then. */
function onFirstUse<T>(build: () => T): () => T {
  let made: T | null = null;
  return () => {
    made ??= build();
    return made;
  };
}

/** The message actions of each open chat's engine, made on first use and kept while the engine lives. */
function chatMessageActionsFactory(
  engineModule: ChatEngineModule,
  deps: ChatFeatureDeps,
  stores: ReturnType<typeof createChatStores>,
  chatListRefresh: ChatListRefreshSignal,
) {
  const made = new WeakMap<PrivateChatEngine, ChatMessageActions>();
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const log = createLogger('ChatDetailScreen');
  return (engine: PrivateChatEngine, screen: ChatActionScreen = {}): ChatMessageActions => {
    const known = made.get(engine);
    if (known) return known;
    const { platform, ui, localStores } = deps;
    const strings = deps.strings ?? currentAppLocalizations;
    const modals = ui.modals;
    const pending = localStores.pendingChats;
    const safetySheet = deps.showSafetyActionSheet;
    const actions = engineModule.require().createChatMessageActions(engine, {
      apiClient: deps.apiClient,
      chatCache: stores.chatCache,
      chatSessions: stores.chatSessions,
      chatListRefresh,
      clock: platform.clock,
      snackBar: {
        showInfo: (text) => ui.snackBar.showInfo(text),
        showError: (text) => ui.snackBar.showError(text),
        showSuccess: (text) => (ui.snackBar.showSuccess ?? ui.snackBar.showInfo).call(ui.snackBar, text),
      },
      strings,
      confirm: (options) => showConfirmDialog(modals, strings(), { ...options, dark: true }),
      textInput: (options) =>
        showTextInputDialog(modals, strings(), {
          title: options.title,
          hint: options.prompt,
          initialValue: options.initialText,
          maxLength: options.maxLength,
          minLines: options.minLines,
          maxLines: options.maxLines,
          confirmLabel: options.confirmLabel,
          cancelLabel: options.cancelLabel,
        }),
      clipboard: platform.clipboard ?? { writeText: async () => undefined },
      haptics: platform.haptics ?? { impact: async () => undefined },
      wallet: deps.wallet,
      preferences: platform.preferences ?? { get: () => null, set: async () => false },
      favorites: npcApi,
      languageTag: () => strings().languageTag,
      ...(pending
        ? {
            removePendingChats: (ids: ReadonlySet<string>) =>
              pending.save(pending.state.getState().filter((chat) => !ids.has(chat.chatId))),
          }
        : {}),
      log,
      ...(safetySheet
        ? {
            showSafetyActionSheet: (target: SafetyActionTarget) =>
              safetySheet(target, (path, extra) => screen.pushRoute?.(path, extra)),
          }
        : {}),
      ...screen,
    });
    made.set(engine, actions);
    return actions;
  };
}

export function createChatFeature(deps: ChatFeatureDeps) {
  const { localStores } = deps;
  const engineModule = chatEngineModule();
  // The chat screen loads with its route, and the engine with it.
  // An open chat's requests go over the socket: its code is there before the screen draws.
  const loadEngine = async () => {
    await Promise.all([engineModule.load(), deps.realtime.ready?.()]);
  };
  const ChatDetailRoute = lazy(async () => {
    const [screen] = await Promise.all([import('./screens/ChatDetailScreen'), loadEngine()]);
    return { default: screen.ChatDetailScreen };
  });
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
  const engineFactory = onFirstUse(() =>
    engineModule.require().createChatEngineFactory({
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
  );
  const createChatEngine: ChatEngineFactory = (options, screen) => engineFactory()(options, screen);
  const openingFactory = onFirstUse(() =>
    engineModule.require().createChatOpeningFactory({
      apiClient: deps.apiClient,
      chatSessions: stores.chatSessions,
      ...captureAnalytics,
    }),
  );
  const openChatScreen: ChatOpeningFactory = (engine, screen) => openingFactory()(engine, screen);
  const npcApi = new NpcApi({ apiClient: deps.apiClient });
  const messageActions = chatMessageActionsFactory(engineModule, deps, stores, chatListRefresh);
  const screens: ChatScreenModels = {
    createChatEngine,
    openChatScreen: (engine) => openChatScreen(engine),
    fetchCharacter: (id) => npcApi.fetchNpc(id),
    clipboard: deps.platform.clipboard ?? { writeText: async () => undefined },
    createActions: ({ engine, screen, isScreenOnTop, contactName, pushRoute }) =>
      messageActions(engine, {
        isScreenOnTop,
        pushRoute,
        showChatUnavailableNotice: () => screen.showChatUnavailableNotice(),
        contactName: () => contactName,
        openedWorldId: engine.options.worldId ?? null,
      }),
  };
  return {
    name: 'chat',
    services: {
      ...stores,
      chatListRefresh,
      /** Loads the engine of open chats; the chat route does this before its screen draws. */
      loadChatEngine: loadEngine,
      /** An open chat's engine; only once `loadChatEngine` has finished. */
      createChatEngine,
      /** The one object the chat screen calls for the actions on its messages and its character. */
      createMessageActions: messageActions,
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
