import { Characters } from '../characters';
import type { ServerFeature } from '../feature';
import { ChatModelSelections, registerChatModelRoutes } from './chatModels';
import { registerChatSettingsRoutes } from './routes';
import { CHAT_SETTINGS_TABLES } from './tables';

/** What the chat screen reads of its settings: the chat model catalogue and the player persona. */
export const chatSettingsFeature: ServerFeature = {
  name: 'chatSettings',
  migrations: CHAT_SETTINGS_TABLES,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const selections = new ChatModelSelections(ctx.db);
    return {
      api: async (app) => {
        await registerChatSettingsRoutes(app, ctx, characters);
        await registerChatModelRoutes(app, ctx, selections);
      },
    };
  },
};
