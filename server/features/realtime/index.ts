import type { ServerFeature } from '../feature';
import { registerRealtimeRoutes } from './routes';
import { registerRealtimeTestControls } from './testControls';

/** The socket at /ws over the shared realtime hub (`ctx.realtime`), and its test controls. */
export const realtimeFeature: ServerFeature = {
  name: 'realtime',
  routes: (ctx) => ({
    api: (app) => registerRealtimeRoutes(app, ctx),
    testControls: (app) => registerRealtimeTestControls(app, ctx),
  }),
};
