import type { ServerFeature } from '../feature';
import { registerCreatorRoutes, registerCreatorTestControls } from './creators';
import { registerProfileRoutes, type WelcomeRewardSwitch } from './routes';
import { PROFILE_TABLES } from './tables';
import { registerProfileTestControls } from './testControls';

/**
 * The signed-in user's own profile fields, the wallet ledger every balance change writes to, and the
 * one-time welcome reward; creators' public pages, their own lists and the user's liked characters.
 */
export const profileFeature: ServerFeature = {
  name: 'profile',
  migrations: PROFILE_TABLES,
  routes: (ctx) => {
    // Test mode starts without the grant, so a sign-in in a test meets no dialog it did not ask for.
    const welcome: WelcomeRewardSwitch = { enabled: !ctx.testMode };
    return {
      api: async (app) => {
        await registerProfileRoutes(app, ctx, welcome);
        registerCreatorRoutes(app, ctx);
      },
      testControls: async (app) => {
        await registerProfileTestControls(app, ctx, welcome);
        registerCreatorTestControls(app, ctx);
      },
    };
  },
};
