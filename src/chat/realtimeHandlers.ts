// The chat's realtime events: character messages and the results of a send go into the chat cache
// and the session store, and out as patches for the open screens.

import { errorText } from '../core/errors';
import {
  asStringKeyedMap,
  epochMsOf,
  isAbsent,
  type JsonMap,
  nonEmptyStringOrNull,
  rawText,
} from '../core/readers';
import { textDigest } from '../data/realtime/realtimeEvents';
import type { HubContext, RealtimeHandlers } from '../data/realtime/realtimeSyncHub';
import type { ConversationListFreshness } from '../data/stores/apiMemoryCache';
import { userMessagesOfEvent } from './engine/models/chatSession';
import type { ChatCache } from './stores/chatCache';
import type { ChatSessionStore } from './stores/chatSessionStore';

export interface ChatRealtimeStores {
  chatCache: Pick<ChatCache, 'updateOrPutMessage'>;
  chatSessions: Pick<ChatSessionStore, 'markSyncDelivered'>;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
}

export const CHAT_EVENT_KEYS = {
  npcMessage: (identity: string) => `chat.npc_message:${identity}`,
  npcResult: (npcId: string, userMessageId: string, replyIds: readonly string[]) =>
    `chat.npc_result:${npcId}:${userMessageId}:${replyIds.join(',')}`,
} as const;

/**
 * What tells one "chat.npc_message" from another: its message id; without one, the conversation (or
 * character) with the sent time, or with a digest of the content when there is no sent time, so two
 * different messages without ids are never taken for one.
 */
export function npcMessageIdentity(
  messageId: string | null,
  target: string,
  sentAtMs: number | null,
  content: string,
): string {
  if (messageId) return messageId;
  return sentAtMs === null ? `${target}:${textDigest(content)}` : `${target}:${sentAtMs}`;
}

/** The cache key of a "chat.npc_message": the message id, else one built from the conversation and time. */
export function npcMessageCacheKey(
  messageId: string | null,
  target: string,
  sentAtMs: number | null,
  nowMs: number,
  content: string,
): string {
  if (messageId) return messageId;
  if (sentAtMs !== null) return `chat.npc_message_${target}_${sentAtMs}`;
  return `chat.npc_message_${target}_${nowMs}_${textDigest(content)}`;
}

/**
 * What the last reply's patch takes of the result besides the reply: the conversation and its world, by
 * which the conversation list finds the row of a character's world, and the character's name and face.
 */
const RESULT_ROW_KEYS = ['conversation_id', 'world_id', 'npc_name', 'npc_avatar'] as const;

/**
 * The cache writes of one event. A write the disk refuses (a full disk, a database the browser closed)
 * costs the stored copy only: the cache's memory holds the message, and the event goes on to its patch
 * and the list's freshness. The first refusal of the event is logged.
 */
function cacheWrites(ctx: HubContext, type: string, conversationId: string) {
  let failed = false;
  return async (write: () => Promise<void>): Promise<void> => {
    try {
      await write();
    } catch (error) {
      if (failed) return;
      failed = true;
      ctx.log(
        `Chat cache write failed, the event goes on type=${type} conversationId=${conversationId} error=${errorText(error)}`,
      );
    }
  };
}

async function onNpcMessage(stores: ChatRealtimeStores, data: JsonMap, ctx: HubContext): Promise<void> {
  const messageId = nonEmptyStringOrNull(data.message_id);
  const npcId = nonEmptyStringOrNull(data.npc_id);
  if (!npcId) return;
  const conversationId = nonEmptyStringOrNull(data.conversation_id);
  const target = conversationId ?? npcId;
  const sentAt = epochMsOf(data.sent_at);
  const content = rawText(data.content);
  const now = ctx.now();
  const time = sentAt ?? now;
  const cacheKey = npcMessageCacheKey(messageId, target, sentAt, now, content);
  if (!ctx.markSeen(CHAT_EVENT_KEYS.npcMessage(npcMessageIdentity(messageId, target, sentAt, content))))
    return;
  if (conversationId) {
    const stored: JsonMap = { key: cacheKey };
    if (messageId) stored.messageId = messageId;
    stored.npcId = conversationId;
    stored.content = content;
    stored.isUser = false;
    stored.timestamp = time;
    stored.isLocalOnly = false;
    stored.messageType = nonEmptyStringOrNull(data.message_type) ?? 'text';
    if (!isAbsent(data.media_url)) stored.mediaUrl = rawText(data.media_url);
    const cached = cacheWrites(ctx, 'chat.npc_message', conversationId);
    await cached(() => stores.chatCache.updateOrPutMessage(conversationId, cacheKey, stored));
    stores.conversationFreshness.markDirty();
  } else {
    ctx.log(`NPC消息缺少 conversation_id，跳过本地缓存 npcId=${npcId}`);
  }
  ctx.publishPatch('chat.npc_message', data, CHAT_EVENT_KEYS.npcMessage(messageId ?? cacheKey));
}

