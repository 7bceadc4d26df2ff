/*
 * Exercises ApiClient in two ways: over a scripted in-memory transport, and against a Fastify
 * server on the loopback address. In the first group `clientWith` joins a canned answer to a new
 * client and returns the list of requests that reached the transport, while `tracer` interceptors
 * write their steps into a shared `seen` array. Reading the two together shows which hooks ran, in
 * what order, and whether a request went out at all. The second group passes no transport, so the
 * client's default one makes real HTTP calls.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import {
  type HttpInterceptor,
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from './httpClient';

/**
 * A status builds an answer, even a failing one such as 500; `fail` builds an error without a
 * response, as a timeout or a lost connection gives.
 */
type Answer = { status: number; data: unknown } | { fail: HttpRequestError['kind'] };

/** A transport that answers from a script and remembers what it was sent. */
function scriptedTransport(answer: (options: HttpRequestOptions) => Answer) {
  // The caller holds this same array, so it can read it after its calls; a request is recorded
  // before its answer is worked out, so failed attempts count too.
  const sent: HttpRequestOptions[] = [];
  const transport: HttpTransport = async (options) => {
    sent.push(options);
    const result = answer(options);
    // With no response on the error, `apiResponseForRateLimit` returns null and the client
    // rethrows it.
    if ('fail' in result) throw new HttpRequestError({ kind: result.fail, options });
    const response: HttpResponse = { status: result.status, data: result.data, headers: {}, options };
    // The error carries the response, because the client needs its status and body to turn a 429
    // into an envelope.
    if (result.status < 200 || result.status > 299) {
      throw new HttpRequestError({ kind: 'badResponse', options, response });
    }
    return response;
  };
  return { sent, transport };
}

/**
 * `extra` is spread last, so its fields win over the defaults; a transport given there would leave
 * `sent` empty.
 */
function clientWith(answer: Answer, extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  const { sent, transport } = scriptedTransport(() => answer);
  const client = new ApiClient({ baseUrl: 'http://api.test', development: false, transport, ...extra });
  return { client, sent };
}

/**
 * An entry in `behaviour` replaces the whole hook, including the line that records it, so an
 * overridden hook leaves nothing in `seen`.
 */
function tracer(name: string, seen: string[], behaviour: Partial<HttpInterceptor> = {}): HttpInterceptor {
  return {
    name,
    onRequest: (options) => {
      seen.push(`${name}:request`);
      return { next: options };
    },
    onResponse: (response) => {
      seen.push(`${name}:response`);
      return { next: response };
    },
    onError: (error) => {
      seen.push(`${name}:error`);
      return { next: error };
    },
    ...behaviour,
  };
}

