/*
 * Adds the groups of routes to one Fastify instance, one after another. Each registration is
 * awaited, so a failing one rejects the whole call and the groups after it are not added. All
 * groups get the same server context, whose flags decide whether the analytics, test page and test
 * control routes exist.
 */
import type { FastifyInstance } from 'fastify';
import { registerTestCaptchaPages } from '../captcha/testCaptchaPages';
import type { ServerContext } from '../context';
import { registerAppVersionRoutes } from './appVersion';
import { registerAuthRoutes } from './auth';
import { registerMediaRoutes } from './media';
import { AnalyticsSink, registerObservabilityRoutes } from './observability';
import { registerRealtimeRoutes } from './realtime';
import { registerSystemRoutes } from './system';
import { registerSystemConfigRoutes } from './systemConfig';
import { registerTestControls } from './testControls';
import { registerTestObservability } from './testObservability';
import { registerTestPages } from './testPages';
import { registerUploadRoutes } from './upload';
import { registerUserRoutes } from './users';

/** Every route module of the development back end. A feature adds its module here. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // One sink per call, shared by the route that records events and the test route that lists them.
  const analyticsSink = new AnalyticsSink();
  await registerSystemRoutes(app, ctx);
  await registerSystemConfigRoutes(app, ctx);
  await registerAppVersionRoutes(app, ctx);
  if (ctx.developmentMode) await registerObservabilityRoutes(app, ctx, analyticsSink);
  await registerAuthRoutes(app, ctx);
  await registerUserRoutes(app, ctx);
  if (ctx.testPages) {
    await registerTestPages(app, ctx);
    await registerTestCaptchaPages(app, ctx);
  }
  await registerUploadRoutes(app, ctx);
  await registerRealtimeRoutes(app, ctx);
  await registerMediaRoutes(app, ctx);
  if (ctx.testMode) await registerTestControls(app, ctx);
  // Without development mode nothing fills the sink, so the list read here stays empty.
  if (ctx.testMode) await registerTestObservability(app, ctx, analyticsSink);
}
