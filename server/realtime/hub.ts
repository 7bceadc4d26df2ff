/*
 * Keeps the live sockets in one map and takes each from acceptance through authentication to its
 * end. Incoming frames go to onMessage, which deals with the handshake and pings and hands other
 * frames to a test script or to the handler registered for their type; handlers answer through a
 * stream bound to the socket and the request id. Outgoing frames pass through send, where a test
 * control may hold them back. When the server ends a socket, it marks the connection as ending,
 * then clears its timers and removes it from the map before closing.
 */
import { randomBytes } from 'node:crypto';
import { type RawData, WebSocket } from 'ws';
import { CODES } from '../envelope';
import type { JsonObject } from '../http';
import {
  CLOSE,
  type Frame,
  parseFrame,
  type RequestHandler,
  type RequestStream,
  type SocketIdentity,
  type TokenVerifier,
} from './protocol';
import { TestSocketControls } from './testSocketControls';

/** How long a new socket may take to send its "auth" frame. */
const AUTH_TIMEOUT_MS = 15_000;
/**
 * Counted in UTF-16 units: an id of 128 is accepted, one of 129 is refused. The id is repeated in
 * the frames that answer the request.
 */
const MAX_REQUEST_ID_LENGTH = 128;
const ATTEMPT_LOG_SIZE = 200;
/** setTimeout cannot wait longer than this. */
const MAX_TIMER_MS = 2_147_483_647;

interface Connection {
  id: string;
  socket: WebSocket;
  connectedAtMs: number;
  /**
   * Null until a token has been accepted; this is also what tells an authenticated socket from one
   * still in its handshake.
   */
  identity: SocketIdentity | null;
  /** Set when the server has decided to end the socket; nothing more is read or sent after it. */
  ending: boolean;
  /**
   * Pending timers that must not outlive the connection: the handshake limit, the token's expiry
   * and the steps of a scripted answer.
   */
  timers: Set<NodeJS.Timeout>;
}

export interface ConnectionInfo {
  connection_id: string;
  user_id: string | null;
  session_id: string | null;
  authenticated: boolean;
  connected_at_ms: number;
}

/**
 * One step in a socket's life, not one socket: a successful sign-in leaves an "open" entry and
 * then an "authenticated" one with the same connection id.
 */
export interface ConnectionAttempt {
  at_ms: number;
  connection_id: string;
  outcome: 'refused' | 'open' | 'authenticated' | 'auth_failed' | 'auth_timeout';
  user_id: string | null;
}

export interface RealtimeHubDeps {
  now: () => number;
  log: (message: string) => void;
  verifyToken: TokenVerifier;
}

/**
 * Every socket of `/ws`: the handshake ("auth_required", "auth" with the access token, then "connected" or
 * "error"), ping and pong, request envelopes routed to the handlers features register, server events
 * pushed to a user, and the ends the server decides ("token_expired", "auth_error", "system.force_logout").
 */
export class RealtimeHub {
  private readonly connections = new Map<string, Connection>();
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly attemptLog: ConnectionAttempt[] = [];
  /** Knobs of the test controls; inert unless a test control sets them. */
  readonly test = new TestSocketControls();

  constructor(private readonly deps: RealtimeHubDeps) {}

  /** Registers the handler of one request type; a second registration of the same type is a mistake. */
  registerRequest(type: string, handler: RequestHandler): void {
    if (this.handlers.has(type)) throw new Error(`A socket request handler for ${type} exists already`);
    this.handlers.set(type, handler);
  }

