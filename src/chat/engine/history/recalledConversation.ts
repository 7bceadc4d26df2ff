// The conversation a character chat opened by the character's id last had, while the server has not
// named one: its stored messages show first. Only a hint: the server's page decides the conversation.

import type { Clock, TimerHandle } from '../../../platform/clock/types';
import type { ChatSessionStore } from '../../stores/chatSessionStore';

/** How long a chat's first load waits at most for the session's stores before it reads none of them. */
export const STORES_READY_WAIT_MS = 3_000;

export interface RecalledConversationHost {
  /** The character id the chat was opened for. */
  readonly chatId: string;
  readonly isNpc: boolean;
  readonly chatSessions: Partial<Pick<ChatSessionStore, 'recallConversation' | 'whenReady'>>;
  readonly clock: Clock;
  /** Files a timer with the engine's message timers, which a clear or the screen's close stops. */
  trackTimer(handle: TimerHandle): TimerHandle;
  untrackTimer(handle: TimerHandle): void;
}

export class RecalledConversation {
  private id: string | null;

  /** `withoutConversation`: the chat was opened with no conversation of its own. */
  constructor(
    private readonly host: RecalledConversationHost,
    withoutConversation: boolean,
  ) {
    this.id =
      host.isNpc && withoutConversation
        ? (host.chatSessions.recallConversation?.(host.chatId) ?? null)
        : null;
  }

  /**
   * The recalled conversation, or ''. A chat opened as the app starts can come before the session's
   * stores are open and have their user: it waits for them (`whenStoresReady`) and asks again.
   */
  async read(): Promise<string> {
    const { host } = this;
    const sessions = host.chatSessions;
    if (this.id !== null || !host.isNpc || !sessions.whenReady) return this.id ?? '';
    await this.whenStoresReady();
    this.id = sessions.recallConversation?.(host.chatId) ?? null;
    return this.id ?? '';
  }

  /**
   * Resolves once the session's stores are open and have their user, or after `STORES_READY_WAIT_MS`
   * without them (closing the chat ends the wait's timer): at once where the stores give no wait.
   */
  async whenStoresReady(): Promise<void> {
    const { host } = this;
    const sessions = host.chatSessions;
    if (!sessions.whenReady) return;
    let timer: TimerHandle | null = null;
    const late = new Promise<void>((resolve) => {
      timer = host.trackTimer(host.clock.setTimeout(resolve, STORES_READY_WAIT_MS));
    });
    await Promise.race([sessions.whenReady(), late]);
    if (timer !== null) {
      host.clock.clearTimeout(timer);
      host.untrackTimer(timer);
    }
  }
}
