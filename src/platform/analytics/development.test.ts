/*
 * Drives the development analytics client with a replaced fetch, timer and page-hidden hook, so
 * batching can be followed step by step without waiting. Captures fill the client's queue, and the
 * cases then empty it by timer, flush or hiding and look at the posts that result.
 */
import { describe, expect, it } from 'vitest';
import {
  createDevelopmentAnalyticsClient,
  DEVELOPMENT_ANALYTICS_BATCH_MS,
  DEVELOPMENT_ANALYTICS_BATCH_RECORDS,
} from './development';

/**
 * `status` is what the sink answers to every post. Timers are only collected, and run when a case
 * asks for it.
 */
function harness(status = 200) {
  const posts: { kind: string; event?: string; distinct_id: string | null }[][] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let hide: (() => void) | null = null;
  const client = createDevelopmentAnalyticsClient('http://dev.test', {
    fetcher: async (_url, init) => {
      posts.push(JSON.parse(String(init?.body)).records);
      return new Response('{}', { status });
    },
    setTimer: (run, ms) => timers.push({ run, ms }),
    whenHidden: (send) => {
      hide = send;
      return () => undefined;
    },
  });
  const runTimers = async () => {
    // `splice(0)` empties the list before the callbacks run, so a timer set later is counted
    // afresh.
    for (const timer of timers.splice(0)) timer.run();
    // One real turn of the event loop lets the promises of a background send settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { client, posts, timers, runTimers, hide: () => hide?.() };
}

describe('development analytics client', () => {
  it('sends what was captured together once its wait ends, in order, each record with the user of its time', async () => {
    const { client, posts, timers, runTimers } = harness();
    await client.capture('before', { a: 1 });
    await client.identify('u1', {}, {});
    await client.screen('home', {});
    await client.reset();
    await client.capture('after', {});
    expect(posts).toEqual([]);
    // Five records share one timer, because only the first sets it.
    expect(timers.map((timer) => timer.ms)).toEqual([DEVELOPMENT_ANALYTICS_BATCH_MS]);
    await runTimers();
    expect(posts.map((records) => records.map((r) => [r.kind, r.event ?? null, r.distinct_id]))).toEqual([
      [
        ['capture', 'before', null],
        ['identify', null, 'u1'],
        ['screen', 'home', 'u1'],
        ['reset', null, null],
        ['capture', 'after', null],
      ],
    ]);
    await client.capture('next', {});
    // The earlier timer was taken out when run, so this one shows that the client sets a new timer
    // for the next batch.
    expect(timers).toHaveLength(1);
  });

  it('sends at once on a flush and as the page is hidden, in posts of at most one batch, and nothing twice', async () => {
    const { client, posts, runTimers, hide } = harness();
    // 53 records with a batch of 50, which the flush splits into posts of 50 and 3.
    for (let index = 0; index < DEVELOPMENT_ANALYTICS_BATCH_RECORDS + 3; index++)
      await client.capture(`e${index}`, {});
    await client.flush();
    expect(posts.map((records) => records.length)).toEqual([DEVELOPMENT_ANALYTICS_BATCH_RECORDS, 3]);
    await client.capture('hidden', {});
    hide();
    // The timer set by the first capture is still waiting; it now finds an empty queue and must
    // post nothing.
    await runTimers();
    expect(posts.map((records) => records.length)).toEqual([DEVELOPMENT_ANALYTICS_BATCH_RECORDS, 3, 1]);
    await client.flush();
    expect(posts).toHaveLength(3);
  });

  it('hands a flush the sink refusing, and a capture never fails for it', async () => {
    const { client, runTimers } = harness(500);
    await expect(client.capture('one', {})).resolves.toBeUndefined();
    await expect(client.flush()).rejects.toThrow('500');
    await client.capture('two', {});
    // The sink still refuses, but a timed send has no caller to tell, so the failure must not
    // surface.
    await expect(runTimers()).resolves.toBeUndefined();
  });
});
