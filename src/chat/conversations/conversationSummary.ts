// One row of the conversation list and how it is read from the two lists the server answers: private
// chats with characters from /v1/social/conversations and the group channels of the user's circles from
// /v1/social/groups. Both are read leniently: ids may come as numbers, times as epoch milliseconds or
// ISO text, counts as text.

import {
  epochMsOf,
  isAbsent,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  parseIntegerText,
  parseIsoDateTime,
  textOrEmpty,
  textOrNull,
} from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { monthDayLabel } from '../../core/strings/numberFormats';

export interface ConversationSummary {
  readonly id: string;
  readonly conversationKey: string;
  readonly title: string;
  /** An image address, or for a private chat a short text (an emoji) shown in its place. */
  readonly avatarUrl: string;
  readonly lastMessage: string;
  readonly timeLabel: string;
  readonly unreadCount: number;
  readonly lastSequence: number;
  readonly isNpc: boolean;
  readonly isGroup: boolean;
  readonly isPinned: boolean;
  readonly canSendMessage: boolean;
  readonly worldId: string | null;
  /** Epoch milliseconds of the last activity. */
  readonly lastActivityAt: number | null;
  /** Set only by live events. */
  readonly lastMessageId: string | null;
  readonly circleId: string | null;
  readonly channelType: string | null;
}

/**
 * A private chat's row with nothing said yet, read and unpinned, with the given fields over it; a
 * group's row when `isGroup` is given true.
 */
export function conversationSummaryWith(
  fields: Partial<ConversationSummary> & { id: string },
): ConversationSummary {
  return {
    conversationKey: fields.isGroup ? `group:${fields.id}` : fields.id,
    title: fields.id,
    avatarUrl: '',
    lastMessage: '',
    timeLabel: '',
    unreadCount: 0,
    lastSequence: 0,
    isNpc: !fields.isGroup,
    isGroup: false,
    isPinned: false,
    canSendMessage: true,
    worldId: null,
    lastActivityAt: null,
    lastMessageId: null,
    circleId: null,
    channelType: null,
    ...fields,
  };
}

/** An integer as it is, decimal integer text read, anything else 0. */
export function looseIntOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? (parseIntegerText(text) ?? 0) : 0;
  }
  return 0;
}

/**
 * Epoch milliseconds of an integer, or of non-empty ISO-8601 text; anything else none, as is an
 * integer beyond what a date can hold (its label could not be drawn).
 */
