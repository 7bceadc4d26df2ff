import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { requestLanguage, varyByLanguage } from '../../languages';
import { currentSystemConfig } from './config';

export async function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/v1/system/health', async () => ok({ status: 'up', time_ms: ctx.now() }));

  // Some readers take the configuration document from the top level of the reply, others from the
  // envelope's data, so the reply carries it in both places.
  app.get('/v1/system/config', async (request, reply) => {
    varyByLanguage(reply);
    const document = currentSystemConfig(ctx.db, requestLanguage(request));
    return { ...ok(document), ...document };
  });
}
