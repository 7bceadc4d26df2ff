import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerMediaRoutes } from './media';
import { AnalyticsSink, registerObservabilityRoutes } from './observability';
import { registerSystemRoutes } from './system';
import { registerSystemConfigRoutes } from './systemConfig';
import { registerTestControls } from './testControls';
import { registerTestFaults } from './testFaults';

/** Every route module of the development back end. A feature adds its module here. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const analyticsSink = new AnalyticsSink();
  await registerSystemRoutes(app, ctx);
  await registerSystemConfigRoutes(app, ctx);
  await registerObservabilityRoutes(app, ctx, analyticsSink);
  await registerMediaRoutes(app, ctx);
  if (ctx.testMode) await registerTestControls(app, ctx);
  if (ctx.testMode) await registerTestFaults(app, ctx, analyticsSink);
}
