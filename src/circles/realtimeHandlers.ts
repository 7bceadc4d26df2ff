// The circles' realtime events: group messages go into the signed-in user's circle message store
// and out as patches; a status of "removed" takes a message out of the store.

import { errorText } from '../core/errors';
import { epochMsOf, isAbsent, type JsonMap, nonEmptyStringOrNull } from '../core/readers';
import type { HubContext, RealtimeHandlers } from '../data/realtime/realtimeSyncHub';
import type { ConversationListFreshness } from '../data/stores/apiMemoryCache';
import { circleGroupMessageFromJson } from './models/circleGroupMessage';
import type { CircleMessageStore } from './stores/circleMessageStore';

/**
 * The circles feature passes `circleMessages` as a getter over stores that load alongside these
 * handlers. Read it from `deps` while handling an event; taking it out at registration could come
 * before the stores are there.
 */
export interface CircleRealtimeDependencies {
  circleMessages: Pick<CircleMessageStore, 'saveCircleMessages' | 'removeCircleMessage'>;
  conversationFreshness: Pick<ConversationListFreshness, 'markDirty'>;
  /** The signed-in user's id; empty while there is none. */
  currentUserId: () => string;
}

/**
 * Keys under which the hub remembers handled events. The status is part of its key, so 'approved'
 * and a later 'removed' for message gm1 count as two events, while a second 'removed' is a repeat.
 */
export const CIRCLE_EVENT_KEYS = {
  groupMessage: (messageId: string) => `group.message:${messageId}`,
  groupMessageStatus: (messageId: string, status: string) => `group.message_status:${messageId}:${status}`,
} as const;

async function onGroupMessage(
  deps: CircleRealtimeDependencies,
  data: JsonMap,
  ctx: HubContext,
): Promise<void> {
  const groupId = nonEmptyStringOrNull(data.group_id);
  const messageId = nonEmptyStringOrNull(data.message_id);
  // `sent_at` counts only when `sent_at_ms` is absent. This check reads more forms than the
  // message reader below: an ISO text passes here and then fails there.
  const sentAt = epochMsOf(isAbsent(data.sent_at_ms) ? data.sent_at : data.sent_at_ms);
  if (!groupId || !messageId || sentAt === null) {
    ctx.syncLog('群消息事件字段不完整');
    return;
  }
  // Marked only after the field check, so an incomplete event does not block a complete one with
  // the same id.
  if (!ctx.markSeen(CIRCLE_EVENT_KEYS.groupMessage(messageId))) return;
  const userId = deps.currentUserId().trim();
  if (userId !== '') {
    // The store is a cache beside the live update: an error in reading or saving the message is
    // logged, and the list mark and the patch still follow. A message with empty content is not
    // stored but is patched like the others.
    try {
      const message = circleGroupMessageFromJson(data, groupId);
      if (message.content !== '') await deps.circleMessages.saveCircleMessages(userId, groupId, [message]);
    } catch (error) {
      ctx.syncLog(`群消息缓存失败 group_id=${groupId} error=${errorText(error)}`);
    }
  }
  deps.conversationFreshness.markDirty();
  ctx.publishPatch('group.message', data, CIRCLE_EVENT_KEYS.groupMessage(messageId));
}

async function onGroupMessageStatus(
  deps: CircleRealtimeDependencies,
  data: JsonMap,
  ctx: HubContext,
): Promise<void> {
  const groupId = nonEmptyStringOrNull(data.group_id);
  const messageId = nonEmptyStringOrNull(data.message_id);
  const status = nonEmptyStringOrNull(data.audit_status);
  if (!groupId || !messageId || !status) {
    ctx.syncLog('群消息状态事件字段不完整');
    return;
  }
  const removed = status === 'removed';
  const userId = deps.currentUserId().trim();
  // Must stay ahead of `markSeen`: a removal marked as seen without a user would be skipped when
  // it comes again, and the message would stay in the store. Other statuses touch no user's store,
  // so they go on without one.
  if (removed && userId === '') {
    ctx.syncLog('用户身份未就绪，群消息缓存暂未处理');
    return;
  }
  if (!ctx.markSeen(CIRCLE_EVENT_KEYS.groupMessageStatus(messageId, status))) return;
  if (removed) {
    // The client message id is passed along when the event has one, and null otherwise.
    await deps.circleMessages.removeCircleMessage(
      userId,
      groupId,
      messageId,
      nonEmptyStringOrNull(data.client_message_id),
    );
    ctx.syncLog(`已清理移除的圈子群消息 group_id=${groupId}`);
  }
  // Reached for each new status, not just removals; unlike a group message, a status event
  // publishes no patch.
  deps.conversationFreshness.markDirty();
}

/** The circles' handlers by event type, over the circle message store and the signed-in user. */
export function circleRealtimeHandlers(deps: CircleRealtimeDependencies): RealtimeHandlers {
  // The property names are the event types the hub matches, so they must stay exactly as the
  // events spell them.
  return {
    'group.message': (data, ctx) => onGroupMessage(deps, data, ctx),
    'group.message_status': (data, ctx) => onGroupMessageStatus(deps, data, ctx),
  };
}
