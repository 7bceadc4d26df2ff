/*
 * Runs the expiry handling through the whole request chain: scripted answers make a call expire,
 * and the tests then look at what was sent, which tokens are left and which metrics were recorded.
 * Many cases hold one answer back with a promise, change the session meanwhile and then release
 * it, so the order of the steps in them is the point of the test. The rule behind them is that a
 * request or refresh begun for one session must not act on the session that followed it. The last
 * table checks the classification of refresh failures on its own.
 */
import { describe, expect, it } from 'vitest';
import { advance, createChainHarness, flush } from '../../test/apiChainHarness';
import { isHttpRequestError } from './httpClient';
import { classifyRefreshFailure, TOKEN_REFRESH_PATH } from './tokenRefresh';

const PATH = '/v1/users/me';
const SIGNED_IN = { tokens: { access: 'old-access', refresh: 'old-refresh' } };
const NEW_PAIR = {
  status: 200,
  body: { code: 0, message: 'ok', data: { access_token: 'new-access', refresh_token: 'new-refresh' } },
};

/**
 * Turns a rejection into a plain value, so a call can stay pending while the test changes the
 * session and its failure is not reported as unhandled before the test awaits it.
 */
function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('token refresh', () => {
  it('three calls answered 401 share one refresh and replay with the new bearer and their trace ids', async () => {
    const h = createChainHarness(SIGNED_IN);
    // Only the three expiries are planned for this path; the three replays must then come back
    // with code 0.
    h.script.plan('GET', PATH, { status: 401 }, { status: 401 }, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    const results = await Promise.all([h.apiClient.get(PATH), h.apiClient.get(PATH), h.apiClient.get(PATH)]);
    expect(results.map((response) => response.code)).toEqual([0, 0, 0]);
    const refreshes = h.script.sentTo('POST', TOKEN_REFRESH_PATH);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.body).toEqual({ refresh_token: 'old-refresh' });
    // The refresh goes out on a client of its own, whose headers are just the content type and a
    // trace id, so the expired bearer is not sent along.
    expect(refreshes[0]?.headers.Authorization).toBeUndefined();
    expect(refreshes[0]?.headers['X-Trace-ID']).toMatch(/^[0-9a-f]{32}$/);
    const sent = h.script.sentTo('GET', PATH);
    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
      'Bearer old-access',
      'Bearer new-access',
      'Bearer new-access',
      'Bearer new-access',
    ]);
    const traceIds = sent.map((request) => request.headers['X-Trace-ID']);
    // Six requests but three ids: a replay copies the headers of its first request and replaces
    // only Authorization.
    expect(new Set(traceIds).size).toBe(3);
    expect(await h.tokens.readRefreshToken()).toBe('new-refresh');
    expect(h.telemetry.named('frontend.auth.token_refresh.success.total')[0]?.attributes).toEqual({
      flow: 'http_401_refresh',
    });
  });

  // By the time the slow 401 arrives, `old-access` is on the refresher's list of replaced tokens
  // and the stored `new-access` is the one it issued last. replacedByRefresh therefore holds, and
  // the call goes straight to the replay.
  it('a 401 that arrives after another call refreshed replays with the new token without a second refresh', async () => {
    const h = createChainHarness(SIGNED_IN);
    let answerLate = () => {};
    // The promise executor runs at once, so `answerLate` is already the real resolver when the
    // answer is planned with `after`.
    const late = new Promise<void>((resolve) => {
      answerLate = resolve;
    });
    h.script.plan('GET', '/v1/slow', { status: 401, after: late });
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    const slow = h.apiClient.get('/v1/slow');
    expect((await h.apiClient.get(PATH)).code).toBe(0);
    answerLate();
    expect((await slow).code).toBe(0);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(1);
    expect(h.script.sentTo('GET', '/v1/slow').map((request) => request.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(await h.tokens.readRefreshToken()).toBe('new-refresh');
  });

  // No refresh has run here, so the refresher knows of no link between `old-access` and the stored
  // `other-access`. The first answer stands; a replay would have published the first user's post
  // under the second user's name.
  it.each([
    ['an HTTP 401', { status: 401 }],
    ['a code 1003', { status: 200, body: { code: 1003, message: 'expired', data: null } }],
  ])(
    '%s for a signed-out user, answered after another sign-in, is not sent again as the new user',
    async (_, expired) => {
      const h = createChainHarness(SIGNED_IN);
      let rejected = 0;
      h.tokenRefresher.onRejected(() => {
        rejected += 1;
      });
      let answerLate = () => {};
      const late = new Promise<void>((resolve) => {
        answerLate = resolve;
      });
      h.script.plan('POST', '/v1/community/posts', { ...expired, after: late });
      const call = settle(h.apiClient.post('/v1/community/posts', { title: 'first user' }));
      // Lets the post leave with `old-access` before the tokens change; otherwise it could pick up
      // the second user's bearer and the case would test nothing.
      await flush();
      await h.tokens.saveTokens('other-access', 'other-refresh');
      answerLate();
      const { value, error } = await call;
      // The two forms of expiry end differently: an HTTP 401 rejects the call, while code 1003
      // travels in a 200 answer and resolves with that envelope.
      if (expired.status === 401) expect(isHttpRequestError(error) && error.response?.status).toBe(401);
      else expect(value?.code).toBe(1003);
      expect(
        h.script.sentTo('POST', '/v1/community/posts').map((request) => request.headers.Authorization),
      ).toEqual(['Bearer old-access']);
      expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(0);
      expect(await h.tokens.readAccessToken()).toBe('other-access');
      expect(rejected).toBe(0);
    },
  );

  // Here `old-access` really is on the list of replaced tokens, so that list alone would allow the
  // replay. What stops it is the second condition: the stored `other-access` is not the token the
  // latest refresh issued.
  it("a request sent before a refresh, answered 401 after another user's sign-in, is not sent again as that user", async () => {
    const h = createChainHarness(SIGNED_IN);
    let answerLate = () => {};
    const late = new Promise<void>((resolve) => {
      answerLate = resolve;
    });
    h.script.plan('POST', '/v1/community/posts', { status: 401, after: late });
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    const post = settle(h.apiClient.post('/v1/community/posts', { title: 'first user' }));
    // The first user's session is refreshed, then another user signs in.
    expect((await h.apiClient.get(PATH)).code).toBe(0);
    await h.tokens.saveTokens('other-access', 'other-refresh');
    answerLate();
    const { error } = await post;
    expect(isHttpRequestError(error) && error.response?.status).toBe(401);
    expect(
      h.script.sentTo('POST', '/v1/community/posts').map((request) => request.headers.Authorization),
    ).toEqual(['Bearer old-access']);
  });

  // The refusal concerns `old-refresh`, but the settled store now holds `other-refresh`. The
  // refresher then answers `temporarilyUnavailable` instead of `rejected`, and only `rejected`
  // makes the interceptor clear the tokens and call the listeners.
  it("a refresh refused after another user's sign-in keeps that user's tokens and session", async () => {
    const h = createChainHarness(SIGNED_IN);
    let answerLate = () => {};
    const late = new Promise<void>((resolve) => {
      answerLate = resolve;
    });
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, {
      status: 401,
      body: { code: 1002, message: 'revoked', data: null },
      after: late,
    });
    let rejections = 0;
    h.tokenRefresher.onRejected(() => {
      rejections += 1;
    });
    const read = settle(h.apiClient.get(PATH));
    await flush();
    // The first user signs out (which revokes the refresh token) and another signs in meanwhile.
    await h.tokens.saveTokens('other-access', 'other-refresh');
    answerLate();
    const { error } = await read;
    expect(isHttpRequestError(error) && error.response?.status).toBe(401);
    expect(await h.tokens.readAccessToken()).toBe('other-access');
    expect(await h.tokens.readRefreshToken()).toBe('other-refresh');
    expect(rejections).toBe(0);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(1);
  });

  const REFUSED = { status: 401, body: { code: 1002, message: 'revoked', data: null } };
  // Each session change is caught half-written, once with a refresh that succeeded and once with
  // one that was refused. The first goes through saveRefreshedTokens and the second through
  // readSettledRefreshToken, and both must take the unfinished change into account.
  it.each([
    ['a sign-out', 'a new pair', NEW_PAIR, null],
    ['a sign-out', 'a refusal', REFUSED, null],
    ["another user's sign-in", 'a new pair', NEW_PAIR, { access: 'other-access', refresh: 'other-refresh' }],
    ["another user's sign-in", 'a refusal', REFUSED, { access: 'other-access', refresh: 'other-refresh' }],
  ])(
    'a refresh answered while %s is still writing the secure store (%s) leaves the session that came',
    async (_, _answer, refreshAnswer, next) => {
      const h = createChainHarness(SIGNED_IN);
      let answerLate = () => {};
      const late = new Promise<void>((resolve) => {
        answerLate = resolve;
      });
      h.script.plan('GET', PATH, { status: 401 });
      h.script.plan('POST', TOKEN_REFRESH_PATH, { ...refreshAnswer, after: late });
      let rejections = 0;
      h.tokenRefresher.onRejected(() => {
        rejections += 1;
      });
      const read = settle(h.apiClient.get(PATH));
      await flush();
      // The keystore is slow with the session change's second entry; the refresh answer comes meanwhile.
      let releaseStore = () => {};
      const held = new Promise<void>((resolve) => {
        releaseStore = resolve;
      });
      // The originals are kept, bound to their store, because the two methods are replaced below
      // and the replacements still have to call them.
      const set = h.secureStore.set.bind(h.secureStore);
      const remove = h.secureStore.remove.bind(h.secureStore);
      h.secureStore.set = async (key, value) => {
        // Holds back the session change's own write but lets `new-refresh` through, so a refreshed
        // pair stored by mistake would reach the entries and fail the checks below.
        if (key === 'refresh_token' && value !== 'new-refresh') await held;
        return set(key, value);
      };
      h.secureStore.remove = async (key) => {
        if (key === 'refresh_token') await held;
        return remove(key);
      };
      // Not awaited yet: the change cannot finish before releaseStore() runs, so waiting here
      // would hang the test.
      const change = next ? h.tokens.saveTokens(next.access, next.refresh) : h.tokens.clearTokens();
      answerLate();
      // Gives the refresh answer time to be handled while the store is still held, which is the
      // overlap under test.
      await flush();
      // Must come before `read` is awaited, since a refused refresh waits for the settled refresh
      // token and so for this very write.
      releaseStore();
      await change;
      await read;
      await flush();
      expect(await h.tokens.readAccessToken()).toBe(next?.access ?? null);
      expect(await h.tokens.readRefreshToken()).toBe(next?.refresh ?? null);
      // The raw entries are compared as well as the token reads, so a store that disagrees with
      // what the readers return is caught too.
      expect(h.secureStore.entries.get('access_token') ?? null).toBe(next?.access ?? null);
      expect(h.secureStore.entries.get('refresh_token') ?? null).toBe(next?.refresh ?? null);
      expect(rejections).toBe(0);
    },
  );

  // When the answer arrives a token is stored, so the interceptor's first guard lets it pass. The
  // request itself carried no Authorization header, though, and that alone ends the handling
  // without a refresh or a replay.
  it.each([
    ['HTTP 401', { status: 401 }],
    ['code 1003', { status: 200, body: { code: 1003, message: 'expired', data: null } }],
  ])(
    'a request sent signed out and answered %s after a sign-in is not sent again as the new user',
    async (_, answer) => {
      const h = createChainHarness();
      let answerLate = () => {};
      const late = new Promise<void>((resolve) => {
        answerLate = resolve;
      });
      h.script.plan('GET', PATH, { ...answer, after: late });
      h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
      const read = settle(h.apiClient.get(PATH));
      await flush();
      await h.tokens.saveTokens('signed-in-access', 'signed-in-refresh');
      answerLate();
      await read;
      // One entry, and that one without a bearer: the request went out once, signed out.
      expect(h.script.sentTo('GET', PATH).map((request) => request.headers.Authorization)).toEqual([
        undefined,
      ]);
      expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toEqual([]);
      expect(await h.tokens.readAccessToken()).toBe('signed-in-access');
    },
  );

  it('an envelope with code 1003 is refreshed and replayed the same way', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.script.plan('GET', PATH, { status: 200, body: { code: 1003, message: 'expired', data: null } });
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    expect((await h.apiClient.get(PATH)).code).toBe(0);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(2);
  });

  // Code 1002 decides the refusal in both rows, whatever the status. The reason tells the paths
  // apart: the 400 is thrown by the request and handled in the catch, while the 200 comes back as
  // an answer from which no token pair was taken.
  it.each([
    [
      'HTTP 400 with code 1002',
      { status: 400, body: { code: 1002, message: 'bad token', data: null } },
      'refresh_request_error',
    ],
    [
      'HTTP 200 with code 1002',
      { status: 200, body: { code: 1002, message: 'bad token', data: null } },
      'bad_refresh_response',
    ],
  ] as const)(
    'a refresh refused with %s clears the tokens and calls the hook once',
    async (_name, answer, reason) => {
      const h = createChainHarness(SIGNED_IN);
      let hookCalls = 0;
      h.tokenRefresher.onRejected(() => {
        hookCalls += 1;
      });
      h.script.plan('GET', PATH, { status: 401 });
      h.script.plan('POST', TOKEN_REFRESH_PATH, answer);
      const { error } = await settle(h.apiClient.get(PATH));
      // The caller gets its own 401 back, not the failure of the refresh.
      expect(isHttpRequestError(error) && error.response?.status).toBe(401);
      expect([await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()]).toEqual([null, null]);
      expect(h.secureStore.entries.has('access_token')).toBe(false);
      expect(hookCalls).toBe(1);
      expect(h.telemetry.named('frontend.auth.token_refresh.failure.total')[0]?.attributes).toEqual({
        reason,
        status_code: answer.status,
        api_code: 1002,
      });
      expect(h.lines).toContain('[AUTH][登录态续命] 登录态续命被服务端拒绝，系统清理失效登录态');
    },
  );

  // A 503 is repeated after 1, 2 and 4 s, which makes four requests and 7000 ms on the fake clock.
  // The last 503 then classifies as temporarily unavailable, so the outcome is counted as deferred
  // and the session stays.
  it('a refresh answered 503 four times is deferred and keeps the tokens', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan(
      'POST',
      TOKEN_REFRESH_PATH,
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { status: 503 },
    );
    const result = settle(h.apiClient.get(PATH));
    await advance(h.clock, 7000);
    expect(isHttpRequestError((await result).error)).toBe(true);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(4);
    expect(await h.tokens.readAccessToken()).toBe('old-access');
    expect(h.telemetry.named('frontend.auth.token_refresh.deferred.total')[0]?.attributes).toEqual({
      reason: 'refresh_request_error',
      status_code: 503,
    });
  });

  // Unlike the half-written cases above, the session change is complete before the refresh
  // answers. saveRefreshedTokens then declines the pair, and the interceptor, told
  // `temporarilyUnavailable`, leaves the first 401 standing.
  it.each([
    ['a sign-out', null],
    ['a sign-in of another user', { access: 'other-access', refresh: 'other-refresh' }],
  ])('a refresh answered after %s stores nothing and replays nothing', async (_name, next) => {
    const h = createChainHarness(SIGNED_IN);
    let answerRefresh = () => {};
    const refreshAnswered = new Promise<void>((resolve) => {
      answerRefresh = resolve;
    });
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, { ...NEW_PAIR, after: refreshAnswered });
    const result = settle(h.apiClient.get(PATH));
    // The refresh must already have gone out with `old-refresh`; a session change before that
    // would lead to a different refresh or to none.
    await expect.poll(() => h.script.sentTo('POST', TOKEN_REFRESH_PATH).length).toBe(1);
    if (next) await h.tokens.saveTokens(next.access, next.refresh);
    else await h.tokens.clearTokens();
    answerRefresh();
    const { error } = await result;
    expect(isHttpRequestError(error) && error.response?.status).toBe(401);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(1);
    expect(await h.tokens.readRefreshToken()).toBe(next?.refresh ?? null);
    expect(h.secureStore.entries.get('refresh_token')).toBe(next?.refresh);
  });

  // The missing pair makes readTokenPair throw inside the try block. That TypeError carries no
  // response, so status and code are both null, the result is a deferral, and the metric holds
  // nothing but the reason.
  it('a code-0 refresh answer without a token pair is deferred as a request error', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.script.plan('GET', PATH, { status: 401 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, { status: 200, body: { code: 0, message: 'ok' } });
    await settle(h.apiClient.get(PATH));
    expect(h.telemetry.named('frontend.auth.token_refresh.deferred.total')[0]?.attributes).toEqual({
      reason: 'refresh_request_error',
    });
    expect(await h.tokens.readAccessToken()).toBe('old-access');
  });

  // With no token stored there is no session to renew, so a failed login keeps its 401 and is not
  // taken for an expiry.
  it('a 401 without a stored access token reaches the caller without any refresh', async () => {
    const h = createChainHarness();
    h.script.plan('POST', '/v1/auth/login', { status: 401 });
    const { error } = await settle(h.apiClient.post('/v1/auth/login', { email: 'a' }));
    expect(isHttpRequestError(error) && error.response?.status).toBe(401);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toEqual([]);
    expect(h.script.sent[0]?.headers.Authorization).toBeUndefined();
  });

  it('a replay that meets an expiry again returns the failure without a second refresh', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.script.plan('GET', PATH, { status: 401 }, { status: 401 });
    // A second pair is planned so that an unwanted second refresh would succeed and show up in the
    // count.
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR, NEW_PAIR);
    // The replay shares the `extras` of its first request, where the replayed flag is set, so its
    // 401 passes through untouched. It reaches the first call as a failed replay, and that call
    // then rejects with its original error.
    const { error } = await settle(h.apiClient.get(PATH));
    expect(isHttpRequestError(error) && error.response?.status).toBe(401);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(1);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(2);
  });

  // The counterpart for answers that resolve: the replay's code 1003 does not throw, so the replay
  // itself is handed to the caller.
  it('a replay answered with code 1003 again is answered as it is, without a second refresh', async () => {
    const h = createChainHarness(SIGNED_IN);
    const expired = { status: 200, body: { code: 1003, message: 'expired', data: null } };
    h.script.plan('GET', PATH, expired, expired);
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR, NEW_PAIR);
    expect((await h.apiClient.get(PATH)).code).toBe(1003);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toHaveLength(1);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(2);
  });

  it('a 403 reaches the caller without a refresh', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.script.plan('GET', PATH, { status: 403 });
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    const { error } = await settle(h.apiClient.get(PATH));
    expect(isHttpRequestError(error) && error.response?.status).toBe(403);
    expect(h.script.sentTo('POST', TOKEN_REFRESH_PATH)).toEqual([]);
  });

  // Calls the refresher directly, without an expired request, to show that the wait comes from the
  // retry loop: nothing is sent until the network is back, and the same call then completes.
  it('a refresh that starts while offline waits for the network', async () => {
    const h = createChainHarness(SIGNED_IN);
    h.network.onConnectivityChanged(['none']);
    h.script.plan('POST', TOKEN_REFRESH_PATH, NEW_PAIR);
    const result = h.tokenRefresher.refreshTokenOnce();
    await flush();
    expect(h.script.sent).toEqual([]);
    h.network.onConnectivityChanged(['wifi']);
    expect(await result).toBe('refreshed');
  });

  // The rows follow the order of the rules. A refused token code wins even without a status, as in
  // the first row; an unknown code such as 5000 does not count as a refusal; and 408, 425 and 429
  // are the 4xx statuses that leave the session alone, while 403 ends it.
  it.each([
    [null, 1002, 'rejected'],
    [200, 1003, 'rejected'],
    [200, 5000, 'temporarilyUnavailable'],
    [null, null, 'temporarilyUnavailable'],
    [408, null, 'temporarilyUnavailable'],
    [425, null, 'temporarilyUnavailable'],
    [429, null, 'temporarilyUnavailable'],
    [500, null, 'temporarilyUnavailable'],
    [403, null, 'rejected'],
  ] as const)('status %s with code %s is %s', (status, code, result) => {
    expect(classifyRefreshFailure(status, code)).toBe(result);
  });
});
