/*
 * Checks the GET cache at three levels: the plain rules for paths and headers, the interceptor
 * inside a whole request chain, and the byte-bounded store by itself. The chain tests script the
 * server's answers in order, send reads through the API client, move a fake clock where age
 * matters, and compare what came back with what was sent. The count of requests sent is what tells
 * a stored answer from one of the server, so it belongs with the checks of the body.
 */
import { describe, expect, it } from 'vitest';
import { advance, createChainDependencies, createChainHarness } from '../../test/apiChainHarness';
import { createAppApi } from './apiChain';
import { createBareApiClient } from './deferredApiChain';
import { isHttpRequestError } from './httpClient';
import { EXTRA } from './requestExtras';
import {
  cacheOptionsForGet,
  freshnessMs,
  isCacheableGetPath,
  MemoryResponseStore,
  revalidatingCacheOptions,
} from './responseCache';
import { TOKEN_REFRESH_PATH } from './tokenRefresh';

const CONFIG = '/v1/system/config';
const body = (version: string) => ({ code: 0, message: 'ok', data: { config_version: version } });

describe('the cache gate', () => {
  // The pattern is matched against the path alone: the padded absolute URL is trimmed and cut to
  // its pathname, and "?page=2" is dropped. It is anchored only at its start, so
  // "remote-config-v2" passes on the prefix "remote-config".
  it.each([
    ['/v1/system/config', true],
    ['/v1/system/announcements?page=2', true],
    ['  https://api.example.test/v1/system/search/hot  ', true],
    ['/v1/system/remote-config-v2', true],
    ['/v1/system/version', false],
    ['/v1/system/notifications', false],
    ['/v1/users/me', false],
  ])('%s passes the gate: %s', (path, expected) => {
    expect(isCacheableGetPath(path)).toBe(expected);
    expect(cacheOptionsForGet(path) !== null).toBe(expected);
  });

  // With an age of 20 the second row gives (60 - 20) * 1000 = 40,000 ms. "no-cache" wins over
  // max-age and gives 0, which still lets the answer be stored for revalidation, while the null of
  // "no-store" forbids keeping it. Expires is measured against the Date header when there is one,
  // so the device's clock does not enter into it.
  it.each([
    [{ 'cache-control': 'max-age=60' }, 60_000],
    [{ 'cache-control': 'public, max-age=60', age: '20' }, 40_000],
    [{ 'cache-control': 'no-cache, max-age=60' }, 0],
    [{ 'cache-control': 'no-store' }, null],
    [{ expires: 'Thu, 01 Jan 2026 00:01:00 GMT', date: 'Thu, 01 Jan 2026 00:00:00 GMT' }, 60_000],
    [{}, 0],
  ])('headers %j keep an answer fresh for %s ms', (headers, expected) => {
    expect(freshnessMs(headers, Date.UTC(2026, 0, 1))).toBe(expected);
  });
});

