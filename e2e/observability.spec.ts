/*
 * Checks how the app takes its observability settings at start and which analytics events it
 * sends. The first two tests arrange the back end's answer before opening the app, because the
 * settings are read during start-up. Results come from the console log, from localStorage and from
 * the events the back end has recorded. One test reloads the page to show that the cached settings
 * are used, and another expects no cache entry after a failed read.
 */
import { expect, openApp, plainLogLines, test } from './fixtures';
import { scriptAnswer } from './support/script';

const CACHE_KEY = 'CapacitorStorage.observability_runtime_config_cache';

test('the app applies the server observability configuration and caches it for the next start', async ({
  page,
  backend,
  consoleLines,
}) => {
  // The two rates come back in the PostHog log line checked at the end, which ties the second
  // start to these values.
  const config = {
    posthog_event_sample_rate: 0.5,
    posthog_replay_sample_rate: 0,
    sentry_runtime_config_version: 1,
  };
  await fetch(new URL('/__test/system/config', backend.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ config_version: 'e2e-7', feature_configs: { 'observability.client': config } }),
  });
  await openApp(page, backend);
  await expect.poll(() => plainLogLines(consoleLines, 'ObservabilityConfig')).toContain('远端观测配置已刷新');
  // Without an entry the fallback parses to null, and the match below fails plainly.
  const cached = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)) ?? 'null');
  expect(cached).toMatchObject({ config: { enabled: true, config }, config_version: 'e2e-7' });
  expect(typeof cached.fetched_at_ms).toBe('number');

  // Emptied in place, so that the same array goes on collecting and index 0 below is the first
  // matching line of the second start.
  consoleLines.length = 0;
  await page.reload();
  // Waiting for this line lets the checks after it read the log once, without polling.
  await expect.poll(() => plainLogLines(consoleLines, 'Boot')).toContain('Analytics ready');
  expect(plainLogLines(consoleLines, 'ObservabilityConfig')[0]).toBe('已加载本地观测配置缓存');
  // Analytics starts from the cached values, before this start's refresh has answered.
  expect(plainLogLines(consoleLines, 'Analytics')).toContainEqual(
    expect.stringMatching(/^PostHog 初始化完成 host=.* eventSampleRate=0\.5 replaySampleRate=0$/),
  );
});

test('a failed refresh keeps the app starting on its defaults', async ({ page, backend, consoleLines }) => {
  // A 500, not a 503: page reads retry a 503, and the second attempt would succeed.
  await scriptAnswer(backend, { path: '/v1/system/config', status: 500, body: 'down' });
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect
    .poll(() => plainLogLines(consoleLines, 'ObservabilityConfig'))
    .toContainEqual(expect.stringMatching(/^远端观测配置刷新失败，继续使用缓存 error=HttpRequestError: /));
  expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBeNull();
});

test('the start-up analytics events reach the development sink with their common properties', async ({
  page,
  backend,
}) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  type Recorded = { kind: string; event: string; properties: Record<string, unknown> };
  const events = async (): Promise<Recorded[]> => {
    const reply = await fetch(new URL('/__test/analytics/events', backend.url));
    return ((await reply.json()) as { data: { events: Recorded[] } }).data.events;
  };
  // The splash's screen view arrives alongside; the start-up events keep their order.
  const startup = async () =>
    (await events()).filter((event) => event.event !== 'splash' && event.event !== 'screen_viewed');
  // Compares the whole list, so a missing, extra or reordered start-up event fails. The
  // destructuring below relies on exactly this order.
  await expect
    .poll(async () => (await startup()).map((event) => event.event))
    .toEqual(['session_replay_dropped', 'app_installed', 'app_opened']);
  await expect
    .poll(async () => (await events()).filter((event) => event.event === 'screen_viewed').length)
    .toBe(1);
  const [dropped, installed, opened] = await startup();
  // Taken from the first event and then required of all three, which proves that they share one
  // session. A missing event gives undefined, and the pattern check fails.
  const sessionId = dropped?.properties.session_id;
  expect(sessionId).toMatch(/^app_\d+_\d+$/);
  for (const event of [dropped, installed, opened]) {
    expect(event?.properties).toMatchObject({
      session_id: sessionId,
      platform: 'android',
      app_environment: 'development',
      app_version: expect.stringMatching(/\S/),
      client_event_time_ms: expect.any(Number),
    });
  }
  expect(dropped?.properties).toMatchObject({ sample_rate: 0, drop_reason: 'sample_rate_zero' });
  expect(installed?.properties).toMatchObject({
    channel: 'unknown',
    current_app_version: expect.any(String),
  });
  expect(opened?.properties).toMatchObject({ is_first_open_today: true });
});
