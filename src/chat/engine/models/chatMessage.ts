import {
  epochMsOf,
  firstPresent,
  isJsonObject,
  type JsonMap,
  looseFlag,
  messageTimeOf,
  nonEmptyRawText,
  nonEmptyStringOrNull,
  textKeyedCopy,
  textOrEmpty,
  textOrNull,
  valueText,
} from '../../../core/readers';

export type MessageStatus = 'sending' | 'sent' | 'failed';

const STATUS_BY_NUMBER: readonly MessageStatus[] = ['sending', 'sent', 'failed'];

/** A stored or received status: 0/1/2 or the wire words; anything else reads as sent. */
export function messageStatusOf(value: unknown): MessageStatus {
  if (value === 'sending' || value === 'sent' || value === 'failed') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return STATUS_BY_NUMBER[value] ?? 'sent';
  if (value === null || value === undefined) return 'sent';
  const word = valueText(value).trim().toLowerCase();
  if (word === 'sending') return 'sending';
  if (word === 'failed') return 'failed';
  return 'sent';
}

export interface RichContentBudget {
  status: string | null;
  inputBytes: number | null;
  outputBytes: number | null;
  truncated: boolean;
}

export interface RichContentArtifact {
  html: string;
  css: string;
  plainText: string | null;
  policyVersion: string | null;
  status: string | null;
  rejectReason: string | null;
  budget: RichContentBudget | null;
  images: JsonMap[];
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function richContentBudgetFromJson(json: JsonMap): RichContentBudget {
  return {
    status: textOrNull(json.status),
    inputBytes: integerOrNull(json.input_bytes),
    outputBytes: integerOrNull(json.output_bytes),
    truncated: json.truncated === true,
  };
}

export function richContentArtifactFromJson(json: JsonMap): RichContentArtifact {
  const images = Array.isArray(json.images) ? json.images.filter(isJsonObject) : [];
  return {
    html: textOrEmpty(json.html),
    css: textOrEmpty(json.css),
    plainText: textOrNull(json.plain_text),
    policyVersion: textOrNull(json.policy_version),
    status: textOrNull(json.status),
    rejectReason: textOrNull(json.reject_reason),
    budget: isJsonObject(json.budget) ? richContentBudgetFromJson(json.budget) : null,
    images,
  };
}

export function richContentArtifactToJson(artifact: RichContentArtifact): JsonMap {
  const json: JsonMap = {
    html: artifact.html,
    css: artifact.css,
    plain_text: artifact.plainText,
    policy_version: artifact.policyVersion,
    status: artifact.status,
    reject_reason: artifact.rejectReason,
    images: artifact.images,
  };
  if (artifact.budget) {
    json.budget = {
      status: artifact.budget.status,
      input_bytes: artifact.budget.inputBytes,
      output_bytes: artifact.budget.outputBytes,
      truncated: artifact.budget.truncated,
    };
  }
  return json;
}

/** One message of a private chat. Immutable: changes make a new message. */
export interface ChatMessage {
  readonly key: string | null;
  readonly interactionId: string | null;
  readonly messageId: string | null;
  readonly npcId: string | null;
  readonly content: string;
  readonly isUser: boolean;
  /** Epoch milliseconds; 0 (the epoch) when unknown. */
  readonly timestamp: number;
  readonly isLoading: boolean;
  readonly status: MessageStatus;
  readonly waitingText: string | null;
  readonly isLocalOnly: boolean;
  readonly failureReason: string | null;
  readonly readAt: number | null;
  readonly isVirtualOpening: boolean;
  readonly messageType: string;
  readonly mediaUrl: string | null;
  readonly richContentArtifact: RichContentArtifact | null;
}

/**
 * What copying a message puts on the clipboard: its content, and for a rich content card the text its
 * artifact gives, never the markup the card draws from.
 */
export function copiedTextOf(message: ChatMessage): string {
  const plain = message.richContentArtifact?.plainText?.trim() ?? '';
  return message.messageType === 'rich_content' && plain !== '' ? plain : message.content;
}

export function createChatMessage(fields: Partial<ChatMessage> & Pick<ChatMessage, 'content'>): ChatMessage {
  return {
    key: null,
    interactionId: null,
    messageId: null,
    npcId: null,
    isUser: false,
    timestamp: 0,
    isLoading: false,
    status: 'sent',
    waitingText: null,
    isLocalOnly: false,
    failureReason: null,
    readAt: null,
    isVirtualOpening: false,
    messageType: 'text',
    mediaUrl: null,
    richContentArtifact: null,
    ...fields,
  };
}

/** The fields a copy may replace; the others always carry over. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessage,
    | 'key'
    | 'messageId'
    | 'content'
    | 'timestamp'
    | 'isLoading'
    | 'status'
    | 'waitingText'
    | 'isLocalOnly'
    | 'failureReason'
    | 'messageType'
    | 'richContentArtifact'
  >
>;

export function copyChatMessage(message: ChatMessage, changes: ChatMessageChanges): ChatMessage {
  return { ...message, ...changes };
}

function textOf(map: JsonMap, keys: readonly string[]): string | null {
  return nonEmptyRawText(firstPresent(map, keys));
}

function flagOf(map: JsonMap, keys: readonly string[]): boolean | null {
  return looseFlag(firstPresent(map, keys));
}

export function chatMessageFromJson(map: JsonMap): ChatMessage {
  const key = textOf(map, ['key']);
  const messageId = textOf(map, ['messageId', 'message_id']);
  const isLoading = flagOf(map, ['isLoading', 'is_loading']) ?? false;
  const isLocalOnly =
    flagOf(map, ['isLocalOnly', 'is_local_only']) ?? (messageId ?? key ?? '').startsWith('local_');
  const failureReason = textOf(map, ['failureReason', 'failure_reason', 'error', 'errorMessage']);
  const hasStatusKey = Object.hasOwn(map, 'status') || Object.hasOwn(map, 'statusValue');
  const status = hasStatusKey
    ? messageStatusOf(firstPresent(map, ['status', 'statusValue']))
    : failureReason !== null
      ? 'failed'
      : isLoading || isLocalOnly
        ? 'sending'
        : 'sent';
  const artifactValue = isJsonObject(map.richContentArtifact)
    ? map.richContentArtifact
    : map.rich_content_artifact;
  return {
    key,
    interactionId: textOf(map, ['interactionId', 'interaction_id']),
    messageId,
    npcId: textOf(map, ['npcId', 'npc_id']),
    content: textOf(map, ['content']) ?? '',
    isUser: flagOf(map, ['isUser', 'is_user']) ?? false,
    timestamp: messageTimeOf(map.timestamp),
    isLoading,
    status,
    waitingText: textOf(map, ['waitingText', 'waiting_text', 'pendingText', 'pending_text']),
    isLocalOnly,
    failureReason,
    readAt: epochMsOf(firstPresent(map, ['readAt', 'read_at'])),
    isVirtualOpening: flagOf(map, ['isVirtualOpening', 'is_virtual_opening']) ?? false,
    messageType: textOf(map, ['messageType', 'message_type']) ?? 'text',
    mediaUrl: textOf(map, ['mediaUrl', 'media_url']),
    richContentArtifact: isJsonObject(artifactValue) ? richContentArtifactFromJson(artifactValue) : null,
  };
}

/**
 * Whether the stored map reads as a user message that failed or is still a local copy: the only messages
 * a reload of the newest page reconciles with. Answers as `chatMessageFromJson` would, without reading
 * the rest of the map.
 */
export function isFailedOrLocalUserJson(map: JsonMap): boolean {
  if (flagOf(map, ['isUser', 'is_user']) !== true) return false;
  const key = textOf(map, ['key']);
  const messageId = textOf(map, ['messageId', 'message_id']);
  const isLocalOnly =
    flagOf(map, ['isLocalOnly', 'is_local_only']) ?? (messageId ?? key ?? '').startsWith('local_');
  if (isLocalOnly || isLocalMessageId(messageId) || isLocalMessageId(key)) return true;
  if (Object.hasOwn(map, 'status') || Object.hasOwn(map, 'statusValue')) {
    return messageStatusOf(firstPresent(map, ['status', 'statusValue'])) === 'failed';
  }
  return textOf(map, ['failureReason', 'failure_reason', 'error', 'errorMessage']) !== null;
}

/** The stored form, camelCase; optional keys left out when empty. */
export function chatMessageToJson(message: ChatMessage, keyOverride?: string | null): JsonMap {
  const json: JsonMap = {};
  const key = keyOverride || message.key || message.messageId;
  if (key) json.key = key;
  if (message.interactionId) json.interactionId = message.interactionId;
  if (message.messageId) json.messageId = message.messageId;
  if (message.npcId) json.npcId = message.npcId;
  json.content = message.content;
  json.isUser = message.isUser;
  json.timestamp = Math.floor(message.timestamp);
  json.isLoading = message.isLoading;
  json.status = message.status;
  if (message.waitingText) json.waitingText = message.waitingText;
  json.isLocalOnly = message.isLocalOnly;
  if (message.failureReason) json.failureReason = message.failureReason;
  if (message.readAt !== null) json.readAt = message.readAt;
  json.isVirtualOpening = message.isVirtualOpening;
  json.messageType = message.messageType;
  if (message.mediaUrl) json.mediaUrl = message.mediaUrl;
  if (message.richContentArtifact)
    json.richContentArtifact = richContentArtifactToJson(message.richContentArtifact);
  return json;
}

/** `key` when present, else `messageId`. */
export function stableKey(message: ChatMessage): string | null {
  return message.key ?? message.messageId;
}

/** The epoch milliseconds carried in a local message id ("local_<chat id>_<ms>"), or null. */
export function localMessageTime(id: string | null | undefined): number | null {
  if (!id) return null;
  // Most ids are a server's, asked about for every message of a long chat: one that starts with a
  // printable ASCII character other than the prefix's has nothing to trim in front, and is no local id.
  const first = id.charCodeAt(0);
  if (first > 32 && first < 127 && first !== 108) return null;
  const text = id.trim();
  if (!text.startsWith('local_')) return null;
  const last = text.lastIndexOf('_');
  if (last <= 5 || last === text.length - 1) return null;
  const digits = text.slice(last + 1);
  if (!/^[+-]?\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

export function isLocalMessageId(id: string | null | undefined): boolean {
  return localMessageTime(id) !== null;
}

/** A user's message the server has confirmed: no longer local only, and known by a server id. */
export function isServerConfirmedUserMessage(message: ChatMessage): boolean {
  return !message.isLocalOnly && !isLocalMessageId(message.messageId) && !isLocalMessageId(message.key);
}

function trimmedContent(message: ChatMessage): string {
  return message.content.trim();
}

/** The local time of a message: the time in its local id, else its timestamp. */
export function localTimeOf(message: ChatMessage): number {
  return localMessageTime(message.messageId ?? message.key) ?? message.timestamp;
}

export function isLocalUserCopy(message: ChatMessage): boolean {
  return (
    message.isUser &&
    (message.isLocalOnly || isLocalMessageId(message.messageId) || isLocalMessageId(message.key))
  );
}

export function isConfirmedUserMessage(message: ChatMessage): boolean {
  return (
    message.isUser &&
    message.status !== 'failed' &&
    !isLocalMessageId(message.messageId) &&
    !isLocalMessageId(message.key)
  );
}

export function isConfirmedReply(message: ChatMessage): boolean {
  return (
    !message.isUser &&
    message.status !== 'failed' &&
    !message.isLoading &&
    !isLocalMessageId(message.messageId) &&
    !isLocalMessageId(message.key)
  );
}

export function isDeliveredReply(message: ChatMessage): boolean {
  return (
    !message.isUser &&
    !message.isLoading &&
    !message.isLocalOnly &&
    message.status !== 'sending' &&
    !message.isVirtualOpening
  );
}

export function isLocalCopyOf(local: ChatMessage, confirmed: ChatMessage): boolean {
  return (
    isLocalUserCopy(local) &&
    isConfirmedUserMessage(confirmed) &&
    trimmedContent(local) === trimmedContent(confirmed) &&
    Math.abs(localTimeOf(local) - confirmed.timestamp) <= 120_000
  );
}

export function messageIdentityOf(message: ChatMessage): string | null {
  return nonEmptyStringOrNull(message.messageId) ?? nonEmptyStringOrNull(message.key);
}

/** The storage key of a message map: trimmed "key", else "messageId", else "message_id", else the fallback. */
export function messageKeyOf(map: JsonMap, fallback?: string | null): string | null {
  return (
    nonEmptyStringOrNull(map.key) ??
    nonEmptyStringOrNull(map.messageId) ??
    nonEmptyStringOrNull(map.message_id) ??
    fallback ??
    null
  );
}

/** The canonical stored form of a message map, written under its storage key. */
export function normalizeCachedMessage(value: unknown, fallback?: string | null): JsonMap {
  const copy = textKeyedCopy(value) ?? {};
  const key = messageKeyOf(copy, fallback);
  if (key) copy.key = key;
  return chatMessageToJson(chatMessageFromJson(copy), key);
}
