import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from './app';

let server: DevServer | null = null;

afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start(testMode = false): Promise<DevServer> {
  server = await buildServer({ database: ':memory:', testMode, staticDir: null });
  return server;
}

describe('development back end', () => {
  it('answers unknown API routes with a 404 envelope', async () => {
    const { app } = await start();
    const reply = await app.inject({ method: 'GET', url: '/v1/nothing/here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 1004, data: null });
  });

  it('answers a malformed JSON body with a 400 envelope and keeps serving', async () => {
    const { app } = await start();
    app.post('/v1/echo', async (request) => ({ code: 0, message: 'ok', data: request.body }));
    const bad = await app.inject({
      method: 'POST',
      url: '/v1/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 1001 });
    const health = await app.inject({ method: 'GET', url: '/v1/system/health' });
    expect(health.json()).toMatchObject({ code: 0, data: { status: 'up' } });
  });

  it.each([
    [undefined, 'Terms of Use'],
    ['en-US,en;q=0.9', 'Terms of Use'],
    ['zh-CN,zh;q=0.9', '用户协议'],
    ['zh-TW', '用戶協議'],
  ])('answers the agreements for Accept-Language %s titled %s', async (language, title) => {
    const { app } = await start();
    const reply = await app.inject({
      method: 'GET',
      url: '/v1/system/agreements',
      headers: language ? { 'accept-language': language } : {},
    });
    expect(reply.json().data.documents[0]).toMatchObject({ document_key: 'user-agreement', title });
  });

  it('exposes test controls only in test mode', async () => {
    const normal = await start(false);
    expect((await normal.app.inject({ method: 'GET', url: '/__test/ping' })).statusCode).toBe(404);
    await normal.app.close();
    const test = await start(true);
    expect((await test.app.inject({ method: 'GET', url: '/__test/ping' })).json()).toMatchObject({ code: 0 });
  });
});
