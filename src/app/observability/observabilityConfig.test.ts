/*
 * Checks how observability values start from the build settings, change with server payloads, and
 * survive through a cache and a refresh. Each test gets its own ObservabilityConfig from one setup
 * function, which fakes the clock, the preferences and the transport but keeps the real HTTP
 * client in between. Payloads arrive by a direct call, from a stored record or as the answer to a
 * refresh, and the tests then read the values, the derived getters or the log lines. The clock
 * starts at 1,000,000 ms, so the expiry times in the payloads are small offsets from that number.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSettingKey } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import { createHttpClient, type HttpRequestOptions, type HttpTransport } from '../../data/http/httpClient';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { OBSERVABILITY_CACHE_KEY, ObservabilityConfig } from './observabilityConfig';

/**
 * Returns the fakes next to the configuration, so a test can move the clock or inspect the log and
 * the requests afterwards. Options left out give the development environment and a server that
 * answers with an empty object.
 */
function setup(
  options: {
    settings?: Partial<Record<BuildSettingKey, string>>;
    environment?: AppEnvironment;
    stored?: Record<string, string>;
    answer?: (options: HttpRequestOptions) => Promise<unknown>;
  } = {},
) {
  const lines: string[] = [];
  const sent: HttpRequestOptions[] = [];
  const preferences = new FakePreferences(options.stored);
  const clock = new FakeClock(1_000_000);
  const transport: HttpTransport = async (request) => {
    // Recorded before the answer is awaited, so a request is kept even when the answer throws.
    sent.push(request);
    const data = await (options.answer ?? (async () => ({})))(request);
    return { status: 200, data, headers: {}, options: request };
  };
  const http = createHttpClient({ baseUrl: 'http://api.test' }, transport);
  const config = new ObservabilityConfig({
    settings: testBuildSettings(options.settings),
    environment: options.environment ?? 'development',
    preferences,
    clock,
    http: () => http,
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1.9.0' }),
    log: (message) => lines.push(message),
  });
  return { config, lines, sent, preferences, clock };
}

describe('ObservabilityConfig defaults', () => {
  it('starts from the build settings', () => {
    const { config } = setup({
      settings: {
        POSTHOG_SAMPLE_RATE: '0.5',
        POSTHOG_SESSION_REPLAY_SAMPLE_RATE: '',
        SENTRY_LOGS_MIN_LEVEL: 'WARN',
      },
    });
    // The blank replay rate takes the general rate of 0.5, and a rate above 0 switches replay on.
    // The event sample rate stays 1 because the general rate feeds replay alone. The traces rate
    // of 1 comes from the test settings, since the fallback for an unreadable setting is 0.1.
    expect(config.values).toMatchObject({
      analyticsEventSampleRate: 1,
      sessionReplaySampleRate: 0.5,
      sessionReplayEnabled: true,
      remoteLogMinLevel: 'warning',
      tracesSampleRate: 1,
      serverTracingConfigApplied: false,
    });
    expect(setup().config.values.sessionReplayEnabled).toBe(false);
  });

  it('stops on an unknown minimum log level', () => {
    // The defaults are built on the first read of `values`, so the getter throws here and not the
    // constructor.
    expect(() => setup({ settings: { SENTRY_LOGS_MIN_LEVEL: 'loud' } }).config.values).toThrow(
      'SENTRY_LOGS_MIN_LEVEL is invalid',
    );
  });
});

