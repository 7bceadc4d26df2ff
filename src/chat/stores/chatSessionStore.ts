import { textKeyedCopy } from '../../core/readers';
import { PerUserBoxStore, type PerUserBoxStoreDeps } from '../../data/stores/perUserStore';
import type { Clock } from '../../platform/clock/types';
import {
  type ChatSession,
  chatSessionFromJson,
  chatSessionToJson,
  type DeliveredUserMessage,
  withExpiredRequestCleared,
} from '../engine/models/chatSession';

export const CHAT_SESSION_BOX = 'npc_private_chat_sessions';

/**
 * The stored session of each private conversation that waits on a character request, per user, in one
 * encrypted box. Every write runs on the store's serial queue.
 */
export class ChatSessionStore extends PerUserBoxStore {
  constructor(private readonly deps: PerUserBoxStoreDeps & { clock: Clock }) {
    super(deps, CHAT_SESSION_BOX, '用户没准备好，这次不切会话盒子');
  }

  sessionKey(conversationKey: string, userId: string | null = this.currentUserId): string | null {
    const key = conversationKey.trim();
    return userId && key ? `${userId}:${key}` : null;
  }

  /** Saves under the user signed in when the save is asked for, even if another has signed in since. */
  save(session: ChatSession): Promise<void> {
    const userId = this.currentUserId;
    return this.enqueue('保存会话', () => this.saveNow(session, userId));
  }

  /** Saves the session `make` gives when the save's turn in the queue comes, so that it is the newest one. */
  saveLatest(make: () => ChatSession): Promise<void> {
    const userId = this.currentUserId;
    return this.enqueue('保存会话', () => this.saveNow(make(), userId));
  }

  /** The body of a save, for use inside queued operations. */
  async saveNow(session: ChatSession, userId: string | null = this.currentUserId): Promise<void> {
    const box = this.readyBox('保存会话');
    const key = this.sessionKey(session.conversationKey, userId);
    if (!box || !key) return;
    if (!session.activeRequest) {
      await box.delete(key);
      return;
    }
    const json = chatSessionToJson(session);
    // A run's progress is saved at each of its steps, most of which leave the session as it is stored;
    // a box whose disk refused a write is written to all the same, which stores what it missed.
    if (!box.holdsUnstored && JSON.stringify(box.get(key)) === JSON.stringify(json)) return;
    await box.put(key, json);
  }

  read(conversationKey: string, userId: string | null = this.currentUserId): ChatSession | null {
    const box = this.readyBox('读取会话');
    const key = this.sessionKey(conversationKey, userId);
    if (!box || !key) return null;
    const map = textKeyedCopy(box.get(key));
    return map ? chatSessionFromJson(map, this.deps.clock.now()) : null;
  }

  /**
   * Drops the request a conversation waits on when a reply delivered at `deliveredAtMs` (server time)
   * for the run of `userMessage` settles it.
   */
  markSyncDelivered(
    conversationKey: string,
    deliveredAtMs: number,
    userMessage: DeliveredUserMessage | null,
  ): Promise<void> {
    return this.enqueue('同步已送达会话', async () => {
      const session = this.read(conversationKey);
      if (!session) return;
      await this.saveNow(
        withExpiredRequestCleared(session, deliveredAtMs, this.deps.clock.now(), userMessage),
      );
    });
  }

  private conversationKeyOf(npcId: string): string | null {
    const id = npcId.trim();
    return id ? this.sessionKey(`conversation_of:${id}`) : null;
  }

  /**
   * The conversation a character chat last had, kept beside the sessions (which go once no request
   * runs), so a chat opened by the character's id finds its stored messages before the server answers.
   */
  rememberConversation(npcId: string, conversationId: string): Promise<void> {
    const key = this.conversationKeyOf(npcId);
    const conversation = conversationId.trim();
    if (!key || !conversation) return Promise.resolve();
    return this.enqueue('记住会话', async () => {
      const box = this.readyBox('记住会话');
      if (box && box.get(key) !== conversation) await box.put(key, conversation);
    });
  }

  /** The conversation `rememberConversation` kept for the character, or null. */
  recallConversation(npcId: string): string | null {
    const key = this.conversationKeyOf(npcId);
    const box = key ? this.readyBox('读取会话') : null;
    const value = key ? box?.get(key) : undefined;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }

  clearUserSessions(userId: string | null | undefined): Promise<void> {
    return this.clearUserEntries('清掉用户会话', userId);
  }
}
