/*
 * Joins the chat model and player persona parts into one server feature, with the migrations of
 * both and one function that registers their routes. The stores are built on the context's
 * database when routes(ctx) is called.
 */
import { Characters } from '../characters';
import { ChatStore } from '../chat/store';
import type { ServerFeature } from '../feature';
import { ChatModelSelections, registerChatModelRoutes } from './chatModels';
import { registerPersonaRoutes } from './personaRoutes';
import { PERSONA_TABLES, PlayerPersonas } from './personaStore';
import { CHAT_SETTINGS_TABLES } from './tables';

/** What the chat screen reads of its settings: the chat model catalogue and the player persona. */
export const chatSettingsFeature: ServerFeature = {
  name: 'chatSettings',
  migrations: [...CHAT_SETTINGS_TABLES, ...PERSONA_TABLES],
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const selections = new ChatModelSelections(ctx.db);
    const personas = new PlayerPersonas(ctx.db);
    return {
      // The selections and personas are created outside this function, so its handlers share them
      // across requests.
      api: async (app) => {
        await registerChatModelRoutes(app, ctx, selections);
        await registerPersonaRoutes(app, ctx, characters, new ChatStore(ctx.db, ctx.now), personas);
      },
    };
  },
};

export { personaNameInForce } from './personaRoutes';
export { PlayerPersonas } from './personaStore';
