// The chat feature: its local state (the message cache, the session store and the audio caches of
// character chats), its steps of the user switch, its realtime events and the engine of each open
// character chat.

import { createElement, type ReactNode } from 'react';
import { lazyNpcApi, type NpcApi } from '../characters';
import { type LazyModule, lazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import type { NetworkView } from '../core/stateWait';
import type { ReadableStore } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import { lazyCreatorApi } from '../creator';
import type { ApiClient } from '../data/http/apiClient';
import type { SafeRetry } from '../data/http/safeRetry';
import { Broadcast } from '../data/realtime/broadcast';
import type { RealtimeServices } from '../data/realtime/realtimeServices';
import type { LocalStores } from '../data/stores/localStores';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { Platform } from '../platform/types';
import { UserApi, type WalletAccess } from '../profile';
import type { SafetyActionTarget } from '../social';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { preparePageLoading } from '../ui/frame/pageLoading';
import { loadedOrLazy } from '../ui/loadedOrLazy';
import type { ChatEngineParts } from './chatEngineWiring';
import { ChatListRefreshSignal, ChatsOnScreen, ConversationMenuSignal } from './chatListRefresh';
import { ConversationScreensProvider, type SessionView } from './conversations/conversationScreens';
import { conversationScreens } from './conversationsWiring';
import type { ChatEngineFactory, ChatOpeningFactory, PrivateChatEngine } from './engine';
import type { ChatActionScreen } from './engine/actions/actionContext';
import type { ChatMessageActions } from './engine/actions/chatMessageActions';
import { ChatPersonaProvider } from './extras/chatPersona/chatPersonaContext';
import {
  ChatModelSaves,
  ChatModelSelectionProvider,
} from './extras/modelSelection/chatModelSelectionContext';
import { saveSlotsPage } from './extras/saveSlots';
import {
  ChatBackgroundPickerPage,
  ChatModelSelectionPage,
  ChatPersonaPage,
  chatPersonaServices,
  memoryPages,
  NpcReplyLengthPage,
  PlayerPersonaPage,
} from './extrasPages';
import { memoryPreferences } from './memoryPreferences';
import type { ReadAloudApi } from './readAloud/messageReadAloud';
import { type ChatScreenModels, ChatScreenProvider } from './screens/chatScreenContext';
import { registerChatUserScopeSteps } from './stores';
import { chatRealtimeModule, chatStoresModule, loadedStoresView } from './storesWiring';
import { CHAT_STRINGS } from './stringModules';

export { ChatListRefreshSignal, ConversationMenuSignal } from './chatListRefresh';
export { CirclesHubPlaceholder } from './conversations/CirclesHubPlaceholder';
export type { SessionView } from './conversations/conversationScreens';
export type { MessagesTabNumber } from './conversations/messagesTab';
export { MessagesTab, MessagesTabWarmUp } from './conversationsWiring';
export type {
  ChatDetailEngine,
  ChatDetailOptions,
  ChatDetailState,
  ChatEngineFactory,
  ChatGuidesState,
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
export { type QuotedSpeechSpan, splitQuotedSpeech } from './engine/actions/quotedSpeech';
export { chatRoutePath } from './routes';

import { opensAtChat } from './routes';

export type { ChatScreenActions } from './screens/chatScreenActions';
export type { ChatStores } from './stores';
export { CHAT_STRINGS } from './stringModules';

export interface ChatFeatureDeps {
  platform: Pick<Platform, 'files' | 'clock'> &
    Partial<
      Pick<
        Platform,
        'clipboard' | 'haptics' | 'preferences' | 'audio' | 'lifecycle' | 'fileAddress' | 'history' | 'idle'
      >
    >;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness' | 'memoryCache'> &
    Partial<Pick<LocalStores, 'pendingChats'>>;
  apiClient: ApiClient;
  /** Retries the audio downloads of the caches as network operations. */
  safeRetry?: Pick<SafeRetry, 'runWithSafeRetry'>;
  realtime: Pick<RealtimeServices, 'requests' | 'socket' | 'hub' | 'ready'>;
  /** The session of now; read once the screens ask (the session is built after the chat). */
  session: () => ReadableStore<SessionView>;
  /** What the network monitor says: offline, a restored session's profile is out of reach. */
  network: NetworkView;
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
    isShown?: () => boolean,
  ) => Promise<void>;
}

/** The engine of open chats and their message actions: fetched with the chat screen, not at start. */
function chatEngineModule(parts: ChatEngineParts) {
  return lazyModule('The chat engine', async () => {
    const { wireChatEngine } = await import('./chatEngineWiring');
    return { wiring: await wireChatEngine(parts) };
  });
}

/** The read-aloud calls, each waiting for the character client on first use. */
function readAloudApi(npcApi: LazyModule<NpcApi>): ReadAloudApi {
  return {
    createVoicePlayback: async (npcId, text, worldId) =>
      (await npcApi.load()).createVoicePlayback(npcId, text, worldId),
    fetchVoicePlayback: async (jobId, npcId) => (await npcApi.load()).fetchVoicePlayback(jobId, npcId),
  };
}

/** The signed-in user's id; empty while signed out. */
function signedInUserId(deps: Pick<ChatFeatureDeps, 'session'>): string {
  return deps.session().getState().profile?.userId.trim() ?? '';
}

/** Past the splash's wait for what it reads at start (it gives the stored consent 400 ms at most). */
const SPLASH_READS_MS = 450;
/**
 * An app started anywhere else fetches the chat screen's code this long after its first frame, in the
 * main thread's next idle period: past the first screen's own loads, and before most users tap a chat.
 */
const CHAT_CODE_AHEAD_MS = 3_000;

/**
 * The chats at the top of the conversation list whose boxes are opened once the list is still (the rest
 * of its first screen only get their keys read): the ones most often tapped, and a few boxes' messages in
 * memory.
 */
const CHATS_OPENED_AHEAD = 3;

export function createChatFeature(deps: ChatFeatureDeps) {
  const { localStores } = deps;
  // The chat screen loads with its route, and the engine with it.
  // An open chat's requests go over the socket: its code is there before the screen draws.
  // The character client's code comes with it: the message actions favourite through it.
  const npcApi = lazyNpcApi({ apiClient: deps.apiClient });
  const engineModule = chatEngineModule({
    deps,
    stores: () => storesModule.load(),
    chatListRefresh: () => chatListRefresh,
    appResumes: () => appResumes,
    npcApi,
  });
  const loadEngine = async () => {
    await Promise.all([
      engineModule.load(),
      deps.realtime.ready?.(),
      npcApi.load(),
      storesModule.load(),
      // Only a head start: a box opened later fetches its code itself, should this fetch fail.
      localStores.opener.prepare().catch(() => undefined),
    ]);
  };
  // The screen's code, fetched once; a failed fetch is tried again by the next one to ask.
  let screenCode: Promise<typeof import('./screens/ChatDetailScreen')> | null = null;
  let loadedScreen: typeof import('./screens/ChatDetailScreen')['ChatDetailScreen'] | null = null;
  const loadChatScreen = () => {
    screenCode ??= Promise.all([import('./screens/ChatDetailScreen'), loadEngine()]).then(
      ([screen]) => {
        loadedScreen = screen.ChatDetailScreen;
        return screen;
      },
      (error: unknown) => {
        screenCode = null;
        throw error;
      },
    );
    return screenCode;
  };
  // A screen whose code is already here (fetched during the splash) draws in the route's first render.
  const ChatDetailRoute = loadedOrLazy(
    () => loadedScreen,
    () => loadChatScreen().then((screen) => screen.ChatDetailScreen),
  );
  // Read as the app is built, before the navigator writes its own first location.
  const launchedAtChat = opensAtChat(deps.platform.history?.initialLocation() ?? '');
  // The stores' code loads once the root view is up (`loadForRoot`), before the root state, the user
  // switch or a realtime event can reach them, and with the chat's own pages.
  const storesModule = chatStoresModule(deps);
  const stores = loadedStoresView(storesModule);
  // The chat's realtime events reach the hub with their code, which loads with the stores, before the
  // root state starts the hub.
  const realtimeModule = chatRealtimeModule(deps, stores);
  const chatListRefresh = new ChatListRefreshSignal();
  const conversationMenu = new ConversationMenuSignal();
  const chatsOnScreen = new ChatsOnScreen();
  const conversations = conversationScreens(
    deps,
    chatListRefresh,
    conversationMenu,
    chatsOnScreen,
    (conversationIds) =>
      void storesModule.load().then(
        (loaded) =>
          Promise.all([
            loaded.chatCache.warmChatKeys(conversationIds),
            loaded.chatCache.openChatsAhead(conversationIds.slice(0, CHATS_OPENED_AHEAD)),
          ]),
        () => undefined,
      ),
    () => signedInUserId(deps),
    () => {
      if (loadedScreen) return;
      // The chat's own code is large: should the tap come before it, its page waits with the loading look.
      preparePageLoading();
      void loadChatScreen().catch(() => undefined);
    },
  );
  const appResumes = new Broadcast<void>();
  const { analytics } = deps;
  const captureAnalytics = analytics
    ? {
        captureAnalyticsEvent: (name: string, properties: Record<string, string>) =>
          void analytics.captureAnalyticsEvent(name, properties),
      }
    : {};
  // The engine's factories, the message actions and the theme music are wired in the engine's module,
  // which loads with the chat screen (see `loadEngine`); each is built once, on first use.
  const createChatEngine: ChatEngineFactory = (options, screen) =>
    engineModule.require().wiring.createChatEngine(options, screen);
  const openChatScreen: ChatOpeningFactory = (engine, screen) =>
    engineModule.require().wiring.openChatScreen(engine, screen);
  const userApi = new UserApi({ apiClient: deps.apiClient });
  const creatorApi = lazyCreatorApi(deps.apiClient);
  // The chat reads its model after the model page once that page's saves have ended.
  const chatModelSaves = new ChatModelSaves();
  const chatModels = {
    api: userApi,
    log: createLogger('ChatModelSelection'),
    replyModelLog: createLogger('群回复模型'),
    saves: chatModelSaves,
  };
  const messageActions = (engine: PrivateChatEngine, screen?: ChatActionScreen): ChatMessageActions =>
    engineModule.require().wiring.messageActions(engine, screen);
  const { audio } = deps.platform;
  const personaServices = chatPersonaServices(deps, npcApi, () => signedInUserId(deps));
  const memory = memoryPages(npcApi, captureAnalytics);
  const screens: ChatScreenModels = {
    createChatEngine,
    chatsOnScreen,
    openChatScreen: (engine) => openChatScreen(engine),
    fetchCharacter: async (id) => (await npcApi.load()).fetchNpc(id),
    fetchCharacterPreview: async (id) => (await creatorApi.load()).fetchCharacterPreview(id),
    clipboard: deps.platform.clipboard ?? { writeText: async () => undefined },
    createActions: (context) => engineModule.require().wiring.createActions(context),
    preferences: deps.platform.preferences ?? memoryPreferences(),
    fileExists: (path) => deps.platform.files.exists(path),
    ...(deps.platform.fileAddress ? { fileAddress: deps.platform.fileAddress } : {}),
    fetchPlayerPersona: async (id) => (await npcApi.load()).fetchPlayerPersona(id),
    fetchChatModels: () => chatModelSaves.readAfterSaves(() => userApi.fetchChatModels()),
    currentUserId: () => signedInUserId(deps),
    subscribeCurrentUser: (listener) => deps.session().subscribe(() => listener()),
    saveSlotsPage: (characterId) => saveSlotsPage(characterId, deps.apiClient),
    ...(audio
      ? {
          readAloud: {
            api: readAloudApi(npcApi),
            get cache() {
              return stores.voiceCache;
            },
            audio,
            clock: deps.platform.clock,
            turn: { playing: null },
          },
        }
      : {}),
  };
  return {
    name: 'chat',
    services: {
      /** The chat's local stores; read them only once `loadStores` has finished. */
      stores,
      /** Loads the chat's local stores (the root view does before its state starts). */
      loadStores: () => storesModule.load(),
      chatListRefresh,
      conversationMenu,
      conversations,
      /** Loads the engine of open chats; the chat route does this before its screen draws. */
      loadChatEngine: loadEngine,
      /** An open chat's engine; only once `loadChatEngine` has finished. */
      createChatEngine,
      /** The one object the chat screen calls for the actions on its messages and its character. */
      createMessageActions: messageActions,
      openChatScreen,
    },
    strings: CHAT_STRINGS,
    // An app opened at a chat (a link, a notification) shows it right after the splash: its code loads
    // while the splash runs rather than once the route is up. It waits for the splash's first reads (the
    // stored consent has a budget of its own), which the code's evaluation would otherwise hold up.
    // Any other start has it fetched once the app is still, so that the first chat a user opens draws
    // without waiting for its code to load and run.
    afterFirstFrame: () => {
      const load = () => void loadChatScreen().catch(() => undefined);
      const { clock, idle } = deps.platform;
      if (launchedAtChat) clock.setTimeout(load, SPLASH_READS_MS);
      else clock.setTimeout(() => (idle ? idle(load) : load()), CHAT_CODE_AHEAD_MS);
    },
    loadForRoot: async () => {
      await Promise.all([storesModule.load(), realtimeModule.load()]);
    },
    onAppResumed: () => {
      appResumes.publish(undefined);
      // What came while the app was away may have missed the socket, which closes in the background:
      // the conversation list is read again, at once where it shows, else when it next shows.
      deps.localStores.conversationFreshness.markDirty();
      chatListRefresh.signalChatListRefresh();
    },
    registerUserScopeSteps: (switcher: UserScopedStores) => registerChatUserScopeSteps(switcher, stores),
    routes: [
      { pattern: '/chat/:id' as const, screen: ChatDetailRoute },
      { pattern: '/chat/:id/background' as const, screen: ChatBackgroundPickerPage },
      { pattern: '/chat-model-selection' as const, screen: ChatModelSelectionPage },
      { pattern: '/chat/:id/persona' as const, screen: ChatPersonaPage },
      { pattern: '/profile/player-persona' as const, screen: PlayerPersonaPage },
      { pattern: '/chat/:id/reply-length' as const, screen: NpcReplyLengthPage },
      { pattern: '/chat/:id/memory-enhancement' as const, screen: memory.management },
      { pattern: '/chat/:id/memories' as const, screen: memory.details },
    ],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(
        ConversationScreensProvider,
        { screens: conversations },
        createElement(
          ChatPersonaProvider,
          { services: personaServices },
          createElement(
            ChatScreenProvider,
            { models: screens },
            createElement(ChatModelSelectionProvider, { services: chatModels }, children),
          ),
        ),
      ),
  };
}
