// What the lower layers write to error reporting and product analytics. The composition root hands in
// the app's `Observability` and `Analytics`, which satisfy these ports as they are; the HTTP chain and
// the socket never see those classes.

import type { AnalyticsProperties } from '../platform/analytics/types';
import type { ReportingLevel, ReportingSpan } from '../platform/errorReporting/types';

/** Attributes of a metric, a span or a remote log line, redacted by the sink. */
export type TelemetryAttributes = Readonly<Record<string, unknown>>;

export interface MetricsSink {
  recordCounterMetric(attributes: TelemetryAttributes, name: string): void;
  recordDurationMetric(attributes: TelemetryAttributes, name: string, milliseconds: number): void;
}

/** Performance spans: a start that may give none, data on a started span, and its end. */
export interface SpanSink {
  /**
   * The trace id a request carries: that of the active span, else of the current propagation context, so
   * the span a request then starts is in the same trace. None while error reporting is not running.
   */
  currentTraceId(): string | null;
  startPerformanceSpan(
    attributes: TelemetryAttributes,
    description: string,
    operation: string,
  ): ReportingSpan | null;
  setPerformanceSpanData(span: ReportingSpan | null | undefined, attributes: TelemetryAttributes): void;
  finishPerformanceSpan(
    span: ReportingSpan | null | undefined,
    error?: unknown,
    status?: 'ok' | 'error',
  ): void;
}

export interface RemoteLogSink {
  writeRemoteLog(
    extra: TelemetryAttributes,
    category: string,
    level: ReportingLevel,
    message: string,
  ): Promise<void>;
}

/** Metrics, spans and remote log lines of error reporting. */
export interface TelemetrySink extends MetricsSink, SpanSink, RemoteLogSink {}

/** Events of product analytics. */
export interface AnalyticsSink {
  captureAnalyticsEvent(name: string, properties?: AnalyticsProperties): Promise<void>;
}