describe('the response cache in the chain', () => {
  it('answers a fresh entry without the network, and the answer still passes the metrics', async () => {
    const h = createChainHarness();
    h.script.plan('GET', CONFIG, {
      status: 200,
      body: body('1'),
      headers: { 'cache-control': 'max-age=60' },
    });
    await h.apiClient.get(CONFIG);
    const second = await h.apiClient.get(CONFIG);
    expect(second.rawData).toEqual({ config_version: '1' });
    expect(h.script.sentTo('GET', CONFIG)).toHaveLength(1);
    expect(h.telemetry.named('frontend.api.request.total')).toHaveLength(2);
    // The entry expires at 60,000 ms, so now it is stale and the third read goes out; as a
    // fallback it would serve until 360,000 ms.
    h.clock.advance(61_000);
    await h.apiClient.get(CONFIG);
    expect(h.script.sentTo('GET', CONFIG)).toHaveLength(2);
  });

  it('keeps an answer per language: after a change of the app language the server is asked again', async () => {
    const { deps, script } = createChainDependencies();
    let language = 'en';
    const api = createAppApi(deps, createBareApiClient({ ...deps, languageTag: () => language }));
    for (const version of ['en', 'zh-CN']) {
      script.plan('GET', CONFIG, {
        status: 200,
        body: body(version),
        headers: { 'cache-control': 'max-age=60' },
      });
    }
    expect((await api.apiClient.get(CONFIG)).rawData).toEqual({ config_version: 'en' });
    language = 'zh-CN';
    expect((await api.apiClient.get(CONFIG)).rawData).toEqual({ config_version: 'zh-CN' });
    // The key ends in "#lang=en" or "#lang=zh-CN", so the two answers lie side by side and the
    // first is found again. Two sends for three reads prove it.
    language = 'en';
    expect((await api.apiClient.get(CONFIG)).rawData).toEqual({ config_version: 'en' });
    expect(script.sentTo('GET', CONFIG).map((sent) => sent.headers['Accept-Language'])).toEqual([
      'en',
      'zh-CN',
    ]);
  });

  it('an answer served from the cache does not extend the life of its entry', async () => {
    const h = createChainHarness();
    h.script.plan(
      'GET',
      CONFIG,
      { status: 200, body: body('1'), headers: { 'cache-control': 'max-age=60' } },
      { status: 200, body: body('2'), headers: { 'cache-control': 'max-age=60' } },
    );
    await h.apiClient.get(CONFIG);
    h.clock.advance(40_000);
    expect((await h.apiClient.get(CONFIG)).rawData).toEqual({ config_version: '1' });
    // At 80,000 ms the entry has run out. Had the hit at 40,000 been stored anew, it would count
    // as fresh until 100,000 and version 1 would answer here.
    h.clock.advance(40_000);
    expect((await h.apiClient.get(CONFIG)).rawData).toEqual({ config_version: '2' });
    expect(h.script.sentTo('GET', CONFIG)).toHaveLength(2);
  });

  // Without cache-control or expires the freshness is 0, so the entry is stale at once and the
  // second read goes out conditional. The empty 304 gets through as a success because the
  // interceptor widens validateStatus for it.
  it('revalidates a stale entry with its validators and answers a 304 with the stored copy', async () => {
    const h = createChainHarness();
    h.script.plan(
      'GET',
      CONFIG,
      {
        status: 200,
        body: body('1'),
        headers: { etag: '"v1"', 'last-modified': 'Wed, 31 Dec 2025 00:00:00 GMT' },
      },
      { status: 304, body: '' },
    );
    await h.apiClient.get(CONFIG);
    const revalidated = await h.apiClient.get(CONFIG);
    expect(revalidated.rawData).toEqual({ config_version: '1' });
    expect(h.script.sentTo('GET', CONFIG)[1]?.headers).toMatchObject({
      'If-None-Match': '"v1"',
      'If-Modified-Since': 'Wed, 31 Dec 2025 00:00:00 GMT',
    });
  });

  it('a request asking to revalidate goes to the server with the validators of a fresh entry, and the entry answers when that fails', async () => {
    const h = createChainHarness();
    const ANNOUNCEMENTS = '/v1/system/announcements';
    h.script.plan(
      'GET',
      ANNOUNCEMENTS,
      { status: 200, body: body('1'), headers: { etag: '"v1"', 'cache-control': 'max-age=60' } },
      { status: 304, body: '', headers: { 'cache-control': 'max-age=60' } },
      { status: 200, body: body('2'), headers: { etag: '"v2"', 'cache-control': 'max-age=60' } },
    );
    // The options must carry the cache settings next to the flag: without them the policy falls
    // back to "noCache", and the answer would remove the entry instead of renewing it.
    const revalidate = revalidatingCacheOptions(ANNOUNCEMENTS);
    expect(revalidate?.extras?.[EXTRA.cacheRevalidate]).toBe(true);
    await h.apiClient.get(ANNOUNCEMENTS);
    expect((await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate ?? {})).rawData).toEqual({
      config_version: '1',
    });
    expect(h.script.sentTo('GET', ANNOUNCEMENTS)[1]?.headers).toMatchObject({ 'If-None-Match': '"v1"' });
    expect((await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate ?? {})).rawData).toEqual({
      config_version: '2',
    });
    // A plain read of the fresh entry still answers without asking.
    expect((await h.apiClient.get(ANNOUNCEMENTS)).rawData).toEqual({ config_version: '2' });
    expect(h.script.sentTo('GET', ANNOUNCEMENTS)).toHaveLength(3);
    h.script.plan(
      'GET',
      ANNOUNCEMENTS,
      ...Array.from({ length: 4 }, () => ({ fail: 'connectionError' as const })),
    );
    const offline = h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate ?? {});
    await advance(h.clock, 7000);
    expect((await offline).rawData).toEqual({ config_version: '2' });
  });

  it('a request asking to revalidate without validators to send tells the HTTP caches below to ask the server', async () => {
    const h = createChainHarness();
    const ANNOUNCEMENTS = '/v1/system/announcements';
    h.script.plan(
      'GET',
      ANNOUNCEMENTS,
      { status: 200, body: body('1'), headers: { 'cache-control': 'max-age=60' } },
      { status: 200, body: body('2'), headers: { 'cache-control': 'max-age=60' } },
      { status: 200, body: body('3'), headers: { etag: '"v3"', 'cache-control': 'max-age=60' } },
      { status: 304, body: '', headers: { 'cache-control': 'max-age=60' } },
    );
    const revalidate = revalidatingCacheOptions(ANNOUNCEMENTS) ?? {};
    // Nothing stored yet (a fresh start), then an entry that came without validators.
    await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate);
    await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate);
    await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate);
    await h.apiClient.get(ANNOUNCEMENTS, undefined, undefined, revalidate);
    // Headers that were not sent become null, so each pair also proves an absence. The etag
    // arrives with the third answer, which is why only the fourth request is conditional and goes
    // without "no-cache".
    const sent = h.script
      .sentTo('GET', ANNOUNCEMENTS)
      .map((request) => [request.headers['Cache-Control'] ?? null, request.headers['If-None-Match'] ?? null]);
    expect(sent).toEqual([
      ['no-cache', null],
      ['no-cache', null],
      ['no-cache', null],
      [null, '"v3"'],
    ]);
  });

  it('an answer without cache headers is asked again, but serves after a connection failure', async () => {
    const h = createChainHarness();
    h.script.plan('GET', CONFIG, { status: 200, body: body('1') }, { status: 200, body: body('2') });
    await h.apiClient.get(CONFIG);
    expect((await h.apiClient.get(CONFIG)).rawData).toEqual({ config_version: '2' });
    // One attempt and three retries use up the four failures; with the two earlier reads that
    // makes the six sends expected below. Version 2 expired the moment it was stored, but seven
    // seconds later it is well within its five minutes and may answer.
    h.script.plan('GET', CONFIG, ...Array.from({ length: 4 }, () => ({ fail: 'connectionError' as const })));
    const stale = h.apiClient.get(CONFIG);
    await advance(h.clock, 7000);
    expect((await stale).rawData).toEqual({ config_version: '2' });
    expect(h.script.sentTo('GET', CONFIG)).toHaveLength(6);
  });

  it('keeps nothing past five minutes after expiry', async () => {
    const h = createChainHarness();
    h.script.plan('GET', CONFIG, { status: 200, body: body('1') });
    await h.apiClient.get(CONFIG);
    // Exactly 300,000 ms after expiry the entry could still answer. One millisecond more makes it
    // unusable: the next request removes it before going out, so the failure finds nothing to fall
    // back on.
    h.clock.advance(5 * 60_000 + 1);
    h.script.plan('GET', CONFIG, ...Array.from({ length: 4 }, () => ({ fail: 'connectionError' as const })));
    const failed = h.apiClient.get(CONFIG).catch((error: unknown) => error);
    await advance(h.clock, 7000);
    expect(isHttpRequestError(await failed)).toBe(true);
  });

  it('a cacheable path called with options of its own is neither answered from nor kept in the cache', async () => {
    const h = createChainHarness();
    h.script.plan('GET', CONFIG, {
      status: 200,
      body: body('1'),
      headers: { 'cache-control': 'max-age=60' },
    });
    await h.apiClient.get(CONFIG);
    // Options without the cache settings mean the policy "noCache". The answer then also removes
    // what the first read had kept, since X-Platform is no part of the key and both reads share
    // one; hence a size of 0, not 1.
    await h.apiClient.get(CONFIG, undefined, undefined, { headers: { 'X-Platform': 'android' } });
    expect(h.script.sentTo('GET', CONFIG)).toHaveLength(2);
    expect(h.responseCache.size).toBe(0);
  });

  it('an answer that the token expired is not kept: after a deferred refresh the next read asks the server', async () => {
    const h = createChainHarness({ tokens: { access: 'old-access', refresh: 'old-refresh' } });
    const expired = {
      status: 200,
      body: { code: 1003, message: 'token expired', data: null },
      headers: { 'cache-control': 'max-age=60' },
    };
    // The first envelope meets four failing refreshes and reaches the caller as it is. The second
    // read still sends the old token, gets the second envelope, refreshes with success and is
    // replayed with "new-access". Had the first envelope been stored, it would still be fresh
    // after seven of its 60 seconds and would repeat the expiry.
    h.script.plan('GET', CONFIG, expired, expired, { status: 200, body: body('1') });
    h.script.plan('POST', TOKEN_REFRESH_PATH, ...Array.from({ length: 4 }, () => ({ status: 503 })), {
      status: 200,
      body: { code: 0, message: 'ok', data: { access_token: 'new-access', refresh_token: 'new-refresh' } },
    });
    const first = h.apiClient.get(CONFIG);
    await advance(h.clock, 7000);
    expect((await first).code).toBe(1003);
    const second = await h.apiClient.get(CONFIG);
    expect(second.rawData).toEqual({ config_version: '1' });
    expect(h.script.sentTo('GET', CONFIG).map((request) => request.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(5);
  });

  it('never stores an answer larger than 512000 bytes', async () => {
    const h = createChainHarness();
    // The size counts the UTF-8 bytes of the body and of the headers, so the data alone is already
    // over the limit.
    const big = { code: 0, message: 'ok', data: 'x'.repeat(512_001) };
    h.script.plan('GET', CONFIG, { status: 200, body: big, headers: { 'cache-control': 'max-age=60' } });
    await h.apiClient.get(CONFIG);
    expect(h.responseCache.size).toBe(0);
  });
});

describe('MemoryResponseStore', () => {
  it('evicts the least recently used entries to stay within its byte bound', () => {
    // There is room for two entries of 100 bytes. Reading "a" moves it behind "b", so when "c"
    // brings the total to 300, "b" goes first and eviction stops at 200. "d" is refused for its
    // own size before anything is evicted.
    const store = new MemoryResponseStore({ maxBytes: 250, maxEntryBytes: 100 });
    const entry = (bytes: number) => ({
      status: 200,
      headers: {},
      data: null,
      expiresAt: 0,
      etag: null,
      lastModified: null,
      bytes,
    });
    store.set('a', entry(100));
    store.set('b', entry(100));
    store.get('a');
    store.set('c', entry(100));
    expect([
      store.get('a') !== undefined,
      store.get('b') !== undefined,
      store.get('c') !== undefined,
    ]).toEqual([true, false, true]);
    expect(store.bytes).toBe(200);
    expect(store.set('d', entry(101))).toBe(false);
  });
});
