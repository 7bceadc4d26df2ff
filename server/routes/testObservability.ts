/*
 * Lets a test store overrides of the system configuration in the database and read back recorded
 * analytics. The sink must be the one the recording route writes to, since the list is served
 * straight from it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { type SystemConfigDocument, storeSystemConfigOverrides } from '../systemConfig';
import type { AnalyticsSink } from './observability';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Test controls of the observability tests: the published system configuration and the analytics received. */
export async function registerTestObservability(
  app: FastifyInstance,
  ctx: ServerContext,
  sink: AnalyticsSink,
) {
  app.put('/__test/system/config', async (request, reply) => {
    // Arrays and null are refused as well, because both would pass a bare typeof check.
    if (!isRecord(request.body)) return reply.status(400).send(fail(CODES.badRequest, 'Expected an object'));
    storeSystemConfigOverrides(ctx.db, request.body as Partial<SystemConfigDocument>);
    return ok({ stored: true });
  });

  // Oldest first, and limited to what the sink still keeps.
  app.get('/__test/analytics/events', async () => ok({ events: sink.events }));
}
