import { Characters } from '../characters';
import type { ServerFeature } from '../feature';
import { registerPersonaRoutes } from './personaRoutes';
import { PERSONA_TABLES, PlayerPersonas } from './personaStore';
import { registerChatSettingsRoutes } from './routes';

/** What the chat screen reads of its settings: the chat model catalogue and the player persona. */
export const chatSettingsFeature: ServerFeature = {
  name: 'chatSettings',
  migrations: PERSONA_TABLES,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const personas = new PlayerPersonas(ctx.db);
    return {
      api: async (app) => {
        await registerChatSettingsRoutes(app, ctx);
        await registerPersonaRoutes(app, ctx, characters, personas);
      },
    };
  },
};
