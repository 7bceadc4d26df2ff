// The stored session's copy of a running request, written through the session store's queue beside the
// engine's own saves. A request is stored as soon as it starts, for the user who started it even when
// another has signed in before its turn in the queue, as it stands when that turn comes: a run that ended
// meanwhile (a send failing at once while the queue was busy) is not stored again over the engine's own
// save of its end. A session cleared is stored as a new empty one.

import type { ChatSessionStore } from '../../stores/chatSessionStore';
import { type ActiveChatRequest, createChatSession } from '../models/chatSession';

export type RunSessionStore = Pick<ChatSessionStore, 'enqueue' | 'read' | 'saveNow' | 'currentUserId'>;

/** The chat a session is stored for, read as the queued write runs. */
export interface RunSessionChat {
  readonly chatId: string;
  conversationKey(): string;
  worldId(): string | null;
  conversationId(): string | null;
  /** The chat's running request now, or null. */
  runningRequest(): ActiveChatRequest | null;
  now(): number;
}

/** Queues the storing of the request that just started into the chat's stored session. */
export function queueRunningRequestSave(
  sessions: RunSessionStore,
  chat: RunSessionChat,
  request: ActiveChatRequest,
): void {
  const userId = sessions.currentUserId;
  void sessions.enqueue('保存活跃请求', async () => {
    const running = chat.runningRequest();
    if (running?.requestId !== request.requestId) return;
    const key = chat.conversationKey();
    const now = chat.now();
    const stored =
      sessions.read(key, userId) ?? createChatSession({ conversationKey: key, chatId: chat.chatId }, now);
    await sessions.saveNow(
      {
        ...stored,
        activeRequest: running,
        chatId: chat.chatId,
        worldId: chat.worldId() ?? stored.worldId,
        conversationId: chat.conversationId() ?? stored.conversationId,
        updatedAtMs: now,
      },
      userId,
    );
  });
}

/** Queues the deletion of the stored session of a conversation key. */
export function queueSessionClear(
  sessions: Pick<ChatSessionStore, 'enqueue' | 'saveNow'>,
  conversationKey: string,
  chatId: string,
  now: () => number,
): Promise<void> {
  return sessions.enqueue('清掉会话', () =>
    sessions.saveNow(createChatSession({ conversationKey, chatId }, now())),
  );
}

/**
 * Queues the deletion of the stored session of a conversation key when it still holds the request a stop
 * ended; a session that moved on to another request, or holds none, stays as it is.
 */
export function queueStoppedRunClear(
  sessions: Pick<ChatSessionStore, 'enqueue' | 'read' | 'saveNow'>,
  conversationKey: string,
  chatId: string,
  requestId: string,
  now: () => number,
): Promise<void> {
  return sessions.enqueue('清掉已中断会话', async () => {
    if (sessions.read(conversationKey)?.activeRequest?.requestId !== requestId) return;
    await sessions.saveNow(createChatSession({ conversationKey, chatId }, now()));
  });
}
