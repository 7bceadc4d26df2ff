import { userMessagesOfEvent } from '../../chat/engine/models/chatSession';
import type { ChatCache } from '../../chat/stores/chatCache';
import type { ChatSessionStore } from '../../chat/stores/chatSessionStore';
import { circleGroupMessageFromJson } from '../../circles/models/circleGroupMessage';
import type { CircleMessageStore } from '../../circles/stores/circleMessageStore';
import {
  asStringKeyedMap,
  epochMsOf,
  isAbsent,
  type JsonMap,
  nonEmptyStringOrNull,
  rawText,
  readIntOrNull,
} from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import type { ConversationListFreshness } from '../stores/apiMemoryCache';
import { Broadcast } from './broadcast';
import { EVENT_KEYS, npcMessageCacheKey, npcMessageIdentity, SeenWindow } from './realtimeEvents';
import { errorText } from './socketSupport';

/** A "patch:" event list screens apply to their rows. */
export interface RealtimePatchEvent {
  readonly type: 'chat.npc_message' | 'group.message';
  readonly data: JsonMap;
}

export type WalletBalances = { yellow_diamond?: number; colorful_diamond?: number };

export interface RealtimeSyncCallbacks {
  currentUserId: () => string;
  onImageJobUpdated: (jobId: string) => Promise<void>;
  onVoiceJobUpdated: (assetType: 'voice' | 'music', jobId: string) => Promise<void>;
  onWalletBalances: (balances: WalletBalances, extra: null) => Promise<void>;
}

export interface RealtimeSyncHubDependencies {
  source: Pick<Broadcast<JsonMap>, 'subscribe'>;
  chatCache: Pick<ChatCache, 'updateOrPutMessage'>;
  chatSessions: Pick<ChatSessionStore, 'markSyncDelivered'>;
  circleMessages: Pick<CircleMessageStore, 'saveCircleMessages' | 'removeCircleMessage'>;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
  clock: Clock;
  /** Lines under "RealtimeSync". */
  log: (message: string) => void;
  /** Lines under "实时同步". */
  syncLog: (message: string) => void;
  /** Where the failure of one event's handling goes; the hub goes on with the next event. */
  reportFailure: (error: unknown, eventType: string) => void;
}

const DEFAULT_CALLBACKS: RealtimeSyncCallbacks = {
  currentUserId: () => '',
  onImageJobUpdated: async () => undefined,
  onVoiceJobUpdated: async () => undefined,
  onWalletBalances: async () => undefined,
};

const RESULT_PROFILE_KEYS = ['npc_name', 'npc_avatar'] as const;

/**
 * The one app-wide listener that turns server events into local state: chat messages and results
 * into the chat cache and sessions, group messages into the circle store, wallet and generation
 * updates into callbacks, and patch and announcement events for the screens.
 */
export class RealtimeSyncHub {
  readonly patchEvents = new Broadcast<RealtimePatchEvent>();
  readonly announcementChanges = new Broadcast<number>();
  private readonly seen = new SeenWindow();
  private callbacks: RealtimeSyncCallbacks = DEFAULT_CALLBACKS;
  private subscription: (() => void) | null = null;

  constructor(private readonly deps: RealtimeSyncHubDependencies) {}

  bindCallbacks(callbacks: RealtimeSyncCallbacks): void {
    this.callbacks = callbacks;
  }

  start(): void {
    if (this.subscription) return;
    this.deps.log('Global sync hub started');
    this.subscription = this.deps.source.subscribe((message) => {
      const type = nonEmptyStringOrNull(message.type) ?? '';
      this.dispatch(message).catch((error: unknown) => this.deps.reportFailure(error, type));
    });
  }

  realtimeEventStream(): Broadcast<RealtimePatchEvent> {
    return this.patchEvents;
  }

  markSeen(key: string): boolean {
    return this.seen.markSeen(key);
  }

