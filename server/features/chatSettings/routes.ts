/*
 * Answers the chat model catalogue to signed-in users. The whole answer is built from the
 * constants below, so it is the same for each account and the database plays no part in it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';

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

export async function registerChatSettingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/v1/users/me/chat-models', async (request) => {
    // Called only for its refusal of signed-out requests; the user it returns is not needed.
    ctx.accounts.requireUser(request);
    // Groups go out unfiltered, so clients also receive offerings whose is_available is false.
    return ok({ selected_offering_code: DEFAULT_OFFERING, groups: CHAT_MODEL_GROUPS });
  });
}
