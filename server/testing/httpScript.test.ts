/*
 * Checks the scripted answers and the request log against real test-mode servers: a test posts a
 * script to /__test/script, then requests the named path and looks at what comes back. Requests
 * are injected without a socket, except where a test needs a real connection to delay and to cut.
 * Each test calls start() for a server of its own, so queued steps and log entries do not carry
 * over to the next test.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../app';
import { serversPerTest } from './serversPerTest';

/**
 * Called at file level because it registers an afterEach hook, which has to be in place before the
 * tests run. A server starts only when a test calls start().
 */
const start = serversPerTest();

async function script(s: DevServer, payload: object) {
  return s.app.inject({ method: 'POST', url: '/__test/script', payload });
}

describe('scripted answers', () => {
  it('answers the listed statuses in order, then lets the real route answer', async () => {
    const s = await start();
    const reply = await script(s, {
      method: 'GET',
      path: '/v1/system/health',
      steps: [{ status: 503 }, { status: 503, body: { code: 1500, message: 'down' } }],
    });
    expect(reply.json().data).toMatchObject({ pending: 2 });
    const statuses = [];
    // Two steps are queued, so requests one and two take the 503s and the third finds nothing left
    // and reaches the real route. The ?x=1 shows that a script matches on the path without its
    // query.
    for (let index = 0; index < 3; index++) {
      statuses.push((await s.app.inject({ method: 'GET', url: '/v1/system/health?x=1' })).statusCode);
    }
    expect(statuses).toEqual([503, 503, 200]);
    // Other methods of the same path are not touched.
    await script(s, { method: 'POST', path: '/v1/system/health', steps: [{ status: 500 }] });
    expect((await s.app.inject({ method: 'GET', url: '/v1/system/health' })).statusCode).toBe(200);
  });

  it('answers a plain-text 429 and scripted envelopes for routes that do not exist yet', async () => {
    const s = await start();
    await script(s, {
      method: 'POST',
      path: '/v1/auth/send-code',
      steps: [{ status: 429, text: 'Too Many Requests' }],
    });
    const limited = await s.app.inject({ method: 'POST', url: '/v1/auth/send-code', payload: {} });
    expect(limited.statusCode).toBe(429);
    // The step names no content-type, so this is the default the hook gives to text answers.
    expect(limited.headers['content-type']).toContain('text/plain');
    expect(limited.body).toBe('Too Many Requests');

    await script(s, {
      method: 'GET',
      path: '/v1/system/config',
      steps: [{ body: { code: 0, message: 'ok', data: { features: {} } }, headers: { etag: '"v1"' } }],
    });
    const config = await s.app.inject({ method: 'GET', url: '/v1/system/config' });
    expect(config.statusCode).toBe(200);
    expect(config.headers.etag).toBe('"v1"');
    expect(config.json()).toEqual({ code: 0, message: 'ok', data: { features: {} } });
  });

  it('delays before the real answer and can cut the connection', async () => {
    const s = await start();
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    await script(s, {
      method: 'GET',
      path: '/v1/system/health',
      steps: [{ delay_ms: 250 }, { close: true }],
    });
    const startedAt = Date.now();
    const slow = await fetch(`${base}/v1/system/health`);
    expect(slow.status).toBe(200);
    // The bound is 10 ms below the scripted 250 to allow for rounding between the timer and
    // Date.now().
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(240);
    // The second step destroys the socket before a response is written, so fetch rejects instead
    // of resolving with a status. The call after it finds the queue used up.
    await expect(fetch(`${base}/v1/system/health`)).rejects.toThrow();
    expect((await fetch(`${base}/v1/system/health`)).status).toBe(200);
  });

  it('logs what each request carried, without header values other than the trace id', async () => {
    const s = await start();
    await s.app.inject({
      method: 'GET',
      url: '/v1/users/me',
      headers: { authorization: 'Bearer secret-token', 'x-trace-id': 'trace-1' },
    });
    await s.app.inject({ method: 'GET', url: '/v1/system/health' });
    const log = (await s.app.inject({ method: 'GET', url: '/__test/requests?path=/v1/users/me' })).json().data
      .requests;
    // The health request is filtered out by its path, so exactly one entry is left. Its 401 was
    // filled in after the answer, by the onResponse hook.
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', has_authorization: true, trace_id: 'trace-1', status: 401 }),
    ]);
    expect(JSON.stringify(log)).not.toContain('secret-token');
    await s.app.inject({ method: 'DELETE', url: '/__test/requests' });
    expect((await s.app.inject({ method: 'GET', url: '/__test/requests' })).json().data.requests).toEqual([]);
  });

  it.each([
    ['no steps', { method: 'GET', path: '/v1/x', steps: [] }],
    ['an unknown method', { method: 'FETCH', path: '/v1/x', steps: [{ status: 500 }] }],
    ['a path with a query', { method: 'GET', path: '/v1/x?a=1', steps: [{ status: 500 }] }],
    ['a status out of range', { method: 'GET', path: '/v1/x', steps: [{ status: 99 }] }],
    ['both body and text', { method: 'GET', path: '/v1/x', steps: [{ body: {}, text: 'x' }] }],
    [
      'a header with a line break',
      { method: 'GET', path: '/v1/x', steps: [{ headers: { a: 'b\r\nc: d' } }] },
    ],
  ])('refuses a script with %s', async (_name, payload) => {
    const s = await start();
    // The refusal is recognised by the code in the envelope, not by the HTTP status.
    expect((await script(s, payload)).json()).toMatchObject({ code: 1001 });
  });

  it('forgets every script on DELETE', async () => {
    const s = await start();
    await script(s, { method: 'GET', path: '/v1/system/health', steps: [{ status: 503 }] });
    await s.app.inject({ method: 'DELETE', url: '/__test/script' });
    // The 503 was queued but not spent, so a 200 here can only mean that DELETE dropped it.
    expect((await s.app.inject({ method: 'GET', url: '/v1/system/health' })).statusCode).toBe(200);
  });
});
