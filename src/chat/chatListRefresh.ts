// The conversation list's refresh counter: the chat bumps it when the server reports that a request
// started, and the list reloads when it changes.

import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';

export class ChatListRefreshSignal {
  private readonly store: StoreApi<{ value: number }> = createServiceStore({ value: 0 });

  get state(): ReadableStore<{ value: number }> {
    return this.store;
  }

  get value(): number {
    return this.store.getState().value;
  }

  /** Adds 1 and answers the value it had before. */
  signalChatListRefresh(): number {
    const before = this.value;
    this.store.setState({ value: before + 1 });
    return before;
  }
}
