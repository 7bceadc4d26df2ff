// A running reply survives the connection: a drop keeps the run and its stored session and turns to the
// final timeout and the poll; the connection coming back reconciles the run with the server history.
// The final deadline counts from the drop: the records of the reconnect attempts that fail while the
// connection stays down keep the run stored and polled but do not push the deadline, or a link that
// never comes back would leave the reply waiting for ever.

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

/**
 * Keeps a run going over a lost connection. `armed` is true when the run's final deadline was already
 * set by an earlier record of the same outage: it is then left where it stands. Answers whether the
 * record concerned a run.
 */
export function onSocketDisconnected(
  host: ConnectionWatchHost,
  record: WsDisconnectInfo,
  armed = false,
): boolean {
  const requestId = host.runningRequestId()?.trim() ?? '';
  if (requestId === '') return false;
  host.persistSession();
  host.cancelFirstEventTimers();
  if (!armed) host.armFinalReplyTimeout(requestId, 'connection_disconnected');
  host.startActiveRequestPoll(requestId);
  host.showSlowReplyText();
  host.log(
    `connection disconnected, keep npc session chatId=${host.chatId} requestId=${requestId} type=${record.type}`,
  );
  return true;
}

export function onSocketConnected(host: ConnectionWatchHost): void {
  if (host.runningRequestId() !== null) host.reconcileActiveRequest('websocket_connected');
}

/** Subscribes to the disconnect records, then the connection states; answers the unsubscribe. */
export function watchConnection(streams: ConnectionStreams, host: ConnectionWatchHost): () => void {
  /** The run whose final deadline the current outage set, until the connection is back. */
  let armedFor: string | null = null;
  const offDisconnects = streams.disconnects?.subscribe((record) => {
    const requestId = host.runningRequestId()?.trim() ?? '';
    const armed = requestId !== '' && requestId === armedFor;
    if (onSocketDisconnected(host, record, armed)) armedFor = requestId;
  });
  const offStates = streams.states?.subscribe((state) => {
    if (state !== 'connected') return;
    armedFor = null;
    onSocketConnected(host);
  });
  return () => {
    offDisconnects?.();
    offStates?.();
  };
}
