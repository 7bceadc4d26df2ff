import { normalizeMetricTag } from '../../core/log/redaction';
import { isJsonObject, type JsonMap } from '../../core/readers';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import { RequestEventStream } from './requestEventStream';
import { withTimeout } from './socketSupport';
import type { WebSocketManager } from './webSocketManager';
import type { WsDisconnectType } from './wsDisconnect';
import {
  closedRecord,
  newWsConnectFailed,
  newWsDisconnectNotConnected,
  WsRequestError,
  wsRequestErrorFrom,
  wsRequestErrorFromDisconnect,
  wsRequestErrorFromServer,
  wsRequestOutcome,
} from './wsRequestError';
import {
  finishSpan,
  type NetworkSnapshots,
  networkTags,
  type RealtimeTelemetry,
  spanStatusForOutcome,
} from './wsTelemetry';

export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
export const CONNECT_WAIT_MS = 2500;

export interface WsRequestHandle {
  readonly requestId: string;
  readonly events: Pick<RequestEventStream, 'listen'>;
}

export interface SocketRequestOptions {
  /** Event types that end the request besides a final "…_done". */
  endTypes?: readonly string[];
  timeoutMs?: number;
}

export interface SocketRequestsDependencies {
  manager: WebSocketManager;
  clock: Clock;
  random: () => number;
  telemetry: RealtimeTelemetry;
  network: NetworkSnapshots;
}

/** "req_<epoch ms>_<five digits>", the digits a pseudo-random number from 0 to 99998. */
export function newRequestId(nowMs: number, random: () => number): string {
  const number = Math.min(99_998, Math.floor(random() * 99_999));
  return `req_${nowMs}_${String(number).padStart(5, '0')}`;
}

/** The event object of a server message: "event" = its type, the members of its data, the request id. */
export function requestEventOf(type: string, data: JsonMap, requestId: string): JsonMap {
  return { event: type, ...data, request_id: requestId };
}

/** Requests over the realtime connection, each answered by a stream of events carrying its id. */
export class SocketRequests {
  constructor(private readonly deps: SocketRequestsDependencies) {}

  /** Waits until the manager is connected (connecting it when needed); throws a `WsRequestError`. */
  async ensureSocketConnected(requestId: string | null): Promise<void> {
    const { manager, clock } = this.deps;
    if (manager.isConnected && manager.hasChannel) return;
    const before = manager.lastDisconnect;
    let wait: Promise<boolean> | null;
    if (manager.isConnecting) {
      wait = manager.connectWait;
    } else {
      // The connect itself is waited for: it may first wait for a token refresh, before its attempt exists.
      manager.setConnectSource('request');
      wait = manager.connect().then(() => manager.isConnected);
    }
    let result = false;
    try {
      result = await withTimeout(clock, wait ?? Promise.resolve(false), CONNECT_WAIT_MS);
    } catch {
      result = false;
    }
    if (result && manager.isConnected && manager.hasChannel) return;
    const last = manager.lastDisconnect;
    // A record object is new when it is not the one seen before the wait, even at the same millisecond.
    if (last && last !== before) throw wsRequestErrorFromDisconnect(last, requestId);
    if (manager.isConnecting) throw newWsConnectFailed('连接超时，请稍后重试', requestId, last);
    throw newWsDisconnectNotConnected(last?.message ?? '连接未建立', requestId, last);
  }

  /** Sends `{type, request_id, data}` and answers the handle at once; nothing is ever thrown. */
  startSocketRequest(type: string, data: JsonMap, options: SocketRequestOptions = {}): WsRequestHandle {
    const { manager, clock, telemetry, network } = this.deps;
    const requestId = newRequestId(clock.now(), this.deps.random);
    const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const endTypes = new Set(options.endTypes ?? []);
    const operation = normalizeMetricTag(type);
    const startMs = clock.now();
    const span = telemetry.startPerformanceSpan(
      { operation, request_kind: 'stream', ...networkTags(network) },
      `WebSocket stream ${operation}`,
      'websocket.stream',
    );
    let ended = false;
    let firstEventAtMs: number | null = null;
    let idleTimer: TimerHandle | null = null;
    const unsubscribe: Array<() => void> = [];

    const finish = (outcome: string, disconnectType: WsDisconnectType | null, error: unknown) => {
      if (ended) return;
      ended = true;
      clock.clearTimeout(idleTimer);
      for (const cancel of unsubscribe.splice(0)) cancel();
      const now = clock.now();
      const tags = { operation, request_kind: 'stream', outcome, ...networkTags(network) };
      telemetry.recordCounterMetric(tags, 'frontend.websocket.request.total');
      telemetry.recordDurationMetric(tags, 'frontend.websocket.request.duration', Math.max(0, now - startMs));
      const firstMs = firstEventAtMs === null ? null : Math.max(0, firstEventAtMs - startMs);
      if (firstMs !== null)
        telemetry.recordDurationMetric(tags, 'frontend.websocket.first_message.duration', firstMs);
      const spanTags = firstMs === null ? tags : { ...tags, first_event_duration_ms: firstMs };
      finishSpan(telemetry, span, spanTags, spanStatusForOutcome(disconnectType, outcome), error);
      stream.close();
    };
    const fail = (error: WsRequestError) => {
      if (ended || stream.isClosed) return;
      stream.addError(error);
      finish(wsRequestOutcome(error.type), error.disconnect?.type ?? null, error);
    };
    const armIdleTimer = () => {
      clock.clearTimeout(idleTimer);
      idleTimer = clock.setTimeout(
        () => fail(new WsRequestError('timeout', '流式请求超时', { requestId })),
        timeoutMs,
      );
    };
    const onMessage = (message: JsonMap) => {
      if (message.request_id !== requestId) return;
      const eventType = typeof message.type === 'string' ? message.type : '';
      if (eventType === 'error' || eventType.endsWith('_error')) {
        fail(wsRequestErrorFromServer(message, requestId));
        return;
      }
      const eventData = isJsonObject(message.data) ? message.data : {};
      if (ended || stream.isClosed) return;
      firstEventAtMs ??= clock.now();
      armIdleTimer();
      stream.add(requestEventOf(eventType, eventData, requestId));
      if (endTypes.has(eventType)) finish('success', null, null);
      else if (
        eventType.endsWith('_done') &&
        !(Object.hasOwn(eventData, 'is_last') && eventData.is_last !== true)
      ) {
        finish('success', null, null);
      }
    };
    const stream = new RequestEventStream(() => finish('cancelled', null, null));

    const run = async () => {
      try {
        await this.ensureSocketConnected(requestId);
      } catch (error) {
        fail(wsRequestErrorFrom(error, '连接失败', requestId, manager.lastDisconnect));
        return;
      }
      if (ended) return;
      unsubscribe.push(manager.messages.subscribe(onMessage));
      // A failed write is handled as a disconnect before the send throws, so its record ends the
      // request first (as disconnected) and the error thrown after it changes nothing.
      unsubscribe.push(
        manager.disconnects.subscribe((record) => fail(wsRequestErrorFromDisconnect(record, requestId))),
      );
      armIdleTimer();
      if (!manager.isConnected || !manager.hasChannel) {
        fail(wsRequestErrorFromDisconnect(manager.lastDisconnect ?? closedRecord(clock.now()), requestId));
        return;
      }
      try {
        manager.send({ type, request_id: requestId, data }, requestId);
      } catch (error) {
        fail(wsRequestErrorFrom(error, '发送失败', requestId, manager.lastDisconnect));
      }
    };
    void run();
    return { requestId, events: stream };
  }
}
