import { Users } from '../../accounts/users';
import type { Db } from '../../db';
import { CODES, ok } from '../../envelope';
import { ApiError, badRequest, bodyObject, optionalInteger } from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import type { ServerFeature } from '../feature';
import { CharacterComments } from './comments';
import { seedLargeCatalogue } from './largeCatalogue';
import { OWNER_FIXTURE_IDS } from './ownedCatalogue';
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

/**
 * Makes the user (an e-mail or username) the creator of the seeded characters in every publish status, so
 * a developer can try the owner's actions against a running back end; the next start's seed gives them
 * back to their creator. Answers the ids, or throws for a user nobody signed up as.
 */
export function giveOwnerCharacters(db: Db, now: () => number, login: string): readonly string[] {
  const users = new Users(db, now);
  const user = users.byEmail(login) ?? users.byUsername(login);
  if (!user) throw badRequest(`No user "${login}": sign up in the app first`);
  new Characters(db).giveTo(user.id, OWNER_FIXTURE_IDS);
  return OWNER_FIXTURE_IDS;
}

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
        // POST /__test/characters/owner {email | user_id, npc_ids}: makes the user the creator of those
        // characters (until the next start, whose seed writes the seeded ones' creators again), so a test
        // owns characters in every publish status. An unknown or deleted id changes nothing.
        app.post('/__test/characters/owner', async (request) => {
          const body = bodyObject(request.body);
          const user = requiredUser(ctx, body);
          const ids = body.npc_ids;
          if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
            throw badRequest('"npc_ids" must be a list of character ids');
          }
          const unknown = ids.filter((id) => characters.byId(id) === undefined);
          if (unknown.length > 0) {
            throw new ApiError(404, CODES.notFound, `No such character: ${unknown.join(', ')}`);
          }
          characters.giveTo(user.id, ids);
          return ok({ user_id: String(user.id), npc_ids: ids });
        });
      },
    };
  },
};
