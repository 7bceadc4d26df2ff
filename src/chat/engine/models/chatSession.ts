import {
  firstPresent,
  type JsonMap,
  looseFlag,
  nonEmptyStringOrNull,
  readIntOrNull,
  textKeyedCopy,
  valueText,
} from '../../../core/readers';
import { type ChatMessage, isDeliveredReply, isLocalMessageId } from './chatMessage';

export type NpcRequestActionType = 'send' | 'continueMessage' | 'regenerate' | 'suggestions';

const ACTION_WIRE: Record<NpcRequestActionType, string> = {
  send: 'send',
  continueMessage: 'continue',
  regenerate: 'regenerate',
  suggestions: 'suggestions',
};

export function npcRequestActionTypeOf(value: unknown): NpcRequestActionType {
  const word = value === null || value === undefined ? '' : valueText(value).trim().toLowerCase();
  if (word === 'continue') return 'continueMessage';
  if (word === 'regenerate') return 'regenerate';
  if (word === 'suggestions') return 'suggestions';
  return 'send';
}

export type NpcMessageRequestResolution = 'clearRequest' | 'retainRequest' | 'noDeliveredReply';

/** The character request a chat is waiting on. */
export interface ActiveChatRequest {
  readonly requestId: string;
  readonly actionType: NpcRequestActionType;
  readonly chatId: string;
  readonly localMessageId: string | null;
  readonly loadingMessageId: string | null;
  readonly targetMessageId: string | null;
  readonly scopeId: string | null;
  readonly runId: string | null;
  readonly scopeStatus: string | null;
  readonly scopeVersion: number | null;
  readonly hasReceivedFirstEvent: boolean;
  readonly startedAtMs: number;
  readonly updatedAtMs: number;
}

/** The stored record of a private conversation and the request it waits on. */
export interface ChatSession {
  readonly conversationKey: string;
  readonly chatId: string;
  readonly worldId: string | null;
  readonly conversationId: string | null;
  readonly activeRequest: ActiveChatRequest | null;
  readonly updatedAtMs: number;
}

type RequestFields = Pick<ActiveChatRequest, 'requestId' | 'actionType' | 'chatId'> &
  Partial<Omit<ActiveChatRequest, 'requestId' | 'actionType' | 'chatId'>>;

export function createActiveChatRequest(fields: RequestFields, nowMs: number): ActiveChatRequest {
  return {
    localMessageId: null,
    loadingMessageId: null,
    targetMessageId: null,
    scopeId: null,
    runId: null,
    scopeStatus: null,
    scopeVersion: null,
    hasReceivedFirstEvent: false,
    startedAtMs: nowMs,
    updatedAtMs: nowMs,
    ...fields,
  };
}

export type ActiveChatRequestChanges = Partial<
  Pick<ActiveChatRequest, 'scopeId' | 'runId' | 'scopeStatus' | 'scopeVersion' | 'localMessageId'>
>;

export function copyActiveChatRequest(
  request: ActiveChatRequest,
  changes: ActiveChatRequestChanges,
  nowMs: number,
): ActiveChatRequest {
  return { ...request, ...changes, updatedAtMs: nowMs };
}

export function createChatSession(
  fields: Pick<ChatSession, 'conversationKey' | 'chatId'> &
    Partial<Omit<ChatSession, 'conversationKey' | 'chatId'>>,
  nowMs: number,
): ChatSession {
  return { worldId: null, conversationId: null, activeRequest: null, updatedAtMs: nowMs, ...fields };
}

export type ChatSessionChanges = Partial<
  Pick<ChatSession, 'chatId' | 'worldId' | 'conversationId' | 'activeRequest'>
>;

export function copyChatSession(
  session: ChatSession,
  changes: ChatSessionChanges,
  nowMs: number,
): ChatSession {
  return { ...session, ...changes, updatedAtMs: nowMs };
}

function text(map: JsonMap, keys: readonly string[]): string | null {
  return nonEmptyStringOrNull(firstPresent(map, keys));
}

function integer(map: JsonMap, keys: readonly string[]): number | null {
  return readIntOrNull(firstPresent(map, keys));
}

