/*
 * Checks the filters the client hands to the Sentry SDK, without starting the real one. The SDK
 * module is mocked; one `init` runs before the cases, and the options it passed to the SDK and to
 * the replay integration are captured. Each case then calls a captured filter as the SDK would,
 * with a breadcrumb, span, replay entry or event, and compares what comes out. The captured
 * options are shared by the cases, so `beforeAll` has to succeed for them to mean anything.
 */
import type { BrowserOptions, replayIntegration } from '@sentry/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createSentryClient } from './sentry';
import type { ErrorReportingOptions } from './types';

type ReplayOptions = NonNullable<Parameters<typeof replayIntegration>[0]>;

/**
 * Typed by its argument, so the captured options can be read back as the SDK's own type.
 */
const init = vi.fn<(options: BrowserOptions) => void>();
const replay = vi.fn((_options: ReplayOptions) => ({ name: 'Replay' }));

// Vitest hoists this call above the imports. The factory can still use `init` and `replay`,
// because the client imports the SDK dynamically inside its own `init`, after both constants are
// set.
vi.mock('@sentry/react', () => ({
  init,
  browserTracingIntegration: () => ({ name: 'BrowserTracing' }),
  replayIntegration: replay,
  httpClientIntegration: () => ({ name: 'HttpClient' }),
}));

/**
 * The signature sits in the query, so a filter that keeps the query would pass it on.
 */
const SIGNED_UPLOAD = 'https://api.test/v1/upload/objects/u1?expires=1700000000000&signature=0a1b2c3d';

const options: ErrorReportingOptions = {
  dsn: 'https://key@api.test/v1/observability/sentry/1',
  environment: 'production',
  release: 'frontend@1.9+1',
  tracePropagationTargets: ['api.test'],
  tracesSampler: () => 1,
  profilesSampleRate: 0,
  // Keeps each event, so a null from `beforeSend` cannot come from this choice.
  keepEvent: () => true,
  filterLog: (record) => record,
  debug: false,
  replaysSessionSampleRate: 0,
  replaysOnErrorSampleRate: 0,
  failedRequestStatusRange: [500, 599],
  // A small redaction with two patterns, a refresh token and an example.com address, enough to
  // show which texts are passed through it.
  redactText: (text) => text.replaceAll(/refresh_token=\S+|\S+@example\.com/g, '[Filtered]'),
};

