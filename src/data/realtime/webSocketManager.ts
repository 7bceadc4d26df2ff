import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { OpenSocketChannel, SocketChannel, SocketChannelListener } from '../../platform/websocket/types';
import { Broadcast } from './broadcast';
import { SharedFrameStream } from './sharedFrameStream';
import {
  type AttemptStep,
  attemptOf,
  connectionStateOf,
  isEnded,
  type SocketAttempt,
  type SocketStatus,
  type SocketTransition,
  type SocketTransitionReason,
} from './socketStatus';
import { Deferred, decodeFrame, withTimeout } from './socketSupport';
import {
  DISCONNECT_DEFAULT_MESSAGE,
  disconnectFromServerMessage,
  newWsDisconnectInfo,
  type WsConnectionState,
  type WsDisconnectInfo,
  type WsDisconnectType,
} from './wsDisconnect';
import { runHandshake } from './wsHandshake';
import {
  newWsConnectFailed,
  newWsDisconnectNotConnected,
  WsRequestError,
  WsTimeoutError,
} from './wsRequestError';
import { type NetworkSnapshots, type RealtimeTelemetry, SocketTelemetry } from './wsTelemetry';

export const CHANNEL_READY_TIMEOUT_MS = 10_000;
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_INTERVAL_MS = 30_000;
export const PONG_TIMEOUT_MS = 15_000;
export const BACKGROUND_CLOSE_MS = 20_000;
/**
 * How long a connection must have lasted before a further expired token may refresh again: a server
 * that keeps refusing fresh tokens is then paced by the back-off instead of a refresh and a reconnect
 * after every answer.
 */
export const STABLE_CONNECTION_MS = 60_000;

/** What a refresh of the access token came to, as the socket needs to know it. */
export type TokenRefreshOutcome = 'refreshed' | 'rejected' | 'temporarilyUnavailable';

export interface WebSocketManagerDependencies {
  clock: Clock;
  openChannel: OpenSocketChannel;
  /** The socket address (see `websocketUrl`). */
  socketUrl: () => string;
  readAccessToken: () => Promise<string | null>;
  /**
   * Runs the app's single-flight token refresh after the server said the token expired. A refused
   * refresh ends the session in the refresh itself; the socket only decides whether to reconnect.
   */
  refreshAccessToken: () => Promise<TokenRefreshOutcome>;
  telemetry: RealtimeTelemetry;
  network: NetworkSnapshots;
  log: Log;
}

/** The reconnect delay after `attempt` earlier attempts: 2, 4, …, 20 s, then 60 s. */
export function reconnectDelayMs(attempt: number): number {
  return attempt <= 9 ? (attempt + 1) * 2000 : 60_000;
}

const SESSION_ENDING = new Set(['auth_error', 'token_expired', 'system.force_logout']);

/** The code of a handshake refused because the server no longer knows the token's session. */
const UNKNOWN_SESSION_CODE = 1002;

/**
 * An ended connection that takes a token refresh before the next attempt: an expired token, and a
 * token whose session the server ended (a sign-in elsewhere whose notice this phone missed). Retrying
 * such a token would be refused for good, the app signed in over a dead socket; the refresh either
 * brings a token that works or is refused, which ends the session.
 */
function wantsRefresh(record: WsDisconnectInfo): boolean {
  return (
    record.type === 'tokenExpired' ||
    (record.type === 'authFailed' && record.eventType === 'error' && record.code === UNKNOWN_SESSION_CODE)
  );
}

function closeQuietly(channel: SocketChannel): void {
  try {
    channel.close();
  } catch {
    // A channel that cannot even close is gone anyway.
  }
}

/**
 * The single realtime connection of the signed-in user: connect with one attempt at a time,
 * authenticate, keep alive, reconnect with a growing delay, close in the background, and publish the
 * server's messages, the connection state and the disconnect records. Where it stands is one
 * `SocketStatus`, changed only by `transition`; the telemetry listens to the transitions.
 */
export class WebSocketManager {
  readonly messages = new Broadcast<JsonMap>();
  readonly states = new Broadcast<WsConnectionState>();
  readonly disconnects = new Broadcast<WsDisconnectInfo>();
  /** Every change of the status, once it happened. */
  readonly transitions = new Broadcast<SocketTransition>();