  accept(socket: WebSocket): void {
    const connection: Connection = {
      id: `ws_${randomBytes(6).toString('hex')}`,
      socket,
      connectedAtMs: this.deps.now(),
      identity: null,
      ending: false,
      timers: new Set(),
    };
    // A refused socket is closed before it enters the map or gets listeners, so its one trace in
    // the hub is the log entry.
    if (this.test.takeRefusal()) {
      this.recordAttempt(connection, 'refused');
      socket.close(CLOSE.tryAgainLater, 'refused');
      return;
    }
    this.connections.set(connection.id, connection);
    this.recordAttempt(connection, 'open');
    socket.on('message', (raw, isBinary) => this.onMessage(connection, raw, isBinary));
    // An error is usually followed by a close, so forget may run twice for one connection; the
    // second run finds nothing left to clear.
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.forget(connection));
    this.later(connection, AUTH_TIMEOUT_MS, () => {
      if (connection.identity) return;
      this.recordAttempt(connection, 'auth_timeout');
      this.endConnection(
        connection,
        { type: 'error', data: { code: CODES.unauthorized, message: 'Authentication timed out' } },
        CLOSE.authTimeout,
      );
    });
    this.send(connection, { type: 'auth_required', data: { timeout_ms: AUTH_TIMEOUT_MS } });
  }

  /** Sends a server event to every authenticated socket of a user; answers how many got it. */
  pushToUser(userId: string, type: string, data: JsonObject): number {
    let count = 0;
    for (const connection of this.connectionsOf((c) => c.identity?.userId === userId)) {
      this.send(connection, { type, data });
      count++;
    }
    return count;
  }

  /** Sends a server event to every authenticated socket; answers how many got it. */
  pushToAll(type: string, data: JsonObject): number {
    const targets = this.connectionsOf((c) => c.identity !== null);
    for (const connection of targets) this.send(connection, { type, data });
    return targets.length;
  }

  /** Ends the sockets of a session with a last frame (or none) and a close code. */
  endSession(sessionId: string, frame: Frame | null, closeCode: number): number {
    // Sockets already ending are left out, so a repeated call for the same session neither sends a
    // second last frame nor counts them again.
    const targets = this.connectionsOf((c) => c.identity?.sessionId === sessionId);
    for (const connection of targets) this.endConnection(connection, frame, closeCode);
    return targets.length;
  }

  /** Tells the sockets of a session that their access token has expired, then closes them. */
  expireSession(sessionId: string): number {
    return this.endSession(sessionId, tokenExpiredFrame(), CLOSE.tokenExpired);
  }

  connectionList(userId?: string): ConnectionInfo[] {
    return this.connectionsOf((c) => userId === undefined || c.identity?.userId === userId).map((c) => ({
      connection_id: c.id,
      user_id: c.identity?.userId ?? null,
      session_id: c.identity?.sessionId ?? null,
      authenticated: c.identity !== null,
      connected_at_ms: c.connectedAtMs,
    }));
  }

  attempts(): ConnectionAttempt[] {
    return [...this.attemptLog];
  }

  /** Drops sockets at once: "terminate" cuts the connection without a close frame, "close" sends one. */
  drop(userId: string | undefined, mode: 'terminate' | 'close', closeCode: number = CLOSE.dropped): number {
    // Without a user id this takes every live socket, including those that haven't authenticated
    // yet.
    const targets = this.connectionsOf((c) => userId === undefined || c.identity?.userId === userId);
    for (const connection of targets) {
      connection.ending = true;
      this.forget(connection);
      if (mode === 'terminate') connection.socket.terminate();
      else connection.socket.close(closeCode, 'dropped');
    }
    return targets.length;
  }

  shutdown(): void {
    // Works on a copy because forget deletes from the map during the loop.
    for (const connection of [...this.connections.values()]) {
      connection.ending = true;
      this.forget(connection);
      connection.socket.terminate();
    }
    this.test.reset();
  }

  private connectionsOf(predicate: (connection: Connection) => boolean): Connection[] {
    // Returns a new array, which lets callers end connections, and so change the map, while they
    // loop over the result.
    return [...this.connections.values()].filter((c) => !c.ending && predicate(c));
  }

  private recordAttempt(connection: Connection, outcome: ConnectionAttempt['outcome']): void {
    this.attemptLog.push({
      at_ms: this.deps.now(),
      connection_id: connection.id,
      outcome,
      user_id: connection.identity?.userId ?? null,
    });
    // One entry is added per call, so dropping one is enough to hold the log at its limit: the
    // 201st entry pushes out the first.
    if (this.attemptLog.length > ATTEMPT_LOG_SIZE) this.attemptLog.shift();
  }

  private forget(connection: Connection): void {
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers.clear();
    this.connections.delete(connection.id);
  }

  private later(connection: Connection, delayMs: number, action: () => void): void {
    // The delay is held between 0 and the timer limit. A token that has already expired gives a
    // negative delay and runs as soon as possible; a delay beyond the limit would overflow and
    // make Node fire after 1 ms.
    const timer = setTimeout(
      () => {
        connection.timers.delete(timer);
        action();
      },
      Math.min(Math.max(0, delayMs), MAX_TIMER_MS),
    );
    connection.timers.add(timer);
  }

  /** Writes a frame, after the delay a test control may have set for it. */
  private send(connection: Connection, frame: Frame, after?: () => void): void {
    // Serialized now and not when written, so a delayed frame carries the data as it stood at the
    // call.
    const text = JSON.stringify(frame);
    const write = () => {
      // The socket may have closed during a delay, so its state is checked at the moment of
      // writing. The follow-up step runs whether or not the frame went out.
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(text);
      after?.();
    };
    const delay = this.test.delayFor(connection.identity?.userId ?? null, frame.type);
    if (delay > 0) {
      // Delayed frames keep their timer outside the connection's set, so a server-side end still delivers them.
      setTimeout(write, delay).unref();
    } else {
      write();
    }
  }

  private endConnection(connection: Connection, frame: Frame | null, closeCode: number): void {
    // The first end wins: a later one neither replaces the close code nor sends another frame.
    if (connection.ending) return;
    // Set before the last frame goes out, so frames arriving meanwhile are ignored and request
    // streams fall silent. The send method doesn't look at this flag, which is why the last frame
    // still passes.
    connection.ending = true;
    this.forget(connection);
    const close = () => {
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.close(closeCode);
    };
    // Closing is handed over as the follow-up of the write, so the socket stays open until a
    // delayed last frame has had its turn.
    if (frame) this.send(connection, frame, close);
    else close();
  }

  private onMessage(connection: Connection, raw: RawData, isBinary: boolean): void {
    if (connection.ending) return;
    if (isBinary) {
      this.send(connection, errorFrame(CODES.badRequest, 'Binary frames are not accepted'));
      return;
    }
    const frame = parseFrame(rawText(raw));
    if (!frame) {
      this.deps.log(`Socket ${connection.id} sent a malformed frame`);
      this.send(
        connection,
        errorFrame(CODES.badRequest, 'Malformed frame: expected a JSON object with a type'),
      );
      return;
    }
    // Until the handshake succeeds no frame gets past this point, not even a ping.
    if (!connection.identity) {
      this.onHandshakeFrame(connection, frame);
      return;
    }
    if (frame.type === 'ping') {
      this.send(connection, { type: 'pong', data: { server_time_ms: this.deps.now() } });
      return;
    }
    // A second "auth" is ignored without an answer, so a socket keeps the identity it first signed
    // in with.
    if (frame.type === 'auth') return;
    this.onRequest(connection, connection.identity, frame);
  }

  private onHandshakeFrame(connection: Connection, frame: Frame & { data: JsonObject }): void {
    if (frame.type !== 'auth') {
      // The socket stays open after this answer and may still authenticate, but the handshake
      // limit keeps running.
      this.send(connection, errorFrame(CODES.unauthorized, 'Authenticate first'));
      return;
    }
    const token = frame.data.token;
    if (typeof token !== 'string' || token.trim() === '') {
      this.recordAttempt(connection, 'auth_failed');
      this.endConnection(connection, errorFrame(CODES.unauthorized, 'Token is required'), CLOSE.authFailed);
      return;
    }
    const check = this.deps.verifyToken(token.trim());
    if (!check.ok) {
      this.recordAttempt(connection, 'auth_failed');
      this.endConnection(connection, errorFrame(check.code, check.message), CLOSE.authFailed);
      return;
    }
    connection.identity = check.identity;
    // Cancels the handshake limit. This has to come before the expiry timer is added below, or
    // that one would be cleared too.
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers.clear();
    this.recordAttempt(connection, 'authenticated');
    this.deps.log(`Socket ${connection.id} authenticated user=${check.identity.userId}`);
    this.send(connection, {
      type: 'connected',
      data: {
        user_id: check.identity.userId,
        connection_id: connection.id,
        server_time_ms: this.deps.now(),
      },
    });
    // Example: a token that expires at 1,000,000 ms, checked at 400,000 ms, ends the socket
    // 600,000 ms later.
    this.later(connection, check.identity.accessExpiresAtMs - this.deps.now(), () => {
      this.endConnection(connection, tokenExpiredFrame(), CLOSE.tokenExpired);
    });
  }

  private onRequest(
    connection: Connection,
    identity: SocketIdentity,
    frame: Frame & { data: JsonObject },
  ): void {
    const requestId = frame.request_id ?? '';
    if (requestId.length > MAX_REQUEST_ID_LENGTH) {
      this.send(connection, errorFrame(CODES.badRequest, 'request_id is too long'));
      return;
    }
    const stream = this.streamFor(connection, requestId);
    // Scripts are looked up before handlers, so a test can replace a registered answer or supply
    // one for a type that has no handler.
    const scripted = this.test.takeScript(frame.type);
    if (scripted) {
      this.playScript(connection, stream, scripted);
      return;
    }
    const handler = this.handlers.get(frame.type);
    if (!handler) {
      // Messages without a request id are notices; an unknown one is ignored rather than answered.
      if (requestId !== '') stream.fail(CODES.notFound, `Unknown request type ${frame.type}`);
      return;
    }
    const request = {
      type: frame.type,
      requestId,
      data: frame.data,
      userId: identity.userId,
      sessionId: identity.sessionId,
    };
    // The log gets the error's own message, while the client gets a general one with the internal
    // error code.
    const report = (error: unknown) => {
      this.deps.log(`Socket request ${frame.type} failed: ${error instanceof Error ? error.message : error}`);
      stream.fail(CODES.internal, 'Request failed');
    };
    try {
      const result = handler(request, stream);
      // The surrounding try catches only what the handler throws synchronously; a rejected promise
      // needs its own catch to reach the same report.
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }

  private streamFor(connection: Connection, requestId: string): RequestStream {
    const withId = (type: string, data: JsonObject): Frame =>
      requestId === '' ? { type, data } : { type, request_id: requestId, data };
    return {
      // A getter, so a handler that works for a while reads the state of the moment and can stop
      // once the socket is gone.
      get open() {
        return !connection.ending && connection.socket.readyState === WebSocket.OPEN;
      },
      event: (type, data = {}) => {
        if (!connection.ending) this.send(connection, withId(type, data));
      },
      fail: (code, message, type = 'error') => {
        if (!connection.ending) this.send(connection, withId(type, { code, message }));
      },
    };
  }

  private playScript(
    connection: Connection,
    stream: RequestStream,
    events: { type: string; data: JsonObject; delayMs: number }[],
  ): void {
    let elapsed = 0;
    for (const event of events) {
      // Delays add up from one event to the next: 0, 100 and 50 ms send the events at once, after
      // 100 ms and after 150 ms. The waiting ones use the connection's timers and are dropped when
      // it ends.
      elapsed += event.delayMs;
      if (elapsed === 0) stream.event(event.type, event.data);
      else this.later(connection, elapsed, () => stream.event(event.type, event.data));
    }
  }
}

function errorFrame(code: number, message: string): Frame {
  return { type: 'error', data: { code, message } };
}

function tokenExpiredFrame(): Frame {
  return { type: 'token_expired', data: { code: CODES.tokenExpired, message: 'Access token expired' } };
}

function rawText(raw: RawData): string {
  // A message may arrive as several buffers. They are joined before decoding, because a character
  // of more than one byte can be split between two of them.
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}
