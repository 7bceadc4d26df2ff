// The character requests of a private chat over the one realtime connection: each travels as one
// envelope and is answered by the events carrying its request id.

import type { Log } from '../../../core/log/plainLog';
import { type JsonMap, rawText } from '../../../core/readers';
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
