import { FormatError } from '../../core/errors';
import {
  isAbsent,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  nonEmptyStringOrNull,
  parseEpochMs,
  parseIntegerText,
  readIntOr,
  valueText,
} from '../../core/readers';

export type CircleMessageSenderType = 'user' | 'agent' | 'system';

export function parseCircleMessageSenderType(value: unknown): CircleMessageSenderType {
  const text = value === null || value === undefined ? 'null' : valueText(value);
  if (text === 'user' || text === 'agent' || text === 'system') return text;
  throw new FormatError(`Unsupported circle sender type: ${text}`);
}

/** One message of a circle group chat or announcement channel. */
export interface CircleGroupMessage {
  readonly messageId: string;
  readonly groupId: string;
  readonly clientMessageId: string;
  readonly sequence: number;
  readonly senderType: CircleMessageSenderType;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly content: string;
  readonly title: string;
  readonly sentAtMs: number;
  readonly updatedAtMs: number;
  readonly mentionedAgentId: string | null;
  readonly atUsers: readonly number[];
  readonly status: string;
  readonly messageType: string;
  readonly mediaUrl: string | null;
  readonly systemEventType: string | null;
  readonly systemEventData: JsonMap;
}

/** Whole numbers of a list of ids; items that do not read as one are dropped; a non-list is empty. */
export function parseAtUserIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const item of value) {
    const id = parseIntegerText(valueText(item));
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** Reads a message; an explicit group id wins over the object's "group_id". */
export function circleGroupMessageFromJson(json: JsonMap, groupId?: string | null): CircleGroupMessage {
  const messageId = jsonTrimmedString(json.message_id);
  const group = groupId ?? jsonTrimmedString(json.group_id);
  const clientMessageId = jsonTrimmedString(json.client_message_id);
  const sequence = readIntOr(json.sequence);
  const senderType = parseCircleMessageSenderType(json.sender_type);
  const senderId = jsonTrimmedString(json.sender_id);
  const senderName = jsonTrimmedString(
    isAbsent(json.sender_nickname) ? json.sender_name : json.sender_nickname,
  );
  const senderAvatarUrl = jsonTrimmedString(json.sender_avatar_url);
  const content = jsonTrimmedString(json.content);
  const title = jsonTrimmedString(json.title);
  const sentAtMs = parseEpochMs(isAbsent(json.sent_at_ms) ? json.sent_at : json.sent_at_ms);
  const updatedSource = !isAbsent(json.updated_at_ms)
    ? json.updated_at_ms
    : !isAbsent(json.sent_at_ms)
      ? json.sent_at_ms
      : json.sent_at;
  const updatedAtMs = parseEpochMs(updatedSource);
  return {
    messageId,
    groupId: group,
    clientMessageId,
    sequence,
    senderType,
    senderId,
    senderName,
    senderAvatarUrl,
    content,
    title,
    sentAtMs,
    updatedAtMs,
    mentionedAgentId: nonEmptyStringOrNull(json.mentioned_agent_id),
    atUsers: parseAtUserIds(json.at_users),
    status: jsonTrimmedString(isAbsent(json.audit_status) ? json.status : json.audit_status),
    messageType: isAbsent(json.message_type) ? 'text' : valueText(json.message_type),
    mediaUrl: nonEmptyStringOrNull(json.media_url),
    systemEventType: nonEmptyStringOrNull(json.system_event_type),
    systemEventData: isJsonObject(json.system_event_data) ? { ...json.system_event_data } : {},
  };
}

/** The nineteen keys, in order, each always present. */
export function circleGroupMessageToJson(message: CircleGroupMessage): JsonMap {
  return {
    message_id: message.messageId,
    group_id: message.groupId,
    client_message_id: message.clientMessageId,
    sequence: message.sequence,
    sender_type: message.senderType,
    sender_id: message.senderId,
    sender_name: message.senderName,
    sender_avatar_url: message.senderAvatarUrl,
    content: message.content,
    title: message.title,
    sent_at_ms: message.sentAtMs,
    updated_at_ms: message.updatedAtMs,
    mentioned_agent_id: message.mentionedAgentId,
    at_users: [...message.atUsers],
    status: message.status,
    message_type: message.messageType,
    media_url: message.mediaUrl,
    system_event_type: message.systemEventType,
    system_event_data: message.systemEventData,
  };
}

/** By sequence when both are known (above 0), else by sent time; oldest first. */
export function compareCircleGroupMessages(a: CircleGroupMessage, b: CircleGroupMessage): number {
  if (a.sequence > 0 && b.sequence > 0) return a.sequence - b.sequence;
  return a.sentAtMs - b.sentAtMs;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The items oldest first, in one consistent order: the messages with a sequence by sequence, the others
 * by sent time (then client message id, then message id), the two runs merged by sent time with the
 * sequenced message first on a tie. Sorting with `compareCircleGroupMessages` alone is no order once
 * sequenced messages whose times disagree with their sequences meet messages without one.
 */
export function orderCircleGroupMessages<T>(
  items: readonly T[],
  messageOf: (item: T) => CircleGroupMessage,
): T[] {
  const sequenced = items
    .filter((item) => messageOf(item).sequence > 0)
    .sort((a, b) => messageOf(a).sequence - messageOf(b).sequence);
  const others = items
    .filter((item) => messageOf(item).sequence <= 0)
    .sort((a, b) => {
      const x = messageOf(a);
      const y = messageOf(b);
      return (
        x.sentAtMs - y.sentAtMs ||
        compareText(x.clientMessageId, y.clientMessageId) ||
        compareText(x.messageId, y.messageId)
      );
    });
  const ordered: T[] = [];
  let i = 0;
  let j = 0;
  while (i < sequenced.length && j < others.length) {
    const next = sequenced[i] as T;
    const other = others[j] as T;
    if (messageOf(next).sentAtMs <= messageOf(other).sentAtMs) {
      ordered.push(next);
      i += 1;
    } else {
      ordered.push(other);
      j += 1;
    }
  }
  return ordered.concat(sequenced.slice(i), others.slice(j));
}