  async dispatch(message: JsonMap): Promise<void> {
    const type = nonEmptyStringOrNull(message.type) ?? '';
    if (type === '') return;
    const data = asStringKeyedMap(message.data);
    switch (type) {
      case 'chat.npc_message':
        return this.onNpcMessage(data);
      case 'group.message':
        return this.onGroupMessage(data);
      case 'group.message_status':
        return this.onGroupMessageStatus(data);
      case 'system.wallet_update':
        return this.onWalletUpdate(data);
      case 'chat.npc_result':
        return this.onNpcResult(data);
      case 'generation.job_updated':
        return this.onGenerationJobUpdated(data);
      case 'system.announcement_changed':
        return this.onAnnouncementChanged(data);
      default:
        return;
    }
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private publishPatch(type: RealtimePatchEvent['type'], data: JsonMap, patchKey: string): void {
    if (this.markSeen(EVENT_KEYS.patch(patchKey))) this.patchEvents.publish({ type, data: { ...data } });
  }

  private async onNpcMessage(data: JsonMap): Promise<void> {
    const messageId = nonEmptyStringOrNull(data.message_id);
    const npcId = nonEmptyStringOrNull(data.npc_id);
    if (!npcId) return;
    const conversationId = nonEmptyStringOrNull(data.conversation_id);
    const target = conversationId ?? npcId;
    const sentAt = epochMsOf(data.sent_at);
    const content = rawText(data.content);
    const now = this.now();
    const time = sentAt ?? now;
    const cacheKey = npcMessageCacheKey(messageId, target, sentAt, now, content);
    if (!this.markSeen(EVENT_KEYS.npcMessage(npcMessageIdentity(messageId, target, sentAt, content)))) return;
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
      await this.deps.chatCache.updateOrPutMessage(conversationId, cacheKey, stored);
      this.deps.conversationFreshness.markDirty();
    } else {
      this.deps.log(`NPC消息缺少 conversation_id，跳过本地缓存 npcId=${npcId}`);
    }
    this.publishPatch('chat.npc_message', data, EVENT_KEYS.npcMessage(messageId ?? cacheKey));
  }

  private async onNpcResult(data: JsonMap): Promise<void> {
    const npcId = nonEmptyStringOrNull(data.npc_id);
    if (!npcId) return;
    const conversationId = nonEmptyStringOrNull(data.conversation_id);
    const replies = Array.isArray(data.messages)
      ? data.messages
          .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
          .map((item) => asStringKeyedMap(item))
      : [];
    const userMessages = userMessagesOfEvent(data);
    const replyIds = replies
      .map((reply) => nonEmptyStringOrNull(reply.message_id))
      .filter((id) => id !== null);
    const userMessageId = nonEmptyStringOrNull(userMessages[0]?.message_id) ?? '';
    if (!this.markSeen(EVENT_KEYS.npcResult(npcId, userMessageId, replyIds))) return;
    if (!conversationId) this.deps.log(`NPC结果缺少 conversation_id，跳过本地缓存 npcId=${npcId}`);
    const { chatCache } = this.deps;
    if (conversationId) {
      for (const userMessage of userMessages) {
        const id = nonEmptyStringOrNull(userMessage.message_id);
        if (!id) continue;
        await chatCache.updateOrPutMessage(conversationId, id, {
          key: id,
          messageId: id,
          content: rawText(userMessage.content),
          isUser: true,
          timestamp: epochMsOf(userMessage.sent_at) ?? this.now(),
          status: 'sent',
          isLocalOnly: false,
        });
      }
    }
    let greatest = 0;
    let lastReply: { id: string; reply: JsonMap } | null = null;
    for (const reply of replies) {
      const id = nonEmptyStringOrNull(reply.message_id);
      if (!id) continue;
      const time = epochMsOf(reply.sent_at) ?? this.now();
      if (conversationId) {
        await chatCache.updateOrPutMessage(conversationId, id, {
          key: id,
          messageId: id,
          npcId,
          content: rawText(reply.content),
          isUser: false,
          timestamp: time,
          status: 'sent',
          isLocalOnly: false,
        });
      }
      greatest = Math.max(greatest, time);
      lastReply = { id, reply };
    }
    if (conversationId && greatest > 0)
      await this.deps.chatSessions.markSyncDelivered(conversationId, greatest);
    if (lastReply) {
      const patch: JsonMap = { ...lastReply.reply, npc_id: npcId };
      for (const key of RESULT_PROFILE_KEYS) if (Object.hasOwn(data, key)) patch[key] = data[key];
      this.publishPatch('chat.npc_message', patch, EVENT_KEYS.npcMessage(lastReply.id));
    }
    this.deps.conversationFreshness.markDirty();
  }

