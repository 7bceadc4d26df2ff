/*
 * Lets tests change what the system routes answer while the server runs. One route swaps the
 * fields on the shared `scripted` object, which live in memory; the other writes configuration
 * overrides through to the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import { isJsonObject } from '../../http';
import type { ScriptedVersion } from './appVersion';
import { type SystemConfigDocument, storeSystemConfigOverrides } from './config';

/** Test controls of the system routes: the version answer and the published system configuration. */
export async function registerSystemTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  scripted: ScriptedVersion,
): Promise<void> {
  app.post('/__test/app-version', async (request) => {
    const body = request.body;
    // A body that is not a JSON object sets the fields to null, which drops an earlier script.
    scripted.fields = isJsonObject(body) ? body : null;
    return { ok: true };
  });

  app.put('/__test/system/config', async (request, reply) => {
    if (!isJsonObject(request.body))
      return reply.status(400).send(fail(CODES.badRequest, 'Expected an object'));
    storeSystemConfigOverrides(ctx.db, request.body as Partial<SystemConfigDocument>);
    return ok({ stored: true });
  });
}
