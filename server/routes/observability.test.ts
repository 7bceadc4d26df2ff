import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../app';

let server: DevServer | null = null;

afterEach(async () => {
  await server?.app.close();
  server = null;
});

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
    expect(body.feature_configs['observability.client']).toEqual({ posthog_event_sample_rate: 0.5 });
    expect(body.feature_flags['observability.client']).toBe(true);
  });
});

describe('test faults', () => {
  it('answers the next matching requests as planned, then serves normally again', async () => {
    const app = await start(true);
    await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/v1/system/health', status: 429, body: 'Too Many Requests', times: 1 },
    });
    const limited = await app.inject({ method: 'GET', url: '/v1/system/health' });
    expect([limited.statusCode, limited.body, limited.headers['content-type']]).toEqual([
      429,
      'Too Many Requests',
      'text/plain',
    ]);
    expect((await app.inject({ method: 'GET', url: '/v1/system/health' })).statusCode).toBe(200);
  });

  it('exists only in test mode', async () => {
    const app = await start(false);
    expect((await app.inject({ method: 'POST', url: '/__test/faults', payload: {} })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/__test/analytics/events' })).statusCode).toBe(404);
  });
});

describe('development analytics sink', () => {
  it('keeps the records it receives and refuses unknown kinds', async () => {
    const app = await start(true);
    const accepted = await app.inject({
      method: 'POST',
      url: '/v1/observability/dev-analytics',
      payload: { kind: 'capture', event: 'app_opened', properties: { is_first_open_today: true } },
    });
    expect(accepted.json()).toMatchObject({ code: 0 });
    const refused = await app.inject({
      method: 'POST',
      url: '/v1/observability/dev-analytics',
      payload: { kind: 'x' },
    });
    expect(refused.statusCode).toBe(400);
    const events = (await app.inject({ method: 'GET', url: '/__test/analytics/events' })).json().data.events;
    expect(events).toMatchObject([
      { kind: 'capture', event: 'app_opened', properties: { is_first_open_today: true } },
    ]);
  });
});
