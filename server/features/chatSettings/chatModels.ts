import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { Db } from '../../db';
import { ok } from '../../envelope';
import { badRequest, bodyObject, requiredText } from '../../http';
import { type ByLanguage, type Language, requestLanguage } from '../../languages';

type Texts = ByLanguage<string>;

interface SeedOffering {
  offering_code: string;
  display_name: string;
  is_available?: boolean;
  diamond_price: number;
  summary?: Texts;
  badge_text?: Texts;
  /** Provider hints, as the service sends them for some offerings only. */
  hints?: Readonly<Record<string, string>>;
}

const texts = (en: string, zhCN: string, zhHant: string): Texts => ({ en, 'zh-CN': zhCN, 'zh-Hant': zhHant });

/**
 * The model offerings every account chooses from, grouped as the service groups them: by placement,
 * not by maker, with provider hints on some offerings only. The client regroups them by family.
 */
const CHAT_MODEL_SEED: ReadonlyArray<{ title: Texts; items: readonly SeedOffering[] }> = [
  {
    title: texts('Recommended', '推荐', '推薦'),
    items: [
      {
        offering_code: 'gemini_flash',
        display_name: 'Gemini Flash',
        diamond_price: 1,
        summary: texts('Quick and light', '轻快迅速', '輕快迅速'),
        badge_text: texts('Default', '默认', '預設'),
        hints: { provider: 'Google' },
      },
      {
        offering_code: 'gpt_4o_mini',
        display_name: 'GPT-4o mini',
        diamond_price: 3,
        summary: texts('Small and sharp', '小巧敏锐', '小巧敏銳'),
      },
      {
        offering_code: 'claude_haiku',
        display_name: 'Claude Haiku',
        diamond_price: 2,
        summary: texts('Gentle and brief', '温和简洁', '溫和簡潔'),
        hints: { company_key: 'anthropic' },
      },
    ],
  },
  {
    title: texts('Advanced', '进阶', '進階'),
    items: [
      {
        offering_code: 'gemini_pro',
        display_name: 'Gemini Pro',
        diamond_price: 4,
        summary: texts('Richer replies', '回复更丰富', '回覆更豐富'),
        hints: { series_key: 'gemini-pro' },
      },
      { offering_code: 'gpt_4o', display_name: 'GPT-4o', diamond_price: 5 },
      {
        offering_code: 'o3',
        display_name: 'o3',
        diamond_price: 8,
        summary: texts('Thinks before it answers', '先思考再回答', '先思考再回答'),
      },
      {
        offering_code: 'deepseek_r1',
        display_name: 'DeepSeek R1',
        is_available: false,
        diamond_price: 2,
        hints: { series_key: 'deepseek' },
      },
    ],
  },
  {
    title: texts('Long stories', '长篇故事', '長篇故事'),
    items: [
      {
        offering_code: 'claude_sonnet',
        display_name: 'Claude Sonnet',
        diamond_price: 6,
        summary: texts('Long, careful prose', '长篇细致的文字', '長篇細緻的文字'),
        badge_text: texts('New', '新', '新'),
        hints: { provider: 'Anthropic' },
      },
    ],
  },
  {
    title: texts('Fast models', '快速模型', '快速模型'),
    items: [
      {
        offering_code: 'swift_lite',
        display_name: 'Swift Lite',
        diamond_price: 1,
        summary: texts('Instant answers', '即时回答', '即時回答'),
      },
    ],
  },
];

/** The catalogue's groups with their texts in one language. */
export function chatModelGroups(
  language: Language,
): Array<{ title: string; items: Record<string, unknown>[] }> {
  return CHAT_MODEL_SEED.map((group) => ({
    title: group.title[language],
    items: group.items.map(({ summary, badge_text, hints, ...offering }) => ({
      ...offering,
      ...hints,
      ...(summary ? { summary: summary[language] } : {}),
      ...(badge_text ? { badge_text: badge_text[language] } : {}),
    })),
  }));
}

/** The offering an account uses until it chooses one. */
export const DEFAULT_OFFERING = 'gemini_flash';

function isSelectable(code: string): boolean {
  return CHAT_MODEL_SEED.some((group) =>
    group.items.some((item) => item.offering_code === code && item.is_available !== false),
  );
}

/** One chosen offering per account. */
export class ChatModelSelections {
  constructor(private readonly db: Db) {}

  selected(userId: number): string {
    const row = this.db
      .prepare('SELECT offering_code FROM chat_model_selections WHERE user_id = ?')
      .get(userId) as { offering_code: string } | undefined;
    return row?.offering_code ?? DEFAULT_OFFERING;
  }

  select(userId: number, code: string, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO chat_model_selections (user_id, offering_code, updated_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET offering_code = excluded.offering_code, updated_at_ms = excluded.updated_at_ms`,
      )
      .run(userId, code, nowMs);
  }

  catalogue(userId: number, language: Language): Record<string, unknown> {
    return { selected_offering_code: this.selected(userId), groups: chatModelGroups(language) };
  }
}

export async function registerChatModelRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  selections: ChatModelSelections,
): Promise<void> {
  app.get('/v1/users/me/chat-models', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    return ok(selections.catalogue(user.id, requestLanguage(request)));
  });

  app.put('/v1/users/me/chat-model-selection', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const code = requiredText(bodyObject(request.body), 'offering_code', { max: 100 });
    if (!isSelectable(code)) throw badRequest('This model is not available');
    selections.select(user.id, code, ctx.now());
    return ok(selections.catalogue(user.id, requestLanguage(request)));
  });
}
