/*
 * Wires up the chat feature for one server context. It builds a single set of stores, running
 * replies and test knobs, then hands the same instances to the socket requests, the REST routes
 * and the test controls, so all three work on shared state. The socket is registered as soon as
 * `routes` is called, while the other two are returned as functions that take the app to register
 * on.
 */
import { Characters } from '../characters';
import { PlayerPersonas, personaNameInForce } from '../chatSettings';
import type { ServerFeature } from '../feature';
import { MemoryStore, summariseReplies } from '../memories/store';
import { registerChatRoutes } from './routes';
import { ChatRuns, ChatTestKnobs } from './runs';
import { registerChatSocket } from './socket';
import { ChatStore } from './store';
import { CHAT_TABLES } from './tables';
import { registerChatTestControls } from './testControls';

export { runSeedCommand, type SeedCommand } from './seedHistory';

/**
 * Private chats with the characters: the history over REST, and the socket requests that stream a
 * generated reply and store it.
 */
export const chatFeature: ServerFeature = {
  name: 'chat',
  migrations: CHAT_TABLES,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const store = new ChatStore(ctx.db, ctx.now);
    const runs = new ChatRuns();
    const personas = new PlayerPersonas(ctx.db);
    const knobs = new ChatTestKnobs(ctx.chatTokensPerSecond);
    const memories = new MemoryStore(ctx.db, ctx.now);
    registerChatSocket({
      log: ctx.log,
      accounts: ctx.accounts,
      realtime: ctx.realtime,
      characters,
      store,
      runs,
      knobs,
      // Wrapped in a function so that the name is looked up at each call and not once at wiring
      // time.
      personaName: (userId, npcId) => personaNameInForce(personas, userId, npcId),
      afterReply: summariseReplies(
        memories,
        (userId, npcId) => personas.character(userId, npcId).memory_enabled,
      ),
    });
    return {
      api: async (app) => {
        // The replies still running are held by `runs`, not by the HTTP app, so closing the app
        // has to stop them explicitly.
        app.addHook('onClose', async () => runs.stopAll());
        await registerChatRoutes(app, {
          ctx,
          characters,
          store,
          runs,
          forgetMemories: (userId, npcId) => memories.forgetChat(userId, npcId),
        });
      },
      testControls: (app) => registerChatTestControls(app, { ctx, knobs, characters, store }),
    };
  },
};