describe('ApiClient', () => {
  it('has the base options and appends the chain in its fixed order, the logger only in development', () => {
    const seen: string[] = [];
    // The keys stand in another order than the chain, so the expected names can only come from the
    // client's fixed order, not from the order of this object.
    const interceptors = {
      tokenRefresh: tracer('tokenRefresh', seen),
      networkRecovery: tracer('networkRecovery', seen),
      bearerToken: tracer('bearerToken', seen),
      metrics: tracer('metrics', seen),
      traceId: tracer('traceId', seen),
      responseCache: tracer('responseCache', seen),
      developmentLogger: tracer('developmentLogger', seen),
    };
    const names = (development: boolean) =>
      new ApiClient({ baseUrl: 'x', development, interceptors }).httpClient.interceptors.map((i) => i.name);
    const order = ['networkRecovery', 'traceId', 'metrics', 'bearerToken', 'responseCache', 'tokenRefresh'];
    expect(names(false)).toEqual(order);
    expect(names(true)).toEqual([...order, 'developmentLogger']);
    const base = new ApiClient({ baseUrl: 'http://api.test', development: false }).httpClient.base;
    expect(base).toMatchObject({ connectTimeoutMs: 15000, sendTimeoutMs: 15000, receiveTimeoutMs: 15000 });
    expect(base.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('passes requests, responses and errors through the interceptors in the same order', async () => {
    const seen: string[] = [];
    const interceptors = { networkRecovery: tracer('a', seen), metrics: tracer('b', seen) };
    await clientWith({ status: 200, data: { code: 0 } }, { interceptors }).client.get('/v1/x');
    expect(seen).toEqual(['a:request', 'b:request', 'a:response', 'b:response']);
    // Emptied in place because the tracers keep a reference to this very array.
    seen.length = 0;
    await expect(
      clientWith({ status: 500, data: {} }, { interceptors }).client.get('/v1/x'),
    ).rejects.toBeInstanceOf(HttpRequestError);
    // The transport throws for a 500, so the error hooks run instead of the response hooks, and
    // again from first to last rather than in reverse.
    expect(seen).toEqual(['a:request', 'b:request', 'a:error', 'b:error']);
  });

  it('lets an interceptor answer a request, so later ones and the transport never see it', async () => {
    const seen: string[] = [];
    const answering = tracer('cache', seen, {
      onRequest: (options) => ({
        resolve: { status: 200, data: { code: 0, data: 'cached' }, headers: {}, options },
      }),
    });
    const { client, sent } = clientWith(
      { status: 200, data: { code: 0, data: 'network' } },
      { interceptors: { responseCache: answering, tokenRefresh: tracer('later', seen) } },
    );
    expect((await client.get('/v1/x')).data).toBe('cached');
    expect(sent).toHaveLength(0);
    // The overriding `onRequest` records nothing, so an empty list shows that no response hook ran
    // for the resolved answer either.
    expect(seen).toEqual([]);
  });

  it('lets an error handler answer with a replay that keeps the extras', async () => {
    let calls = 0;
    // The counter is compared before it is raised: the first call sees 0 and gets the 401, the
    // replay sees 1 and gets the 200.
    const { transport, sent } = scriptedTransport(() =>
      calls++ === 0 ? { status: 401, data: {} } : { status: 200, data: { code: 0, data: 'again' } },
    );
    const replaying: HttpInterceptor = {
      name: 'refresh',
      // Sending the failed request's own options again is what carries `_traceId` over to the
      // second attempt.
      onError: async (error, http) => ({ resolve: await http.fetch(error.options) }),
    };
    const client = new ApiClient({
      baseUrl: 'x',
      development: false,
      transport,
      interceptors: { tokenRefresh: replaying },
    });
    const response = await client.post('/v1/y', { a: 1 }, undefined, { extras: { _traceId: 't-1' } });
    expect(response.data).toBe('again');
    expect(sent.map((options) => options.extras._traceId)).toEqual(['t-1', 't-1']);
  });

  it('ends a request with the error an interceptor rejects it with', async () => {
    // The throwaway client only supplies well-formed request options for the error; it sends
    // nothing.
    const failure = new HttpRequestError({
      kind: 'connectionError',
      options: new ApiClient({ baseUrl: 'x', development: false }).httpClient.buildOptions('GET', '/'),
    });
    const { client } = clientWith(
      { status: 200, data: { code: 0 } },
      { interceptors: { networkRecovery: { name: 'offline', onRequest: () => ({ reject: failure }) } } },
    );
    // `toBe` compares identity, so the client must not wrap or copy the error.
    await expect(client.get('/v1/x')).rejects.toBe(failure);
  });

  it('turns a 429 into an envelope and rethrows every other HTTP failure unchanged', async () => {
    // The 429 body is plain text, so code and message come from the client's fallback, and the
    // call resolves instead of rejecting.
    const limited = await clientWith({ status: 429, data: 'Too Many Requests' }).client.delete('/v1/x');
    expect([limited.code, limited.message]).toEqual([1006, '你操作太快了']);
    const notFound = clientWith({ status: 404, data: { code: 1005, message: 'gone' } }).client.get('/v1/x');
    await expect(notFound).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 404, data: { code: 1005, message: 'gone' } },
    });
    await expect(clientWith({ fail: 'receiveTimeout' }).client.put('/v1/x', {})).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
  });

  it.each([
    ['a JSON list', [1, 2]],
    ['text', 'hello'],
    ['an empty body', ''],
  ])('fails with a clear type error for a 2xx answer with %s', async (_name, data) => {
    const call = clientWith({ status: 200, data }).client.patch('/v1/x', null);
    // The row's label is part of the expected message, so the labels must match the client's
    // wording for each kind of body.
    await expect(call).rejects.toThrow(
      new TypeError(`PATCH /v1/x answered with ${_name}, not a JSON object envelope`),
    );
  });

  // URL parsing resolves dot segments, also percent-encoded ones, so the first path would end up
  // at /v1/users/me. Dots inside a longer segment, three dots, or dots in the query are harmless
  // and go out.
  it.each([
    ['/v1/npcs/../users/me', false],
    ['/v1/npcs/%2e%2E/chat/history', false],
    ['/v1/npcs/./chat', false],
    ['/v1/npcs/..', false],
    ['/v1/npcs/npc.luna/chat?cursor=..', true],
    ['/v1/npcs/...', true],
  ])('sends %s only when no segment of its path is a dot segment: %s', async (path, sent) => {
    const { client, sent: seen } = clientWith({ status: 200, data: { code: 0 } });
    const call = client.get(path);
    if (sent) await expect(call).resolves.toMatchObject({ code: 0 });
    else
      await expect(call).rejects.toMatchObject({
        kind: 'unknown',
        message: 'The request path holds a dot segment',
      });
    // A refused path must fail before the transport is called, not merely end in an error.
    expect(seen).toHaveLength(sent ? 1 : 0);
  });

  it('gives a GET without options the cache options of its path, and none when options are given', async () => {
    const cacheOptionsForGet = (path: string) =>
      path === '/v1/system/config' ? { extras: { _cache: true } } : null;
    const { client, sent } = clientWith({ status: 200, data: { code: 0 } }, { cacheOptionsForGet });
    await client.get('/v1/system/config');
    await client.get('/v1/system/config', undefined, undefined, { extras: { _own: 1 } });
    await client.get('/v1/users/me');
    // The caller's options replace the path's cache options rather than merging with them, so the
    // second entry has no `_cache`; the third path has none, which leaves empty extras.
    expect(sent.map((options) => options.extras)).toEqual([{ _cache: true }, { _own: 1 }, {}]);
  });
});

describe('ApiClient over HTTP', () => {
  const server = Fastify();
  let origin = '';

  beforeAll(async () => {
    server.get('/v1/limited', async (_request, reply) =>
      reply.status(429).type('text/plain').send('slow down'),
    );
    server.get('/v1/ok', async () => ({ code: 0, message: 'ok', data: { id: 7 } }));
    server.get('/v1/list', async () => [1, 2]);
    // Port 0 lets the system pick a free port, so the origin can be read only once the server is
    // listening.
    await server.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('reads envelopes, plain-text rate limits and refused connections', async () => {
    const client = new ApiClient({ baseUrl: origin, development: false });
    expect((await client.get('/v1/ok', (data) => data as { id: number })).data).toEqual({ id: 7 });
    const limited = await client.get('/v1/limited');
    expect([limited.code, limited.message]).toEqual([1006, '你操作太快了']);
    await expect(client.get('/v1/list')).rejects.toBeInstanceOf(TypeError);
    // Relies on nothing listening on port 1 of this machine, so that the connection is refused.
    const refused = new ApiClient({ baseUrl: 'http://127.0.0.1:1', development: false });
    await expect(refused.get('/v1/ok')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
