/*
 * Answers health requests with a fixed status and the context's current time, inside the shared
 * envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';

export async function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/v1/system/health', async () => ok({ status: 'up', time_ms: ctx.now() }));
}
