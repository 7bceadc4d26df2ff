import type { ServerFeature } from '../feature';
import { registerProfileRoutes } from './routes';
import { PROFILE_TABLES } from './tables';
import { registerProfileTestControls } from './testControls';

/**
 * The signed-in user's own profile fields, the wallet ledger every balance change writes to, and the
 * one-time welcome reward.
 */
export const profileFeature: ServerFeature = {
  name: 'profile',
  migrations: PROFILE_TABLES,
  routes: (ctx) => ({
    api: (app) => registerProfileRoutes(app, ctx),
    testControls: (app) => registerProfileTestControls(app, ctx),
  }),
};
