/*
 * Assembles the save slot feature: its migrations, the stores built over the server's database and
 * clock, and the two sets of routes that use them.
 */
import { Characters } from '../characters';
import { ChatStore } from '../chat/store';
import type { ServerFeature } from '../feature';
import { registerSaveSlotRoutes, registerSaveSlotTestControls, SaveSlotSettings } from './routes';
import { SaveSlotStore } from './store';
import { SAVE_SLOT_TABLES } from './tables';

/** Save slots of the chats with characters: each its own conversation, one of them active. */
export const saveSlotsFeature: ServerFeature = {
  name: 'saveSlots',
  migrations: SAVE_SLOT_TABLES,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const chats = new ChatStore(ctx.db, ctx.now);
    const store = new SaveSlotStore(ctx.db, chats, ctx.now);
    // Both route sets get this same object, so a limit set through the test control applies from
    // the next API request on.
    const settings = new SaveSlotSettings();
    return {
      api: (app) => registerSaveSlotRoutes(app, { ctx, characters, chats, store, settings }),
      testControls: (app) => registerSaveSlotTestControls(app, settings),
    };
  },
};