export function activeChatRequestFromJson(map: JsonMap, nowMs: number): ActiveChatRequest {
  return {
    requestId: text(map, ['requestId', 'request_id']) ?? '',
    actionType: npcRequestActionTypeOf(firstPresent(map, ['actionType', 'action_type'])),
    chatId: text(map, ['chatId', 'chat_id']) ?? '',
    localMessageId: text(map, ['localMessageId', 'local_message_id']),
    loadingMessageId: text(map, ['loadingMessageId', 'loading_message_id']),
    targetMessageId: text(map, ['targetMessageId', 'target_message_id']),
    scopeId: text(map, ['scopeId', 'scope_id']),
    runId: text(map, ['runId', 'run_id']),
    scopeStatus: text(map, ['scopeStatus', 'scope_status']),
    scopeVersion: integer(map, ['scopeVersion', 'scope_version']),
    hasReceivedFirstEvent:
      looseFlag(firstPresent(map, ['hasReceivedFirstEvent', 'has_received_first_event'])) ?? false,
    startedAtMs: integer(map, ['startedAtMs', 'started_at_ms']) ?? nowMs,
    updatedAtMs: integer(map, ['updatedAtMs', 'updated_at_ms']) ?? nowMs,
  };
}

export function activeChatRequestToJson(request: ActiveChatRequest): JsonMap {
  const json: JsonMap = {
    requestId: request.requestId,
    actionType: ACTION_WIRE[request.actionType],
    chatId: request.chatId,
  };
  if (request.localMessageId) json.localMessageId = request.localMessageId;
  if (request.loadingMessageId) json.loadingMessageId = request.loadingMessageId;
  if (request.targetMessageId) json.targetMessageId = request.targetMessageId;
  if (request.scopeId) json.scopeId = request.scopeId;
  if (request.runId) json.runId = request.runId;
  if (request.scopeStatus) json.scopeStatus = request.scopeStatus;
  if (request.scopeVersion !== null) json.scopeVersion = request.scopeVersion;
  json.hasReceivedFirstEvent = request.hasReceivedFirstEvent;
  json.startedAtMs = request.startedAtMs;
  json.updatedAtMs = request.updatedAtMs;
  return json;
}

export function chatSessionFromJson(map: JsonMap, nowMs: number): ChatSession {
  const requestValue = firstPresent(map, ['activeRequest', 'active_request']);
  const requestMap =
    typeof requestValue === 'object' && !Array.isArray(requestValue) ? textKeyedCopy(requestValue) : null;
  return {
    conversationKey: text(map, ['conversationKey', 'conversation_key']) ?? '',
    chatId: text(map, ['chatId', 'chat_id']) ?? '',
    worldId: text(map, ['worldId', 'world_id']),
    conversationId: text(map, ['conversationId', 'conversation_id']),
    activeRequest: requestMap ? activeChatRequestFromJson(requestMap, nowMs) : null,
    updatedAtMs: integer(map, ['updatedAtMs', 'updated_at_ms']) ?? nowMs,
  };
}

export function chatSessionToJson(session: ChatSession): JsonMap {
  const json: JsonMap = { conversationKey: session.conversationKey, chatId: session.chatId };
  if (session.worldId) json.worldId = session.worldId;
  if (session.conversationId) json.conversationId = session.conversationId;
  if (session.activeRequest) json.activeRequest = activeChatRequestToJson(session.activeRequest);
  json.updatedAtMs = session.updatedAtMs;
  return json;
}

/**
 * Whether a reply the server delivered at `at` answers the held request. Both times are the server's:
 * `userMessageAt` is the server time of the request's accepted user message. The phone's clock (the
 * request's start, the time inside a local id) says nothing about server times, so a request whose user
 * message has no server time yet is never answered by time.
 */
export function isRequestAnsweredAt(session: ChatSession, at: number, userMessageAt: number | null): boolean {
  if (!session.activeRequest || at < 1) return false;
  if (userMessageAt === null || userMessageAt < 1) return false;
  return at >= userMessageAt;
}

function isServerMessage(message: ChatMessage): boolean {
  return !message.isLocalOnly && !isLocalMessageId(message.messageId) && !isLocalMessageId(message.key);
}

