import type { ServerFeature } from '../feature';
import { registerTestCaptchaControls, registerTestCaptchaPages } from './captcha';
import { registerIdentityPages } from './identityPages';
import { registerAuthRoutes } from './routes';
import { AUTH_TABLES } from './tables';
import { registerAccountTestControls } from './testControls';
import { registerUserRoutes } from './userRoutes';

/**
 * Sign-up, sign-in, tokens and the signed-in user's account, over the shared accounts (`ctx.accounts`),
 * with the Google identity and captcha stand-ins of development.
 */
export const authFeature: ServerFeature = {
  name: 'auth',
  migrations: AUTH_TABLES,
  routes: (ctx) => ({
    api: async (app) => {
      await registerAuthRoutes(app, ctx);
      await registerUserRoutes(app, ctx);
    },
    testPages: async (app) => {
      await registerIdentityPages(app, ctx);
      await registerTestCaptchaPages(app, ctx);
    },
    testControls: async (app) => {
      await registerAccountTestControls(app, ctx);
      await registerTestCaptchaControls(app, ctx);
    },
  }),
};
