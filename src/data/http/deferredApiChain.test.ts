import { describe, expect, it } from 'vitest';
import { createChainDependencies, flush } from '../../test/apiChainHarness';
import * as apiChain from './apiChain';
import { createBareApiClient, createDeferredAppApi } from './deferredApiChain';

/** A deferred chain whose module arrives only when the test lets it. */
function deferredChain() {
  const parts = createChainDependencies({ tokens: { access: 'a1', refresh: 'r1' } });
  const client = createBareApiClient(parts.deps);
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let fetches = 0;
  const api = createDeferredAppApi(parts.deps, client, async () => {
    fetches++;
    await arrived;
    return apiChain;
  });
  return { ...parts, client, api, arrive, fetches: () => fetches };
}

describe('the request chain fetched with the first request', () => {
  it('holds requests made before it arrives and sends them, in order, through the whole chain', async () => {
    const { client, api, arrive, script, fetches } = deferredChain();
    expect(fetches()).toBe(0);
    const answers = [
      client.get('/v1/first'),
      client.post('/v1/second', { n: 1 }),
      api.safeRetry.runWithSafeRetry(() => client.get('/v1/third'), 'third'),
    ];
    await flush();
    expect(script.sent).toEqual([]);
    arrive();
    await Promise.all(answers);
    expect(fetches()).toBe(1);
    expect(script.sent.map((request) => request.path)).toEqual(['/v1/first', '/v1/second', '/v1/third']);
    for (const request of script.sent) {
      expect(request.headers.Authorization).toBe('Bearer a1');
      expect(request.headers['X-Trace-ID']).toMatch(/\S/);
    }
  });

  it('hands the refresher stand-in to the real one: refreshes, and refusals heard by early listeners', async () => {
    const { api, arrive, script, secureStore } = deferredChain();
    const heard: string[] = [];
    api.tokenRefresher.onRejected(() => heard.push('kept'));
    const stop = api.tokenRefresher.onRejected(() => heard.push('stopped'));
    let refreshed = 0;
    api.tokenRefresher.tokensRefreshed.subscribe(() => refreshed++);
    script.plan('POST', '/v1/auth/refresh', {
      status: 200,
      body: { code: 0, message: 'ok', data: { access_token: 'a2', refresh_token: 'r2' } },
    });
    const refresh = api.tokenRefresher.refreshTokenOnce();
    arrive();
    expect(await refresh).toBe('refreshed');
    expect(refreshed).toBe(1);
    expect(await secureStore.get('access_token')).toBe('a2');
    stop();
    api.tokenRefresher.notifyRejected();
    expect(heard).toEqual(['kept']);
  });

  it('tries the fetch again on the next request after a failed one', async () => {
    const parts = createChainDependencies();
    const client = createBareApiClient(parts.deps);
    let attempt = 0;
    createDeferredAppApi(parts.deps, client, async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk failed to load');
      return apiChain;
    });
    await expect(client.get('/v1/first')).rejects.toThrow('chunk failed to load');
    await client.get('/v1/second');
    expect(parts.script.sent.map((request) => request.path)).toEqual(['/v1/second']);
  });
});
