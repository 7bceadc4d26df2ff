/*
 * Holds the catalogue of chat models, stores which one an account has chosen, and serves both over
 * two routes. The catalogue is a constant in code, while the choice is a database row that exists
 * only once an account has chosen. A change passes sign-in, then the body check, then the
 * catalogue check, and is then written. Both routes answer with the same catalogue object, so a
 * client sees its new selection without a second request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { Db } from '../../db';
import { ok } from '../../envelope';
import { badRequest, bodyObject, requiredText } from '../../http';

interface Offering {
  offering_code: string;
  display_name: string;
  /**
   * Leaving this out means available; only an explicit false takes an offering out of choice.
   */
  is_available?: boolean;
  diamond_price: number;
  summary?: string;
  badge_text?: string;
  /**
   * Lets an item carry extra keys such as provider, company_key or series_key without declaring
   * them. They are typed unknown, so code that reads one has to narrow it first.
   */
  [hint: string]: unknown;
}

/**
 * The model offerings every account chooses from, grouped as the service groups them: by placement,
 * not by maker, with provider hints on some offerings only. The client regroups them by family.
 */
export const CHAT_MODEL_GROUPS: ReadonlyArray<{ title: string; items: readonly Offering[] }> = [
  {
    title: 'Recommended',
    items: [
      {
        offering_code: 'gemini_flash',
        display_name: 'Gemini Flash',
        diamond_price: 1,
        summary: 'Quick and light',
        badge_text: 'Default',
        provider: 'Google',
      },
      {
        offering_code: 'gpt_4o_mini',
        display_name: 'GPT-4o mini',
        diamond_price: 3,
        summary: 'Small and sharp',
      },
      {
        offering_code: 'claude_haiku',
        display_name: 'Claude Haiku',
        diamond_price: 2,
        summary: 'Gentle and brief',
        company_key: 'anthropic',
      },
    ],
  },
  {
    title: 'Advanced',
    items: [
      {
        offering_code: 'gemini_pro',
        display_name: 'Gemini Pro',
        diamond_price: 4,
        summary: 'Richer replies',
        series_key: 'gemini-pro',
      },
      { offering_code: 'gpt_4o', display_name: 'GPT-4o', diamond_price: 5 },
      { offering_code: 'o3', display_name: 'o3', diamond_price: 8, summary: 'Thinks before it answers' },
      {
        offering_code: 'deepseek_r1',
        display_name: 'DeepSeek R1',
        is_available: false,
        diamond_price: 2,
        series_key: 'deepseek',
      },
    ],
  },
  {
    title: 'Long stories',
    items: [
      {
        offering_code: 'claude_sonnet',
        display_name: 'Claude Sonnet',
        diamond_price: 6,
        summary: 'Long, careful prose',
        badge_text: 'New',
        provider: 'Anthropic',
      },
    ],
  },
  {
    title: 'Fast models',
    items: [
      {
        offering_code: 'swift_lite',
        display_name: 'Swift Lite',
        diamond_price: 1,
        summary: 'Instant answers',
      },
    ],
  },
];

/** The offering an account uses until it chooses one. */
export const DEFAULT_OFFERING = 'gemini_flash';

/**
 * Looks through every group for an exact, case-sensitive match. "swift_lite" has no availability
 * flag and passes, "deepseek_r1" is found but marked false, and "nope" is not found; the last two
 * both give false.
 */
function isSelectable(code: string): boolean {
  return CHAT_MODEL_GROUPS.some((group) =>
    group.items.some((item) => item.offering_code === code && item.is_available !== false),
  );
}

/** One chosen offering per account. */
export class ChatModelSelections {
  constructor(private readonly db: Db) {}

  /**
   * An account without a row gets DEFAULT_OFFERING, and reading does not create one. A stored code
   * is returned as it stands, without a look at the catalogue, so withdrawing an offering does not
   * change what its users have selected.
   */
  selected(userId: number): string {
    const row = this.db
      .prepare('SELECT offering_code FROM chat_model_selections WHERE user_id = ?')
      .get(userId) as { offering_code: string } | undefined;
    return row?.offering_code ?? DEFAULT_OFFERING;
  }

  /**
   * A first choice inserts the row and a later one overwrites it, which relies on user_id being
   * unique in the table. The code is not checked here: callers must do that first, as the route
   * does with isSelectable.
   */
  select(userId: number, code: string, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO chat_model_selections (user_id, offering_code, updated_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET offering_code = excluded.offering_code, updated_at_ms = excluded.updated_at_ms`,
      )
      .run(userId, code, nowMs);
  }

  /**
   * The groups are the shared constant itself, not a copy, so callers must not modify them.
   */
  catalogue(userId: number): Record<string, unknown> {
    return { selected_offering_code: this.selected(userId), groups: CHAT_MODEL_GROUPS };
  }
}

export async function registerChatModelRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  selections: ChatModelSelections,
): Promise<void> {
  app.get('/v1/users/me/chat-models', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    return ok(selections.catalogue(user.id));
  });

  app.put('/v1/users/me/chat-model-selection', async (request) => {
    // Sign-in comes before the body is read, so a request without it is refused as such whatever
    // it carries.
    const { user } = ctx.accounts.requireUser(request);
    const code = requiredText(bodyObject(request.body), 'offering_code', { max: 100 });
    if (!isSelectable(code)) throw badRequest('This model is not available');
    selections.select(user.id, code, ctx.now());
    // Read back from the database after the write, so the answer shows what was stored rather than
    // what was sent.
    return ok(selections.catalogue(user.id));
  });
}