async function onNpcResult(stores: ChatRealtimeStores, data: JsonMap, ctx: HubContext): Promise<void> {
  const npcId = nonEmptyStringOrNull(data.npc_id);
  if (!npcId) return;
  const conversationId = nonEmptyStringOrNull(data.conversation_id);
  const replies = Array.isArray(data.messages)
    ? data.messages
        .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
        .map((item) => asStringKeyedMap(item))
    : [];
  const userMessages = userMessagesOfEvent(data);
  const replyIds = replies.map((reply) => nonEmptyStringOrNull(reply.message_id)).filter((id) => id !== null);
  const userMessageId = nonEmptyStringOrNull(userMessages[0]?.message_id) ?? '';
  if (!ctx.markSeen(CHAT_EVENT_KEYS.npcResult(npcId, userMessageId, replyIds))) return;
  if (!conversationId) ctx.log(`NPC结果缺少 conversation_id，跳过本地缓存 npcId=${npcId}`);
  const { chatCache } = stores;
  const cached = cacheWrites(ctx, 'chat.npc_result', conversationId ?? '');
  if (conversationId) {
    for (const userMessage of userMessages) {
      const id = nonEmptyStringOrNull(userMessage.message_id);
      if (!id) continue;
      await cached(() =>
        chatCache.updateOrPutMessage(conversationId, id, {
          key: id,
          messageId: id,
          content: rawText(userMessage.content),
          isUser: true,
          timestamp: epochMsOf(userMessage.sent_at) ?? ctx.now(),
          status: 'sent',
          isLocalOnly: false,
        }),
      );
    }
  }
  let greatest = 0;
  let lastReply: { id: string; reply: JsonMap } | null = null;
  for (const reply of replies) {
    const id = nonEmptyStringOrNull(reply.message_id);
    if (!id) continue;
    const time = epochMsOf(reply.sent_at) ?? ctx.now();
    if (conversationId) {
      await cached(() =>
        chatCache.updateOrPutMessage(conversationId, id, {
          key: id,
          messageId: id,
          npcId,
          content: rawText(reply.content),
          isUser: false,
          timestamp: time,
          status: 'sent',
          isLocalOnly: false,
        }),
      );
    }
    greatest = Math.max(greatest, time);
    lastReply = { id, reply };
  }
  if (conversationId && greatest > 0) {
    const sentAt = epochMsOf(userMessages[0]?.sent_at);
    const delivered = userMessageId ? { messageId: userMessageId, sentAtMs: sentAt } : null;
    // A session the disk refuses to store is logged by the store's queue; the reply still goes on to its
    // patch and the list's freshness.
    await stores.chatSessions.markSyncDelivered(conversationId, greatest, delivered).catch(() => undefined);
  }
  if (lastReply) {
    const patch: JsonMap = { ...lastReply.reply, npc_id: npcId };
    for (const key of RESULT_ROW_KEYS) if (Object.hasOwn(data, key)) patch[key] = data[key];
    ctx.publishPatch('chat.npc_message', patch, CHAT_EVENT_KEYS.npcMessage(lastReply.id));
  }
  stores.conversationFreshness.markDirty();
}

/** The chat's handlers by event type, over its stores. */
export function chatRealtimeHandlers(stores: ChatRealtimeStores): RealtimeHandlers {
  return {
    'chat.npc_message': (data, ctx) => onNpcMessage(stores, data, ctx),
    'chat.npc_result': (data, ctx) => onNpcResult(stores, data, ctx),
  };
}
