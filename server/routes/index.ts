import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerSystemRoutes } from './system';
import { registerTestControls } from './testControls';

/** Every route module of the development back end. A feature adds its module here. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await registerSystemRoutes(app, ctx);
  if (ctx.testMode) await registerTestControls(app, ctx);
}