describe('applyServerConfig', () => {
  it('follows per-event controls only while their version is 1', () => {
    const { config } = setup();
    config.applyServerConfig({
      posthog_event_controls_version: 1,
      posthog_event_controls: { screen_viewed: true, app_opened: false, odd: 'yes' },
    });
    // While the controls are active they work as an allow list: a name that is blank or not listed
    // is refused. "odd" is refused too, because its value "yes" is text and only real booleans are
    // kept.
    expect(
      ['screen_viewed', 'app_opened', 'other', ' ', 'odd'].map((name) =>
        config.isAnalyticsEventAllowed(name),
      ),
    ).toEqual([true, false, false, false, false]);
    // A payload without the controls version clears the list, so the event that was refused a
    // moment ago is allowed again.
    config.applyServerConfig({ posthog_events_enabled: true });
    expect(config.isAnalyticsEventAllowed('app_opened')).toBe(true);
  });

  it.each<[unknown, number]>([
    ['0.25', 0.25],
    [3, 1],
    [-1, 0],
    ['fast', 0.7],
    [null, 0.7],
  ])('reads the sample rate %j as %d', (value, expected) => {
    const { config } = setup();
    // Starting from 0.7 and not the default 1 shows that unreadable values keep the current rate,
    // while 3 and -1 are clamped to 1 and 0.
    config.applyServerConfig({ posthog_event_sample_rate: 0.7 });
    config.applyServerConfig({ posthog_event_sample_rate: value });
    expect(config.values.analyticsEventSampleRate).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['YES', true],
    [1, true],
    [true, true],
    ['off', false],
    ['maybe', false],
  ])('reads the flag %j as %s', (value, expected) => {
    const { config } = setup();
    config.applyServerConfig({ posthog_replay_enabled: false });
    config.applyServerConfig({ posthog_replay_enabled: value });
    expect(config.values.sessionReplayEnabled).toBe(expected);
  });

  it('touches the tracing and log fields only with a runtime config version above 0', () => {
    const { config } = setup();
    // Version 0 leaves the tracing and log fields alone, so the 0.3 is ignored and the build rate
    // of 1 stays.
    config.applyServerConfig({ sentry_runtime_config_version: 0, sentry_traces_sample_rate: 0.3 });
    expect(config.values).toMatchObject({ serverTracingConfigApplied: false, tracesSampleRate: 1 });
    // The version may arrive as text. An unknown level from the server becomes "warning" instead
    // of throwing as the build setting does, and the id list is split at commas, trimmed and
    // stripped of blanks.
    config.applyServerConfig({
      sentry_runtime_config_version: '2',
      sentry_traces_sample_rate: 0.3,
      sentry_logs_min_level: 'loud',
      sentry_traces_boost_user_ids: 'u1, u2,,',
      sentry_traces_boost_expires_at_ms: '2000000',
    });
    expect(config.values).toMatchObject({
      serverTracingConfigApplied: true,
      tracesSampleRate: 0.3,
      remoteLogMinLevel: 'warning',
      traceBoostUserIds: new Set(['u1', 'u2']),
      traceBoostExpiresAtMs: 2_000_000,
    });
    // Boost ids and their expiry are not carried over: a versioned payload that omits them clears
    // both.
    config.applyServerConfig({ sentry_runtime_config_version: 1 });
    expect(config.values).toMatchObject({ traceBoostUserIds: new Set(), traceBoostExpiresAtMs: null });
  });

  it.each<[string, string, unknown]>([
    ['a level left out', 'error', undefined],
    ['a null level', 'error', null],
    ['"Info"', 'info', 'Info'],
    ['"warn"', 'warning', 'warn'],
  ])('after "error", %s gives the minimum log level %s', (_name, expected, level) => {
    const { config } = setup();
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_logs_min_level: 'error' });
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_logs_min_level: level });
    expect(config.values.remoteLogMinLevel).toBe(expected);
  });

  it('lets the feature flag switch analytics events and replay off', () => {
    const { config } = setup();
    // The outer flag is applied after the inner configuration, so it beats the two switches set to
    // true inside.
    expect(
      config.applyServerConfig({
        enabled: false,
        config: { posthog_events_enabled: true, posthog_replay_enabled: true },
      }),
    ).toBe(true);
    expect(config.values).toMatchObject({ analyticsEventsEnabled: false, sessionReplayEnabled: false });
  });

  // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]`. Arrays, text and null
  // all read as an empty map.
  it.each([[{}], [null], [[1, 2]], ['text']])('ignores the empty payload %j', (payload) => {
    expect(setup().config.applyServerConfig(payload)).toBe(false);
  });

  it('reads a map payload with its keys as text', () => {
    const { config } = setup();
    expect(config.applyServerConfig(new Map([['posthog_events_enabled', 'no']]))).toBe(true);
    expect(config.values.analyticsEventsEnabled).toBe(false);
  });
});

