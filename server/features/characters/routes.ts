import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import { ApiError, acceptEmptyJsonBodies } from '../../http';
import type { Character, Characters } from './store';

const CHARACTER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The character a path names; 404 with the "chat unavailable" code for an unknown one. */
export function requireCharacter(characters: Characters, id: string): Character {
  const character = CHARACTER_ID.test(id) ? characters.byId(id) : undefined;
  if (!character) throw new ApiError(404, CODES.chatUnavailable, 'This character is not available');
  return character;
}

/** The signed-in user when the request carries a bearer token; a bad token is refused as everywhere. */
function optionalUserId(ctx: ServerContext, request: FastifyRequest): number | null {
  if (!request.headers.authorization) return null;
  return ctx.accounts.requireUser(request).user.id;
}

export async function registerCharacterRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  characters: Characters,
): Promise<void> {
  app.get<{ Params: { id: string } }>('/v1/npcs/:id', async (request) => {
    const character = requireCharacter(characters, request.params.id);
    const userId = optionalUserId(ctx, request);
    return ok(characters.record(character.id, userId, originOf(request)));
  });

  await app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);
    scope.post<{ Params: { id: string } }>('/v1/npcs/:id/favorite', async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      const character = requireCharacter(characters, request.params.id);
      return ok(characters.toggleFavorite(user.id, character.id, ctx.now()));
    });
  });
}
