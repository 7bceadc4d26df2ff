// What the conversation list's model is built from in the app, loaded with the list's code: the API's
// calls through the requests sent ahead, the page cache, the device's keys, texts, dialogs and logs.

import { createLogger } from '../../core/log/plainLog';
import type { NetworkView } from '../../core/stateWait';
import type { ReadableStore } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiMemoryCache, ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import type { PendingChatsHolder } from '../../data/stores/taskPersistence';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showConfirmDialog } from '../../ui/dialogs/showDialogs';
import { whenSessionUserKnown } from '../sessionUser';
import { ConversationListModel } from './conversationListModel';
import type { SessionView } from './conversationScreens';
import { type ConversationListPrefetch, listRequests } from './listPrefetch';

export interface ListWiringDeps {
  apiClient: Pick<ApiClient, 'get'>;
  clock: Clock;
  /** Now in the server's clock, which the rows' times are in. */
  serverNow?: () => number;
  preferences: Pick<Preferences, 'get' | 'set'> | undefined;
  memoryCache: Pick<ApiMemoryCache, 'lookup' | 'store' | 'currentScope'>;
  freshness: ConversationListFreshness;
  pendingChats: Pick<PendingChatsHolder, 'state' | 'save'> | undefined;
  snackBar: { showInfo(text: string): void; showError(text: string): void; showSuccess?(text: string): void };
  modals: AppModalStack;
  strings: () => AppLocalizations;
  currentUserId: () => string;
  /** The session, whose user a list opened as the app starts waits for. */
  session?: ReadableStore<SessionView>;
  /** What the network monitor says: offline the list does not wait for the session's user. */
  network: NetworkView;
  chatsOnScreen?: { isShown(id: string, messageId?: string | null): boolean };
}

const NO_PREFERENCES = { get: () => null, set: async () => false };

export interface ListWiring {
  /** The list's requests, of which the tab's tap sends the first ahead. */
  requests: ConversationListPrefetch;
  /** A fresh model for a page that starts. */
  createListModel(): ConversationListModel;
}

export function listWiring(deps: ListWiringDeps): ListWiring {
  const { clock, freshness, memoryCache, strings, snackBar } = deps;
  const requests = listRequests(deps.apiClient, deps);
  const listLog = createLogger('消息列表');
  const actionLog = createLogger('ChatList');
  const pending = deps.pendingChats;
  const { session } = deps;
  return {
    requests,
    createListModel: () =>
      new ConversationListModel({
        api: requests.forNewList(),
        freshness,
        memoryCache,
        preferences: deps.preferences ?? NO_PREFERENCES,
        clock,
        ...(deps.serverNow ? { serverNow: deps.serverNow } : {}),
        currentUserId: deps.currentUserId,
        ...(session
          ? {
              whenUserKnown: () => whenSessionUserKnown(session, deps.network, clock),
              watchUser: (changed: () => void) => session.subscribe(changed),
            }
          : {}),
        strings,
        ...(deps.chatsOnScreen ? { chatsOnScreen: deps.chatsOnScreen } : {}),
        ...(pending
          ? {
              // Written only when a pending chat goes: live events ask for every message.
              removePendingChats: async (ids: ReadonlySet<string>) => {
                const chats = pending.state.getState();
                const kept = chats.filter((chat) => !ids.has(chat.chatId));
                if (kept.length !== chats.length) await pending.save(kept);
              },
            }
          : {}),
        snackBar: {
          showSuccess: (text) => (snackBar.showSuccess ?? snackBar.showInfo).call(snackBar, text),
          showError: (text) => snackBar.showError(text),
        },
        confirmRemove: () => {
          const texts = strings();
          return showConfirmDialog(deps.modals, texts, {
            title: texts.t('chat_list_remove_title'),
            message: texts.t('chat_list_remove_message'),
            confirmLabel: texts.t('chat_list_delete'),
            cancelLabel: texts.t('chat_list_cancel'),
            destructive: true,
            dark: true,
          });
        },
        log: (message) => listLog(message),
        actionLog: (message) => actionLog(message),
        yieldToLoop: () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0)),
      }),
  };
}
