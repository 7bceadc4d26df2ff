/*
 * Gives each failed socket request one error shape: a `type` to branch on, a message, and optional
 * details that are null when unknown. A server message becomes `serverError`, a caught value is
 * sorted by its class, and a disconnect record is sorted by its type. The last two reach the
 * constructor mostly through small factories that settle which fields an error carries. The
 * constructor is the one place where missing fields turn into null.
 */
import { isJsonObject, type JsonMap } from '../../core/readers';
import {
  DISCONNECT_DEFAULT_MESSAGE,
  newWsDisconnectInfo,
  tryParseIntLoose,
  type WsDisconnectInfo,
} from './wsDisconnect';

export type WsRequestErrorType =
  'notConnected' | 'connectFailed' | 'disconnected' | 'timeout' | 'serverError';

/**
 * The `Record` type demands an entry per error type, so a type added without its outcome text does
 * not compile.
 */
const OUTCOMES: Readonly<Record<WsRequestErrorType, string>> = {
  notConnected: 'not_connected',
  connectFailed: 'connect_failed',
  disconnected: 'disconnected',
  timeout: 'timeout',
  serverError: 'server_error',
};

export function wsRequestOutcome(type: WsRequestErrorType): string {
  return OUTCOMES[type];
}

interface WsRequestErrorFields {
  requestId?: string | null;
  code?: number | null;
  eventType?: string | null;
  disconnect?: WsDisconnectInfo | null;
  cause?: unknown;
}

/** The failure of a socket request: thrown by the manager's send and delivered on a request's stream. */
export class WsRequestError extends Error {
  override name = 'WsRequestError';
  readonly requestId: string | null;
  readonly code: number | null;
  readonly eventType: string | null;
  readonly disconnect: WsDisconnectInfo | null;

  constructor(
    readonly type: WsRequestErrorType,
    message: string,
    fields: WsRequestErrorFields = {},
  ) {
    // Without a cause no options are passed, so the error gets no `cause` property of its own; a
    // cause of null is still kept.
    super(message, fields.cause === undefined ? undefined : { cause: fields.cause });
    // `??` replaces only undefined and null, so a code of 0 or an empty id survives.
    this.requestId = fields.requestId ?? null;
    this.code = fields.code ?? null;
    this.eventType = fields.eventType ?? null;
    this.disconnect = fields.disconnect ?? null;
  }

  /** The whole failure in one line, as logs write it. */
  override toString(): string {
    // Null fields are left out: a time-out of request r1 with message "late" gives
    // `WsRequestError(timeout, requestId=r1): late`.
    const parts: string[] = [this.type];
    if (this.code !== null) parts.push(`code=${this.code}`);
    if (this.requestId !== null) parts.push(`requestId=${this.requestId}`);
    if (this.eventType !== null) parts.push(`eventType=${this.eventType}`);
    if (this.disconnect !== null) parts.push(`disconnect=${this.disconnect.type}`);
    return `${this.name}(${parts.join(', ')}): ${this.message}`;
  }
}

/** Thrown by a wait that ran out of time. */
export class WsTimeoutError extends Error {
  override name = 'WsTimeoutError';
}

/**
 * The error's own `code` and `eventType` stay null here, even when the record has them; they are
 * then found on `disconnect`.
 */
export function newWsDisconnectNotConnected(
  message: string,
  requestId: string | null,
  disconnect: WsDisconnectInfo | null,
  cause?: unknown,
): WsRequestError {
  return new WsRequestError('notConnected', message, { requestId, disconnect, cause });
}

export function newWsConnectFailed(
  message: string,
  requestId: string | null,
  disconnect: WsDisconnectInfo | null,
  cause?: unknown,
): WsRequestError {
  return new WsRequestError('connectFailed', message, { requestId, disconnect, cause });
}

/**
 * Unlike the two factories above, this takes its message from the record and copies the record's
 * code and event type onto the error itself.
 */
export function newWsDisconnected(
  record: WsDisconnectInfo,
  requestId: string | null,
  cause?: unknown,
): WsRequestError {
  return new WsRequestError('disconnected', record.message, {
    requestId,
    code: record.code,
    eventType: record.eventType,
    disconnect: record,
    cause,
  });
}

/** An "error" or "…_error" message of the server about a request. */
export function wsRequestErrorFromServer(message: JsonMap, requestId: string): WsRequestError {
  // Data that is not an object counts as empty, so such a message still yields an error, with the
  // default text.
  const data = isJsonObject(message.data) ? message.data : {};
  const text = data.message === null || data.message === undefined ? '' : String(data.message);
  return new WsRequestError('serverError', text === '' ? '请求失败' : text, {
    requestId,
    code: tryParseIntLoose(data.code),
    eventType: message.type === undefined || message.type === null ? null : String(message.type),
  });
}

/** A request error passes unchanged; a time-out becomes `timeout`; anything else `connectFailed`. */
export function wsRequestErrorFrom(
  error: unknown,
  message: string,
  requestId: string | null,
  lastDisconnect: WsDisconnectInfo | null,
): WsRequestError {
  // The same instance goes back, with its own message and request id; the other arguments are
  // ignored.
  if (error instanceof WsRequestError) return error;
  // The last disconnect is not attached to a time-out, so `disconnect` stays null; the original
  // error is kept as the cause.
  if (error instanceof WsTimeoutError)
    return new WsRequestError('timeout', message, { requestId, cause: error });
  return newWsConnectFailed(message, requestId, lastDisconnect, error);
}

/** The request error a disconnect record stands for. */
export function wsRequestErrorFromDisconnect(
  record: WsDisconnectInfo,
  requestId: string | null,
): WsRequestError {
  switch (record.type) {
    case 'manual':
    case 'tokenMissing':
      return newWsDisconnectNotConnected(record.message, requestId, record);
    case 'authFailed':
    case 'connectFailed':
    case 'connectTimeout':
      return newWsConnectFailed(record.message, requestId, record);
    // Every type not named above lands here, `socketClosed` and `tokenExpired` among them, and so
    // would a newly added one, without a compile error.
    default:
      return newWsDisconnected(record, requestId);
  }
}

/** The stand-in record when a request finds no connection and the manager has none of its own. */
export function closedRecord(at: number): WsDisconnectInfo {
  return newWsDisconnectInfo('socketClosed', DISCONNECT_DEFAULT_MESSAGE, at);
}
