/*
 * Plugs the settings tables and endpoints into the server; calling routes builds one store on the
 * context's database, which the read and change endpoints share.
 */
import type { ServerFeature } from '../feature';
import { registerSettingsRoutes } from './routes';
import { UserSettingsStore } from './store';
import { SETTINGS_TABLES } from './tables';

export { UserSettingsStore } from './store';

/** The signed-in user's settings: language and content preferences. */
export const settingsFeature: ServerFeature = {
  name: 'settings',
  migrations: SETTINGS_TABLES,
  routes: (ctx) => {
    const settings = new UserSettingsStore(ctx.db);
    return { api: (app) => registerSettingsRoutes(app, ctx, settings) };
  },
};
