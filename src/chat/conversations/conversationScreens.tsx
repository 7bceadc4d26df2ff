// What the conversation list and the messages tab get from the chat feature.

import { createContext, type ReactNode, useContext } from 'react';
import type { ReadableStore } from '../../core/store';
import type { ChatListRefreshSignal, ChatsOnScreen, ConversationMenuSignal } from '../chatListRefresh';
import type { ConversationListModel, LiveEvent } from './conversationListModel';

export interface SessionView {
  isSignedIn: boolean;
  profile: { userId: string } | null;
}

export interface ConversationScreens {
  /**
   * The messages tab is about to show: the list's requests go now, and the page's first load takes
   * their answers instead of asking again. Nothing for a signed-out user or over a fresh page cache.
   */
  prefetchList(): void;
  /** A fresh model for a page that starts. */
  createListModel(): ConversationListModel;
  liveEvents: { subscribe(listener: (event: LiveEvent) => void): () => void };
  refreshSignal: ChatListRefreshSignal;
  menuSignal: ConversationMenuSignal;
  /** The conversations chat screens show now; the list takes one that closes as read. */
  chatsOnScreen?: Pick<ChatsOnScreen, 'onClosed'>;
  /** Bumps the refresh counter when the list is stale. */
  refreshChatListIfStale(): void;
  session: ReadableStore<SessionView>;
  /** The path of a circle's group chat. */
  circleGroupChatPath(groupId: string): string;
  /** Fetches the messages tab's code, and readies the reading of its list, before it first shows. */
  loadMessagesTab(): Promise<unknown>;
  /** Set once the list's code and faces are ready in this app: a list was drawn, or warmed up. */
  listWarmUp: { done: boolean };
  /**
   * Readies, in the background, the opening of these private chats' stored messages (by conversation
   * id): a tap on one of their rows then draws them sooner.
   */
  warmChats?(conversationIds: readonly string[]): void;
  /**
   * A private chat may open soon (a press on its row, the list shown and still): the chat screen's code
   * is fetched now, where it would be fetched with the tap, so the chat draws sooner.
   */
  prepareChatScreen?(): void;
  /** Runs a callback after a delay on the app's clock; answers the function that cancels it. */
  later(delayMs: number, callback: () => void): () => void;
}

const ConversationScreensContext = createContext<ConversationScreens | null>(null);

export function ConversationScreensProvider({
  screens,
  children,
}: {
  screens: ConversationScreens;
  children?: ReactNode;
}) {
  return (
    <ConversationScreensContext.Provider value={screens}>{children}</ConversationScreensContext.Provider>
  );
}

export function useConversationScreens(): ConversationScreens {
  const screens = useContext(ConversationScreensContext);
  if (!screens) throw new Error('useConversationScreens outside the chat feature');
  return screens;
}
