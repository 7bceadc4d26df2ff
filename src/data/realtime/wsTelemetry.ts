import type { AttributeValue, ReportingSpan } from '../../platform/errorReporting/types';
import type { NetworkStatusSnapshot, NetworkTypeSnapshot } from '../http/networkStatus';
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
  telemetry.setPerformanceSpanData(span, { ...tags, span_status: status.name, http_status: status.httpCode });
  telemetry.finishPerformanceSpan(span, error ?? undefined, status.name === 'ok' ? 'ok' : 'error');
}

/** Telemetry that records nothing, for tests and tools that do not report. */
export const SILENT_TELEMETRY: RealtimeTelemetry = {
  recordCounterMetric: () => undefined,
  recordDurationMetric: () => undefined,
  startPerformanceSpan: () => null,
  setPerformanceSpanData: () => undefined,
  finishPerformanceSpan: () => undefined,
  captureAnalyticsEvent: async () => undefined,
};
