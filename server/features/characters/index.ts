import { ok } from '../../envelope';
import { badRequest, bodyObject, optionalInteger } from '../../http';
import type { ServerFeature } from '../feature';
import { CharacterComments } from './comments';
import { seedLargeCatalogue } from './largeCatalogue';
import { registerCharacterRoutes } from './routes';
import { seedCharacters } from './seed';
import { Characters } from './store';
import { CHARACTER_TABLES } from './tables';

export type { Persona } from './catalogue';
export { RESTRICTED_EMAIL } from './comments';
export { seedCreatorCharacters, seedLargeCatalogue } from './largeCatalogue';
export {
  type ConversationLookup,
  catalogueFilterOf,
  originOf,
  requireCharacter,
  requireChatCharacter,
} from './routes';
export { type Character, Characters } from './store';

const MAX_GENERATED = 20_000;

/** The seeded characters: their public records, the users' favourites, comments and the creator's copy. */
export const charactersFeature: ServerFeature = {
  name: 'characters',
  migrations: CHARACTER_TABLES,
  seed: seedCharacters,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const comments = new CharacterComments(ctx.db);
    return {
      api: (app) => registerCharacterRoutes(app, ctx, characters, comments),
      testControls: async (app) => {
        // POST /__test/characters/catalogue {count}: adds that many generated characters.
        app.post('/__test/characters/catalogue', async (request) => {
          const count = optionalInteger(bodyObject(request.body), 'count', { min: 1, max: MAX_GENERATED });
          if (count === undefined) throw badRequest('"count" is required');
          seedLargeCatalogue(ctx.db, count);
          return ok({ count });
        });
      },
    };
  },
};
