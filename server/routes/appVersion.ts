import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The newest Android build the development back end knows of; older clients are offered it. */
export const LATEST_ANDROID_VERSION = { version: '1.9.0', versionCode: 1 };

interface VersionBody {
  platform?: unknown;
  current_version?: unknown;
  version_code?: unknown;
}

/**
 * The start-up version check. Its answer is the version object itself, without the envelope. In test
 * mode a test may set the answer through /__test/app-version.
 */
export async function registerAppVersionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  let scripted: Record<string, unknown> | null = null;
  app.post('/v1/system/version', async (request, reply) => {
    const body = (request.body ?? {}) as VersionBody;
    const code = body.version_code;
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) {
      return reply.code(400).send({ message: 'version_code must be a non-negative integer' });
    }
    const current = typeof body.current_version === 'string' ? body.current_version : '';
    const hasUpdate = code < LATEST_ANDROID_VERSION.versionCode;
    return {
      current_version: current,
      latest_version: LATEST_ANDROID_VERSION.version,
      has_update: hasUpdate,
      is_force_update: false,
      download_url: '',
      ...(scripted ?? {}),
    };
  });
  if (ctx.testMode) {
    app.post('/__test/app-version', async (request) => {
      const body = request.body;
      scripted =
        body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
      return { ok: true };
    });
  }
}
