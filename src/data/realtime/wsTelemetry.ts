/*
 * Turns the socket's status transitions into metrics, spans, analytics events and log lines.
 * `onTransition` is the entry point: it opens a span when an attempt starts, closes it when the
 * status moves off that attempt, and reports ended connections and scheduled reconnects on their
 * own. Pure helpers first reduce a transition to an outcome, then the outcome to a span status.
 * Open spans are found by the identity of the attempt object, so the statuses of one attempt must
 * carry the same object from start to end.
 */
import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { normalizeMetricTag } from '../../core/log/redaction';
import type { Clock } from '../../platform/clock/types';
import type { AttributeValue, ReportingSpan } from '../../platform/errorReporting/types';
import type { NetworkStatusSnapshot, NetworkTypeSnapshot } from '../http/networkStatus';
import { attemptOf, type SocketAttempt, type SocketTransition } from './socketStatus';
import type { WsDisconnectType } from './wsDisconnect';

type Attributes = Readonly<Record<string, unknown>>;

/** The metrics, spans and analytics the socket writes; `Observability` and `Analytics` provide them. */
export interface RealtimeTelemetry {
  recordCounterMetric(attributes: Attributes, name: string): void;
  recordDurationMetric(attributes: Attributes, name: string, milliseconds: number): void;
  startPerformanceSpan(attributes: Attributes, description: string, operation: string): ReportingSpan | null;
  setPerformanceSpanData(span: ReportingSpan | null | undefined, attributes: Attributes): void;
  finishPerformanceSpan(
    span: ReportingSpan | null | undefined,
    error?: unknown,
    status?: 'ok' | 'error',
  ): void;
  captureAnalyticsEvent(name: string, properties: Record<string, AttributeValue | null>): Promise<void>;
}

/** The synchronous network snapshots every socket metric is tagged with. */
export interface NetworkSnapshots {
  readonly currentNetworkStatus: NetworkStatusSnapshot;
  readonly currentNetworkType: NetworkTypeSnapshot;
}

export function networkTags(network: NetworkSnapshots): Record<string, string> {
  return { network_status: network.currentNetworkStatus, network_type: network.currentNetworkType };
}

export interface SpanStatus {
  name: 'ok' | 'deadline_exceeded' | 'unavailable' | 'cancelled' | 'internal_error';
  /** The HTTP status the span status stands for (the first of the range for "ok"). */
  httpCode: number;
}

const UNAVAILABLE: ReadonlySet<WsDisconnectType> = new Set([
  'socketClosed',
  'socketError',
  'heartbeatTimeout',
  'connectFailed',
  'connectTimeout',
]);

/**
 * The order of the checks decides. A failed attempt with type `connectTimeout` has the outcome
 * `connect_timeout`, which is not `timeout`, so it passes the 504 line and becomes 503 through the
 * set. `tokenMissing` matches nothing and ends as 500.
 */
export function spanStatusForOutcome(type: WsDisconnectType | null, outcome: string): SpanStatus {
  if (outcome === 'success') return { name: 'ok', httpCode: 200 };
  if (outcome === 'timeout') return { name: 'deadline_exceeded', httpCode: 504 };
  if (type !== null && UNAVAILABLE.has(type)) return { name: 'unavailable', httpCode: 503 };
  if (outcome === 'cancelled') return { name: 'cancelled', httpCode: 499 };
  return { name: 'internal_error', httpCode: 500 };
}

/** Writes the tags and the span status onto the span and finishes it. */
export function finishSpan(
  telemetry: RealtimeTelemetry,
  span: ReportingSpan | null,
  tags: Attributes,
  status: SpanStatus,
  error: unknown,
): void {
  // The status fields come after the spread, so they win over tags of the same name.
  telemetry.setPerformanceSpanData(span, { ...tags, span_status: status.name, http_status: status.httpCode });
  // Only `ok` finishes as "ok"; a cancelled attempt is therefore finished as "error", though with
  // no error object, since null becomes undefined.
  telemetry.finishPerformanceSpan(span, error ?? undefined, status.name === 'ok' ? 'ok' : 'error');
}

interface AttemptEnd {
  /**
   * Null when no disconnect type applies, which is the case for success and for cancellation.
   */
  type: WsDisconnectType | null;
  outcome: string;
  error: unknown;
  /** The line an attempt that failed writes, if any. */
  line: string | null;
}

/** How an attempt's transition out of its own status ended it. */
function attemptEndOf({ next, reason }: SocketTransition): AttemptEnd {
  if (next.kind === 'connected') return { type: null, outcome: 'success', error: null, line: null };
  // Leaving an attempt for a reason other than its own failure counts as cancelled, not as a
  // failed connect.
  if (reason.kind !== 'attemptFailed') return { type: null, outcome: 'cancelled', error: null, line: null };
  const { record, error } = reason;
  // There is no default branch: each step must return, so a step added to the type without a case
  // here fails strict type checking.
  switch (reason.step) {
    case 'readToken':
      return {
        type: 'connectFailed',
        outcome: 'connect_failed',
        error,
        line: `读取连接凭证失败 error=${errorText(error)}`,
      };
    case 'tokenMissing':
      return { type: 'tokenMissing', outcome: 'token_missing', error: null, line: null };
    case 'channel':
      return {
        type: record.type,
        outcome: record.type === 'connectTimeout' ? 'connect_timeout' : 'connect_failed',
        error,
        line: `连接失败 error=${errorText(error)}`,
      };
    // The outcome is the record's type unchanged, such as `authFailed`, where the other steps use
    // snake_case texts. No error or log line goes with it.
    case 'handshake':
      return { type: record.type, outcome: record.type, error: null, line: null };
  }
}

