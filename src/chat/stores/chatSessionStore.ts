import { textKeyedCopy } from '../../core/readers';
import type { Box } from '../../data/stores/boxStore';
import { FixedBox } from '../../data/stores/fixedBox';
import { SerialQueue } from '../../data/stores/serialQueue';
import { errorText, usableUserId } from '../../data/stores/userScope';
import type { Clock } from '../../platform/clock/types';
import {
  type ChatSession,
  chatSessionFromJson,
  chatSessionToJson,
  withExpiredRequestCleared,
} from '../engine/models/chatSession';

export const CHAT_SESSION_BOX = 'npc_private_chat_sessions';

/**
 * The stored session of each private conversation that waits on a character request, per user, in one
 * encrypted box. Every write runs on the store's serial queue.
 */
export class ChatSessionStore {
  private userId: string | null = null;
  private readonly fixed: FixedBox;
  private readonly queue: SerialQueue;

  constructor(
    private readonly deps: {
      openBox: (name: string) => Promise<Box>;
      clock: Clock;
      log: (message: string) => void;
    },
  ) {
    this.fixed = new FixedBox(CHAT_SESSION_BOX, deps.openBox, deps.log);
    this.queue = new SerialQueue((label, error) => deps.log(`${label} 失败 error=${errorText(error)}`));
  }

  get isReady(): boolean {
    return this.fixed.isReady;
  }

  get currentUserId(): string | null {
    return usableUserId(this.userId);
  }

  /** Opens the box once; a failure leaves the store not ready. */
  openBox(): Promise<void> {
    return this.fixed.open();
  }

  readyBox(action: string): Box | null {
    return this.fixed.readyBox(action);
  }

  enqueue<T>(label: string, operation: () => T | Promise<T>): Promise<T> {
    return this.queue.enqueue(label, operation);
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

  /** The body of a save, for use inside queued operations. */
  async saveNow(session: ChatSession, userId: string | null = this.currentUserId): Promise<void> {
    const box = this.readyBox('保存会话');
    const key = this.sessionKey(session.conversationKey, userId);
    if (!box || !key) return;
    if (session.activeRequest) await box.put(key, chatSessionToJson(session));
    else await box.delete(key);
  }

  read(conversationKey: string): ChatSession | null {
    const box = this.readyBox('读取会话');
    const key = this.sessionKey(conversationKey);
    if (!box || !key) return null;
    const map = textKeyedCopy(box.get(key));
    return map ? chatSessionFromJson(map, this.deps.clock.now()) : null;
  }

  /** Drops the request a conversation waits on when a reply delivered at `deliveredAtMs` settles it. */
  markSyncDelivered(conversationKey: string, deliveredAtMs: number): Promise<void> {
    return this.enqueue('同步已送达会话', async () => {
      const session = this.read(conversationKey);
      if (!session) return;
      await this.saveNow(withExpiredRequestCleared(session, deliveredAtMs, this.deps.clock.now()));
    });
  }

  setUser(userId: string | null | undefined): void {
    const usable = usableUserId(userId);
    this.userId = usable;
    if (!usable) this.deps.log('用户没准备好，这次不切会话盒子');
  }

  forgetUser(): void {
    this.userId = null;
  }

  clearUserSessions(userId: string | null | undefined): Promise<void> {
    return this.enqueue('清掉用户会话', async () => {
      const box = this.readyBox('清掉用户会话');
      const id = (userId ?? '').trim();
      if (!box || !id) return;
      for (const key of box.keys().filter((k) => k.startsWith(`${id}:`))) await box.delete(key);
    });
  }
}