  private current: SocketStatus = { kind: 'idle' };
  /** The latest attempt, whose completion `connectWait` answers. */
  private latest: SocketAttempt | null = null;
  private currentChannel: SocketChannel | null = null;
  private stream: SharedFrameStream | null = null;
  /** The back-off attempts since the last connection, a close or a reset. */
  private retries = 0;
  private last: WsDisconnectInfo | null = null;
  private pendingPingAtMs: number | null = null;
  /**
   * Set once an expired token made the socket renew it; cleared by a stable connection, a close, or a
   * refresh that renewed nothing.
   */
  private refreshedForExpiry = false;
  /** Settles once the refresh after an expired token has decided what comes next (a connect, a wait, the end). */
  private refreshSettled: Deferred<void> | null = null;
  private connectSource = 'manual';
  private foreground = true;
  private networkAvailable = true;
  private keepAliveTimer: TimerHandle | null = null;
  private pongTimer: TimerHandle | null = null;
  private backgroundCloseTimer: TimerHandle | null = null;

  constructor(private readonly deps: WebSocketManagerDependencies) {
    const telemetry = new SocketTelemetry({
      telemetry: deps.telemetry,
      network: deps.network,
      clock: deps.clock,
      log: deps.log,
    });
    this.transitions.subscribe((transition) => telemetry.onTransition(transition));
  }

  get status(): SocketStatus {
    return this.current;
  }

  get isConnected(): boolean {
    return this.current.kind === 'connected';
  }

  get isConnecting(): boolean {
    return attemptOf(this.current) !== null;
  }

  get hasChannel(): boolean {
    return this.currentChannel !== null;
  }

  get state(): WsConnectionState {
    return connectionStateOf(this.current);
  }

  /** The completion of the attempt in progress (or of the latest one), or null before any. */
  get connectWait(): Promise<boolean> | null {
    return this.latest?.wait.promise ?? null;
  }

  get lastDisconnect(): WsDisconnectInfo | null {
    return this.last;
  }

  get reconnectAttempt(): number {
    return this.retries;
  }

  get hasReconnectScheduled(): boolean {
    return this.current.kind === 'waitingToRetry' && this.current.timer !== null;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  setConnectSource(source: string): void {
    const trimmed = source.trim();
    if (trimmed !== '') this.connectSource = trimmed;
  }

  /**
   * Connects unless offline or connected; joins the running attempt instead of starting a second one.
   * While the token is being refreshed after it expired, waits for the refresh: an attempt started then
   * would authenticate with the expired token, and the reset the refresh makes would cut it off.
   */
  async connect(): Promise<void> {
    if (!this.networkAvailable || this.isConnected) return;
    const refreshing = this.current.kind === 'refreshing' ? this.refreshSettled : null;
    if (refreshing) {
      await refreshing.promise;
      // A refused refresh or a close meanwhile ended the connection for good.
      if (this.current.kind !== 'closed') await this.connect();
      return;
    }
    const running = attemptOf(this.current);
    if (running) {
      await running.wait.promise;
      return;
    }
    await this.connectNow();
  }

  /** Writes one message; throws `WsRequestError` without a connection or when the write fails. */
  send(message: JsonMap, requestId: string | null = null): void {
    const channel = this.currentChannel;
    if (!channel || !this.isConnected) {
      throw newWsDisconnectNotConnected(this.last?.message ?? '连接未建立', requestId, this.last);
    }
    const text = JSON.stringify(message);
    this.deps.log(`发送消息 type=${String(message.type ?? '')}`);
    try {
      channel.send(text);
    } catch (error) {
      const record = this.record('socketError', DISCONNECT_DEFAULT_MESSAGE, { reason: errorText(error) });
      this.onDisconnected(record, { close: true });
      throw newWsConnectFailed(record.message, requestId, record, error);
    }
  }

  /** Ends the connection without reconnecting. */
  close(): void {
    this.cancelBackgroundClose();
    this.stop(this.record('manual', '连接已关闭'));
    this.refreshedForExpiry = false;
  }

  /**
   * Ends the connection and connects again, reading the new access token. In the background it only
   * ends it: the background close it replaces would have ended it anyway, and the return to the
   * foreground connects.
   */
  resetSocketAfterRefresh(): Promise<void> {
    this.cancelBackgroundClose();
    this.stop(this.record('manual', '连接已重置'));
    if (!this.foreground) return Promise.resolve();
    this.setConnectSource('token_refresh');
    return this.connect();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      this.cancelBackgroundClose();
      if (!this.isConnected && !this.isConnecting && this.networkAvailable) {
        this.setConnectSource('app_resumed');
        void this.connect();
      }
      return;
    }
    if (state === 'inactive') {
      this.cancelBackgroundClose();
      return;
    }
    this.foreground = false;
    this.scheduleBackgroundClose();
  }

