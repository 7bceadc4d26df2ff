import { isAbsent, isJsonObject, type JsonMap, parseIntegerText, rawText } from '../../core/readers';

/**
 * The message of a disconnect that brought none of its own. It is the channel's record, not a text for
 * the user: a screen that shows a disconnect's message puts its own words in its place.
 */
export const DISCONNECT_DEFAULT_MESSAGE = '连接已断开';

export type WsConnectionState = 'disconnected' | 'connecting' | 'connected';

export type WsDisconnectType =
  | 'manual'
  | 'socketClosed'
  | 'socketError'
  | 'heartbeatTimeout'
  | 'tokenMissing'
  | 'authFailed'
  | 'tokenExpired'
  | 'forceLogout'
  | 'connectFailed'
  | 'connectTimeout'
  | 'unknown';

/** Why and when the connection ended. */
export interface WsDisconnectInfo {
  readonly type: WsDisconnectType;
  readonly message: string;
  /** Epoch milliseconds at which the record was built. */
  readonly at: number;
  readonly code: number | null;
  readonly reason: string | null;
  readonly eventType: string | null;
}

export function newWsDisconnectInfo(
  type: WsDisconnectType,
  message: string,
  at: number,
  extra: Partial<Pick<WsDisconnectInfo, 'code' | 'reason' | 'eventType'>> = {},
): WsDisconnectInfo {
  return Object.freeze({
    type,
    message,
    at,
    code: extra.code ?? null,
    reason: extra.reason ?? null,
    eventType: extra.eventType ?? null,
  });
}

/** An integer as it is; otherwise its text (empty when absent) read as integer text; else null. */
export function tryParseIntLoose(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return null;
  return parseIntegerText(String(value));
}

/** The value's text as `String` gives it (a list as its items, not JSON); null when absent. */
function rawTextOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : rawText(value);
}

const SESSION_TYPES: Readonly<Record<string, WsDisconnectType>> = {
  'system.force_logout': 'forceLogout',
  token_expired: 'tokenExpired',
  auth_error: 'authFailed',
};

/** The record a server message that ends the session (or a handshake "error") stands for. */
export function disconnectFromServerMessage(
  message: JsonMap,
  defaultMessage: string,
  defaultType: WsDisconnectType,
  at: number,
): WsDisconnectInfo {
  const data = isJsonObject(message.data) ? message.data : {};
  const eventType = rawTextOrNull(message.type);
  const type = (eventType !== null ? SESSION_TYPES[eventType] : undefined) ?? defaultType;
  return newWsDisconnectInfo(type, rawTextOrNull(data.message) ?? defaultMessage, at, {
    code: tryParseIntLoose(data.code),
    reason: rawTextOrNull(data.reason),
    eventType,
  });
}

/**
 * The socket address: the API origin with "https://" made "wss://" and "http://" made "ws://", and
 * the path "/ws". The access token never goes into the address.
 */
export function websocketUrl(apiBaseUrl: string): string {
  const base = apiBaseUrl.trim().replace(/\/+$/, '');
  let address = base;
  if (base.startsWith('https://')) address = `wss://${base.slice('https://'.length)}`;
  else if (base.startsWith('http://')) address = `ws://${base.slice('http://'.length)}`;
  return `${address}/ws`;
}
