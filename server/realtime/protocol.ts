import { isJsonObject, type JsonObject } from '../http';

/** One JSON frame of the socket: a type, an optional request id and a data object. */
export interface Frame {
  type: string;
  request_id?: string;
  data?: unknown;
}

/** Who a socket speaks for once its access token was accepted. */
export interface SocketIdentity {
  userId: string;
  sessionId: string;
  accessExpiresAtMs: number;
}

export type TokenCheck =
  { ok: true; identity: SocketIdentity } | { ok: false; code: number; message: string; expired: boolean };

export type TokenVerifier = (token: string) => TokenCheck;

/** A request received over the socket: `type`, `request_id` and `data` of the client's envelope. */
export interface SocketRequest {
  type: string;
  requestId: string;
  data: JsonObject;
  userId: string;
  sessionId: string;
}

/**
 * The answer stream of one request. Every frame carries the request id; a stream ends when the handler
 * sends a type ending in "_done" (or its own end type) or fails it.
 */
export interface RequestStream {
  /** False once the socket has gone; later frames are dropped. */
  readonly open: boolean;
  event(type: string, data?: JsonObject): void;
  /** Sends `{ type, request_id, data: { code, message } }`; `type` is "error" unless given. */
  fail(code: number, message: string, type?: string): void;
}

export type RequestHandler = (request: SocketRequest, stream: RequestStream) => void | Promise<void>;

/** Close codes the server uses when it ends a socket itself. */
export const CLOSE = {
  normal: 1000,
  tryAgainLater: 1013,
  authFailed: 4001,
  tokenExpired: 4002,
  sessionEnded: 4003,
  forceLogout: 4004,
  authTimeout: 4008,
  dropped: 4010,
} as const;

/** Reads a text frame into a frame object; null for anything that is not a JSON object with a text type. */
export function parseFrame(text: string): (Frame & { data: JsonObject }) | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || typeof value.type !== 'string' || value.type.trim() === '') return null;
  const frame: Frame & { data: JsonObject } = {
    type: value.type.trim(),
    data: isJsonObject(value.data) ? value.data : {},
  };
  if (typeof value.request_id === 'string' && value.request_id !== '') frame.request_id = value.request_id;
  return frame;
}
