// The engine of open chats wired to the feature: the engine and opening factories, each chat's message
// actions and its theme music. This module loads with the chat screen, not at start.

import type { NpcApi } from '../characters';
import type { LazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import { currentAppLocalizations } from '../core/strings/appLocalizations';
import type { Broadcast } from '../data/realtime/broadcast';
import type { SafetyActionTarget } from '../social';
import { showConfirmDialog, showTextInputDialog } from '../ui/dialogs/showDialogs';
import { showAffectionUpDialog } from './affection/AffectionUpDialog';
import type { ChatListRefreshSignal } from './chatListRefresh';
import {
  type ChatEngineFactory,
  type ChatOpeningFactory,
  createChatEngineFactory,
  createChatOpeningFactory,
  type PrivateChatEngine,
} from './engine';
import type { ChatActionScreen } from './engine/actions/actionContext';
import { type ChatMessageActions, createChatMessageActions } from './engine/actions/chatMessageActions';
import type { ChatFeatureDeps } from './index';
import { NpcMusicPlayer } from './music/npcMusicPlayer';
import type { ChatScreenModels } from './screens/chatScreenContext';
import type { ChatStores } from './stores';

/** What the wiring is built from; the stores and signals are read when the wiring is built. */
export interface ChatEngineParts {
  deps: ChatFeatureDeps;
  /**
   * Awaited before anything is built, since the engine factory, the opening factory and the
   * actions take the same stores.
   */
  stores: () => Promise<ChatStores>;
  /**
   * Called after the stores and the character client are ready. The one signal it answers goes to
   * both the engine factory and the message actions.
   */
  chatListRefresh: () => ChatListRefreshSignal;
  appResumes: () => Broadcast<void>;
  /**
   * wireChatEngine loads it, and the message actions then take the client with require, without
   * waiting.
   */
  npcApi: LazyModule<NpcApi>;
}

/**
 * What a chat screen needs to run. Actions can be had in two ways: messageActions takes a bare
 * engine and whatever screen hooks are at hand, while createActions goes through it with a full
 * screen context and adds the theme music.
 */
export interface ChatEngineWiring {
  createChatEngine: ChatEngineFactory;
  openChatScreen: ChatOpeningFactory;
  messageActions: (engine: PrivateChatEngine, screen?: ChatActionScreen) => ChatMessageActions;
  createActions: NonNullable<ChatScreenModels['createActions']>;
}

/** The message actions of each open chat's engine, made on first use and kept while the engine lives. */
function chatMessageActionsFactory(
  deps: ChatFeatureDeps,
  stores: ChatStores,
  chatListRefresh: ChatListRefreshSignal,
  npcApi: LazyModule<NpcApi>,
) {
  // Shared by messageActions and createActions, so both answer the same actions for one engine.
  // The weak keys let an entry go with its engine.
  const made = new WeakMap<PrivateChatEngine, ChatMessageActions>();
  const log = createLogger('ChatDetailScreen');
  return (engine: PrivateChatEngine, screen: ChatActionScreen = {}): ChatMessageActions => {
    const known = made.get(engine);
    // A hit returns before screen is looked at, so the hooks of the call that built the actions
    // stay in force.
    if (known) return known;
    const { platform, ui, localStores } = deps;
    const strings = deps.strings ?? currentAppLocalizations;
    const modals = ui.modals;
    const pending = localStores.pendingChats;
    const safetySheet = deps.showSafetyActionSheet;
    const actions = createChatMessageActions(engine, {
      apiClient: deps.apiClient,
      chatCache: stores.chatCache,
      chatSessions: stores.chatSessions,
      chatListRefresh,
      clock: platform.clock,
      snackBar: {
        // The wrappers look the method up on the snack bar at each call and keep it as the
        // receiver.
        showInfo: (text) => ui.snackBar.showInfo(text),
        showError: (text) => ui.snackBar.showError(text),
        showSuccess: (text) => (ui.snackBar.showSuccess ?? ui.snackBar.showInfo).call(ui.snackBar, text),
      },
      strings,
      // strings() is called as the dialog opens, so its buttons are in the language of that
      // moment.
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
      favorites: npcApi.require(),
      languageTag: () => strings().languageTag,
      ...(pending
        ? {
            // Writes back the pending list minus the given chats. An app without a pending store
            // gets no removePendingChats key at all, not one that does nothing.
            removePendingChats: (ids: ReadonlySet<string>) =>
              pending.save(pending.state.getState().filter((chat) => !ids.has(chat.chatId))),
          }
        : {}),
      log,
      ...(safetySheet
        ? {
            // isShown is passed through untouched, and navigation goes to the screen's pushRoute
            // if it has one.
            showSafetyActionSheet: (target: SafetyActionTarget, isShown?: () => boolean) =>
              safetySheet(target, (path, extra) => screen.pushRoute?.(path, extra), isShown),
          }
        : {}),
      ...screen,
    });
    // From here on the same engine gets this object, so state held in the actions lasts across
    // calls.
    made.set(engine, actions);
    return actions;
  };
}

/** Wires the engine to the feature; the character client is loaded first (the actions favourite through it). */
export async function wireChatEngine(parts: ChatEngineParts): Promise<ChatEngineWiring> {
  const { deps, npcApi } = parts;
  // The two loads run side by side, and a failure of either rejects the whole wiring. The client's
  // own value is not needed here, only that it is loaded before an action asks for it.
  const [stores] = await Promise.all([parts.stores(), npcApi.load()]);
  const chatListRefresh = parts.chatListRefresh();
  const { localStores, analytics } = deps;
  // Spread into both factories below. Without analytics it is an empty object, so they see no
  // captureAnalyticsEvent key. The void lets an event go out without the chat waiting for it.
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
    streamedReplies: stores.streamedReplies,
    clock: deps.platform.clock,
    network: deps.network,
    socket: deps.realtime.socket,
    appResumes: parts.appResumes(),
    wallet: deps.wallet,
    conversationFreshness: localStores.conversationFreshness,
    chatListRefresh,
    snackBar: {
      showInfo: (text) => deps.ui.snackBar.showInfo(text),
      showError: (text) => deps.ui.snackBar.showError(text),
    },
    // The strings are read when the notice arrives, not when the engine is wired, and the engine
    // does not wait for the dialog to close.
    showAffectionUp: (notice) =>
      void showAffectionUpDialog(deps.ui.modals, currentAppLocalizations(), notice),
    ...captureAnalytics,
  });
  const openChatScreen = createChatOpeningFactory({
    apiClient: deps.apiClient,
    chatSessions: stores.chatSessions,
    ...captureAnalytics,
  });
  const messageActions = chatMessageActionsFactory(deps, stores, chatListRefresh, npcApi);
  const { audio, lifecycle } = deps.platform;
  const musicLog = createLogger('ChatDetailScreen');
  // A character chat's theme music, following the switch and the record its actions hold.
  const createMusicPlayer = (engine: PrivateChatEngine) => {
    // Null when the platform has no audio or the chat is not with a character. createActions then
    // leaves out the music hooks and answers a null musicPlayer.
    if (!audio || !engine.options.isNpc) return null;
    // The player reads its switch and record from the actions, yet the actions need the player for
    // their music hooks. The player is therefore made first, with no source, and follow fills it
    // in.
    let source: ChatMessageActions | null = null;
    const player = new NpcMusicPlayer({
      chatId: engine.options.chatId,
      isNpc: true,
      audio,
      cache: stores.musicCache,
      inputs: {
        // Until follow is called this reads as switched off, and the record below as null.
        musicEnabled: () => source?.state.getState().musicSwitchOn ?? false,
        characterRecord: () => source?.state.getState().characterRecord ?? null,
      },
      ...(lifecycle ? { lifecycle } : {}),
      log: musicLog,
    });
    return {
      player,
      // Must be called once the actions exist; without it the player would go on seeing the switch
      // off.
      follow: (actions: ChatMessageActions) => {
        source = actions;
      },
    };
  };
  return {
    createChatEngine,
    openChatScreen,
    messageActions,
    createActions: (context) => {
      const music = createMusicPlayer(context.engine);
      const actions = messageActions(context.engine, {
        isScreenOnTop: context.isScreenOnTop,
        pushRoute: context.pushRoute,
        // Looked up on context.screen at the call, as contactName below is read from the context,
        // so both answer what holds then and not what held at wiring.
        showChatUnavailableNotice: () => context.screen.showChatUnavailableNotice(),
        contactName: () => context.contactName,
        openedWorldId: context.engine.options.worldId ?? null,
        ...(context.closeDrawer ? { closeDrawer: context.closeDrawer } : {}),
        ...(context.playerPersona ? { playerPersona: context.playerPersona } : {}),
        ...(context.onPersonaPageClosed ? { onPersonaPageClosed: context.onPersonaPageClosed } : {}),
        ...(context.dismissAiReplyGuide ? { dismissAiReplyGuide: context.dismissAiReplyGuide } : {}),
        ...(context.openSaveSlotsPage ? { openSaveSlotsPage: context.openSaveSlotsPage } : {}),
        ...(music
          ? {
              music: {
                // The actions do not wait for playback to start, so the promise is dropped.
                play: (restart: boolean) => void music.player.play({ restart }),
                stop: (clearUrl: boolean) => music.player.stop({ clearUrl }),
              },
            }
          : {}),
      });
      // The kept actions themselves are followed, not the copy returned below; both share one
      // state store.
      music?.follow(actions);
      // A copy, so musicPlayer is not written onto the object kept for the engine, which
      // messageActions also hands out.
      return { ...actions, musicPlayer: music?.player ?? null };
    },
  };
}
