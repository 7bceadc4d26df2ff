// How one live event changes the list: the row it belongs to moves up with the message, or a new row
// starts; what cannot be applied here asks the page for a reload.

import type { JsonMap } from '../../core/readers';
import { jsonTrimmedString, nonEmptyStringOrNull, textOrEmpty } from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import {
  type ConversationSummary,
  formatConversationTime,
  looseIntOf,
  parseConversationTime,
} from './conversationSummary';

export type RealtimeListOutcome =
  /** Nothing to change (a repeat, or a conversation that stays hidden). */
  | { kind: 'unchanged'; hiddenChanged: boolean; repeat: boolean }
  /** The row to put in place of the one with its id and kind, or to add. */
  | {
      kind: 'row';
      row: ConversationSummary;
      /** Where the row it updates stands in the list, -1 for a new row. */
      replacing: number;
      targetId: string;
      hiddenChanged: boolean;
    }
  /** The list must be read again; `log` is the line to write about it, if any. */
  | { kind: 'reload'; log: string | null; hiddenChanged: boolean };

export interface RealtimeListContext {
  rows: readonly ConversationSummary[];
  /** Changed in place when an event brings a hidden conversation back. */
  hidden: Map<string, number>;
  now: number;
  strings: AppLocalizations;
  /** The signed-in user's id: their own messages add no unread. */
  selfUserId: string;
  /** The conversation open on screen (its id), whose messages add no unread. */
  openConversationId: string | null;
  /** The event is applied again over rows read since: a row as new as it, or newer, already has it. */
  onlyNewer?: boolean;
  /**
   * Whether a chat screen opened some other way (a character's page, a link) shows the conversation,
   * or showed the message before it closed.
   */
  isShownElsewhere?: (id: string, messageId: string | null) => boolean;
}

/**
 * Where the row of an event's conversation stands, -1 for none. A character has a row for each world it
 * is talked with in, all under its id: a private event goes to the row of its conversation, else to the
 * one of its world, and only then to the first row of the character. An event that names a conversation
 * and a world none of the character's rows has is of a chat in another world: it takes only a row that
 * names no world (one read without it), never the row of another world.
 */
function rowOfEvent(
  rows: readonly ConversationSummary[],
  targetId: string,
  isGroup: boolean,
  conversationId: string,
  worldId: string,
): number {
  const ofTarget = (row: ConversationSummary) => row.id === targetId && row.isGroup === isGroup;
  if (!isGroup && conversationId !== '') {
    const at = rows.findIndex((row) => ofTarget(row) && row.conversationKey === conversationId);
    if (at !== -1) return at;
  }
  if (!isGroup && worldId !== '') {
    const at = rows.findIndex((row) => ofTarget(row) && (row.worldId ?? '').trim() === worldId);
    if (at !== -1) return at;
    if (conversationId !== '')
      return rows.findIndex((row) => ofTarget(row) && (row.worldId ?? '').trim() === '');
  }
  return rows.findIndex(ofTarget);
}