describe('derived values', () => {
  it('falls back to the build traces rate once a full server rate has expired', () => {
    const { config, clock } = setup({ settings: { SENTRY_TRACES_SAMPLE_RATE: '0.05' } });
    expect(config.effectiveTracesSampleRate).toBe(0.05);
    // The expiry lies 500 ms ahead. After the clock advances by 500 the two are equal, which
    // already counts as expired.
    config.applyServerConfig({
      sentry_runtime_config_version: 1,
      sentry_traces_sample_rate: 1,
      sentry_traces_expires_at_ms: 1_000_500,
    });
    expect(config.effectiveTracesSampleRate).toBe(1);
    clock.advance(500);
    expect(config.effectiveTracesSampleRate).toBe(0.05);
    // This expiry is long past, yet 0.4 still holds, because the expiry is consulted only for a
    // rate of exactly 1.
    config.applyServerConfig({
      sentry_runtime_config_version: 1,
      sentry_traces_sample_rate: 0.4,
      sentry_traces_expires_at_ms: 1,
    });
    expect(config.effectiveTracesSampleRate).toBe(0.4);
  });

  it('boosts a listed user until the boost expires', () => {
    const { config, clock } = setup();
    config.applyServerConfig({
      sentry_runtime_config_version: 1,
      sentry_traces_boost_user_ids: ['u1'],
      sentry_traces_boost_expires_at_ms: 1_000_100,
    });
    expect([config.isTraceBoosted(' u1 '), config.isTraceBoosted('u2'), config.isTraceBoosted(null)]).toEqual(
      [true, false, false],
    );
    // Lands exactly on the expiry time, which is the first moment without the boost.
    clock.advance(100);
    expect(config.isTraceBoosted('u1')).toBe(false);
  });

  it('always lets warnings through in production, and sends nothing in development once logs are off', () => {
    const production = setup({ environment: 'production' }).config;
    // Production caps the minimum level at "warning", so the "error" asked for here still lets
    // warnings out.
    production.applyServerConfig({
      sentry_runtime_config_version: 1,
      sentry_logs_min_level: 'error',
      sentry_logs_enabled: true,
    });
    expect([production.remoteLogLevelAllowed('warn'), production.remoteLogLevelAllowed('info')]).toEqual([
      true,
      false,
    ]);
    const development = setup().config;
    development.applyServerConfig({ sentry_runtime_config_version: 1, sentry_logs_enabled: false });
    expect(development.effectiveRemoteLogsEnabled).toBe(false);
    expect(development.effectiveRemoteLogMinLevel).toBe('error');
  });

  it('drops custom metrics only when the server switched them off', () => {
    const { config } = setup();
    // Without a runtime config version the metrics switch is not read at all, so metrics stay
    // allowed.
    config.applyServerConfig({ sentry_custom_metrics_enabled: false });
    expect(config.customMetricsAllowed).toBe(true);
    config.applyServerConfig({ sentry_runtime_config_version: 1, sentry_custom_metrics_enabled: false });
    expect(config.customMetricsAllowed).toBe(false);
  });
});

describe('cache and refresh', () => {
  const serverBody = {
    config_version: ' v7 ',
    feature_flags: { 'observability.client': true },
    feature_configs: { 'observability.client': { posthog_event_sample_rate: 0.2 } },
  };

  it('fetches with the client headers, applies the server configuration and caches it', async () => {
    const { config, lines, sent, preferences } = setup({ answer: async () => serverBody });
    await config.refreshFromServer();
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/v1/system/config' });
    expect(sent[0]?.headers).toMatchObject({ 'X-Platform': 'android', 'X-App-Version': '1.9.0' });
    expect(config.values.analyticsEventSampleRate).toBe(0.2);
    // The cached record keeps the whole wrapper with its `enabled` flag, so a later start replays
    // the same payload. The version is stored trimmed.
    expect(JSON.parse(preferences.get(OBSERVABILITY_CACHE_KEY) ?? '')).toEqual({
      config: { enabled: true, config: { posthog_event_sample_rate: 0.2 } },
      config_version: 'v7',
      fetched_at_ms: 1_000_000,
    });
    expect(lines).toEqual(['远端观测配置已刷新']);
  });

  it('keeps the values it had when the refresh fails', async () => {
    const { config, lines, preferences } = setup({
      answer: async () => {
        throw new Error('offline');
      },
    });
    // The refresh resolves even though the transport failed; the failure shows up only in the log,
    // and no cache record is written.
    await config.refreshFromServer();
    expect(lines).toEqual(['远端观测配置刷新失败，继续使用缓存 error=HttpRequestError: offline']);
    expect(preferences.get(OBSERVABILITY_CACHE_KEY)).toBeNull();
  });

  it('applies the cached record at start-up', async () => {
    // A record without version and time is enough, because loading reads only its `config` part.
    const record = JSON.stringify({
      config: { enabled: true, config: { posthog_event_sample_rate: '0.3' } },
    });
    const { config, lines, preferences } = setup({ stored: { [OBSERVABILITY_CACHE_KEY]: record } });
    // The preferences are loaded first because `loadCached` reads them synchronously and does not
    // load them itself.
    await preferences.load();
    await config.loadCached();
    expect(config.values.analyticsEventSampleRate).toBe(0.3);
    expect(lines).toEqual(['已加载本地观测配置缓存']);
  });

  it('logs and ignores a corrupt cached record', async () => {
    const { config, lines, preferences } = setup({ stored: { [OBSERVABILITY_CACHE_KEY]: '{not json' } });
    await preferences.load();
    await config.loadCached();
    // Only the start of the message is matched, since the wording after "SyntaxError:" depends on
    // the JavaScript engine.
    expect(lines[0]).toMatch(/^本地观测配置缓存读取失败 error=SyntaxError: /);
    expect(config.values.analyticsEventSampleRate).toBe(1);
  });
});
