/*
 * Joins two sinks into the single telemetry object the socket code takes: counters, durations and
 * spans go to the first, product events to the second. Each call is made on its sink at the time
 * of use, so the sink's methods keep their `this` and the arguments pass through unchanged.
 */
import type { AnalyticsSink, MetricsSink, SpanSink } from '../../core/telemetry';
import type { RealtimeTelemetry } from './wsTelemetry';

/** The socket's telemetry: metrics and spans of error reporting, events of product analytics. */
export function realtimeTelemetry(
  observability: MetricsSink & SpanSink,
  analytics: AnalyticsSink,
): RealtimeTelemetry {
  return {
    recordCounterMetric: (attributes, name) => observability.recordCounterMetric(attributes, name),
    recordDurationMetric: (attributes, name, ms) => observability.recordDurationMetric(attributes, name, ms),
    startPerformanceSpan: (attributes, description, operation) =>
      observability.startPerformanceSpan(attributes, description, operation),
    setPerformanceSpanData: (span, attributes) => observability.setPerformanceSpanData(span, attributes),
    finishPerformanceSpan: (span, error, status) => observability.finishPerformanceSpan(span, error, status),
    captureAnalyticsEvent: (name, properties) => analytics.captureAnalyticsEvent(name, properties),
  };
}
