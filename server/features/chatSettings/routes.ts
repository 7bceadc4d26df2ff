import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { type Characters, requireCharacter } from '../characters';

/** What a user's persona in a chat reads as before they write one: the account's default persona. */
function defaultPersona(nickname: string): Record<string, unknown> {
  const fields = { nickname, gender: 0, mbti: '', persona_profile: '' };
  return {
    persona_source: 'global',
    global_persona: fields,
    character_persona: { nickname: '', gender: 0, mbti: '', persona_profile: '' },
    effective_persona: fields,
    creator_default_persona_name: '',
    creator_default_persona: '',
    memory_enabled: false,
    chat_context_percent: 10,
  };
}

export async function registerChatSettingsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  characters: Characters,
): Promise<void> {
  app.get<{ Params: { id: string } }>('/v1/npcs/:id/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    requireCharacter(characters, request.params.id);
    return ok(defaultPersona(user.nickname));
  });
}
