// The saves of a character chat's stored session: its conversation, world and the request it leaves
// running, which the next opening of the chat takes over. A save asked for while an earlier one still
// waits for its turn joins it: that one writes the session as it is when it runs, so a burst of events
// costs one write and the newest state is the one stored. A save asked for before the session's stores
// have their user (a run started in a chat opened as the app starts) lands once they have them.

import type { Clock } from '../../../platform/clock/types';
import type { ChatSessionStore } from '../../stores/chatSessionStore';
import { type ChatSession, createChatSession } from '../models/chatSession';

export interface SessionSavesHost {
  /** The character id the chat was opened for. */
  readonly chatId: string;
  readonly isNpc: boolean;
  readonly chatSessions: Pick<ChatSessionStore, 'save'> &
    Partial<Pick<ChatSessionStore, 'saveLatest' | 'readyForUser' | 'userTurn'>>;
  readonly clock: Clock;
  /**
   * Resolves once the session's stores are open and have their user, however long that takes, or at once
   * when the chat has closed.
   */
  whenStoresHaveUser(): Promise<void>;
  /** The session as it stands now: its key and ids, and the running request as it is stored. */
  sessionFields(): Pick<ChatSession, 'conversationKey' | 'worldId' | 'conversationId' | 'activeRequest'>;
}

export class SessionSaves {
  /** The save queued and not started yet, which later saves join. */
  private waiting: Promise<void> | null = null;

  /** The save that waits for the session's stores to have their user, which later saves join. */
  private untilStoresReady: Promise<void> | null = null;

  constructor(private readonly host: SessionSavesHost) {}

  /**
   * Saves the session of a character chat; the store deletes it when no request runs. Before the
   * session's stores have their user the save would store nothing: it is made once they have them (or
   * the chat closed), of the session as it is then, and the caller is not held meanwhile. A profile slow
   * to come (a poor network at the start) is no reason to drop it: no next save may come before a reload.
   */
  save(): Promise<void> {
    const { host } = this;
    if (!host.isNpc) return Promise.resolve();
    if (host.chatSessions.readyForUser === false) {
      // A failed write is logged by the store's queue; no caller waits on this one. A store told to
      // forget its user meanwhile (the session refused and someone signing in) gets no save: the user it
      // would land under is not the one who started the run.
      const turn = host.chatSessions.userTurn;
      this.untilStoresReady ??= host
        .whenStoresHaveUser()
        .then(() => {
          this.untilStoresReady = null;
          if (host.chatSessions.userTurn !== turn) return;
          return this.saveNow();
        })
        .catch(() => undefined);
      return Promise.resolve();
    }
    return this.saveNow();
  }

  private saveNow(): Promise<void> {
    const sessions = this.host.chatSessions;
    if (!sessions.saveLatest) return sessions.save(this.current());
    if (this.waiting) return this.waiting;
    const saved = sessions.saveLatest(() => {
      this.waiting = null;
      return this.current();
    });
    this.waiting = saved;
    return saved;
  }

  /**
   * Empties the session kept under a key the chat no longer goes by: left there, its run would be taken
   * over as still running by every later opening by that key.
   */
  leaveKey(key: string): void {
    const { host } = this;
    void host.chatSessions.save(
      createChatSession({ conversationKey: key, chatId: host.chatId }, host.clock.now()),
    );
  }

  private current(): ChatSession {
    const { host } = this;
    return createChatSession({ ...host.sessionFields(), chatId: host.chatId }, host.clock.now());
  }
}
