/*
 * Closes the performance span a request carries in its extras. The span is taken out first, then
 * the caller's `SpanEnd` is turned into span data and a status, and telemetry receives the data
 * before the finish.
 */
import type { TelemetrySink } from '../../../core/telemetry';
import type { ReportingSpan } from '../../../platform/errorReporting/types';
import { spanStatusFor } from '../apiAttributes';
import type { HttpRequestError, HttpRequestOptions } from '../httpClient';
import { EXTRA } from '../requestExtras';

export interface SpanEnd {
  outcome: string;
  statusCode?: number | null;
  error?: HttpRequestError | null;
  retryCount?: number | null;
}

function isSpan(value: unknown): value is ReportingSpan {
  // The extras are untyped, so the value is recognised by the two members a span must have.
  return typeof value === 'object' && value !== null && 'finish' in value && 'setData' in value;
}

/** Finishes the request's performance span once; later calls find nothing to finish. */
export function finishRequestSpan(telemetry: TelemetrySink, options: HttpRequestOptions, end: SpanEnd): void {
  const span = options.extras[EXTRA.performanceSpan];
  delete options.extras[EXTRA.performanceSpan];
  if (!isSpan(span)) return;
  const data: Record<string, string | number> = { outcome: end.outcome };
  // Compared with null and undefined, not by truthiness, so a retry count of 0 is still recorded
  // below.
  if (end.statusCode !== undefined && end.statusCode !== null) data.status_code = end.statusCode;
  if (end.error) data.error_type = end.error.kind;
  if (end.retryCount !== undefined && end.retryCount !== null) data.retry_count = end.retryCount;
  const status = spanStatusFor(end.statusCode ?? null, end.error?.kind ?? null);
  data.span_status = status;
  telemetry.setPerformanceSpanData(span, data);
  // The finish knows only ok or error; the finer status stays in `span_status`.
  telemetry.finishPerformanceSpan(span, end.error ?? undefined, status === 'ok' ? 'ok' : 'error');
}