  onNetworkAvailabilityChanged(available: boolean): void {
    this.networkAvailable = available;
    if (available && this.foreground && !this.isConnected && !this.isConnecting) {
      this.setConnectSource('network_restored');
      void this.connect();
    }
  }

  /** The one place the status changes; leaving the wait for a retry cancels its timer. */
  private transition(next: SocketStatus, reason: SocketTransitionReason): void {
    const prev = this.current;
    if (prev.kind === 'waitingToRetry' && prev !== next) this.deps.clock.clearTimeout(prev.timer);
    this.current = next;
    this.transitions.publish({ prev, next, reason });
  }

  private takeConnectSource(): string {
    const source = this.connectSource;
    this.connectSource = 'manual';
    return source;
  }

  private record(
    type: WsDisconnectType,
    message: string,
    extra?: Parameters<typeof newWsDisconnectInfo>[3],
  ): WsDisconnectInfo {
    return newWsDisconnectInfo(type, message, this.deps.clock.now(), extra);
  }

  /** Ends the connection, or takes one that already ended to closed, with no reconnect of its own. */
  private stop(record: WsDisconnectInfo): void {
    if (!isEnded(this.current)) this.onDisconnected(record, { close: true, reconnect: false });
    else if (this.current.kind !== 'closed') this.transition({ kind: 'closed' }, { kind: 'closedAgain' });
    this.retries = 0;
  }

  private async connectNow(): Promise<void> {
    const attempt: SocketAttempt = {
      source: this.takeConnectSource(),
      startMs: this.deps.clock.now(),
      wait: new Deferred<boolean>(),
    };
    this.latest = attempt;
    this.transition({ kind: 'connecting', attempt }, { kind: 'attemptStarted' });
    this.states.publish('connecting');
    const token = await this.readToken(attempt);
    if (token === null) return;
    const opened = await this.openChannel(attempt);
    if (!opened) return;
    const accepted = await this.handshake(attempt, opened.channel, opened.stream, token);
    // Asked again once `handshake` has answered: a close already queued when "connected" came runs before
    // this line, and a connection made after it would stand as connected on a closed channel for good.
    if (accepted && !this.isStale(attempt, opened.channel))
      this.onConnected(attempt, opened.channel, opened.stream);
  }

