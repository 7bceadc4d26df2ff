/*
 * Checks the offset a client derives from `Date` headers by sending requests through ApiClient
 * over a scripted transport. The transport and the ServerClock share one fake clock, which moves
 * only when a request is answered, so the expected offsets are exact to the millisecond. Each case
 * queues its headers, sends its requests in that order and reads the offset left by the last
 * usable one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ApiClient } from './apiClient';
import type { HttpInterceptor, HttpRequestOptions, HttpResponse } from './httpClient';
import { ServerClock } from './serverClock';

/**
 * The 250 ms matter: a first exchange has its middle at .450 and a header second its middle at
 * .500, hence the extra 50 ms in the expected offsets.
 */
const START = Date.UTC(2026, 0, 1, 12, 0, 0, 250);

/** A client whose answers carry the given `Date` headers, one per request, each taking 400 ms. */
function clientAnswering(dates: (string | undefined)[], stored?: HttpInterceptor) {
  const clock = new FakeClock(START);
  const serverClock = new ServerClock({ clock });
  const transport = async (options: HttpRequestOptions): Promise<HttpResponse> => {
    // Falls between the interceptor's reading of the send time and that of the receive time, which
    // puts the middle 200 ms after sending.
    clock.advance(400);
    const date = dates.shift();
    const headers: Record<string, string> = date ? { date } : {};
    return { status: 200, headers, data: { code: 0, data: {} }, options };
  };
  const client = new ApiClient({
    baseUrl: 'https://api.test',
    development: false,
    transport,
    interceptors: { ...(stored ? { responseCache: stored } : {}), serverClock },
  });
  return { client, clock, serverClock };
}

describe('the server clock', () => {
  it('measures the offset from the middle of the exchange and the middle of the header second', async () => {
    // Sent at 12:00:00.250, received at 12:00:00.650; the server said 12:10:00, that is 12:10:00.500.
    const { client, serverClock, clock } = clientAnswering([
      new Date(Date.UTC(2026, 0, 1, 12, 10)).toUTCString(),
    ]);
    await client.get('/v1/users/me');
    expect(client.serverTimeOffsetMs()).toBe(600_000 + 500 - 450);
    expect(serverClock.serverNow()).toBe(clock.now() + 600_050);
  });

  // In the first row the header reads 12:00:01, so 1_000 + 500 - 450 = 1_050 ms is measured; that
  // is under the 2_000 ms tolerance and becomes 0.
  it.each([
    ['a clock one second off', new Date(START + 1_000).toUTCString(), 0],
    ['a clock months behind', new Date(START + 90 * 86_400_000).toUTCString(), 90 * 86_400_000 + 50],
    ['a clock ahead', new Date(START - 3_600_000).toUTCString(), -3_600_000 + 50],
  ])('%s', async (_name, date, offset) => {
    const { client } = clientAnswering([date]);
    await client.get('/v1/users/me');
    expect(client.serverTimeOffsetMs()).toBe(offset);
  });

  it('keeps its measure over answers without a readable date', async () => {
    const ahead = new Date(START + 60_000).toUTCString();
    const { client } = clientAnswering([ahead, undefined, 'not a date']);
    await client.get('/a');
    await client.get('/b');
    await client.get('/c');
    expect(client.serverTimeOffsetMs()).toBe(60_050);
  });

  it('ignores a stored answer, whose date is that of its first fetch', async () => {
    const stale = new Date(START - 3_600_000).toUTCString();
    const stored: HttpInterceptor = {
      name: 'responseCache',
      // Answers before the request reaches the server clock, so no send time is kept for these
      // options and the hour-old date is not measured.
      onRequest: (options) =>
        options.path === '/cached'
          ? { respond: { status: 200, headers: { date: stale }, data: { code: 0, data: {} }, options } }
          : { next: options },
    };
    const { client } = clientAnswering([new Date(START + 60_000).toUTCString()], stored);
    await client.get('/fresh');
    await client.get('/cached');
    expect(client.serverTimeOffsetMs()).toBe(60_050);
  });

  it('is 0 on a client without one', () => {
    expect(new ApiClient({ baseUrl: 'https://api.test', development: false }).serverTimeOffsetMs()).toBe(0);
  });
});
