import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Schema } from '../db';
import { ok } from '../envelope';
import { registerHttpScriptControls } from '../testing/httpScript';
import type { ServerFeature } from './feature';

/** The database the features make up: every schema change and every seed step. */
export function schemaOf(features: readonly ServerFeature[]): Schema {
  return {
    migrations: features.flatMap((feature) => feature.migrations ?? []),
    seeds: features.flatMap((feature) => (feature.seed ? [feature.seed] : [])),
  };
}

/**
 * Registers the features' routes in list order, each group only in the modes that allow it. The test
 * controls come last, after the HTTP script that answers ahead of every route; none exist outside test mode.
 */
export async function registerFeatures(
  app: FastifyInstance,
  ctx: ServerContext,
  features: readonly ServerFeature[],
): Promise<void> {
  const mounted = features.map((feature) => feature.routes(ctx));
  for (const routes of mounted) {
    await routes.api?.(app);
    if (ctx.developmentMode) await routes.development?.(app);
    if (ctx.testPages) await routes.testPages?.(app);
  }
  if (!ctx.testMode) return;
  app.get('/__test/ping', async () => ok({ test_mode: true, time_ms: ctx.now() }));
  await registerHttpScriptControls(app, ctx);
  for (const routes of mounted) await routes.testControls?.(app);
}
