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
