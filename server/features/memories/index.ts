/*
 * Builds one set of stores over the context's database and shares it between the public routes and
 * the test controls, so a memory seeded or an override set by a control shows up in the public
 * answers.
 */
import { Characters } from '../characters';
import { ChatStore } from '../chat/store';
import { PlayerPersonas } from '../chatSettings';
import type { ServerFeature } from '../feature';
import { ContextUsageOverrides, registerMemoryRoutes, registerMemoryTestControls } from './routes';
import { MemoryStore } from './store';
import { MEMORY_TABLES } from './tables';

/** Character memories and the context usage of a chat, which counts them. */
export const memoriesFeature: ServerFeature = {
  name: 'memories',
  migrations: MEMORY_TABLES,
  routes: (ctx) => {
    const deps = {
      ctx,
      characters: new Characters(ctx.db),
      memories: new MemoryStore(ctx.db, ctx.now, !ctx.testMode),
      chats: new ChatStore(ctx.db, ctx.now),
      personas: new PlayerPersonas(ctx.db),
      overrides: new ContextUsageOverrides(),
    };
    return {
      api: (app) => registerMemoryRoutes(app, deps),
      testControls: (app) => registerMemoryTestControls(app, deps),
    };
  },
};
