/*
 * Adds a ping route for tests, then passes the same app and context to the HTTP script, account,
 * realtime and captcha controls in turn. Each step is awaited, so a failure stops the ones after
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { registerTestCaptchaControls } from '../captcha/testCaptchaPages';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { registerAccountTestControls } from './testAccounts';
import { registerHttpScriptControls } from './testHttpScript';
import { registerRealtimeTestControls } from './testRealtime';

/** Controls for end-to-end tests. Registered only when the server runs in test mode. */
export async function registerTestControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Time comes from the context's clock, as in the health route.
  app.get('/__test/ping', async () => ok({ test_mode: true, time_ms: ctx.now() }));
  await registerHttpScriptControls(app, ctx);
  await registerAccountTestControls(app, ctx);
  await registerRealtimeTestControls(app, ctx);
  await registerTestCaptchaControls(app, ctx);
}
