import type { FastifyInstance } from 'fastify';

/** The newest Android build the development back end knows of; older clients are offered it. */
export const LATEST_ANDROID_VERSION = { version: '1.9.0', versionCode: 1 };

interface VersionBody {
  platform?: unknown;
  current_version?: unknown;
  version_code?: unknown;
}

/** Fields a test laid over the computed version answer (`POST /__test/app-version`); null for none. */
export interface ScriptedVersion {
  fields: Record<string, unknown> | null;
}

/** The start-up version check. Its answer is the version object itself, without the envelope. */
export async function registerAppVersionRoutes(
  app: FastifyInstance,
  scripted: ScriptedVersion,
): Promise<void> {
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
      ...(scripted.fields ?? {}),
    };
  });
}