export function parseConversationTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? epochMsOf(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return parseIsoDateTime(value);
  return null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The relative label of a row's time: just now, minutes, hours, days, then the month and day. */
export function formatConversationTime(time: number | null, now: number, strings: AppLocalizations): string {
  if (time === null) return '';
  const elapsed = now - time;
  if (elapsed < MINUTE) return strings.t('chat_list_time_just_now');
  if (elapsed < HOUR) return strings.t('chat_list_time_minutes', { n: Math.trunc(elapsed / MINUTE) });
  if (elapsed < DAY) return strings.t('chat_list_time_hours', { n: Math.trunc(elapsed / HOUR) });
  const days = Math.trunc(elapsed / DAY);
  if (days > 6) return monthDayLabel(new Date(time), strings.localeName);
  return strings.t('chat_list_time_days', { n: days });
}

/** What a label depends on: the step of the time since `time`, or its calendar day once over six days. */
function timeLabelStep(time: number, now: number): string {
  const elapsed = now - time;
  if (elapsed < MINUTE) return 'now';
  if (elapsed < HOUR) return `m${Math.trunc(elapsed / MINUTE)}`;
  if (elapsed < DAY) return `h${Math.trunc(elapsed / HOUR)}`;
  const days = Math.trunc(elapsed / DAY);
  if (days <= 6) return `d${days}`;
  const date = new Date(time);
  return `c${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * `formatConversationTime` at one moment for many rows: rows whose times share a label's step are
 * labelled once, so a long list does not build the same text for every row.
 */
export function conversationTimeLabeller(
  now: number,
  strings: AppLocalizations,
): (time: number | null) => string {
  const labels = new Map<string, string>();
  return (time) => {
    if (time === null) return '';
    const step = timeLabelStep(time, now);
    let label = labels.get(step);
    if (label === undefined) {
      label = formatConversationTime(time, now, strings);
      labels.set(step, label);
    }
    return label;
  };
}

/** A group list item that is one of a circle's group channels. */
export function isCircleGroupChannel(item: unknown): item is JsonMap {
  return isJsonObject(item) && !isAbsent(item.circle_id) && textOrEmpty(item.channel_type) === 'group';
}

/** A group list item as a conversation item. */
export function groupRowJson(item: JsonMap): JsonMap {
  return {
    ...item,
    conversation_type: 'group',
    conversation_key: `group:${textOrEmpty(item.group_id)}`,
    group_name: item.name,
  };
}

/** A conversation item as a row; none for what is not a map. */
export function conversationFromJson(
  item: unknown,
  now: number,
  strings: AppLocalizations,
  timeLabel: (time: number | null) => string = (time) => formatConversationTime(time, now, strings),
): ConversationSummary | null {
  if (!isJsonObject(item)) return null;
  const isGroup = item.conversation_type === 'group' || item.peer_type === 'group';
  const canSendMessage = item.peer_available !== false && item.can_send_message !== false;
  const lastMessageMap = isJsonObject(item.last_message) ? item.last_message : {};
  const conversationId = jsonTrimmedString(item.conversation_id);
  let id: string;
  let conversationKey: string;
  let title: string;
  if (isGroup) {
    id = textOrEmpty(item.group_id);
    conversationKey = isAbsent(item.conversation_key) ? `group:${id}` : textOrEmpty(item.conversation_key);
    title = textOrEmpty(isAbsent(item.group_name) ? item.name : item.group_name);
  } else {
    id = jsonTrimmedString(item.peer_id) || conversationId;
    conversationKey = conversationId || id;
    title = textOrEmpty(item.nickname);
    if (title === '' && item.peer_type === 'npc' && !canSendMessage) {
      title = strings.t('chat_list_offline_character');
    }
  }
  const time = parseConversationTime(
    isAbsent(lastMessageMap.sent_at) ? item.updated_at : lastMessageMap.sent_at,
  );
  let lastMessage = textOrEmpty(lastMessageMap.content);
  if (lastMessage === '') {
    lastMessage = strings.t(isGroup ? 'chat_list_no_messages' : 'chat_list_chat_cleared');
  }
  return {
    id,
    conversationKey,
    title,
    avatarUrl: textOrEmpty(item.avatar_url),
    lastMessage,
    timeLabel: timeLabel(time),
    unreadCount: looseIntOf(item.unread_count),
    lastSequence: looseIntOf(item.last_sequence),
    isNpc: item.peer_type === 'npc',
    isGroup,
    isPinned: false,
    canSendMessage,
    worldId: textOrNull(item.world_id),
    lastActivityAt: time,
    lastMessageId: null,
    circleId: textOrNull(item.circle_id),
    channelType: textOrNull(item.channel_type),
  };
}

/** The keys under which a row's hiding and pinning are recorded. */
export function conversationIdentityKeys(row: ConversationSummary): string[] {
  const keys = row.isGroup ? [row.conversationKey, `group:${row.id}`] : [row.id, row.conversationKey];
  if (!row.isGroup) {
    const world = (row.worldId ?? '').trim();
    const id = row.id.trim();
    if (world !== '' && id !== '') keys.push(`${world}:${id}`);
  }
  return [...new Set(keys.map((key) => key.trim()).filter((key) => key !== ''))];
}

/** A copy of a cached row list, when the value is one. */
export function isConversationList(value: unknown): value is ConversationSummary[] {
  return (
    Array.isArray(value) &&
    value.every((row) => isJsonObject(row) && typeof row.id === 'string' && typeof row.isGroup === 'boolean')
  );
}
