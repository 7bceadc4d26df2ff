// What error reporting hands the SDK as it starts: its options, and the filters that keep queries and the
// plain log's unredacted console lines out of what the SDK reports by itself. Loaded with the SDK.

import type { BrowserOptions } from '@sentry/react';
import { withoutQuery } from '../telemetry/urls';
import type {
  AttributeValue,
  ErrorReportingOptions,
  RemoteLogRecord,
  ReportedEvent,
  ReportingLevel,
} from './types';

type SentryModule = typeof import('@sentry/react');
type SentryEvent = Parameters<NonNullable<BrowserOptions['beforeSend']>>[0];
type SentryLog = Parameters<NonNullable<BrowserOptions['beforeSendLog']>>[0];
type SentryBreadcrumb = Parameters<NonNullable<BrowserOptions['beforeBreadcrumb']>>[0];
type SentrySpan = Parameters<NonNullable<BrowserOptions['beforeSendSpan']>>[0];
type SentryReplayOptions = NonNullable<Parameters<SentryModule['replayIntegration']>[0]>;
type SentryRecordingEvent = Parameters<NonNullable<SentryReplayOptions['beforeAddRecordingEvent']>>[0];

const LEVELS: ReadonlySet<string> = new Set(['trace', 'debug', 'info', 'warn', 'error', 'fatal']);

function reportedEvent(event: SentryEvent, hint: { originalException?: unknown }): ReportedEvent {
  const values = (event.exception?.values ?? []).map((exception) =>
    [exception.type, exception.value].filter(Boolean).join(': '),
  );
  const rawValues = (event.exception?.values ?? []).map((exception) => exception.value ?? '');
  return {
    ...(event.level ? { level: event.level } : {}),
    tags: event.tags ?? {},
    exceptionValues: [...values, ...rawValues],
    hasError: hint.originalException instanceof Error || (event.exception?.values?.length ?? 0) > 0,
  };
}

const URL_FIELDS = ['url', 'from', 'to', 'http.url', 'url.full'] as const;

function withoutQueries<T extends object>(data: T): T {
  const scrubbed = { ...data } as Record<string, unknown>;
  for (const key of URL_FIELDS) {
    const value = scrubbed[key];
    if (typeof value === 'string') scrubbed[key] = withoutQuery(value);
  }
  delete scrubbed['http.query'];
  delete scrubbed['http.fragment'];
  return scrubbed as T;
}

/**
 * The SDK's own breadcrumbs skip the app's redaction: console lines are the unredacted development print
 * of the plain log (which reaches the service redacted as breadcrumbs of its own), and request and
 * history breadcrumbs carry whole URLs.
 */
export function scrubBreadcrumb(breadcrumb: SentryBreadcrumb): SentryBreadcrumb | null {
  if (breadcrumb.category === 'console') return null;
  return breadcrumb.data ? { ...breadcrumb, data: withoutQueries(breadcrumb.data) } : breadcrumb;
}

/** The request spans the SDK makes by itself keep the request's path, not its query. */
export function scrubSpan(span: SentrySpan): SentrySpan {
  return { ...span, data: withoutQueries(span.data) };
}

/**
 * The replay's own entries skip the breadcrumb and span filters: its network requests, resources and page
 * loads are named by their URL, a history change carries the page it left, and a slow click its page. They
 * keep the path, not the query. The DOM recording itself cannot be changed here.
 */
export function scrubRecordingEvent(event: SentryRecordingEvent): SentryRecordingEvent {
  const { data } = event;
  if (data.tag === 'performanceSpan') {
    const { payload } = data;
    const previous = payload.data && 'previous' in payload.data ? payload.data.previous : undefined;
    const scrubbed = {
      ...payload,
      description: withoutQuery(payload.description),
      ...(typeof previous === 'string'
        ? { data: { ...payload.data, previous: withoutQuery(previous) } }
        : {}),
    };
    return { ...event, data: { ...data, payload: scrubbed } };
  }
  if (data.tag === 'breadcrumb' && data.payload.data) {
    return {
      ...event,
      data: { ...data, payload: { ...data.payload, data: withoutQueries(data.payload.data) } },
    };
  }
  return event;
}

/**
 * An error's message is free text: a failed request's address, a server's answer or the user's own
 * words may be in it, and in those of the errors that caused it, which the SDK adds as exceptions.
 */
function redactEventTexts(event: SentryEvent, redact: (text: string) => string): SentryEvent {
  const values = event.exception?.values;
  return {
    ...event,
    ...(typeof event.message === 'string' ? { message: redact(event.message) } : {}),
    ...(values && event.exception
      ? {
          exception: {
            ...event.exception,
            values: values.map((exception) =>
              exception.value === undefined ? exception : { ...exception, value: redact(exception.value) },
            ),
          },
        }
      : {}),
  };
}

function scrubEventRequest(event: SentryEvent): SentryEvent {
  if (!event.request) return event;
  const { query_string: _query, ...request } = event.request;
  return { ...event, request: request.url ? { ...request, url: withoutQuery(request.url) } : request };
}

function plainAttributes(attributes: Record<string, unknown> | undefined): Record<string, AttributeValue> {
  const plain: Record<string, AttributeValue> = {};
  for (const [key, value] of Object.entries(attributes ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      plain[key] = value;
  }
  return plain;
}

function filteredLog(log: SentryLog, filter: ErrorReportingOptions['filterLog']): SentryLog | null {
  const level = LEVELS.has(log.level) ? (log.level as ReportingLevel) : 'fatal';
  const record: RemoteLogRecord = {
    level,
    message: String(log.message),
    attributes: plainAttributes(log.attributes),
  };
  const kept = filter(record);
  return kept ? { ...log, message: kept.message, attributes: kept.attributes } : null;
}

/** The SDK's options for the app's own: its filters, integrations and samplers. */
export function sentryBrowserOptions(Sentry: SentryModule, options: ErrorReportingOptions): BrowserOptions {
  return {
    dsn: options.dsn,
    environment: options.environment,
    release: options.release,
    tracePropagationTargets: options.tracePropagationTargets,
    tracesSampler: () => options.tracesSampler(),
    profilesSampleRate: options.profilesSampleRate,
    beforeSend: (event, hint) =>
      options.keepEvent(reportedEvent(event, hint))
        ? redactEventTexts(scrubEventRequest(event), options.redactText)
        : null,
    beforeSendTransaction: (transaction) => transaction,
    beforeSendSpan: scrubSpan,
    beforeBreadcrumb: scrubBreadcrumb,
    enableLogs: true,
    beforeSendLog: (log) => filteredLog(log, options.filterLog),
    debug: options.debug,
    sendDefaultPii: false,
    replaysSessionSampleRate: options.replaysSessionSampleRate,
    replaysOnErrorSampleRate: options.replaysOnErrorSampleRate,
    integrations: [
      Sentry.browserTracingIntegration(),
      Sentry.replayIntegration({
        maskAllText: true,
        blockAllMedia: true,
        beforeAddRecordingEvent: scrubRecordingEvent,
      }),
      Sentry.httpClientIntegration({
        failedRequestStatusCodes: [options.failedRequestStatusRange],
        failedRequestTargets: [/.*/],
      }),
    ],
  };
}
