/*
 * Drives GET and POST calls through the chain on a harness whose clock moves only when a test
 * advances it, so pauses and waits take no real time. A test plans the failing answers, starts the
 * call without awaiting it, moves the clock or the network, and awaits the result last. Awaiting
 * earlier would hang, because the pause could not run out. The first group covers retries against
 * a failing server, the second covers reads held while the device is offline.
 */
import { describe, expect, it } from 'vitest';
import { advance, createChainHarness, flush } from '../../../test/apiChainHarness';
import { isHttpRequestError } from '../httpClient';

const PATH = '/v1/characters/12345/profile';

/**
 * Turns a rejection into a value. It is attached before the clock moves, so a call that fails
 * during advance doesn't become an unhandled rejection, and the test can inspect either result
 * afterwards.
 */
function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('page reads on a flaky server', () => {
  it('a GET answered 503, 503, 200 succeeds after pauses of 1 s and 2 s and counts one recovery', async () => {
    const h = createChainHarness();
    // Two failures are planned; the third attempt gets the harness's default success.
    h.script.plan('GET', PATH, { status: 503 }, { status: 503 });
    const start = h.clock.now();
    const result = settle(h.apiClient.get(PATH));
    // The 3000 ms are the two pauses together, 1000 and 2000, which puts the three sends at 0,
    // 1000 and 3000.
    await advance(h.clock, 3000);
    expect((await result).value?.code).toBe(0);
    expect(h.script.sentTo('GET', PATH).map((request) => request.at - start)).toEqual([0, 1000, 3000]);
    expect(h.telemetry.named('frontend.api.retry.total').map((c) => c.attributes.retry_count)).toEqual([
      1, 2,
    ]);
    expect(h.telemetry.named('frontend.page_sync.read_recovered.total')).toHaveLength(1);
    // Three sends count as one request, because the retried failures are not counted on their own.
    expect(h.telemetry.named('frontend.api.request.total')).toHaveLength(1);
    expect(h.events).toEqual([]);
  });

  it('a GET answered 503 four times makes four attempts, counts three retries and one exhaustion', async () => {
    const h = createChainHarness();
    h.script.plan('GET', PATH, { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    const result = settle(h.apiClient.get(PATH));
    // After pauses of 1 s and 2 s, this leaves up to 4 s for the third before the last attempt
    // fails.
    await advance(h.clock, 7000);
    const { error } = await result;
    expect(isHttpRequestError(error) && error.response?.status).toBe(503);
    expect(h.script.sentTo('GET', PATH)).toHaveLength(4);
    expect(h.telemetry.named('frontend.api.retry.total')).toHaveLength(3);
    expect(h.telemetry.named('frontend.api.retry.exhausted.total')[0]?.attributes).toMatchObject({
      outcome: 'retry_exhausted',
      retry_count: 3,
      status_code: 503,
    });
    // Four failed attempts produce a single event, sent once no retry is left.
    expect(h.events.map((event) => event.name)).toEqual(['api_request_failed']);
    expect(h.events[0]?.properties).toMatchObject({
      api_name: PATH,
      error_type: 'server_error',
      error_code: '503',
    });
  });

  // Each row breaks one condition for a retry: 500 is not a retried status, POST is not a retried
  // method, and the last row is a 503 GET that would be retried without its flag.
  it.each([
    ['a GET answered 500', 'GET', 500, {}],
    ['a POST answered 503', 'POST', 503, {}],
    ['a GET with automatic retry switched off', 'GET', 503, { _disableAutoRetry: true }],
  ] as const)('%s is not retried', async (_name, method, status, extras) => {
    const h = createChainHarness();
    h.script.plan(method, PATH, { status });
    const call =
      method === 'GET'
        ? h.apiClient.get(PATH, undefined, undefined, { extras })
        : h.apiClient.post(PATH, { a: 1 }, undefined, { extras });
    const { error } = await settle(call);
    expect(isHttpRequestError(error) && error.response?.status).toBe(status);
    // The clock is never advanced here, so the call has to end without any pause.
    expect(h.script.sent).toHaveLength(1);
    expect(h.telemetry.named('frontend.api.retry.total')).toEqual([]);
  });

  it('a GET answered 502 once and then 200 succeeds after 1 s', async () => {
    const h = createChainHarness();
    h.script.plan('GET', PATH, { status: 502 });
    const result = settle(h.apiClient.get(PATH));
    await advance(h.clock, 1000);
    expect((await result).value?.isSuccess).toBe(true);
  });

  it('a read cancelled during its pause ends as cancelled: no retry, one failure event, its span finished', async () => {
    const h = createChainHarness();
    h.telemetry.spansEnabled = true;
    h.script.plan('GET', PATH, { status: 503 });
    const controller = new AbortController();
    const result = settle(h.apiClient.get(PATH, undefined, undefined, { signal: controller.signal }));
    // The abort lands halfway through the first pause of 1 s. The 7000 ms that follow would bring
    // out any retry still scheduled.
    await advance(h.clock, 500);
    controller.abort();
    await advance(h.clock, 7000);
    const { error } = await result;
    // The caller sees the cancellation and not the 503 that started the pause, and the event and
    // the span below agree with it.
    expect(isHttpRequestError(error) && error.kind).toBe('cancel');
    expect(h.script.sent).toHaveLength(1);
    expect(h.events.map((event) => [event.name, event.properties?.error_type])).toEqual([
      ['api_request_failed', 'cancelled'],
    ]);
    expect(h.telemetry.spans.map((span) => [span.finishCount, span.data.outcome])).toEqual([
      [1, 'cancelled'],
    ]);
  });

  it('a read whose screen was left during the pause is dropped as stale', async () => {
    const h = createChainHarness();
    h.script.plan('GET', PATH, { status: 503 });
    const result = settle(h.apiClient.get(PATH));
    // The first answer has to arrive while the old screen is still current; only then does
    // changing the screen make the read stale.
    await flush();
    h.state.screen = 'profile';
    await advance(h.clock, 1000);
    expect(isHttpRequestError((await result).error)).toBe(true);
    // The pause has run out in full, so the single send shows that the screen is checked again
    // before a retry goes out.
    expect(h.script.sent).toHaveLength(1);
    expect(h.lines).toContain('[API][页面同步] 当前页面读取停止恢复 reason=stale_page');
  });

  it('a read retried after a sign-out during its pause goes without the signed-out token', async () => {
    const h = createChainHarness({ tokens: { access: 'old-access', refresh: 'old-refresh' } });
    h.script.plan('GET', PATH, { status: 503 });
    const result = settle(h.apiClient.get(PATH));
    await flush();
    // The tokens are cleared after the first send, so the options being retried still hold the old
    // header. The undefined in the second send shows that it was removed.
    await h.tokens.clearTokens();
    await advance(h.clock, 1000);
    expect((await result).value?.isSuccess).toBe(true);
    expect(h.script.sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer old-access',
      undefined,
    ]);
  });
});

describe('page reads while offline', () => {
  it('holds a GET until the network returns, then sends it and counts the recovered read', async () => {
    const h = createChainHarness();
    // The harness keeps the connectivity source and the network watcher apart, and both are told
    // that there is no connection.
    h.connectivity.change([]);
    h.network.onConnectivityChanged([]);
    const result = settle(h.apiClient.get(PATH));
    await advance(h.clock, 5000);
    expect(h.script.sent).toEqual([]);
    expect(h.lines).toContain('[API][页面同步] 当前页面读取检测到断网，系统等待网络恢复');
    h.network.onConnectivityChanged(['wifi']);
    expect((await result).value?.isSuccess).toBe(true);
    expect(h.script.sent).toHaveLength(1);
    // Nothing was retried here; the read counts as recovered because it waited for the network.
    expect(h.telemetry.named('frontend.page_sync.read_recovered.total')).toHaveLength(1);
    // The 5 s spent waiting are not part of the duration, because the start is stamped only after
    // the hold ends.
    expect(h.telemetry.durations[0]?.ms).toBe(0);
  });

  // Both rows end a held GET without sending it, and they differ in the logged reason. In the
  // stale row the network does come back, yet the read is still dropped because its screen has
  // gone.
  it.each([
    ['the screen was left', 'stale_page', 1000],
    ['the network stays away for 45 s', 'network_restore_timeout', 45_000],
  ] as const)('gives a held GET up when %s', async (_name, reason, waitMs) => {
    const h = createChainHarness();
    h.network.onConnectivityChanged(['none']);
    const result = settle(h.apiClient.get(PATH));
    await flush();
    if (reason === 'stale_page') {
      h.state.screen = 'settings';
      await advance(h.clock, waitMs);
      h.network.onConnectivityChanged(['wifi']);
    } else {
      // The wait is crossed in steps of 1000 ms, up to the full 45 s.
      await advance(h.clock, waitMs, 1000);
    }
    const { error } = await result;
    // The caller gets an ordinary connection error, with the end of the wait as its inner error.
    expect(isHttpRequestError(error) && [error.kind, (error.error as Error).message]).toEqual([
      'connectionError',
      'Network restore wait ended',
    ]);
    expect(h.script.sent).toEqual([]);
    expect(h.lines).toContain(`[API][页面同步] 当前页面读取停止恢复 reason=${reason}`);
    // A read that was never sent is missing from the request total too.
    expect(h.telemetry.named('frontend.api.request.total')).toEqual([]);
  });

  // The plan makes the send itself fail. One send and an immediate error show that a POST neither
  // waits for the network nor gets a second attempt.
  it('sends a POST at once and never holds or retries it', async () => {
    const h = createChainHarness();
    h.network.onConnectivityChanged(['none']);
    h.script.plan('POST', PATH, { fail: 'connectionError' });
    const { error } = await settle(h.apiClient.post(PATH, { text: 'hello' }));
    expect(isHttpRequestError(error) && error.kind).toBe('connectionError');
    expect(h.script.sent).toHaveLength(1);
  });

  it('a GET that fails as the device goes offline waits for the network, then retries without a pause', async () => {
    const h = createChainHarness();
    h.script.plan('GET', PATH, { fail: 'connectionError' });
    // The network goes down during the first send, so the failure is met by a device that is
    // already offline.
    h.script.onNextSend = () => h.network.onConnectivityChanged(['none']);
    const result = settle(h.apiClient.get(PATH));
    await advance(h.clock, 2000);
    expect(h.script.sent).toHaveLength(1);
    h.network.onConnectivityChanged(['wifi']);
    // The clock is not advanced after the network returns, so any pause before the retry would
    // leave this await hanging. The gap of 2000 ms below is just the time spent offline.
    expect((await result).value?.isSuccess).toBe(true);
    const [first, second] = h.script.sent;
    expect(second && first && second.at - first.at).toBe(2000);
    expect(h.telemetry.named('frontend.api.retry.total')[0]?.attributes.outcome).toBe(
      'network_restored_retry',
    );
  });
});
