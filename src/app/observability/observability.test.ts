/*
 * Checks what `Observability` lets through to the error-reporting client and in what form. Each
 * test builds its own instance over a fake client with `setup`, calls it and reads what the fake
 * recorded. Spans and the trace id need `start` first, because those calls ask whether the client
 * is enabled; logs and metrics need only the DSN and the configuration. Server settings are
 * applied to the same `config` object the instance holds.
 */
import { stringMatchesSomePattern } from '@sentry/core';
import { afterEach, describe, expect, it } from 'vitest';
import { capturePlainLog, logPlain } from '../../core/log/plainLog';
import type { BuildSettingKey } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import { createHttpClient } from '../../data/http/httpClient';
import { FakeClock } from '../../platform/clock/fake';
import { FakeErrorReporting } from '../../platform/errorReporting/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { filterErrorEvent, Observability } from './observability';
import { ObservabilityConfig } from './observabilityConfig';

let capture: ReturnType<typeof capturePlainLog> | null = null;
afterEach(() => capture?.stop());

/**
 * The given settings also override the default DSN, so an empty `SENTRY_DSN` turns reporting off.
 * The default environment is production, where `writeRemoteLog` echoes only warn, error and fatal
 * to the plain log.
 */
function setup(
  settings: Partial<Record<BuildSettingKey, string>> = {},
  environment: AppEnvironment = 'production',
) {
  capture = capturePlainLog();
  const client = new FakeErrorReporting();
  const clock = new FakeClock(5_000);
  const buildSettings = testBuildSettings({
    SENTRY_DSN: 'https://k@api.test/v1/observability/sentry/1',
    ...settings,
  });
  const config = new ObservabilityConfig({
    settings: buildSettings,
    environment,
    preferences: new FakePreferences(),
    clock,
    http: () => createHttpClient(),
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1' }),
    log: () => undefined,
  });
  const observability = new Observability({ client, config, settings: buildSettings, environment, clock });
  return { observability, client, config, lines: capture.lines };
}

describe('service options', () => {
  it('sends trace headers only to the API host and samples by the configuration', async () => {
    const { observability, client, config } = setup({
      API_BASE_URL: 'https://api.mivra.app',
      SENTRY_TRACES_SAMPLE_RATE: '0.05',
    });
    await observability.start();
    expect(client.options?.tracePropagationTargets).toHaveLength(1);
    expect(client.options).toMatchObject({
      failedRequestStatusRange: [500, 599],
      debug: false,
      replaysOnErrorSampleRate: 0,
    });
    expect(client.options?.tracesSampler()).toBe(0.05);
    expect(client.options?.redactText('failed for jane@example.com')).toBe('failed for [Filtered]');
    // The sampler the client holds reads the configuration and the user at each call, so once u7
    // is set it answers 1 instead of 0.05 without a restart.
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_traces_boost_user_ids: 'u7' });
    await observability.setObservabilityUser('u7', 'Jane jane@example.com');
    expect(client.options?.tracesSampler()).toBe(1);
    expect(client.users.at(-1)).toEqual({ id: 'u7', username: 'Jane [Filtered]' });
  });
});

// The SDK adds its trace headers to a request whose full address one of the targets matches, a text
// target matching anywhere in the address.
describe('trace header targets', () => {
  // The pattern is anchored to the start of the address and after the origin allows only a slash,
  // a question mark, a hash or the end. The fourth row goes on with a dot after the host and fails
  // there; the last two name the host later in another address and fail at the anchor.
  it.each([
    ['https://api.mivra.app/v1/users/me', true],
    ['https://api.mivra.app', true],
    ['https://api.mivra.app?x=1', true],
    ['https://api.mivra.app.cdn.example.net/a.png', false],
    ['https://images.example.net/fetch?src=https%3A%2F%2Fapi.mivra.app%2Ffiles%2Fa.png', false],
    ['https://downloads.example.net/api.mivra.app/voice.mp3', false],
  ])('%s gets them: %s', async (url, sent) => {
    const { observability, client } = setup({ API_BASE_URL: 'https://api.mivra.app' });
    await observability.start();
    expect(stringMatchesSomePattern(url, client.options?.tracePropagationTargets)).toBe(sent);
  });
});

describe('filterErrorEvent', () => {
  // A stated level decides by itself: error is kept without an exception, and warning is dropped
  // although it carries one. Only without a level do the exception values and `hasError` count.
  // The last two rows show the restart diagnostic, found by tag or by exception text, being
  // dropped before its level is looked at.
  it.each([
    [{ level: 'error', exceptionValues: [], hasError: false }, true],
    [{ level: 'warning', exceptionValues: ['x'], hasError: true }, false],
    [{ exceptionValues: ['TypeError: x'], hasError: true }, true],
    [{ exceptionValues: [], hasError: false }, false],
    [
      {
        level: 'fatal',
        tags: { diagnostic_code: 'app_restarted_after_background' },
        exceptionValues: [],
        hasError: false,
      },
      false,
    ],
    [
      {
        level: 'error',
        exceptionValues: ['AppLifecycleDiagnostic: app_restarted_after_background'],
        hasError: true,
      },
      false,
    ],
  ])('decides %j', (event, kept) => {
    expect(filterErrorEvent(event)).toBe(kept);
  });
});