  /** The access token; null when the attempt ended here. */
  private async readToken(attempt: SocketAttempt): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.deps.readAccessToken();
    } catch (error) {
      if (this.isStale(attempt)) return null;
      this.onDisconnected(this.record('connectFailed', '连接失败'), {}, this.failed('readToken', error));
      return null;
    }
    if (this.isStale(attempt)) return null;
    if (!token) {
      this.onDisconnected(
        this.record('tokenMissing', '未登录，无法建立连接'),
        { reconnect: false },
        this.failed('tokenMissing', null),
      );
      return null;
    }
    return token;
  }

  /** The channel, ready, with the stream that holds its frames; null when the attempt ended here. */
  private async openChannel(
    attempt: SocketAttempt,
  ): Promise<{ channel: SocketChannel; stream: SharedFrameStream } | null> {
    let channel: SocketChannel | null = null;
    try {
      channel = this.deps.openChannel(this.deps.socketUrl());
      this.currentChannel = channel;
      await withTimeout(this.deps.clock, channel.ready, CHANNEL_READY_TIMEOUT_MS);
      if (this.isStale(attempt, channel)) return null;
      const stream = new SharedFrameStream(channel);
      this.stream = stream;
      this.transition({ kind: 'handshaking', attempt }, { kind: 'channelReady' });
      return { channel, stream };
    } catch (error) {
      this.channelFailed(attempt, channel, error);
      return null;
    }
  }

  /** True once the server accepted the token; false when the attempt ended here. */
  private async handshake(
    attempt: SocketAttempt,
    channel: SocketChannel,
    stream: SharedFrameStream,
    token: string,
  ): Promise<boolean> {
    try {
      const { clock } = this.deps;
      const handshake = runHandshake({ channel, stream, token, clock, timeoutMs: HANDSHAKE_TIMEOUT_MS });
      const accepted = await handshake.result;
      if (this.isStale(attempt, channel)) return false;
      if (accepted) return true;
      this.dropChannel(channel);
      const record = handshake.record() ?? this.record('authFailed', '连接失败');
      // A token refused right after a refresh is not refreshed again at once: the back-off paces it.
      this.onDisconnected(
        record,
        { refresh: attempt.source !== 'token_refresh' },
        this.failed('handshake', null),
      );
      return false;
    } catch (error) {
      this.channelFailed(attempt, channel, error);
      return false;
    }
  }

  private onConnected(attempt: SocketAttempt, channel: SocketChannel, stream: SharedFrameStream): void {
    this.retries = 0;
    const connected: SocketStatus = { kind: 'connected', at: this.deps.clock.now() };
    this.transition(connected, { kind: 'handshakeAccepted' });
    this.states.publish('connected');
    attempt.wait.resolve(true);
    this.listenToSession(channel, stream);
    // The frames held behind "connected" may have ended the connection already (a sign-in elsewhere, the
    // stream's end): a keep-alive started then would beat on for good with nothing to ping.
    if (this.current !== connected) return;
    this.startKeepAlive();
    // A connection made in the background (a request's) goes the way the background close took the last
    // one, else it would stay open, pinging, until the app came back.
    if (!this.foreground && this.backgroundCloseTimer === null) this.scheduleBackgroundClose();
  }

  private channelFailed(attempt: SocketAttempt, channel: SocketChannel | null, error: unknown): void {
    if (channel) this.dropChannel(channel);
    if (this.isStale(attempt)) return;
    const timedOut = error instanceof WsTimeoutError;
    const record = this.record(
      timedOut ? 'connectTimeout' : 'connectFailed',
      timedOut ? '连接超时' : '连接失败',
    );
    this.onDisconnected(record, {}, this.failed('channel', error));
  }

  private failed(step: AttemptStep, error: unknown): (record: WsDisconnectInfo) => SocketTransitionReason {
    return (record) => ({ kind: 'attemptFailed', step, record, error });
  }

  /**
   * True when the status moved on while the attempt waited (a close or a reset); the attempt then lets
   * its channel go and leaves the status, which a newer attempt may own, alone.
   */
  private isStale(attempt: SocketAttempt, channel: SocketChannel | null = null): boolean {
    if (attemptOf(this.current) === attempt) return false;
    if (channel) this.dropChannel(channel);
    attempt.wait.resolve(false);
    return true;
  }

  private dropChannel(channel: SocketChannel): void {
    closeQuietly(channel);
    if (this.currentChannel === channel) {
      this.currentChannel = null;
      this.stream?.detach();
      this.stream = null;
    }
  }

  private listenToSession(channel: SocketChannel, stream: SharedFrameStream): void {
    const current = () => this.currentChannel === channel;
    const listener: SocketChannelListener = {
      onFrame: (frame) => {
        if (current()) this.onServerMessage(frame);
      },
      onError: (error) => {
        if (current()) this.onDisconnected(this.record('socketError', errorText(error)));
      },
      onEnd: () => {
        if (current()) this.onDisconnected(this.record('socketClosed', DISCONNECT_DEFAULT_MESSAGE));
      },
    };
    stream.follow(listener);
  }

  private onServerMessage(frame: unknown): void {
    const message = decodeFrame(frame);
    if (!message) {
      // Only the fact is logged: a frame may carry message content.
      this.deps.log('收到无法读取的消息，已丢弃');
      return;
    }
    const type = typeof message.type === 'string' ? message.type : '';
    this.deps.log(`收到消息 type=${type}`);
    if (type === 'pong') {
      this.pendingPingAtMs = null;
      this.deps.clock.clearTimeout(this.pongTimer);
      this.pongTimer = null;
      return;
    }
    if (SESSION_ENDING.has(type)) {
      const record = disconnectFromServerMessage(
        message,
        DISCONNECT_DEFAULT_MESSAGE,
        'unknown',
        this.deps.clock.now(),
      );
      this.onDisconnected(record, { close: true });
      return;
    }
    this.messages.publish(message);
  }

  private startKeepAlive(): void {
    this.stopKeepAlive();
    const beat = () => {
      this.keepAliveTimer = this.deps.clock.setTimeout(beat, KEEP_ALIVE_INTERVAL_MS);
      this.sendPing();
    };
    beat();
  }

  private stopKeepAlive(): void {
    this.deps.clock.clearTimeout(this.keepAliveTimer);
    this.deps.clock.clearTimeout(this.pongTimer);
    this.keepAliveTimer = null;
    this.pongTimer = null;
    this.pendingPingAtMs = null;
  }

  private sendPing(): void {
    if (!this.isConnected || !this.currentChannel) return;
    const stamp = this.deps.clock.now();
    try {
      this.send({ type: 'ping' });
    } catch (error) {
      if (error instanceof WsRequestError) return;
      throw error;
    }
    this.pendingPingAtMs = stamp;
    this.deps.clock.clearTimeout(this.pongTimer);
    this.pongTimer = this.deps.clock.setTimeout(() => this.onPongTimeout(stamp), PONG_TIMEOUT_MS);
  }

  private onPongTimeout(stamp: number): void {
    this.pongTimer = null;
    if (!this.isConnected || this.pendingPingAtMs !== stamp) return;
    this.deps.log(`连接自检超时，准备重新连接 timeoutMs=${PONG_TIMEOUT_MS}`, { subTag: '弱网恢复' });
    this.onDisconnected(this.record('heartbeatTimeout', '连接响应超时', { reason: 'pong_timeout' }), {
      close: true,
    });
  }

  private onDisconnected(
    record: WsDisconnectInfo,
    options: { close?: boolean; reconnect?: boolean; refresh?: boolean } = {},
    reasonOf: (record: WsDisconnectInfo) => SocketTransitionReason = (ended) => ({
      kind: 'ended',
      record: ended,
    }),
  ): void {
    const { close = false, reconnect = true, refresh = true } = options;
    if (isEnded(this.current)) return;
    const ended = this.current;
    if (ended.kind === 'connected' && this.deps.clock.now() - ended.at >= STABLE_CONNECTION_MS) {
      this.refreshedForExpiry = false;
    }
    let next: SocketStatus;
    if (!reconnect || record.type === 'forceLogout') next = { kind: 'closed' };
    else if (wantsRefresh(record) && refresh && !this.refreshedForExpiry) {
      this.refreshedForExpiry = true;
      next = { kind: 'refreshing' };
    } else next = this.retryStatus();
    this.last = record;
    this.transition(next, reasonOf(record));
    this.disconnects.publish(record);
    this.stopKeepAlive();
    this.states.publish('disconnected');
    this.latest?.wait.resolve(false);

    const channel = this.currentChannel;
    this.currentChannel = null;
    this.stream?.detach();
    this.stream = null;
    if (close && channel) closeQuietly(channel);
    if (next.kind === 'refreshing') {
      const settled = new Deferred<void>();
      this.refreshSettled = settled;
      void this.refreshThenReconnect(next).finally(() => settled.resolve());
    }
  }

  /**
   * After "token_expired" (from the server, or as the handshake's refusal of an expired token): refresh
   * first, then connect with the new token or fall back to the back-off. Anything that moved the status
   * meanwhile (a close, a reset, a connect) has the last word.
   */
  private async refreshThenReconnect(refreshing: SocketStatus): Promise<void> {
    let outcome: TokenRefreshOutcome;
    try {
      outcome = await this.deps.refreshAccessToken();
    } catch {
      outcome = 'temporarilyUnavailable';
    }
    // Only a token that was actually renewed counts: without one, a later expiry may refresh again.
    if (outcome !== 'refreshed') this.refreshedForExpiry = false;
    if (this.current !== refreshing) return;
    if (outcome === 'rejected') {
      this.transition({ kind: 'closed' }, { kind: 'refreshDone' });
      return;
    }
    if (outcome === 'refreshed' && this.networkAvailable && this.foreground) {
      this.setConnectSource('token_refresh');
      const connecting = this.connectNow();
      // The attempt runs now: a connect that waited for the refresh joins it.
      this.refreshSettled?.resolve();
      await connecting;
      return;
    }
    this.transition(this.retryStatus(), { kind: 'refreshDone' });
  }

  /** The wait for the next attempt: on the back-off timer, or, offline or in the background, for their return. */
  private retryStatus(): SocketStatus {
    const attempt = this.retries;
    if (!this.networkAvailable || !this.foreground) return { kind: 'waitingToRetry', attempt, timer: null };
    this.retries = attempt + 1;
    const timer = this.deps.clock.setTimeout(() => this.onRetryDue(), reconnectDelayMs(attempt));
    return { kind: 'waitingToRetry', attempt, timer };
  }

  private onRetryDue(): void {
    const status = this.current;
    if (status.kind !== 'waitingToRetry') return;
    this.transition({ kind: 'waitingToRetry', attempt: status.attempt, timer: null }, { kind: 'retryDue' });
    this.setConnectSource('reconnect');
    void this.connect();
  }

  private scheduleBackgroundClose(): void {
    this.cancelBackgroundClose();
    this.backgroundCloseTimer = this.deps.clock.setTimeout(() => {
      this.backgroundCloseTimer = null;
      if (!this.foreground) this.close();
    }, BACKGROUND_CLOSE_MS);
  }

  private cancelBackgroundClose(): void {
    this.deps.clock.clearTimeout(this.backgroundCloseTimer);
    this.backgroundCloseTimer = null;
  }
}
