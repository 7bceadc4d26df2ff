/*
 * Pins down when a failed operation is tried again, when it waits for the network and when it
 * gives up. Scripted operations note the fake clock's time at each call, so pauses can be read
 * from the differences, while recorded counters and log lines show what was reported. Time moves
 * only when a test advances it, so a call that will pause is started first, the clock moved next
 * and the result awaited last.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeConnectivity } from '../../platform/network/fake';
import { advance, flush, RecordingTelemetry } from '../../test/apiChainHarness';
import { type HttpErrorKind, HttpRequestError } from './httpClient';
import { NetworkStatusMonitor } from './networkStatus';
import { isRetryableNetworkError, SafeRetry } from './safeRetry';

function setup() {
  const clock = new FakeClock();
  const network = new NetworkStatusMonitor({
    connectivity: new FakeConnectivity(),
    clock,
    notify: () => {},
    log: () => {},
  });
  // Tests start online from here; the "online" and "wifi" attributes of the recovery counter come
  // from this call.
  network.onConnectivityChanged(['wifi']);
  const telemetry = new RecordingTelemetry();
  const lines: string[] = [];
  const retry = new SafeRetry({
    clock,
    network,
    currentScreenNameOr: () => 'upload_screen',
    recordCounterMetric: (attributes, name) => telemetry.recordCounterMetric(attributes, name),
    log: (line) => lines.push(line),
  });
  return { clock, network, telemetry, lines, retry };
}

const options = {
  method: 'PUT',
  path: '/object',
  baseUrl: '',
  query: {},
  body: null,
  headers: {},
  connectTimeoutMs: 1,
  sendTimeoutMs: 1,
  receiveTimeoutMs: 1,
  extras: {},
} as const;

/**
 * Every error gets extras objects of its own, so nothing written to one can show up in another
 * through the shared options.
 */
function statusError(status: number) {
  return new HttpRequestError({
    kind: 'badResponse',
    options: { ...options, extras: {} },
    response: { status, headers: {}, data: '', options: { ...options, extras: {} } },
  });
}

function kindError(kind: HttpErrorKind) {
  return new HttpRequestError({ kind, options: { ...options, extras: {} } });
}

/** An operation that fails with the given errors in turn, then yields "done". */
function scripted(clock: FakeClock, ...failures: unknown[]) {
  const calls: number[] = [];
  const operation = async () => {
    calls.push(clock.now());
    // An exhausted list yields undefined, which stands for success: two failures mean that the
    // third call returns "done".
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    return 'done';
  };
  return { calls, operation };
}

describe('runWithSafeRetry', () => {
  it('two 503 failures then success: pauses of 1 s and 2 s, two retries and one recovery', async () => {
    const { clock, retry, telemetry, lines } = setup();
    const { calls, operation } = scripted(clock, statusError(503), statusError(503));
    const start = clock.now();
    const result = retry.runWithSafeRetry(operation, 'object_upload');
    // Just the two pauses, 1,000 + 2,000 ms, so the third attempt falls exactly on the end of this
    // advance.
    await advance(clock, 3000);
    expect(await result).toBe('done');
    expect(calls.map((at) => at - start)).toEqual([0, 1000, 3000]);
    expect(
      telemetry.named('frontend.network_operation.retry.total').map((c) => c.attributes.retry_count),
    ).toEqual([1, 2]);
    expect(telemetry.named('frontend.network_operation.recovered.total')[0]?.attributes).toMatchObject({
      operation: 'object_upload',
      outcome: 'recovered',
      retry_count: 2,
      screen: 'upload_screen',
      network_status: 'online',
      network_type: 'wifi',
    });
    expect(lines).toEqual([
      'object_upload 失败，系统准备做第 1 次安全重试',
      'object_upload 失败，系统准备做第 2 次安全重试',
      'object_upload 已自动恢复 retryCount=2',
    ]);
  });

  it.each([
    ['HTTP 500', statusError(500)],
    ['HTTP 404', statusError(404)],
    ['a file-system error', new Error('ENOSPC')],
  ])('%s fails at once without retry or exhausted count', async (_name, failure) => {
    const { clock, retry, telemetry } = setup();
    const { calls, operation } = scripted(clock, failure);
    // The check is for the same object: the caller gets the original error, not a wrapped one.
    await expect(retry.runWithSafeRetry(operation, 'npc_music_download')).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
    expect(telemetry.counters).toEqual([]);
  });

  it('started offline with a network that stays down, never runs and times out after 45 s', async () => {
    const { clock, retry, network, telemetry } = setup();
    network.onConnectivityChanged(['none']);
    const { calls, operation } = scripted(clock);
    // The wait for the network comes before the first attempt, so no call is recorded and the
    // count stays 0. The handler is attached before the clock moves, so the rejection does not go
    // unhandled.
    const result = retry.runWithSafeRetry(operation, 'token_refresh').catch((error: unknown) => error);
    await advance(clock, 45_000, 5000);
    expect(((await result) as Error).message).toBe('token_refresh network restore timed out');
    expect(calls).toEqual([]);
    expect(telemetry.named('frontend.network_operation.retry_exhausted.total')[0]?.attributes).toMatchObject({
      outcome: 'network_restore_timeout',
      retry_count: 0,
    });
  });

  it('a cancellation during a pause ends the call before the next attempt', async () => {
    const { clock, retry } = setup();
    const { calls, operation } = scripted(clock, kindError('receiveTimeout'));
    const controller = new AbortController();
    const result = retry
      .runWithSafeRetry(operation, 'upload_confirm', controller.signal)
      .catch((error: unknown) => error);
    await advance(clock, 500);
    controller.abort(new Error('cancelled by the user'));
    expect(((await result) as Error).message).toBe('cancelled by the user');
    // The abort fell at 500 ms, halfway through the first pause of 1,000. Moving on to 2,500
    // passes the moment of the second attempt and shows that it was really given up.
    await advance(clock, 2000);
    expect(calls).toHaveLength(1);
  });

  it('a connection error as the device goes offline skips the pause and waits for the network', async () => {
    const { clock, retry, network } = setup();
    const calls: number[] = [];
    const operation = async () => {
      calls.push(clock.now());
      if (calls.length === 1) {
        network.onConnectivityChanged(['none']);
        throw kindError('connectionError');
      }
      return 'done';
    };
    const result = retry.runWithSafeRetry(operation, 'object_upload');
    await flush();
    // The clock does not move again after the network returns, so a pause begun at that point
    // would leave the result pending. The second call therefore comes exactly 10,000 ms after the
    // first.
    clock.advance(10_000);
    network.onConnectivityChanged(['wifi']);
    expect(await result).toBe('done');
    expect(calls[1] && calls[0] !== undefined && calls[1] - calls[0]).toBe(10_000);
  });

  // Being a server error is not enough for a retry: 503 and 504 qualify, while 500 fails at once
  // in the table further up. An "unknown" HTTP failure is retried, but an error that is not an
  // HttpRequestError is not.
  it.each([
    [statusError(408), true],
    [statusError(425), true],
    [statusError(504), true],
    [statusError(429), false],
    [kindError('connectionTimeout'), true],
    [kindError('unknown'), true],
    [kindError('cancel'), false],
    [kindError('badCertificate'), false],
    [new TypeError('not http'), false],
  ])('isRetryableNetworkError(%s) is %s', (error, expected) => {
    expect(isRetryableNetworkError(error)).toBe(expected);
  });
});
