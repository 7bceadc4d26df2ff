import type { ServerFeature } from '../feature';
import { registerProfileRoutes, type WelcomeRewardSwitch } from './routes';
import { PROFILE_TABLES } from './tables';
import { registerProfileTestControls } from './testControls';

/**
 * The signed-in user's own profile fields, the wallet ledger every balance change writes to, and the
 * one-time welcome reward.
 */
export const profileFeature: ServerFeature = {
  name: 'profile',
  migrations: PROFILE_TABLES,
  routes: (ctx) => {
    // Test mode starts without the grant, so a sign-in in a test meets no dialog it did not ask for.
    const welcome: WelcomeRewardSwitch = { enabled: !ctx.testMode };
    return {
      api: (app) => registerProfileRoutes(app, ctx, welcome),
      testControls: (app) => registerProfileTestControls(app, ctx, welcome),
    };
  },
};
