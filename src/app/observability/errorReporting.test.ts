/*
 * Runs `initErrorReporting` against a real `Observability` on a fake client, once with a service
 * that starts and once with one that cannot. The plain log is captured in `setup`, before start-up
 * is called, so the lines of start-up itself can be compared. Both cases then log one more line to
 * see whether it reaches the client as a breadcrumb, which depends on `afterStartup` having run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capturePlainLog, createLogger, logPlain } from '../../core/log/plainLog';
import { createHttpClient } from '../../data/http/httpClient';
import { FakeClock } from '../../platform/clock/fake';
import { FakeErrorReporting } from '../../platform/errorReporting/fake';
import type { ErrorReportingOptions } from '../../platform/errorReporting/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { initErrorReporting } from './errorReporting';
import { Observability } from './observability';
import { ObservabilityConfig } from './observabilityConfig';

/** A client whose SDK chunk cannot be fetched, as when the network drops during the first start. */
class UnloadableErrorReporting extends FakeErrorReporting {
  /**
   * The rejection passes through `Observability.start`, which marks reporting as off and throws it
   * on, so `initErrorReporting` gets to log it.
   */
  override async init(_options: ErrorReportingOptions): Promise<void> {
    throw new TypeError('Failed to fetch dynamically imported module: /assets/sentry.js');
  }
  /**
   * Makes a call that still reaches the client visible: `clearObservabilityUser` does not catch,
   * so it would reject.
   */
  override setUser(): void {
    throw new Error('Error reporting has not been started');
  }
}

let capture: ReturnType<typeof capturePlainLog> | null = null;
afterEach(() => capture?.stop());

function setup(client: FakeErrorReporting) {
  capture = capturePlainLog();
  const clock = new FakeClock(5_000);
  const settings = testBuildSettings({ SENTRY_DSN: 'https://k@api.test/v1/observability/sentry/1' });
  const config = new ObservabilityConfig({
    settings,
    environment: 'development',
    preferences: new FakePreferences(),
    clock,
    http: () => createHttpClient(),
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1' }),
    log: () => undefined,
  });
  const observability = new Observability({ client, config, settings, environment: 'development', clock });
  let ran = false;
  // Start-up is handed back as a function, so a test decides when it runs; `ran` is a function
  // too, because `setup` returns before the flag is set.
  const start = () =>
    initErrorReporting({
      settings,
      starter: observability,
      log: createLogger('Sentry'),
      appRunner: async () => {
        ran = true;
      },
    });
  return { observability, start, ran: () => ran, lines: capture.lines };
}

const sentryLines = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('[PlainLog][Sentry] '));

describe('initErrorReporting', () => {
  it('starts the service, runs the app and then forwards plain-log lines', async () => {
    const client = new FakeErrorReporting();
    const { start, ran, lines } = setup(client);
    await start();
    expect(ran()).toBe(true);
    logPlain('Analytics', 'after start');
    // Only the newest breadcrumb is compared, since forwarding is on before the closing start-up
    // line is logged.
    expect(client.breadcrumbs.at(-1)).toMatchObject({ category: 'Analytics', message: 'after start' });
    expect(sentryLines(lines)).toEqual([
      '[PlainLog][Sentry] 开始初始化前端 Sentry，接管错误、性能、Replay、日志和 Metrics',
      '[PlainLog][Sentry] 前端 Sentry 初始化完成，后续异常和关键链路都会自动上报',
    ]);
  });

  it('logs a service that cannot start and runs the app without it', async () => {
    const client = new UnloadableErrorReporting();
    const { observability, start, ran, lines } = setup(client);
    await start();
    expect(ran()).toBe(true);
    expect(sentryLines(lines)).toEqual([
      '[PlainLog][Sentry] 开始初始化前端 Sentry，接管错误、性能、Replay、日志和 Metrics',
      '[PlainLog][Sentry] 前端 Sentry 启动失败，本次运行不上报错误，应用照常启动 error=TypeError: Failed to fetch dynamically imported module: /assets/sentry.js',
    ]);

    // The rest of the app behaves as without a DSN: nothing is sent, nothing fails, no breadcrumbs.
    logPlain('Analytics', 'after start');
    // An error-level line still goes to the plain log; only the call to the client is skipped.
    await observability.writeRemoteLog({}, 'API', 'error', 'boom');
    observability.recordCounterMetric({}, 'frontend.api.request.total');
    await observability.updateObservabilityUser('u1');
    await expect(observability.clearObservabilityUser()).resolves.toBeUndefined();
    expect(observability.startPerformanceSpan({}, 'GET /v1/x', 'http.client')).toBeNull();
    expect(observability.wrapRootForErrorReporting('root')).toBe('root');
    expect([client.breadcrumbs, client.logs, client.counters]).toEqual([[], [], []]);
    // A failed remote log or metric write leaves this text in the plain log, so finding none shows
    // that neither was tried and failed.
    expect(lines.filter((line) => line.includes('失败了，但主流程继续跑'))).toEqual([]);
  });
});
