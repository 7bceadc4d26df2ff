import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { type Characters, requireCharacter } from '../characters';

/** The model offerings every account chooses from, grouped as the service groups them. */
export const CHAT_MODEL_GROUPS = [
  {
    title: 'Gemini',
    items: [
      {
        offering_code: 'gemini_flash',
        display_name: 'Gemini Flash',
        is_available: true,
        diamond_price: 1,
        summary: 'Quick and light',
        series_key: 'gemini',
      },
      {
        offering_code: 'gemini_pro',
        display_name: 'Gemini Pro',
        is_available: true,
        diamond_price: 3,
        summary: 'Richer replies',
        series_key: 'gemini',
      },
    ],
  },
  {
    title: 'DeepSeek',
    items: [
      {
        offering_code: 'deepseek_chat',
        display_name: 'DeepSeek Chat',
        is_available: false,
        diamond_price: 2,
        series_key: 'deepseek',
      },
    ],
  },
];

/** The offering a new account starts with. */
export const DEFAULT_OFFERING = 'gemini_flash';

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
  app.get('/v1/users/me/chat-models', async (request) => {
    ctx.accounts.requireUser(request);
    return ok({ selected_offering_code: DEFAULT_OFFERING, groups: CHAT_MODEL_GROUPS });
  });

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    requireCharacter(characters, request.params.id);
    return ok(defaultPersona(user.nickname));
  });
}
