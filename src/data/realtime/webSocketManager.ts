import type { Log } from '../../core/log/plainLog';
import { normalizeMetricTag } from '../../core/log/redaction';
import type { JsonMap } from '../../core/readers';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { ReportingSpan } from '../../platform/errorReporting/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { OpenSocketChannel, SocketChannel, SocketChannelListener } from '../../platform/websocket/types';
import { Broadcast } from './broadcast';
import { SharedFrameStream } from './sharedFrameStream';
import { Deferred, decodeFrame, errorText, withTimeout } from './socketSupport';
import {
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
import {
  finishSpan,
  type NetworkSnapshots,
  networkTags,
  type RealtimeTelemetry,
  spanStatusForOutcome,
} from './wsTelemetry';

export const CHANNEL_READY_TIMEOUT_MS = 10_000;
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_INTERVAL_MS = 30_000;
export const PONG_TIMEOUT_MS = 15_000;
export const BACKGROUND_CLOSE_MS = 20_000;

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

interface Attempt {
  source: string;
  startMs: number;
  span: ReportingSpan | null;
  generation: number;
  /** The completion this attempt resolves; a later attempt has its own. */
  wait: Deferred<boolean>;
  recorded: boolean;
}

/**
 * The single realtime connection of the signed-in user: connect with one attempt at a time,
 * authenticate, keep alive, reconnect with a growing delay, close in the background, and publish the
 * server's messages, the connection state and the disconnect records.
 */
export class WebSocketManager {
  readonly messages = new Broadcast<JsonMap>();
  readonly states = new Broadcast<WsConnectionState>();
  readonly disconnects = new Broadcast<WsDisconnectInfo>();

  private currentChannel: SocketChannel | null = null;
  private stream: SharedFrameStream | null = null;
  private connected = false;
  private connecting = false;
  private attemptCount = 0;
  private wait: Deferred<boolean> | null = null;
  private last: WsDisconnectInfo | null = null;
  private disconnectHandled = false;
  private generationCount = 0;
  /** Counts `close` calls, so a refresh that was running when the connection was closed does not reopen it. */
  private closeCount = 0;
  private connectedAtMs: number | null = null;
  private pendingPingAtMs: number | null = null;
  private connectSource = 'manual';
  private foreground = true;
  private networkAvailable = true;
  private keepAliveTimer: TimerHandle | null = null;
  private pongTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private backgroundCloseTimer: TimerHandle | null = null;

  constructor(private readonly deps: WebSocketManagerDependencies) {}

  get isConnected(): boolean {
    return this.connected;
  }

  get isConnecting(): boolean {
    return this.connecting;
  }

  get hasChannel(): boolean {
    return this.currentChannel !== null;
  }

  get state(): WsConnectionState {
    if (this.connected) return 'connected';
    return this.connecting ? 'connecting' : 'disconnected';
  }

  /** The completion of the attempt in progress, or null. */
  get connectWait(): Promise<boolean> | null {
    return this.wait?.promise ?? null;
  }

  get lastDisconnect(): WsDisconnectInfo | null {
    return this.last;
  }

  get reconnectAttempt(): number {
    return this.attemptCount;
  }

  get generation(): number {
    return this.generationCount;
  }

  get hasReconnectScheduled(): boolean {
    return this.reconnectTimer !== null;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  setConnectSource(source: string): void {
    const trimmed = source.trim();
    if (trimmed !== '') this.connectSource = trimmed;
  }

  /** Connects unless offline or connected; joins the running attempt instead of starting a second one. */
  async connect(): Promise<void> {
    if (!this.networkAvailable || this.connected) return;
    if (this.connecting) {
      await (this.wait?.promise ?? Promise.resolve(false));
      return;
    }
    await this.connectNow();
  }

  /** Writes one message; throws `WsRequestError` without a connection or when the write fails. */
  send(message: JsonMap, requestId: string | null = null): void {
    const channel = this.currentChannel;
    if (!channel || !this.connected) {
      throw newWsDisconnectNotConnected(this.last?.message ?? '连接未建立', requestId, this.last);
    }
    const text = JSON.stringify(message);
    this.deps.log(`发送消息 type=${String(message.type ?? '')}`);
    try {
      channel.send(text);
    } catch (error) {
      const record = this.record('socketError', '连接已断开', { reason: errorText(error) });
      this.onDisconnected(record, { close: true });
      throw newWsConnectFailed(record.message, requestId, record, error);
    }
  }

  /** Ends the connection without reconnecting. */
  close(): void {
    this.closeCount += 1;
    this.cancelBackgroundClose();
    this.cancelReconnect();
    this.onDisconnected(this.record('manual', '连接已关闭'), { close: true, reconnect: false });
    this.attemptCount = 0;
  }

  /**
   * Ends the connection and connects again, reading the new access token. In the background it only
   * ends it: the background close it replaces would have ended it anyway, and the return to the
   * foreground connects.
   */
  resetSocketAfterRefresh(): Promise<void> {
    this.cancelBackgroundClose();
    this.cancelReconnect();
    this.onDisconnected(this.record('manual', '连接已重置'), { close: true, reconnect: false });
    this.attemptCount = 0;
    if (!this.foreground) return Promise.resolve();
    this.setConnectSource('token_refresh');
    return this.connect();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      this.cancelBackgroundClose();
      if (!this.connected && !this.connecting && this.networkAvailable) {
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
    this.cancelBackgroundClose();
    this.backgroundCloseTimer = this.deps.clock.setTimeout(() => {
      this.backgroundCloseTimer = null;
      if (!this.foreground) this.close();
    }, BACKGROUND_CLOSE_MS);
  }

  onNetworkAvailabilityChanged(available: boolean): void {
    this.networkAvailable = available;
    if (available && this.foreground && !this.connected && !this.connecting) {
      this.setConnectSource('network_restored');
      void this.connect();
    }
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

  private async connectNow(): Promise<void> {
    this.connecting = true;
    this.disconnectHandled = false;
    const wait = new Deferred<boolean>();
    this.wait = wait;
    this.states.publish('connecting');
    const source = this.takeConnectSource();
    const { telemetry, network, clock } = this.deps;
    const attempt: Attempt = {
      source,
      startMs: clock.now(),
      span: telemetry.startPerformanceSpan(
        { connect_source: normalizeMetricTag(source), network_status: network.currentNetworkStatus },
        'WebSocket connect',
        'websocket.connect',
      ),
      generation: this.generationCount,
      wait,
      recorded: false,
    };

    let token: string | null;
    try {
      token = await this.deps.readAccessToken();
    } catch (error) {
      if (this.abandonIfStale(null, attempt)) {
        this.recordConnectOutcome(attempt, null, null, 'cancelled');
        return;
      }
      this.recordConnectOutcome(attempt, 'connectFailed', error, 'connect_failed');
      this.deps.log(`读取连接凭证失败 error=${errorText(error)}`);
      this.onDisconnected(this.record('connectFailed', '连接失败'));
      return;
    }
    if (this.abandonIfStale(null, attempt)) {
      this.recordConnectOutcome(attempt, null, null, 'cancelled');
      return;
    }
    if (!token) {
      this.recordConnectOutcome(attempt, 'tokenMissing', null, 'token_missing');
      this.onDisconnected(this.record('tokenMissing', '未登录，无法建立连接'), { reconnect: false });
      return;
    }

    let channel: SocketChannel | null = null;
    try {
      channel = this.deps.openChannel(this.deps.socketUrl());
      this.currentChannel = channel;
      await withTimeout(clock, channel.ready, CHANNEL_READY_TIMEOUT_MS);
      if (this.abandonIfStale(channel, attempt)) {
        this.recordConnectOutcome(attempt, null, null, 'cancelled');
        return;
      }
      const stream = new SharedFrameStream(channel);
      this.stream = stream;
      const handshake = runHandshake({ channel, stream, token, clock, timeoutMs: HANDSHAKE_TIMEOUT_MS });
      const accepted = await handshake.result;
      if (this.abandonIfStale(channel, attempt)) {
        this.recordConnectOutcome(attempt, null, null, 'cancelled');
        return;
      }
      if (!accepted) {
        this.dropChannel(channel);
        const record = handshake.record() ?? this.record('authFailed', '连接失败');
        this.recordConnectOutcome(attempt, record.type, null, record.type);
        // A token refused right after a refresh is not refreshed again at once: the back-off paces it.
        this.onDisconnected(record, { refresh: source !== 'token_refresh' });
        return;
      }
      this.connected = true;
      this.connecting = false;
      this.connectedAtMs = clock.now();
      this.disconnectHandled = false;
      this.attemptCount = 0;
      this.states.publish('connected');
      this.wait?.resolve(true);
      this.recordConnectOutcome(attempt, null, null, 'success');
      this.deps.log('连接成功');
      void telemetry.captureAnalyticsEvent('websocket_connected', { connect_source: source });
      this.listenToSession(channel, stream);
      this.startKeepAlive();
    } catch (error) {
      if (channel) this.dropChannel(channel);
      if (this.abandonIfStale(null, attempt)) {
        this.recordConnectOutcome(attempt, null, null, 'cancelled');
        return;
      }
      const timedOut = error instanceof WsTimeoutError;
      const type: WsDisconnectType = timedOut ? 'connectTimeout' : 'connectFailed';
      this.recordConnectOutcome(attempt, type, error, timedOut ? 'connect_timeout' : 'connect_failed');
      this.deps.log(`连接失败 error=${errorText(error)}`);
      this.onDisconnected(this.record(type, timedOut ? '连接超时' : '连接失败'));
    }
  }

  /**
   * True when a disconnect was handled while the attempt waited; the attempt then lets its channel go.
   * The connection flags are left alone once a newer attempt owns them.
   */
  private abandonIfStale(channel: SocketChannel | null, attempt: Attempt): boolean {
    if (this.generationCount === attempt.generation) return false;
    if (channel) this.dropChannel(channel);
    attempt.wait.resolve(false);
    if (this.wait === attempt.wait) {
      this.connected = false;
      this.connecting = false;
    }
    return true;
  }

  private dropChannel(channel: SocketChannel): void {
    try {
      channel.close();
    } catch {
      // A channel that cannot even close is gone anyway.
    }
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
        if (current()) this.onDisconnected(this.record('socketClosed', '连接已断开'));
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
      const record = disconnectFromServerMessage(message, '连接已断开', 'unknown', this.deps.clock.now());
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
    if (!this.connected || !this.currentChannel) return;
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
    if (!this.connected || this.pendingPingAtMs !== stamp) return;
    this.deps.log(`连接自检超时，准备重新连接 timeoutMs=${PONG_TIMEOUT_MS}`, { subTag: '弱网恢复' });
    this.onDisconnected(this.record('heartbeatTimeout', '连接响应超时', { reason: 'pong_timeout' }), {
      close: true,
    });
  }

  private onDisconnected(
    record: WsDisconnectInfo,
    options: { close?: boolean; reconnect?: boolean; refresh?: boolean } = {},
  ): void {
    const { close = false, reconnect = true, refresh = true } = options;
    if (this.disconnectHandled && !this.connected && !this.connecting) return;
    if (this.connected) this.reportConnectionEnd(record);
    this.disconnectHandled = true;
    this.generationCount += 1;
    this.last = record;
    this.disconnects.publish(record);
    this.connected = false;
    this.connecting = false;
    this.connectedAtMs = null;
    this.stopKeepAlive();
    this.states.publish('disconnected');
    this.wait?.resolve(false);

    const channel = this.currentChannel;
    this.currentChannel = null;
    this.stream?.detach();
    this.stream = null;
    if (close && channel) {
      try {
        channel.close();
      } catch {
        // Errors while closing are of no interest.
      }
    }
    if (!reconnect || record.type === 'forceLogout') return;
    if (record.type === 'tokenExpired' && refresh) void this.refreshThenReconnect();
    else this.scheduleReconnect();
  }

  private reportConnectionEnd(record: WsDisconnectInfo): void {
    const { telemetry, network, clock } = this.deps;
    const duration = this.connectedAtMs === null ? null : Math.max(0, clock.now() - this.connectedAtMs);
    const tags = { reason: record.type, ...networkTags(network) };
    telemetry.recordCounterMetric(tags, 'frontend.websocket.disconnect.total');
    if (duration !== null)
      telemetry.recordDurationMetric(tags, 'frontend.websocket.connection.duration', duration);
    void telemetry.captureAnalyticsEvent('websocket_disconnected', {
      reason: record.type,
      duration_ms: duration,
      error_code: record.code === null ? null : String(record.code),
    });
  }

  /**
   * After "token_expired" (from the server, or as the handshake's refusal of an expired token): refresh
   * first, then connect with the new token or fall back to the back-off.
   */
  private async refreshThenReconnect(): Promise<void> {
    const generation = this.generationCount;
    const closes = this.closeCount;
    let outcome: TokenRefreshOutcome;
    try {
      outcome = await this.deps.refreshAccessToken();
    } catch {
      outcome = 'temporarilyUnavailable';
    }
    if (generation !== this.generationCount || closes !== this.closeCount) return;
    if (this.connected || this.connecting) return;
    if (outcome === 'rejected') return;
    if (outcome === 'refreshed' && this.networkAvailable && this.foreground) {
      this.cancelReconnect();
      this.setConnectSource('token_refresh');
      await this.connect();
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.networkAvailable || !this.foreground) return;
    this.cancelReconnect();
    const attempt = this.attemptCount;
    this.attemptCount = attempt + 1;
    this.deps.telemetry.recordCounterMetric(
      { attempt_bucket: attempt + 1 < 10 ? 'backoff' : 'long_interval', ...networkTags(this.deps.network) },
      'frontend.websocket.reconnect.total',
    );
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.setConnectSource('reconnect');
      void this.connect();
    }, reconnectDelayMs(attempt));
  }

  private cancelReconnect(): void {
    this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelBackgroundClose(): void {
    this.deps.clock.clearTimeout(this.backgroundCloseTimer);
    this.backgroundCloseTimer = null;
  }

  private recordConnectOutcome(
    attempt: Attempt,
    type: WsDisconnectType | null,
    error: unknown,
    outcome: string,
  ): void {
    if (attempt.recorded) return;
    attempt.recorded = true;
    const { telemetry, network, clock } = this.deps;
    const tags = { connect_source: normalizeMetricTag(attempt.source), outcome, ...networkTags(network) };
    telemetry.recordCounterMetric(tags, 'frontend.websocket.connect.total');
    telemetry.recordDurationMetric(
      tags,
      'frontend.websocket.connect.duration',
      Math.max(0, clock.now() - attempt.startMs),
    );
    finishSpan(telemetry, attempt.span, tags, spanStatusForOutcome(type, outcome), error);
  }
}
