import type { ServerFeature } from '../feature';
import { registerAppVersionRoutes, type ScriptedVersion } from './appVersion';
import { registerSystemRoutes } from './routes';
import { seedSystemSettings } from './seed';
import { SYSTEM_TABLES } from './tables';
import { registerSystemTestControls } from './testControls';

export { currentSystemConfig, defaultSystemConfig, type SystemConfigDocument } from './config';

/** Health, the published system configuration and the start-up version check. */
export const systemFeature: ServerFeature = {
  name: 'system',
  migrations: SYSTEM_TABLES,
  seed: seedSystemSettings,
  routes: (ctx) => {
    const scripted: ScriptedVersion = { fields: null };
    return {
      api: async (app) => {
        await registerSystemRoutes(app, ctx);
        await registerAppVersionRoutes(app, scripted);
      },
      testControls: (app) => registerSystemTestControls(app, ctx, scripted),
    };
  },
};
