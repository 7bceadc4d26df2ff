// What the screen hears of replies beside the list: a streaming reply's first words written into its
// row in place (the screen draws its replying dots again, and they give way to the words), and each
// reply that finished on it (a screen reader says it arrived).

import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import type { ChatMessage } from '../models/chatMessage';

/**
 * Tells the screen each time a streaming reply's first words are written into its row in place, which
 * draws nothing else: the screen draws its replying dots again, and they give way to the words.
 */
export class ReplyWordsShown {
  private readonly store: StoreApi<{ count: number }> = createServiceStore({ count: 0 });

  /** How many times it told: a new count each time. */
  get state(): ReadableStore<{ count: number }> {
    return this.store;
  }

  get count(): number {
    return this.store.getState().count;
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  tell(): void {
    this.store.setState({ count: this.count + 1 });
  }
}

/**
 * Tells the screen of each reply that finished on it, once, with the reply's messages as the list holds
 * them, so that a screen reader can say it arrived. History read or paged in tells nothing.
 */
export class FinishedReplies {
  private readonly listeners = new Set<(messages: readonly ChatMessage[]) => void>();

  subscribe(listener: (messages: readonly ChatMessage[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    for (const listener of [...this.listeners]) listener(messages);
  }
}
