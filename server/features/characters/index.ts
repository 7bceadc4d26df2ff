import type { ServerFeature } from '../feature';
import { CharacterComments } from './comments';
import { registerCharacterRoutes } from './routes';
import { seedCharacters } from './seed';
import { Characters } from './store';
import { CHARACTER_TABLES } from './tables';

export type { Persona } from './catalogue';
export { RESTRICTED_EMAIL } from './comments';
export { originOf, requireCharacter } from './routes';
export { type Character, Characters } from './store';

/** The seeded characters: their public records, the users' favourites, comments and the creator's copy. */
export const charactersFeature: ServerFeature = {
  name: 'characters',
  migrations: CHARACTER_TABLES,
  seed: seedCharacters,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const comments = new CharacterComments(ctx.db);
    return { api: (app) => registerCharacterRoutes(app, ctx, characters, comments) };
  },
};