/**
 * The socket's metrics, spans, analytics events and outcome lines, written from its status
 * transitions: a span and the connect metrics per attempt, the connection's end, each scheduled
 * reconnect.
 */
export class SocketTelemetry {
  /**
   * Weak keys let an attempt that never reaches its end be collected together with its entry. Null
   * is stored when telemetry gave no span.
   */
  private readonly spans = new WeakMap<SocketAttempt, ReportingSpan | null>();

  constructor(
    private readonly deps: {
      telemetry: RealtimeTelemetry;
      network: NetworkSnapshots;
      clock: Clock;
      log: Log;
    },
  ) {}

  onTransition(transition: SocketTransition): void {
    const { prev, next } = transition;
    // The reason is checked as well as the status, because an attempt can appear in several
    // transitions and must open only one span.
    const started = attemptOf(next);
    if (started && transition.reason.kind === 'attemptStarted') this.startAttempt(started);
    const attempt = attemptOf(prev);
    // Compared by identity: moving between statuses of the same attempt does not end it. If one
    // attempt replaces another in a single transition, the new span opens before the old one
    // closes, each under its own key.
    if (attempt && attemptOf(next) !== attempt) this.endAttempt(attempt, attemptEndOf(transition));
    if (prev.kind === 'connected' && transition.reason.kind === 'ended') {
      this.reportConnectionEnd(prev.at, transition.reason.record.type, transition.reason.record.code);
    }
    // A waiting status without a timer has no reconnect scheduled and is not counted.
    if (next.kind === 'waitingToRetry' && next.timer !== null) this.reportReconnect(next.attempt);
  }

  private startAttempt(attempt: SocketAttempt): void {
    const { telemetry, network } = this.deps;
    this.spans.set(
      attempt,
      telemetry.startPerformanceSpan(
        { connect_source: normalizeMetricTag(attempt.source), network_status: network.currentNetworkStatus },
        'WebSocket connect',
        'websocket.connect',
      ),
    );
  }

  private endAttempt(attempt: SocketAttempt, end: AttemptEnd): void {
    const { telemetry, network, clock, log } = this.deps;
    const tags = {
      connect_source: normalizeMetricTag(attempt.source),
      outcome: end.outcome,
      ...networkTags(network),
    };
    telemetry.recordCounterMetric(tags, 'frontend.websocket.connect.total');
    // The clamp covers a clock that was set back: a start at 5000 and an end at 4200 record 0, not
    // -800.
    telemetry.recordDurationMetric(
      tags,
      'frontend.websocket.connect.duration',
      Math.max(0, clock.now() - attempt.startMs),
    );
    // An attempt with no stored span passes null on; its counter and duration above are written
    // all the same.
    finishSpan(
      telemetry,
      this.spans.get(attempt) ?? null,
      tags,
      spanStatusForOutcome(end.type, end.outcome),
      end.error,
    );
    this.spans.delete(attempt);
    if (end.line) log(end.line);
    if (end.outcome === 'success') {
      log('连接成功');
      // Analytics receives the source as it is, while the metric tags use the normalized one. The
      // event is not awaited, so it does not hold up the transition.
      void telemetry.captureAnalyticsEvent('websocket_connected', { connect_source: attempt.source });
    }
  }

  private reportConnectionEnd(connectedAt: number, reason: WsDisconnectType, code: number | null): void {
    const { telemetry, network, clock } = this.deps;
    // Measured from the moment the connected status began: connected at 10 000 and ended at 72 000
    // gives 62 000 ms.
    const duration = Math.max(0, clock.now() - connectedAt);
    const tags = { reason, ...networkTags(network) };
    telemetry.recordCounterMetric(tags, 'frontend.websocket.disconnect.total');
    telemetry.recordDurationMetric(tags, 'frontend.websocket.connection.duration', duration);
    void telemetry.captureAnalyticsEvent('websocket_disconnected', {
      reason,
      duration_ms: duration,
      error_code: code === null ? null : String(code),
    });
  }

  private reportReconnect(attempt: number): void {
    // `attempt` is counted from zero here, hence the + 1: 8 becomes 9 and is tagged `backoff`, 9
    // becomes 10 and is tagged `long_interval`.
    this.deps.telemetry.recordCounterMetric(
      { attempt_bucket: attempt + 1 < 10 ? 'backoff' : 'long_interval', ...networkTags(this.deps.network) },
      'frontend.websocket.reconnect.total',
    );
  }
}
