import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DevServer, type ServerOptions } from './app';

/**
 * Holds only the latest server. A test that starts a second one must close the first itself, or it
 * stays open.
 */
let server: DevServer | null = null;

afterEach(async () => {
  // Closing also runs the onClose hook, which shuts down the sockets and the database.
  await server?.app.close();
  server = null;
});

async function start(testMode = false): Promise<DevServer> {
  // With no static folder, an unknown path can't fall back to a page and gets the JSON envelope.
  server = await buildServer({ database: ':memory:', testMode, staticDir: null });
  return server;
}

describe('development back end', () => {
  it('answers unknown API routes with a 404 envelope', async () => {
    const { app } = await start();
    const reply = await app.inject({ method: 'GET', url: '/v1/nothing/here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 1004, data: null });
  });

  it('answers a malformed JSON body with a 400 envelope and keeps serving', async () => {
    const { app } = await start();
    // Added before the first inject, which readies the app; Fastify takes no new routes after
    // that.
    app.post('/v1/echo', async (request) => ({ code: 0, message: 'ok', data: request.body }));
    const bad = await app.inject({
      method: 'POST',
      url: '/v1/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 1001 });
    // A second request to the same app shows that the parse error ended only its own request.
    const health = await app.inject({ method: 'GET', url: '/v1/system/health' });
    expect(health.json()).toMatchObject({ code: 0, data: { status: 'up' } });
  });

  it.each([
    [undefined, 'Terms of Use', 'Cozy roommate'],
    ['en-US,en;q=0.9', 'Terms of Use', 'Cozy roommate'],
    ['zh-CN,zh;q=0.9', '用户协议', '温柔室友'],
    ['zh-TW', '用戶協議', '溫柔室友'],
    ['zh-Hant-HK;q=1', '用戶協議', '溫柔室友'],
    // The app speaks Simplified Chinese on a device in any other language.
    ['fr-FR,en;q=0.5', '用户协议', '温柔室友'],
  ])('answers the agreements and hot keywords for Accept-Language %s', async (language, title, keyword) => {
    const { app } = await start();
    // The undefined row sends no header at all, which is a different case from an empty one.
    const headers = language ? { 'accept-language': language } : {};
    const agreements = await app.inject({ method: 'GET', url: '/v1/system/agreements', headers });
    expect(agreements.json().data.documents[0]).toMatchObject({ document_key: 'user-agreement', title });
    const config = await app.inject({ method: 'GET', url: '/v1/system/config', headers });
    expect(config.json().feature_configs['search.hot_keywords'].home.carousel[0]).toBe(keyword);
    // Both answers depend on the request's language, so a cache must keep one copy per
    // Accept-Language value.
    for (const reply of [agreements, config]) expect(reply.headers.vary).toBe('Accept-Language');
  });

  it('answers the pages of an app that is not built with the command that builds it', async () => {
    // The folder exists but has no index.html, so the static plugin isn't registered and page
    // requests reach the not-found handler.
    const emptyDir = mkdtempSync(join(tmpdir(), 'mivra-unbuilt-'));
    try {
      server = await buildServer({ database: ':memory:', staticDir: emptyDir });
      // Neither path has a dot in its last segment, so both count as page requests even without an
      // Accept header.
      for (const url of ['/', '/home']) {
        const reply = await server.app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(404);
        expect(reply.body).toContain('run npm run build first');
      }
      // API paths are sorted out before the page fallback, so they keep the JSON envelope even
      // when a static folder is set.
      const api = await server.app.inject({ method: 'GET', url: '/v1/nothing/here' });
      expect(api.json()).toMatchObject({ code: 1004 });
    } finally {
      rmSync(emptyDir, { recursive: true, force: true });
    }
  });

  it('exposes test controls only in test mode', async () => {
    const normal = await start(false);
    expect((await normal.app.inject({ method: 'GET', url: '/__test/ping' })).statusCode).toBe(404);
    // The next start overwrites the shared variable, so afterEach would no longer reach this
    // server.
    await normal.app.close();
    const test = await start(true);
    expect((await test.app.inject({ method: 'GET', url: '/__test/ping' })).json()).toMatchObject({ code: 0 });
  });
});

describe('test pages and the development analytics store', () => {
  let shellDir: string;

  beforeAll(() => {
    // A built app, whose shell answers every other GET: a refused test page must not fall back to it.
    shellDir = mkdtempSync(join(tmpdir(), 'mivra-shell-'));
    writeFileSync(join(shellDir, 'index.html'), '<!doctype html><title>app</title>');
  });

  afterAll(() => rmSync(shellDir, { recursive: true, force: true }));

  async function startWith(
    options: Partial<ServerOptions>,
  ): Promise<{ app: DevServer['app']; lines: string[] }> {
    const lines: string[] = [];
    server = await buildServer({
      database: ':memory:',
      staticDir: shellDir,
      // Collects from the start of buildServer, since the message about refused test pages is
      // logged while the server is being built. The options spread after it can override any of
      // these defaults.
      log: (line) => lines.push(line),
      ...options,
    });
    return { app: server.app, lines };
  }

  // Answers the statuses in request order. The GET paths would give 200 if they fell through to
  // the shell, so a 404 proves they are kept out of the page fallback.
  async function testPageStatuses(app: DevServer['app']): Promise<number[]> {
    const requests = [
      { method: 'GET', url: '/test-pages/google-identity' },
      { method: 'POST', url: '/test-pages/google-identity/token', payload: { email: 'victim@gmail.test' } },
      { method: 'GET', url: '/test-pages/captcha' },
      { method: 'GET', url: '/test-pages/captcha/api.js?onload=go' },
    ] as const;
    return Promise.all(requests.map(async (request) => (await app.inject(request)).statusCode));
  }

  function postAnalytics(app: DevServer['app']) {
    return app.inject({
      method: 'POST',
      url: '/v1/observability/dev-analytics',
      payload: { kind: 'capture', event: 'app_opened', properties: {} },
    });
  }

  const STARTS: [string, boolean, boolean, Partial<ServerOptions>][] = [
    ['neither development nor test mode', false, false, {}],
    ['development mode', true, true, { development: true }],
    ['test mode', true, true, { testMode: true }],
    ['development mode on localhost', true, true, { development: true, host: 'localhost' }],
    ['development mode on ::1', true, true, { development: true, host: '::1' }],
    ['development mode on 127.0.0.2', true, true, { development: true, host: '127.0.0.2' }],
    ['development mode on every address', false, true, { development: true, host: '0.0.0.0' }],
    ['test mode on every IPv6 address', false, true, { testMode: true, host: '::' }],
    ['development mode on a LAN address', false, true, { development: true, host: '192.168.1.20' }],
  ];

  it.each(STARTS)(
    '%s: test pages served %s, analytics store served %s',
    async (_name, pages, analytics, options) => {
      const { app } = await startWith(options);
      // When pages is true every status must be 200; when false, each may be anything else.
      for (const status of await testPageStatuses(app)) expect(status === 200).toBe(pages);
      expect((await postAnalytics(app)).statusCode).toBe(analytics ? 200 : 404);
    },
  );

  // One control of each feature that has some, and the two every test-mode server has.
  const TEST_CONTROLS = [
    ['GET', '/__test/ping'],
    ['POST', '/__test/script'],
    ['POST', '/__test/app-version'],
    ['PUT', '/__test/system/config'],
    ['GET', '/__test/analytics/events'],
    ['POST', '/__test/users'],
    ['PUT', '/__test/captcha'],
    ['POST', '/__test/ws/push'],
  ] as const;

  it.each(STARTS)(
    '%s: test controls served only in test mode',
    async (_name, _pages, _analytics, options) => {
      const { app } = await startWith(options);
      // Plugins must have finished loading before the route table is asked about.
      await app.ready();
      const testMode = options.testMode === true;
      for (const [method, url] of TEST_CONTROLS) expect(app.hasRoute({ method, url })).toBe(testMode);
      // Catches controls missing from the list above. Without commonPrefix: false, the printed
      // tree may split paths at shared letters and hide the searched text.
      if (!testMode) expect(app.printRoutes({ commonPrefix: false })).not.toContain('/__test/');
    },
  );

  it('says once at start that it refuses the test pages on an address that is not a loopback one', async () => {
    const refused = await startWith({ development: true, host: '0.0.0.0' });
    // Comparing the whole filtered list fails both when the message is missing and when it is
    // logged twice.
    expect(refused.lines.filter((line) => line.includes('test pages'))).toEqual([
      'Not serving the test pages: the back end listens on 0.0.0.0, which is not a loopback address',
    ]);
    // Closed by hand because the second startWith replaces the shared server.
    await refused.app.close();
    const served = await startWith({ development: true, host: '127.0.0.1' });
    expect(served.lines.filter((line) => line.includes('test pages'))).toEqual([]);
  });
});