describe('what the SDK reports by itself', () => {
  let sdkOptions: BrowserOptions;
  let replayOptions: ReplayOptions;

  beforeAll(async () => {
    // No native loader is given, so the SDK's `init` receives the options directly as its first
    // argument.
    await createSentryClient().init(options);
    sdkOptions = init.mock.calls[0]?.[0] as BrowserOptions;
    replayOptions = replay.mock.calls[0]?.[0] as ReplayOptions;
  });

  it.each([
    {
      kind: 'a request',
      breadcrumb: {
        category: 'xhr',
        type: 'http',
        data: { method: 'PUT', url: SIGNED_UPLOAD, status_code: 500 },
      },
      data: { method: 'PUT', url: 'https://api.test/v1/upload/objects/u1', status_code: 500 },
    },
    {
      kind: 'a page change',
      breadcrumb: {
        category: 'navigation',
        data: { from: '/home?tab=community', to: '/login?next=%2Fprofile#top' },
      },
      data: { from: '/home', to: '/login' },
    },
  ])('keeps the path of $kind but not its query', ({ breadcrumb, data }) => {
    // Only the URL fields change: `/login?next=%2Fprofile#top` becomes `/login`, losing its
    // fragment too, while the method and status code stay.
    expect(sdkOptions.beforeBreadcrumb?.(breadcrumb)).toEqual({ ...breadcrumb, data });
  });

  it('drops the unredacted console print of the plain log and keeps the app breadcrumbs as they are', () => {
    const console = {
      category: 'console',
      level: 'log' as const,
      message: '[PlainLog][Auth] password=hunter2',
    };
    const app = { category: 'Analytics', message: 'screen_viewed screen_name=home', data: { action: 'x' } };
    // The category alone decides: a console breadcrumb answers null, which makes the SDK drop it,
    // whatever its message says.
    expect(sdkOptions.beforeBreadcrumb?.(console)).toBeNull();
    // The app's data has no URL field, so it comes through equal.
    expect(sdkOptions.beforeBreadcrumb?.(app)).toEqual(app);
  });

  it('sends the request spans it makes without the query', () => {
    const span = {
      span_id: 's1',
      trace_id: 't1',
      start_timestamp: 1,
      description: 'PUT https://api.test/v1/upload/objects/u1',
      op: 'http.client',
      data: {
        url: SIGNED_UPLOAD,
        'http.url': SIGNED_UPLOAD,
        'url.full': SIGNED_UPLOAD,
        'http.query': '?expires=1700000000000&signature=0a1b2c3d',
        'http.method': 'PUT',
      },
    };
    // The three URL fields are cut to their path, while `http.query` is removed as a key, since it
    // holds nothing but the query.
    const sent = sdkOptions.beforeSendSpan?.(span);
    // Searching the whole serialized span also catches a signature left in a field that the next
    // check does not name.
    expect(JSON.stringify(sent)).not.toContain('signature');
    expect(sent?.data).toEqual({
      url: 'https://api.test/v1/upload/objects/u1',
      'http.url': 'https://api.test/v1/upload/objects/u1',
      'url.full': 'https://api.test/v1/upload/objects/u1',
      'http.method': 'PUT',
    });
  });

  // The URL is in the entry's `description`. The request has no `previous`, so its data must stay
  // as it was; the page change has one, and both addresses are cut.
  it.each([
    {
      kind: 'a network request',
      payload: {
        op: 'resource.fetch',
        description: SIGNED_UPLOAD,
        startTimestamp: 1,
        endTimestamp: 2,
        data: { method: 'PUT', statusCode: 500 },
      },
      scrubbed: { description: 'https://api.test/v1/upload/objects/u1' },
    },
    {
      kind: 'a page change',
      payload: {
        op: 'navigation.push',
        description: 'https://app.test/chat/c1?token=abc',
        startTimestamp: 1,
        endTimestamp: 1,
        data: { previous: 'https://app.test/login?email=jane%40example.com#top' },
      },
      scrubbed: { description: 'https://app.test/chat/c1', data: { previous: 'https://app.test/login' } },
    },
  ])('records $kind in the replay without its query', ({ payload, scrubbed }) => {
    const event = { type: 5 as const, timestamp: 1, data: { tag: 'performanceSpan' as const, payload } };
    expect(replayOptions.beforeAddRecordingEvent?.(event)).toEqual({
      ...event,
      data: { ...event.data, payload: { ...payload, ...scrubbed } },
    });
  });

  // This entry is tagged as a breadcrumb, so its URL is in the payload's `data` and takes another
  // branch than the performance spans above.
  it('records a slow click in the replay without the query of its page', () => {
    const payload = {
      timestamp: 1,
      type: 'default',
      category: 'ui.slowClickDetected',
      data: {
        url: 'https://app.test/search?q=jane%40example.com',
        timeAfterClickMs: 3500,
        endReason: 'timeout',
      },
    };
    const event = { type: 5 as const, timestamp: 1, data: { tag: 'breadcrumb' as const, payload } };
    const recorded = replayOptions.beforeAddRecordingEvent?.(event);
    expect(recorded?.data.payload).toEqual({
      ...payload,
      data: { ...payload.data, url: 'https://app.test/search' },
    });
  });

  // The event holds the query twice, in the URL and in `query_string`; the first is cut and the
  // second removed, leaving the address and the method.
  it('reports a failed request without its query', async () => {
    const event = {
      type: undefined,
      level: 'error' as const,
      exception: { values: [{ type: 'Error', value: 'HTTP Client Error with status code: 500' }] },
      request: { url: SIGNED_UPLOAD, method: 'PUT', query_string: 'expires=1&signature=0a1b2c3d' },
    };
    const sent = await sdkOptions.beforeSend?.(event, {});
    expect(sent?.request).toEqual({ url: 'https://api.test/v1/upload/objects/u1', method: 'PUT' });
  });

  // The three exceptions cover a token, an address and an entry with no value. The last has to
  // come out unchanged, without gaining a `value` key.
  it("reports an error's message and its causes' messages, and an event's message, redacted", async () => {
    const event = {
      type: undefined,
      message: 'Unhandled rejection for jane@example.com',
      exception: {
        values: [
          { type: 'HttpRequestError', value: 'The request failed: refresh_token=mrt_AbC123' },
          { type: 'Error', value: 'user jane@example.com not found' },
          { type: 'TypeError' },
        ],
      },
    };
    // The hint's error only feeds the description given to `keepEvent`; the texts sent come from
    // the event itself.
    const sent = await sdkOptions.beforeSend?.(event, { originalException: new Error('x') });
    expect(sent?.message).toBe('Unhandled rejection for [Filtered]');
    expect(sent?.exception?.values).toEqual([
      { type: 'HttpRequestError', value: 'The request failed: [Filtered]' },
      { type: 'Error', value: 'user [Filtered] not found' },
      { type: 'TypeError' },
    ]);
  });
});
