import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { currentSystemConfig } from '../systemConfig';

/**
 * GET /v1/system/config. Some readers take the document from the top level of the reply, others from
 * the envelope's data, so the reply carries it in both places.
 */
export async function registerSystemConfigRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/v1/system/config', async () => {
    const document = currentSystemConfig(ctx.db);
    return { ...ok(document), ...document };
  });
}