  private async onGroupMessage(data: JsonMap): Promise<void> {
    const groupId = nonEmptyStringOrNull(data.group_id);
    const messageId = nonEmptyStringOrNull(data.message_id);
    const sentAt = epochMsOf(isAbsent(data.sent_at_ms) ? data.sent_at : data.sent_at_ms);
    if (!groupId || !messageId || sentAt === null) {
      this.deps.syncLog('群消息事件字段不完整');
      return;
    }
    if (!this.markSeen(EVENT_KEYS.groupMessage(messageId))) return;
    const userId = this.callbacks.currentUserId().trim();
    if (userId !== '') {
      try {
        const message = circleGroupMessageFromJson(data, groupId);
        if (message.content !== '')
          await this.deps.circleMessages.saveCircleMessages(userId, groupId, [message]);
      } catch (error) {
        this.deps.syncLog(`群消息缓存失败 group_id=${groupId} error=${errorText(error)}`);
      }
    }
    this.deps.conversationFreshness.markDirty();
    this.publishPatch('group.message', data, EVENT_KEYS.groupMessage(messageId));
  }

  private async onGroupMessageStatus(data: JsonMap): Promise<void> {
    const groupId = nonEmptyStringOrNull(data.group_id);
    const messageId = nonEmptyStringOrNull(data.message_id);
    const status = nonEmptyStringOrNull(data.audit_status);
    if (!groupId || !messageId || !status) {
      this.deps.syncLog('群消息状态事件字段不完整');
      return;
    }
    const removed = status === 'removed';
    const userId = this.callbacks.currentUserId().trim();
    if (removed && userId === '') {
      this.deps.syncLog('用户身份未就绪，群消息缓存暂未处理');
      return;
    }
    if (!this.markSeen(EVENT_KEYS.groupMessageStatus(messageId, status))) return;
    if (removed) {
      await this.deps.circleMessages.removeCircleMessage(
        userId,
        groupId,
        messageId,
        nonEmptyStringOrNull(data.client_message_id),
      );
      this.deps.syncLog(`已清理移除的圈子群消息 group_id=${groupId}`);
    }
    this.deps.conversationFreshness.markDirty();
  }

  private async onWalletUpdate(data: JsonMap): Promise<void> {
    const yellow = readIntOrNull(data.yellow_diamond);
    const colorful = readIntOrNull(data.colorful_diamond);
    const change = asStringKeyedMap(data.change);
    const key = EVENT_KEYS.walletUpdate(
      yellow,
      colorful,
      nonEmptyStringOrNull(change.type) ?? '',
      nonEmptyStringOrNull(change.amount) ?? '',
    );
    if (!this.markSeen(key)) return;
    const balances: WalletBalances = {};
    if (yellow !== null) balances.yellow_diamond = yellow;
    if (colorful !== null) balances.colorful_diamond = colorful;
    await this.callbacks.onWalletBalances(balances, null);
  }

  private async onGenerationJobUpdated(data: JsonMap): Promise<void> {
    const kind = (
      nonEmptyStringOrNull(data.generation_type) ??
      nonEmptyStringOrNull(data.kind) ??
      ''
    ).toLowerCase();
    const jobId = nonEmptyStringOrNull(data.job_id);
    if (kind === '' || !jobId) return;
    const status = (nonEmptyStringOrNull(data.status) ?? '').toLowerCase();
    const assetType =
      (nonEmptyStringOrNull(data.asset_type) ?? 'voice').toLowerCase() === 'music' ? 'music' : 'voice';
    const updatedAt = epochMsOf(isAbsent(data.updated_at_ms) ? data.updated_at : data.updated_at_ms) ?? 0;
    if (!this.markSeen(EVENT_KEYS.jobUpdated(kind, assetType, jobId, status, updatedAt))) return;
    try {
      if (kind === 'image') await this.callbacks.onImageJobUpdated(jobId);
      else if (kind === 'voice') await this.callbacks.onVoiceJobUpdated(assetType, jobId);
    } catch (error) {
      this.deps.log(`Generation status sync failed type=${kind} error=${errorText(error)}`);
    }
  }

  private async onAnnouncementChanged(data: JsonMap): Promise<void> {
    const id = readIntOrNull(data.announcement_id);
    if (id === null || id <= 0) return;
    const publishedAt = epochMsOf(data.published_at) ?? 0;
    if (this.markSeen(EVENT_KEYS.announcementChanged(id, publishedAt))) this.announcementChanges.publish(id);
  }
}
