// The character requests of a private chat over the one realtime connection: each travels as one
// envelope and is answered by the events carrying its request id.

import type { Log } from '../../../core/log/plainLog';
import { epochMsOf, isJsonObject, type JsonMap, nonEmptyStringOrNull, rawText } from '../../../core/readers';
import type { SocketRequests, WsRequestHandle } from '../../../data/realtime/socketRequests';
import type { WebSocketManager } from '../../../data/realtime/webSocketManager';
import { WsRequestError } from '../../../data/realtime/wsRequestError';

export type NpcRequestType =
  'chat.npc_send' | 'chat.npc_continue' | 'chat.npc_regenerate' | 'chat.npc_suggestions';

/** The events that end each request successfully (besides a final "…_done"). */
export const NPC_REQUEST_END_TYPES: Readonly<Record<NpcRequestType, readonly string[]>> = {
  'chat.npc_send': ['chat.npc_accepted'],
  'chat.npc_continue': ['chat.npc_result', 'chat.npc_message_done'],
  'chat.npc_regenerate': ['chat.npc_result', 'chat.npc_message_done'],
  'chat.npc_suggestions': ['chat.npc_suggestions_result'],
};

export const SUGGESTIONS_TIMEOUT_MS = 40_000;

/**
 * Starts a character request: the handle's id is known at once, its stream yields the request's events
 * and ends at the first ending event, or fails with one `WsRequestError`.
 */
export function startNpcSocketRequest(
  requests: Pick<SocketRequests, 'startSocketRequest'>,
  type: NpcRequestType,
  data: JsonMap,
  timeoutMs?: number,
): WsRequestHandle {
  const timeout = timeoutMs ?? (type === 'chat.npc_suggestions' ? SUGGESTIONS_TIMEOUT_MS : undefined);
  return requests.startSocketRequest(type, data, {
    endTypes: NPC_REQUEST_END_TYPES[type],
    ...(timeout === undefined ? {} : { timeoutMs: timeout }),
  });
}

/**
 * Sends a message that expects no answer; a send refused by the socket is only logged. Answers whether
 * the socket took it.
 */
export function sendSocketMessageQuietly(
  manager: Pick<WebSocketManager, 'send' | 'isConnected'>,
  message: JsonMap,
  log: Log,
): boolean {
  try {
    manager.send(message);
    return true;
  } catch (error) {
    if (!(error instanceof WsRequestError)) throw error;
    log(`发送失败 connected=${manager.isConnected} type=${rawText(message.type)}`);
    return false;
  }
}

/** The user message a "chat.npc_accepted" binds, with the server's id and time. */
export interface AcceptedUserMessage {
  messageId: string;
  sentAtMs: number | null;
  content: string;
}

export interface NpcAcceptedEvent {
  requestId: string;
  status: string | null;
  conversationId: string | null;
  userMessage: AcceptedUserMessage | null;
  acceptedAtMs: number | null;
}

/**
 * Reads a "chat.npc_accepted" event of a request stream; null, logged, when it is not one or is
 * malformed (a user message that is not an object, or without a message id).
 */
export function readNpcAcceptedEvent(event: JsonMap, log: Log): NpcAcceptedEvent | null {
  if (event.event !== 'chat.npc_accepted') return null;
  const requestId = nonEmptyStringOrNull(event.request_id);
  const user = event.user_message;
  let userMessage: AcceptedUserMessage | null = null;
  if (user !== undefined && user !== null) {
    const messageId = isJsonObject(user) ? nonEmptyStringOrNull(user.message_id) : null;
    if (!isJsonObject(user) || messageId === null) {
      log(`丢弃格式不对的请求事件 event=chat.npc_accepted requestId=${requestId ?? ''}`);
      return null;
    }
    userMessage = { messageId, sentAtMs: epochMsOf(user.sent_at), content: rawText(user.content) };
  }
  if (requestId === null) {
    log('丢弃格式不对的请求事件 event=chat.npc_accepted requestId=');
    return null;
  }
  return {
    requestId,
    status: nonEmptyStringOrNull(event.status),
    conversationId: nonEmptyStringOrNull(event.conversation_id),
    userMessage,
    acceptedAtMs: epochMsOf(event.accepted_at_ms),
  };
}
