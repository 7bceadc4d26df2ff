import { Characters } from '../characters';
import type { ServerFeature } from '../feature';
import { registerChatSettingsRoutes } from './routes';

/** What the chat screen reads of its settings: the chat model catalogue and the player persona. */
export const chatSettingsFeature: ServerFeature = {
  name: 'chatSettings',
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    return { api: (app) => registerChatSettingsRoutes(app, ctx, characters) };
  },
};
