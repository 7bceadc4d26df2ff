import type { TimerHandle } from '../../platform/clock/types';
import type { Deferred } from './socketSupport';
import type { WsConnectionState, WsDisconnectInfo } from './wsDisconnect';

/** One connect attempt: where it came from, when it started, and the completion it resolves. */
export interface SocketAttempt {
  readonly source: string;
  readonly startMs: number;
  readonly wait: Deferred<boolean>;
}

/**
 * Where the connection stands. Only `WebSocketManager.transition` changes it.
 * - idle: nothing has happened yet;
 * - connecting: reading the access token and opening the channel;
 * - handshaking: the channel is open, the server is asked to accept the token;
 * - connected: accepted, kept alive;
 * - refreshing: the server said the token expired; the token refresh runs, then a connect or the back-off;
 * - waitingToRetry: ended; the next attempt comes from the timer, or, without one, from the return of
 *   the network or of the foreground;
 * - closed: ended without a reconnect of its own; only a connect, the return to the foreground or the
 *   return of the network opens it again.
 */
export type SocketStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting'; readonly attempt: SocketAttempt }
  | { readonly kind: 'handshaking'; readonly attempt: SocketAttempt }
  | { readonly kind: 'connected'; readonly at: number }
  | { readonly kind: 'refreshing' }
  | { readonly kind: 'waitingToRetry'; readonly attempt: number; readonly timer: TimerHandle | null }
  | { readonly kind: 'closed' };

export type SocketStatusKind = SocketStatus['kind'];

/** The step of a connect attempt that failed. */
export type AttemptStep = 'readToken' | 'tokenMissing' | 'channel' | 'handshake';

/** Why the status changed. */
export type SocketTransitionReason =
  | { readonly kind: 'attemptStarted' }
  | { readonly kind: 'channelReady' }
  | { readonly kind: 'handshakeAccepted' }
  | {
      readonly kind: 'attemptFailed';
      readonly step: AttemptStep;
      readonly record: WsDisconnectInfo;
      readonly error: unknown;
    }
  /** The connection (or an attempt) ended from outside: the server, the channel, a close or a reset. */
  | { readonly kind: 'ended'; readonly record: WsDisconnectInfo }
  | { readonly kind: 'refreshDone' }
  /** The back-off timer fired; the attempt it asks for starts unless offline. */
  | { readonly kind: 'retryDue' }
  /** A close or a reset of a connection that had already ended. */
  | { readonly kind: 'closedAgain' };

export interface SocketTransition {
  readonly prev: SocketStatus;
  readonly next: SocketStatus;
  readonly reason: SocketTransitionReason;
}

/** The attempt a status belongs to, if it is one of an attempt. */
export function attemptOf(status: SocketStatus): SocketAttempt | null {
  return status.kind === 'connecting' || status.kind === 'handshaking' ? status.attempt : null;
}

/** True for the statuses a connection rests in after it ended; a further end is not handled again. */
export function isEnded(status: SocketStatus): boolean {
  return status.kind === 'refreshing' || status.kind === 'waitingToRetry' || status.kind === 'closed';
}

export function connectionStateOf(status: SocketStatus): WsConnectionState {
  if (status.kind === 'connected') return 'connected';
  return attemptOf(status) ? 'connecting' : 'disconnected';
}
