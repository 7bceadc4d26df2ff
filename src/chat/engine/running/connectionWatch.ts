// A running reply survives the connection: a drop keeps the run and its stored session and turns to the
// final timeout and the poll; the connection coming back reconciles the run with the server history.

import type { Broadcast } from '../../../data/realtime/broadcast';
import type { WsConnectionState, WsDisconnectInfo } from '../../../data/realtime/wsDisconnect';

export interface ConnectionStreams {
  readonly states?: Pick<Broadcast<WsConnectionState>, 'subscribe'>;
  readonly disconnects?: Pick<Broadcast<WsDisconnectInfo>, 'subscribe'>;
}

export interface ConnectionWatchHost {
  readonly chatId: string;
  /** The running request's id, or null when none runs. */
  runningRequestId(): string | null;
  persistSession(): void;
  cancelFirstEventTimers(): void;
  armFinalReplyTimeout(requestId: string, source: string): void;
  startActiveRequestPoll(requestId: string): void;
  showSlowReplyText(): void;
  reconcileActiveRequest(source: string): void;
  log(line: string): void;
}

export function onSocketDisconnected(host: ConnectionWatchHost, record: WsDisconnectInfo): void {
  const requestId = host.runningRequestId()?.trim() ?? '';
  if (requestId === '') return;
  host.persistSession();
  host.cancelFirstEventTimers();
  host.armFinalReplyTimeout(requestId, 'connection_disconnected');
  host.startActiveRequestPoll(requestId);
  host.showSlowReplyText();
  host.log(
    `connection disconnected, keep npc session chatId=${host.chatId} requestId=${requestId} type=${record.type}`,
  );
}

export function onSocketConnected(host: ConnectionWatchHost): void {
  if (host.runningRequestId() !== null) host.reconcileActiveRequest('websocket_connected');
}

/** Subscribes to the disconnect records, then the connection states; answers the unsubscribe. */
export function watchConnection(streams: ConnectionStreams, host: ConnectionWatchHost): () => void {
  const offDisconnects = streams.disconnects?.subscribe((record) => onSocketDisconnected(host, record));
  const offStates = streams.states?.subscribe((state) => {
    if (state === 'connected') onSocketConnected(host);
  });
  return () => {
    offDisconnects?.();
    offStates?.();
  };
}
