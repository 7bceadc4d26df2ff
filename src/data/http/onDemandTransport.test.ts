/*
 * Checks which transport `onDemandApiTransport` picks for a request and when it loads the worker
 * read. Fake transports write their name into `used`, and the loaders count their calls, so each
 * test can compare the route taken with the number of loads. No real worker or network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, type HttpTransport } from './httpClient';
import { onDemandApiTransport } from './onDemandTransport';
import { EXTRA } from './requestExtras';

/**
 * The flag in the extras is all that sends a request to the worker side; method and path play no
 * part.
 */
const marked = { extras: { [EXTRA.readOffMainThread]: true } };

/** A transport that notes its name for each request it answers. */
function answering(name: string, used: string[]): HttpTransport {
  // The name is noted when the request is taken, so `used` also shows the order of the requests.
  return async (options) => {
    used.push(name);
    return { status: 200, headers: {}, data: {}, options };
  };
}

/** A transport whose worker read cannot be fetched the first time, and can be after. */
function workerReadFailingOnce() {
  const used: string[] = [];
  let loads = 0;
  const transport = onDemandApiTransport(answering('network', used), async () => {
    loads += 1;
    // Only the first load fails, so a failed load that was kept would show as a second 'network'
    // entry or a count stuck at 1.
    if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
    return () => answering('worker', used);
  });
  return { used, transport, loads: () => loads };
}

describe('onDemandApiTransport', () => {
  it('sends unmarked requests through the network without fetching the worker read', async () => {
    const used: string[] = [];
    let loads = 0;
    const transport = onDemandApiTransport(answering('network', used), async () => {
      loads += 1;
      return () => answering('worker', used);
    });
    const client = createHttpClient({}, transport);
    await client.request('GET', '/v1/a');
    await client.request('POST', '/v1/b', { body: {} });
    expect(used).toEqual(['network', 'network']);
    // A load count of 0 shows that plain requests do not even begin to fetch the worker code.
    expect(loads).toBe(0);
  });

  it('fetches the worker read once, with the first marked request, over the same network', async () => {
    const used: string[] = [];
    const network = answering('network', used);
    const given: HttpTransport[] = [];
    let loads = 0;
    const transport = onDemandApiTransport(network, async () => {
      loads += 1;
      return (fallback) => {
        given.push(fallback);
        return answering('worker', used);
      };
    });
    const client = createHttpClient({}, transport);
    // Both marked requests start before the load has settled, so they must share it: two 'worker'
    // entries but one load.
    await Promise.all([client.request('GET', '/v1/list', marked), client.request('GET', '/v1/list', marked)]);
    await client.request('GET', '/v1/other');
    expect(used).toEqual(['worker', 'worker', 'network']);
    expect(loads).toBe(1);
    // Functions compare by identity, so this shows that the factory ran once and got the very
    // transport that serves unmarked requests.
    expect(given).toEqual([network]);
  });

  it('sends a marked request through the network when the worker read cannot be fetched, and tries again later', async () => {
    const { used, transport, loads } = workerReadFailingOnce();
    const client = createHttpClient({}, transport);
    const first = await client.request('GET', '/v1/list', marked);
    // The failed load stays hidden from the caller: the request itself still succeeds, through the
    // network.
    expect(first.status).toBe(200);
    await client.request('GET', '/v1/list', marked);
    expect(used).toEqual(['network', 'worker']);
    expect(loads()).toBe(2);
  });

  it('prepare fetches the worker read once and starts its thread, and the marked request then finds it', async () => {
    const used: string[] = [];
    let loads = 0;
    let starts = 0;
    const transport = onDemandApiTransport(answering('network', used), async () => {
      loads += 1;
      // `start` sits on the transport function itself, which is where `prepare` looks for it.
      return () => Object.assign(answering('worker', used), { start: () => (starts += 1) });
    });
    await Promise.all([transport.prepare(), transport.prepare()]);
    expect(loads).toBe(1);
    // Each `prepare` calls `start` on the loaded transport, so two calls may start it twice
    // although the code is loaded once; the exact count is left open.
    expect(starts).toBeGreaterThan(0);
    await createHttpClient({}, transport).request('GET', '/v1/list', marked);
    expect(used).toEqual(['worker']);
    expect(loads).toBe(1);
  });

  it('prepare settles when the worker read cannot be fetched, and the marked request fetches it again', async () => {
    const { used, transport, loads } = workerReadFailingOnce();
    // Warming up is optional, so a failed load must resolve to undefined and not reject.
    await expect(transport.prepare()).resolves.toBeUndefined();
    await createHttpClient({}, transport).request('GET', '/v1/list', marked);
    // `prepare` sends no request of its own, so the single entry is the marked request, served by
    // the second load.
    expect(used).toEqual(['worker']);
    expect(loads()).toBe(2);
  });
});
