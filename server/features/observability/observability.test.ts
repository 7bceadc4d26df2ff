/*
 * Checks the system configuration and the analytics store through in-process requests to a server
 * kept in one shared variable, which `afterEach` closes. The flag given to `start` decides whether
 * the `/__test` routes exist, so tests that store a configuration or read records back pass
 * `true`. Eviction order is checked on a bare `AnalyticsSink`, where the limit can be set to the
 * byte.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../app';
import { AnalyticsSink, type RecordedAnalyticsEvent } from './routes';

let server: DevServer | null = null;

// The sink test below starts no server, hence the optional call; the reset to null keeps it from
// closing the previous test's server again.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Call it once per test: a second call would overwrite `server` and leave the first one open.
 */
async function start(testMode: boolean) {
  server = await buildServer({ database: ':memory:', testMode, staticDir: null });
  return server.app;
}

describe('system configuration', () => {
  it('carries the document at the top level and as the envelope data', async () => {
    const app = await start(false);
    const body = (await app.inject({ method: 'GET', url: '/v1/system/config' })).json();
    expect(body).toMatchObject({
      code: 0,
      config_version: 'dev-1',
      feature_flags: { 'observability.client': true },
    });
    expect(body.data.feature_configs['observability.client']).toEqual(
      body.feature_configs['observability.client'],
    );
  });

  it('publishes what a test stores, feature by feature', async () => {
    const app = await start(true);
    await app.inject({
      method: 'PUT',
      url: '/__test/system/config',
      payload: {
        config_version: 'v9',
        feature_configs: { 'observability.client': { posthog_event_sample_rate: 0.5 } },
      },
    });
    const body = (await app.inject({ method: 'GET', url: '/v1/system/config' })).json();
    expect(body.config_version).toBe('v9');
    // `toEqual` admits no further field, so the stored object replaces the default one whole,
    // while the flag, absent from the payload, stays on.
    expect(body.feature_configs['observability.client']).toEqual({ posthog_event_sample_rate: 0.5 });
    expect(body.feature_flags['observability.client']).toBe(true);
  });
});

describe('observability test controls', () => {
  it('exist only in test mode', async () => {
    const app = await start(false);
    expect((await app.inject({ method: 'PUT', url: '/__test/system/config', payload: {} })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: 'GET', url: '/__test/analytics/events' })).statusCode).toBe(404);
  });
});

describe('development analytics store', () => {
  function record(event: string, filler: number): RecordedAnalyticsEvent {
    return {
      kind: 'capture',
      event,
      distinct_id: null,
      properties: { filler: 'x'.repeat(filler) },
      received_at_ms: 1,
    };
  }

  it('refuses a record larger than its limit and keeps nothing of it', async () => {
    const app = await start(true);
    const post = (filler: number) =>
      app.inject({
        method: 'POST',
        url: '/v1/observability/dev-analytics',
        payload: { kind: 'capture', event: `filled_${filler}`, properties: { filler: 'x'.repeat(filler) } },
      });
    expect((await post(30_000)).statusCode).toBe(200);
    // This body exceeds the route's `bodyLimit` of 262,144 bytes, so Fastify answers 413 before
    // the handler runs. The 30,000 filler bytes above fit, JSON included, under the 32,768 of one
    // record.
    expect((await post(2_000_000)).statusCode).toBe(413);
    const events = (await app.inject({ method: 'GET', url: '/__test/analytics/events' })).json().data.events;
    expect(events.map((event: RecordedAnalyticsEvent) => event.event)).toEqual(['filled_30000']);
  });

  it('keeps a batch in its order, each record with its own user, and refuses a batch with one bad record whole', async () => {
    const app = await start(true);
    const post = (records: unknown[]) =>
      app.inject({ method: 'POST', url: '/v1/observability/dev-analytics', payload: { records } });
    const sent = await post([
      { kind: 'capture', event: 'first', distinct_id: null, properties: { n: 1 } },
      { kind: 'identify', distinct_id: 'u1', properties: {} },
      { kind: 'screen', event: 'home', distinct_id: 'u1' },
    ]);
    expect(sent.statusCode).toBe(200);
    // An unknown kind, a record over 32,768 bytes and an empty batch. The handler checks the whole
    // batch before its first `sink.add`, so the valid `kept_out` ahead of a bad record isn't
    // stored either.
    for (const refused of [
      [{ kind: 'capture', event: 'kept_out' }, { kind: 'unknown' }],
      [
        { kind: 'capture', event: 'kept_out' },
        { kind: 'capture', properties: { filler: 'x'.repeat(40_000) } },
      ],
      [],
    ]) {
      expect((await post(refused)).statusCode).toBeGreaterThanOrEqual(400);
    }
    const events: RecordedAnalyticsEvent[] = (
      await app.inject({ method: 'GET', url: '/__test/analytics/events' })
    ).json().data.events;
    expect(events.map(({ kind, event, distinct_id }) => [kind, event, distinct_id])).toEqual([
      ['capture', 'first', null],
      ['identify', null, 'u1'],
      ['screen', 'home', 'u1'],
    ]);
  });

  it('drops the oldest records once the bytes it keeps pass its limit', () => {
    const size = Buffer.byteLength(JSON.stringify(record('a', 300)));
    const sink = new AnalyticsSink({ maxBytes: 3 * size });
    for (const event of ['a', 'b', 'c', 'd']) sink.add(record(event, 300));
    expect(sink.events.map((event) => event.event)).toEqual(['b', 'c', 'd']);
    // Each filler character is one byte of JSON, so `e` weighs twice `size`. The total rises from
    // 3 to 5 sizes; dropping `b` and `c` brings it back to 3, which is not over the limit, so `d`
    // stays.
    sink.add(record('e', 300 + size));
    expect(sink.events.map((event) => event.event)).toEqual(['d', 'e']);
  });

  it('keeps a bounded amount after many large posts, the newest last', async () => {
    const app = await start(true);
    for (let index = 0; index < 200; index++) {
      await app.inject({
        method: 'POST',
        url: '/v1/observability/dev-analytics',
        payload: { kind: 'capture', event: `large_${index}`, properties: { filler: 'x'.repeat(30_000) } },
      });
    }
    // The byte limit of 2,097,152 bites here, not the 1,000 records: about 69 records of 30 KB
    // remain. The bound below is looser because the array's own brackets and commas aren't counted
    // by the sink.
    const events: RecordedAnalyticsEvent[] = (
      await app.inject({ method: 'GET', url: '/__test/analytics/events' })
    ).json().data.events;
    // 200 posts of 30 KB were sent: about 6 MB.
    expect(Buffer.byteLength(JSON.stringify(events))).toBeLessThan(2.5 * 1024 * 1024);
    expect(events.at(-1)?.event).toBe('large_199');
    expect(events[0]?.event).not.toBe('large_0');
  });
});