describe('remote logs', () => {
  it('redacts the text, drops sensitive attributes and follows the level gate', async () => {
    const { observability, client, config } = setup();
    // With the gate at `warning` the `warn` line passes and the `info` line below does not.
    // `writeRemoteLog` adds `category` itself; `user_token` is dropped while `status_code` stays.
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_logs_min_level: 'warning' });
    await observability.writeRemoteLog(
      { user_token: 'abc', status_code: 500 },
      'API',
      'warn',
      'failed for a@b.io',
    );
    await observability.writeRemoteLog({}, 'API', 'info', 'quiet');
    expect(client.logs).toEqual([
      { level: 'warn', message: 'failed for [Filtered]', attributes: { category: 'API', status_code: 500 } },
    ]);
  });

  it('writes a handled exception with a blank message at warn with its error type', async () => {
    const { observability, client, lines } = setup();
    // Two spaces trim to nothing, so the standard message takes over.
    await observability.reportHandledException('push_registration_service', new RangeError('x'), '  ');
    expect(client.logs[0]).toMatchObject({
      level: 'warn',
      message: '捕获到已处理异常，主流程已经兜住',
      attributes: { category: 'push_registration_service', error_type: 'RangeError' },
    });
    expect(lines).toContain(
      '[PlainLog][push_registration_service] 捕获到已处理异常，主流程已经兜住 attrs={category: push_registration_service, error_type: RangeError}',
    );
  });

  // The client gets this method as its `filterLog` option, so it takes plain attribute values and
  // has to type and sanitize them itself. With no server configuration applied, debug does not
  // pass the gate and the answer is null.
  it('filters a line again before it leaves', () => {
    const { observability } = setup();
    expect(observability.filterRemoteLog({ level: 'debug', message: 'x', attributes: {} })).toBeNull();
    expect(
      observability.filterRemoteLog({
        level: 'error',
        message: 'Bearer abc',
        attributes: { token: 't', n: 1 },
      }),
    ).toEqual({ level: 'error', message: 'Bearer [Filtered]', attributes: { n: 1 } });
  });

  it('logs a failed write and goes on', async () => {
    const { observability, client, lines } = setup();
    client.failNext = true;
    await observability.writeRemoteLog({}, 'API', 'error', 'boom');
    // The last line is compared because the error-level `boom` is echoed to the plain log first
    // and the failure follows it.
    expect(lines.at(-1)).toBe(
      '[PlainLog][Sentry] 写 Sentry 日志失败了，但主流程继续跑: Error: reporting failed',
    );
  });
});

describe('metrics and spans', () => {
  it('sends counters and whole-millisecond durations until the server switches metrics off', () => {
    const { observability, client, config } = setup();
    observability.recordCounterMetric({ outcome: 'success', prompt: 'x' }, 'frontend.api.request.total');
    // Rounded to whole milliseconds, so 12.6 is recorded as 13; a negative duration would become
    // 0.
    observability.recordDurationMetric({}, 'frontend.api.request.duration', 12.6);
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_custom_metrics_enabled: false });
    // The switch is read at each call, so this counter is dropped while the one sent earlier
    // stays.
    observability.recordCounterMetric({}, 'frontend.api.retry.total');
    expect(client.counters).toEqual([
      { name: 'frontend.api.request.total', attributes: { outcome: 'success' } },
    ]);
    expect(client.distributions).toEqual([
      { name: 'frontend.api.request.duration', value: 13, unit: 'millisecond', attributes: {} },
    ]);
  });

  it('finishes a span once and ignores an absent one', async () => {
    const { observability, client } = setup();
    await observability.start();
    const span = observability.startPerformanceSpan(
      { route: '/v1/x', authorization: 'b' },
      'GET /v1/x',
      'http.client',
    );
    observability.finishPerformanceSpan(span, undefined, 'ok');
    // The span already says it is finished, so this call returns before reaching it and the count
    // stays at 1.
    observability.finishPerformanceSpan(span);
    observability.finishPerformanceSpan(null);
    expect(client.spans).toMatchObject([
      { operation: 'http.client', data: { route: '/v1/x' }, finishCount: 1 },
    ]);
  });

  it('attaches the error to a span as its redacted text', async () => {
    const { observability, client } = setup();
    await observability.start();
    const span = observability.startPerformanceSpan({}, 'WebSocket stream chat.npc_send', 'websocket.stream');
    // The error is first turned into text with its name in front, then redacted: the address and
    // the token's value are masked and the words around them stay.
    observability.finishPerformanceSpan(span, new Error('refused for jane@example.com token=abc'), 'error');
    expect(client.spans[0]?.error).toBe('Error: refused for [Filtered] token=[Filtered]');
  });

  it("answers the service's trace id once it runs, which a new span joins", async () => {
    const { observability } = setup();
    expect(observability.currentTraceId()).toBeNull();
    await observability.start();
    const traceId = observability.currentTraceId();
    expect(traceId).toMatch(/^[0-9a-f]{32}$/);
    expect(observability.startPerformanceSpan({}, 'GET /v1/x', 'http.client')?.traceId).toBe(traceId);
  });

  it('sends nothing at all without a DSN', async () => {
    // These calls stop at the empty DSN before the client is touched; the error-level log still
    // goes to the plain log.
    const { observability, client } = setup({ SENTRY_DSN: '' });
    observability.recordCounterMetric({}, 'frontend.api.request.total');
    await observability.writeRemoteLog({}, 'API', 'error', 'x');
    expect(observability.currentTraceId()).toBeNull();
    expect(observability.startPerformanceSpan({}, 'x', 'y')).toBeNull();
    expect([client.counters, client.logs, client.spans]).toEqual([[], [], []]);
  });
});

describe('breadcrumbs', () => {
  it('turns plain-log lines into redacted breadcrumbs once start-up has finished', async () => {
    const { observability, client } = setup();
    await observability.start();
    // Forwarding is installed here; `start` alone would leave plain-log lines out of the
    // breadcrumbs.
    observability.afterStartup();
    logPlain('Analytics', 'sent to a@b.io');
    expect(client.breadcrumbs.at(-1)).toMatchObject({
      category: 'Analytics',
      message: 'sent to [Filtered]',
      level: 'info',
    });
  });
});
