// The "chat.npc_send" request of one user message: its data, the acceptance it waits for, and which
// failure of that wait still leaves the run going. A drop of the connection keeps the run (the reply
// may be on its way; the reconciles and the final deadline decide), but for the disconnects that end
// the send at once.

import type { JsonMap } from '../../../core/readers';
import type { WsRequestHandle } from '../../../data/realtime/socketRequests';
import { WsRequestError } from '../../../data/realtime/wsRequestError';

/** Disconnects that end a send at once instead of leaving it to be reconciled. */
const FATAL_DISCONNECTS = new Set([
  'tokenMissing',
  'connectFailed',
  'connectTimeout',
  'authFailed',
  'forceLogout',
]);

export interface NpcSend {
  readonly npcId: string;
  readonly localId: string;
  readonly text: string;
  readonly sentAt: number;
  /** The server id of the user message a resend sends again; empty for a new message. */
  readonly retryId: string;
  readonly worldId: string | null;
}

export function npcSendData(send: NpcSend): JsonMap {
  const data: JsonMap = {
    npc_id: send.npcId,
    message: send.text,
    client_message_id: send.localId,
    client_sent_at_ms: Math.floor(send.sentAt),
  };
  if (send.retryId) data.retry_user_message_id = send.retryId;
  if (send.worldId) data.world_id = send.worldId;
  return data;
}

/**
 * Resolves on the request's "chat.npc_accepted"; fails with the request's error, or when it ended
 * without one. Listened for at once, so that an early answer is not missed.
 */
export function acceptanceOf(handle: WsRequestHandle): Promise<void> {
  const accepted = new Promise<void>((resolve, reject) => {
    handle.events.listen({
      onEvent: (event) => {
        if (event.event === 'chat.npc_accepted') resolve();
      },
      onError: reject,
      onDone: () => reject(new Error('The request ended without an acceptance')),
    });
  });
  accepted.catch(() => undefined);
  return accepted;
}

/** Whether a failed wait for the acceptance is a drop of the connection that leaves the run going. */
export function keepsRunOverDrop(error: unknown): error is WsRequestError {
  return (
    error instanceof WsRequestError &&
    (error.type === 'disconnected' || error.type === 'notConnected') &&
    !FATAL_DISCONNECTS.has(error.disconnect?.type ?? '')
  );
}