/** The row update of a "group.message", a "chat.npc_message" or (any other type) a user's message. */
export function realtimeListUpdate(
  type: string,
  data: JsonMap,
  ctx: RealtimeListContext,
): RealtimeListOutcome {
  const isGroup = type === 'group.message';
  const isNpc = type === 'chat.npc_message';
  const targetId = jsonTrimmedString(isGroup ? data.group_id : isNpc ? data.npc_id : data.sender_id);
  if (targetId === '') return { kind: 'reload', log: null, hiddenChanged: false };
  const eventKeys = isGroup
    ? [`group:${targetId}`]
    : [...new Set([targetId, jsonTrimmedString(data.conversation_id)].filter((key) => key !== ''))];
  const eventTime = parseConversationTime(data.sent_at);

  let hiddenChanged = false;
  const hides = eventKeys.map((key) => ctx.hidden.get(key)).filter((at) => at !== undefined);
  if (hides.length > 0) {
    const latestHide = Math.max(...hides);
    // Applied once already, a message without a time brought the conversation back then: a hide found
    // now was made after it, so the message stays behind it.
    const afterHide = eventTime === null ? ctx.onlyNewer !== true : latestHide < eventTime;
    if (afterHide) {
      for (const key of eventKeys) ctx.hidden.delete(key);
      hiddenChanged = true;
    } else {
      // The conversation stays hidden: its message neither shows a row nor counts.
      return { kind: 'unchanged', hiddenChanged: false, repeat: false };
    }
  }
  if (isGroup && eventTime === null) {
    return { kind: 'reload', log: `群消息缺少毫秒时间 group_id=${targetId}`, hiddenChanged };
  }
  const time = eventTime ?? ctx.now;
  const content = textOrEmpty(data.content);
  const messageId = nonEmptyStringOrNull(data.message_id);
  const name = textOrEmpty(isGroup ? data.group_name : isNpc ? data.npc_name : data.sender_name);
  const avatar = textOrEmpty(isGroup ? data.group_avatar : isNpc ? data.npc_avatar : data.sender_avatar);
  const sequence = looseIntOf(data.sequence);

  const replacing = rowOfEvent(
    ctx.rows,
    targetId,
    isGroup,
    jsonTrimmedString(data.conversation_id),
    jsonTrimmedString(data.world_id),
  );
  const existing = replacing === -1 ? undefined : ctx.rows[replacing];
  if (!existing && (isGroup || name === '')) {
    return { kind: 'reload', log: null, hiddenChanged };
  }
  if (existing && messageId !== null && existing.lastMessageId === messageId) {
    return { kind: 'unchanged', hiddenChanged, repeat: true };
  }
  // A message applied again over rows read since changes only a row older than it; one without a time
  // of the server's (stamped by the device when it came) changes a row that does not hold it already.
  if (ctx.onlyNewer && existing && eventTime !== null && (existing.lastActivityAt ?? 0) >= eventTime) {
    return { kind: 'unchanged', hiddenChanged, repeat: false };
  }
  const base: ConversationSummary = existing ?? {
    id: targetId,
    conversationKey: isGroup ? `group:${targetId}` : jsonTrimmedString(data.conversation_id) || targetId,
    title: name,
    avatarUrl: avatar,
    lastMessage: '',
    timeLabel: '',
    unreadCount: 0,
    lastSequence: 0,
    isNpc,
    isGroup,
    isPinned: false,
    canSendMessage: true,
    worldId: null,
    lastActivityAt: null,
    lastMessageId: null,
    circleId: nonEmptyStringOrNull(data.circle_id),
    channelType: nonEmptyStringOrNull(data.channel_type),
  };
  const senderId = jsonTrimmedString(data.sender_id);
  const ownMessage = senderId !== '' && senderId === ctx.selfUserId.trim();
  const onScreen =
    (ctx.openConversationId !== null && ctx.openConversationId === targetId) ||
    (!isGroup && (ctx.isShownElsewhere?.(targetId, messageId) ?? false));
  const row: ConversationSummary = {
    ...base,
    title: name !== '' ? name : base.title,
    avatarUrl: avatar !== '' ? avatar : base.avatarUrl,
    lastMessage: content,
    timeLabel: formatConversationTime(time, ctx.now, ctx.strings),
    unreadCount: ownMessage || onScreen ? base.unreadCount : base.unreadCount + 1,
    lastSequence: sequence >= 1 ? sequence : base.lastSequence,
    worldId: nonEmptyStringOrNull(data.world_id) ?? base.worldId,
    circleId: nonEmptyStringOrNull(data.circle_id) ?? base.circleId,
    channelType: nonEmptyStringOrNull(data.channel_type) ?? base.channelType,
    isNpc,
    isGroup,
    lastActivityAt: time,
    lastMessageId: messageId,
  };
  return { kind: 'row', row, replacing, targetId, hiddenChanged };
}
