// The conversation list and the messages tab as the chat feature wires them: their code, fetched with
// the tab (not at start), and what their screens are built from.

import { circleGroupChatPath } from '../circles';
import { lazyModule } from '../core/lazyModule';
import { currentAppLocalizations } from '../core/strings/appLocalizations';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { ChatListRefreshSignal, ChatsOnScreen, ConversationMenuSignal } from './chatListRefresh';
import type { ConversationScreens } from './conversations/conversationScreens';
import type { ChatFeatureDeps } from './index';

/** A value built on first use: the list's code has loaded by then (the tab waits for it). */
function onFirstUse<T>(build: () => T): () => T {
  let made: T | null = null;
  return () => {
    made ??= build();
    return made;
  };
}

/** The conversation list's model and calls: fetched with the messages tab, not at start. */
const conversationListCode = lazyModule('The conversation list', () => import('./conversations/listWiring'));

const messagesTabCode = () =>
  Promise.all([import('./conversations/MessagesTab'), conversationListCode.load()]);

/** The messages tab, loaded with the tab or the route that shows it, and its list's code with it. */
export const MessagesTab = reloadingLazyPage(async () => {
  const [module] = await messagesTabCode();
  return module.MessagesTab;
});

/**
 * Drawn where the messages tab may open next, until it does: a while later it fetches the tab's code and
 * draws the list's row looks once out of sight, so the tab's first rows find their code and fonts ready.
 */
export const MessagesTabWarmUp = reloadingLazyPage(async () => {
  const module = await import('./conversations/MessagesTabWarmUp');
  return module.MessagesTabWarmUp;
});

/**
 * What the conversation list and the messages tab are built from. `currentUserId`: the signed-in user's
 * id, empty while signed out; `prepareChatScreen` fetches the chat screen's code ahead of a tap.
 */
export function conversationScreens(
  deps: ChatFeatureDeps,
  chatListRefresh: ChatListRefreshSignal,
  menuSignal: ConversationMenuSignal,
  chatsOnScreen: ChatsOnScreen,
  warmChats: (conversationIds: readonly string[]) => void,
  currentUserId: () => string,
  prepareChatScreen: () => void,
): ConversationScreens {
  const { localStores, platform, ui } = deps;
  const strings = deps.strings ?? currentAppLocalizations;
  const freshness = localStores.conversationFreshness;
  const list = onFirstUse(() =>
    conversationListCode.require().listWiring({
      apiClient: deps.apiClient,
      clock: platform.clock,
      serverNow: deps.apiClient.serverNowOf(platform.clock),
      preferences: platform.preferences,
      memoryCache: localStores.memoryCache,
      freshness,
      pendingChats: localStores.pendingChats,
      snackBar: ui.snackBar,
      modals: ui.modals,
      strings,
      currentUserId,
      session: deps.session(),
      network: deps.network,
      chatsOnScreen,
    }),
  );
  return {
    // The list's requests go at the tap: the page's first load takes their answers.
    prefetchList: () =>
      void conversationListCode.load().then(
        () => list().requests.prefetch(),
        () => undefined,
      ),
    createListModel: () => list().createListModel(),
    liveEvents: {
      subscribe: (listener) => deps.realtime.hub.realtimeEventStream().subscribe(listener),
    },
    refreshSignal: chatListRefresh,
    menuSignal,
    chatsOnScreen,
    refreshChatListIfStale: () => {
      if (freshness.needsRefresh) chatListRefresh.signalChatListRefresh();
    },
    get session() {
      return deps.session();
    },
    circleGroupChatPath,
    loadMessagesTab: () => {
      // The list's long answer is read on a worker: its code and thread are made ready with the tab's.
      if (currentUserId() !== '') void deps.apiClient.prepareOffThreadReads();
      return messagesTabCode();
    },
    listWarmUp: { done: false },
    warmChats,
    prepareChatScreen,
    later: (delayMs, callback) => {
      const handle = platform.clock.setTimeout(callback, delayMs);
      return () => platform.clock.clearTimeout(handle);
    },
  };
}