/**
 * The records listed in front of the messages a request is compared with: the first `count` of
 * `messages`, each older than every message compared, none holding the request's user message id as
 * its id or key. Of them only whether one is a delivered reply can matter.
 */
export interface ListedBefore {
  readonly messages: readonly ChatMessage[];
  readonly count: number;
}

/**
 * Whether some message `test` picks is listed (among the first `count`), asked from the newest message,
 * where a run's messages stand.
 */
function listsNewestFirst(
  messages: readonly ChatMessage[],
  test: (message: ChatMessage) => boolean,
  count = messages.length,
): boolean {
  for (let i = count - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && test(message)) return true;
  }
  return false;
}

function trimmedIs(id: string | null, wanted: string): boolean {
  return id !== null && (id === wanted || id.trim() === wanted);
}

/**
 * Compares the held request with the chat's messages: forget it, keep it, or nothing to say yet. A
 * request is answered only by a reply the server holds that is not older than the request's user message
 * as the server stored it; while that message is still the local copy, the request waits. `counts` leaves
 * messages out of the comparison (a reply still streaming here), as if they were not listed; `before` gives
 * the records listed in front of `messages`. Each question is a search that stops at its answer and copies
 * nothing, so a long chat costs little more than a short one.
 */
export function resolveRequest(
  session: ChatSession,
  messages: readonly ChatMessage[],
  counts: (message: ChatMessage) => boolean = () => true,
  before?: ListedBefore,
): NpcMessageRequestResolution {
  const delivered = (m: ChatMessage) => isDeliveredReply(m) && m.timestamp >= 1 && counts(m);
  if (
    !listsNewestFirst(messages, delivered) &&
    !(before && listsNewestFirst(before.messages, delivered, before.count))
  )
    return 'noDeliveredReply';
  const request = session.activeRequest;
  if (!request) return 'clearRequest';
  const localMessageId = (request.localMessageId ?? '').trim();
  if (
    isLocalMessageId(localMessageId) &&
    !listsNewestFirst(
      messages,
      (m) => (trimmedIs(m.messageId, localMessageId) || trimmedIs(m.key, localMessageId)) && counts(m),
    )
  )
    return 'clearRequest';
  if (localMessageId === '') return 'retainRequest';
  const userMessage = messages.find(
    (m) => (m.messageId === localMessageId || m.key === localMessageId) && counts(m),
  );
  if (!userMessage || !isServerMessage(userMessage)) return 'retainRequest';
  // Answered by a reply the server holds that is not older than the user message as the server timed it
  // (as `isRequestAnsweredAt` reads the newest such reply); a message without a server time waits.
  const from = userMessage.timestamp;
  if (from < 1) return 'retainRequest';
  const answered = listsNewestFirst(
    messages,
    (m) => m.timestamp >= from && isDeliveredReply(m) && isServerMessage(m) && counts(m),
  );
  return answered ? 'clearRequest' : 'retainRequest';
}

/** The user message of a finished run as the server reported it. */
export interface DeliveredUserMessage {
  messageId: string;
  /** Its server time; null when the event carried none. */
  sentAtMs: number | null;
}

/**
 * The session with its request dropped when a reply delivered at `at` answers it; itself for `at` below
 * 1. The delivery answers the request when it belongs to the request's own user message (by its server
 * id), and the reply is not older than that message's server time.
 */
export function withExpiredRequestCleared(
  session: ChatSession,
  at: number,
  nowMs: number,
  userMessage: DeliveredUserMessage | null,
): ChatSession {
  if (at < 1) return session;
  const request = session.activeRequest;
  const ownMessage =
    request !== null &&
    userMessage !== null &&
    userMessage.messageId.trim() !== '' &&
    (request.localMessageId ?? '').trim() === userMessage.messageId.trim();
  const answered = ownMessage && isRequestAnsweredAt(session, at, userMessage?.sentAtMs ?? at);
  return copyChatSession(session, { activeRequest: answered ? null : request }, nowMs);
}

/** The "user_message" of a finished request's event, when it carries a message id. */
export function userMessagesOfEvent(data: JsonMap): JsonMap[] {
  const userMessage = textKeyedCopy(data.user_message) ?? {};
  return nonEmptyStringOrNull(userMessage.message_id) ? [userMessage] : [];
}
