// The conversation list's two counters: the refresh counter (the chat bumps it when a conversation
// changed, the messages tab when the list is stale) and the close-menu counter (the messages tab bumps
// it when the user touches the pager or switches tabs). The list follows both.

import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';

class Counter {
  protected readonly store: StoreApi<{ value: number }> = createServiceStore({ value: 0 });

  get state(): ReadableStore<{ value: number }> {
    return this.store;
  }

  get value(): number {
    return this.store.getState().value;
  }

  /** Adds 1 and answers the value it had before. */
  protected bump(): number {
    const before = this.value;
    this.store.setState({ value: before + 1 });
    return before;
  }
}

export class ChatListRefreshSignal extends Counter {
  /** Adds 1 and answers the value it had before. */
  signalChatListRefresh(): number {
    return this.bump();
  }
}

export class ConversationMenuSignal extends Counter {
  /** Adds 1 and answers the value it had before. */
  signalCloseConversationMenu(): number {
    return this.bump();
  }
}

/** Message ids kept as seen per conversation: those of its newest close first, then earlier ones. */
export const SEEN_IDS_PER_CONVERSATION = 64;
/**
 * Conversations whose seen ids are kept, the most recently closed; the ids only matter for the live
 * events that reach the list in the moments after a chat closed.
 */
export const SEEN_CONVERSATIONS = 50;

/**
 * What a closing chat screen knew of the conversation it showed: the server's conversation id once the
 * chat has it, and its world.
 */
export interface ShownConversation {
  readonly conversationKey?: string | null;
  readonly worldId?: string | null;
}

/**
 * The conversations a chat screen shows now, however it was opened (a list row, a character's page, a
 * link): their messages add no unread to the list, nor do the messages a screen showed before it closed
 * (a reply's event can reach the list just after its chat closed), and the list takes a conversation
 * that closes as read.
 */
export class ChatsOnScreen {
  private readonly shownCounts = new Map<string, number>();
  private readonly seen = new Map<string, ReadonlySet<string>>();
  /** The conversations screens that closed showed, while another screen still shows the same id. */
  private readonly closedMeanwhile = new Map<string, ShownConversation[]>();
  private readonly closedListeners = new Set<(id: string, shown: readonly ShownConversation[]) => void>();

  /**
   * A screen shows the conversation; the answer ends that, once, given the ids of the messages the
   * screen showed last and what it knew of the conversation.
   */
  show(id: string): (seenMessageIds?: Iterable<string>, shown?: ShownConversation) => void {
    const key = id.trim();
    if (key === '') return () => undefined;
    this.shownCounts.set(key, (this.shownCounts.get(key) ?? 0) + 1);
    let ended = false;
    return (seenMessageIds = [], shown = {}) => {
      if (ended) return;
      ended = true;
      this.remember(key, seenMessageIds);
      const closed = [...(this.closedMeanwhile.get(key) ?? []), shown];
      const left = (this.shownCounts.get(key) ?? 1) - 1;
      if (left > 0) {
        this.shownCounts.set(key, left);
        this.closedMeanwhile.set(key, closed);
        return;
      }
      this.shownCounts.delete(key);
      this.closedMeanwhile.delete(key);
      for (const listener of [...this.closedListeners]) listener(key, closed);
    };
  }

  /** Notes the ids a closing screen showed, within the bounds above. */
  private remember(key: string, seenMessageIds: Iterable<string>): void {
    const ids = new Set(seenMessageIds);
    for (const id of this.seen.get(key) ?? []) {
      if (ids.size >= SEEN_IDS_PER_CONVERSATION) break;
      ids.add(id);
    }
    this.seen.delete(key);
    this.seen.set(key, ids);
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= SEEN_CONVERSATIONS) break;
      this.seen.delete(oldest);
    }
  }

  /** Whether a screen shows the conversation now, or showed the message before it closed. */
  isShown(id: string, messageId?: string | null): boolean {
    const key = id.trim();
    if (this.shownCounts.has(key)) return true;
    return messageId !== undefined && messageId !== null && (this.seen.get(key)?.has(messageId) ?? false);
  }

  /**
   * Calls back with each id no screen shows any more, and what each screen that showed it since knew of
   * its conversation; answers the unsubscribe.
   */
  onClosed(listener: (id: string, shown: readonly ShownConversation[]) => void): () => void {
    this.closedListeners.add(listener);
    return () => {
      this.closedListeners.delete(listener);
    };
  }
}
