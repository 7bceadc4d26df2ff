// The conversation a character chat opened by the character's id last had, while the server has not
// named one: its stored messages show first. Only a hint: the server's page decides the conversation.

import { type NetworkView, USER_WAIT_MS, waitUntil } from '../../../core/stateWait';
import type { Clock } from '../../../platform/clock/types';
import type { ChatSessionStore } from '../../stores/chatSessionStore';

/** How long a chat's first load waits at most for the session's stores before it reads none of them. */
export const STORES_READY_WAIT_MS = USER_WAIT_MS;

export interface RecalledConversationHost {
  /** The character id the chat was opened for. */
  readonly chatId: string;
  readonly isNpc: boolean;
  readonly chatSessions: Partial<Pick<ChatSessionStore, 'recallConversation' | 'whenReady'>>;
  readonly clock: Clock;
  /** What the network monitor says: offline the session cannot read its profile, nor the stores get their user. */
  readonly network?: NetworkView;
}

export class RecalledConversation {
  private id: string | null;
  /** The waits for the stores still running: each ends when called. */
  private readonly waits = new Set<() => void>();
  /** The chat closed: no wait begins from now on. */
  private closed = false;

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
   * without them, or when the chat closes (`close`): at once where the stores give no wait, and once the
   * chat has closed. Offline the session cannot read its profile, so the stores cannot get their user
   * while the chat waits: it resolves at once then, or as the device goes offline. Nothing else ends its
   * timer early, so a run started meanwhile does not leave the chat waiting for a user who may never come.
   */
  whenStoresReady(): Promise<void> {
    return this.waitForStores(STORES_READY_WAIT_MS);
  }

  /**
   * Resolves once the session's stores are open and have their user, however long that takes, or when the
   * chat closes (`close`): at once where the stores give no wait, and once the chat has closed. A save
   * asked for meanwhile lands then, whenever the session's profile comes; no timer runs for it.
   */
  whenStoresHaveUser(): Promise<void> {
    return this.waitForStores(null);
  }

  /** The wait for the stores, ended after `limitMs` when one is given, and by the close. */
  private async waitForStores(limitMs: number | null): Promise<void> {
    const { host } = this;
    const sessions = host.chatSessions;
    if (!sessions.whenReady || this.closed) return;
    if (limitMs === null) {
      // No limit and no end offline: the stores get their user when the network and the profile come.
      let end: () => void = () => undefined;
      const over = new Promise<void>((resolve) => {
        end = resolve;
      });
      this.waits.add(end);
      await Promise.race([sessions.whenReady(), over]);
      this.waits.delete(end);
      return;
    }
    const { network } = host;
    const wait = waitUntil(
      () => network?.getState().status === 'offline',
      network ? [network] : [],
      host.clock,
      limitMs,
    );
    if (wait.heldAtOnce) return;
    this.waits.add(wait.stop);
    await Promise.race([sessions.whenReady(), wait.done]);
    this.waits.delete(wait.stop);
    wait.stop();
  }

  /** The chat closed: the waits still running end now, and their timers with them. */
  close(): void {
    this.closed = true;
    for (const end of [...this.waits]) end();
  }
}
