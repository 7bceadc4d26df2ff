/*
 * Checks the published system configuration and its test controls by injecting requests into a
 * freshly built server, with no network port opened. Each test starts its own server, and the
 * shared variable lets the hook close it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../app';

let server: DevServer | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before its server was built.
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
    // toEqual allows no extra keys, so a default setting left beside the stored one would fail
    // here.
    expect(body.feature_configs['observability.client']).toEqual({ posthog_event_sample_rate: 0.5 });
    // The stored document named no flags, so the default flag must survive.
    expect(body.feature_flags['observability.client']).toBe(true);
  });
});

describe('observability test controls', () => {
  it('exist only in test mode', async () => {
    const app = await start(false);
    // An empty object passes the route's own check, so 404 shows the route is absent.
    expect((await app.inject({ method: 'PUT', url: '/__test/system/config', payload: {} })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: 'GET', url: '/__test/analytics/events' })).statusCode).toBe(404);
  });
});
