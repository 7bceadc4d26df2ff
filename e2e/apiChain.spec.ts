// The REST client's interceptor chain in the browser, driven through the e2e-only harness page: offline
// emulation moves the connectivity adapter, the back end's test faults script the answers.
import { expect, requestsTo, script, test } from './apiHarnessFixtures';

const HEALTH = '/v1/system/health';

test('an offline GET is held and succeeds after the network returns', async ({
  page,
  context,
  harnessBackend,
}) => {
  // The start-up's first read loads the HTTP transport's code: let it in before the network goes, as
  // the Android app carries its code in the package (a browser keeps a module it failed to fetch failed).
  await page.waitForFunction(() => window.harness.observabilityConfigStored());
  await context.setOffline(true);
  await page.waitForFunction(() => window.harness.networkStatus() === 'offline');
  await page.evaluate((path) => window.harness.start('held', 'get', path), HEALTH);
  // Held, not failed: nothing reaches the server while the device is offline.
  await expect(page.getByTestId('top-snack-bar')).toHaveText('Network is disconnected. Check and try again.');
  expect(await requestsTo(harnessBackend, HEALTH)).toEqual([]);
  await context.setOffline(false);
  const result = await page.evaluate(() => window.harness.result('held'));
  expect(result).toMatchObject({ ok: true, code: 0, data: { status: 'up' } });
  expect(await requestsTo(harnessBackend, HEALTH)).toHaveLength(1);
});

test('a GET answered 503, 503, 200 succeeds after pauses of 1 s and 2 s', async ({
  page,
  harnessBackend,
}) => {
  const unavailable = { status: 503, text: 'Service Unavailable' };
  await script(harnessBackend, 'GET', HEALTH, [unavailable, unavailable]);
  const result = await page.evaluate((path) => window.harness.get(path), HEALTH);
  expect(result).toMatchObject({ ok: true, code: 0 });
  expect(result.elapsedMs).toBeGreaterThanOrEqual(3000);
  expect(result.elapsedMs).toBeLessThan(6000);
  const sent = await requestsTo(harnessBackend, HEALTH);
  expect(sent.map((entry) => entry.status)).toEqual([503, 503, 200]);
  // Every attempt of one read carries the same trace id.
  expect(new Set(sent.map((entry) => entry.trace_id)).size).toBe(1);
});

test('a POST answered 503 is not retried', async ({ page, harnessBackend }) => {
  const busy = { status: 503, text: 'busy' };
  await script(harnessBackend, 'POST', '/v1/feedback', [busy, busy, busy]);
  const result = await page.evaluate(() => window.harness.post('/v1/feedback', { text: 'hello' }));
  expect(result).toMatchObject({ ok: false, kind: 'badResponse', status: 503 });
  expect(await requestsTo(harnessBackend, '/v1/feedback', 'POST')).toHaveLength(1);
});

test('the system configuration is served from the cache when the server cannot be reached', async ({
  page,
  harnessBackend,
}) => {
  // Let the start-up refresh of the observability configuration finish first: its plain read of the
  // same address clears a stored entry, as any uncached read of a cached address does.
  await page.waitForFunction(() => window.harness.observabilityConfigStored());
  const fresh = await page.evaluate(() => window.harness.get('/v1/system/config'));
  expect(fresh).toMatchObject({ ok: true, code: 0 });
  await page.route('**/v1/system/config', (route) => route.abort('connectionrefused'));
  const cached = await page.evaluate(() => window.harness.get('/v1/system/config'));
  expect(cached).toEqual({ ...fresh, elapsedMs: cached.elapsedMs });
  expect(cached.elapsedMs).toBeGreaterThanOrEqual(7000);
  expect(await requestsTo(harnessBackend, '/v1/system/config')).toHaveLength(2);
});
