/*
 * Serves the signed-in user's wallet ledger and the claim of the welcome reward. A ledger request
 * loads the user's rows, sorts them into categories by their codes, filters, and only then cuts
 * out the page. A claim checks the stored grant and the shared switch, records the grant, books
 * the diamonds through the wallet and answers with the balances read afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { LedgerRow } from '../../accounts/wallet';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { acceptEmptyJsonBodies, isJsonObject, paged } from '../../http';

/** Colour diamonds of the one-time welcome reward. */
export const WELCOME_REWARD_DIAMONDS = 50;

const LEDGER_CATEGORIES = ['all', 'expense', 'purchase', 'earned'] as const;

/**
 * The first matching rule wins, and exact titles and types come before the looser search in the
 * source. A "spend_refund" row from source "image" is earned, and a "grant" from "app_store_order"
 * is a purchase. When no code matches, the sign decides: a "campaign" grant of +5 ends as earned.
 */
function categoryOf(row: LedgerRow): (typeof LEDGER_CATEGORIES)[number] {
  const source = row.source.toLowerCase();
  if (row.title === 'spend' || row.type === 'consume') return 'expense';
  if (row.title === 'spend_refund' || row.title === 'admin_compensation' || row.type === 'compensation') {
    return 'earned';
  }
  if (row.title === 'diamond_purchase' || row.type === 'recharge' || /recharge|order/.test(source))
    return 'purchase';
  if (row.type === 'gift' || /consume|gift/.test(source)) return 'expense';
  if (row.type === 'refund' || row.type === 'system' || /refund|system/.test(source)) return 'earned';
  if (row.yellow_diamond_delta < 0 || row.colorful_diamond_delta < 0) return 'expense';
  return 'earned';
}

function ledgerItem(row: LedgerRow): Record<string, unknown> {
  return {
    transaction_id: row.transaction_id,
    type: row.type,
    source: row.source,
    title: row.title,
    description: row.description,
    yellow_diamond_delta: row.yellow_diamond_delta,
    colorful_diamond_delta: row.colorful_diamond_delta,
    balance_before: { yellow_diamond: row.yellow_before, colorful_diamond: row.colorful_before },
    balance_after: { yellow_diamond: row.yellow_after, colorful_diamond: row.colorful_after },
    created_at: row.created_at_ms,
  };
}

/**
 * Query values arrive as text; anything else, such as a repeated parameter parsed to an array,
 * gets the fallback. With a fallback of 20 and a maximum of 100, "250" gives 100, while "0", "2.5"
 * and "abc" give 20.
 */
function positiveInteger(value: unknown, fallback: number, max: number): number {
  const number = typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number >= 1 ? Math.min(number, max) : fallback;
}

/** Whether claims grant the reward; test mode turns it on with `PUT /__test/welcome-reward`. */
export interface WelcomeRewardSwitch {
  /**
   * Read at the moment of each claim from the object shared with the test control, so passing a
   * copy would miss later changes.
   */
  enabled: boolean;
}

export async function registerProfileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  welcome: WelcomeRewardSwitch,
): Promise<void> {
  const { accounts, db } = ctx;

  app.get('/v1/users/me/wallet/ledger', async (request) => {
    const { user } = accounts.requireUser(request);
    const query = isJsonObject(request.query) ? request.query : {};
    const page = positiveInteger(query.page, 1, 10_000);
    const pageSize = positiveInteger(query.page_size, 20, 100);
    // An unknown or absent category lists everything instead of failing the request.
    const category = LEDGER_CATEGORIES.find((name) => name === query.category) ?? 'all';
    // The category is worked out here and not stored, so all the user's rows are loaded. Filtering
    // has to come before paging, or total and has_more would count rows of other categories.
    const rows = accounts.wallet
      .rows(user.id, accounts.wallet.count(user.id), 0)
      .filter((row) => category === 'all' || categoryOf(row) === category);
    const { list, pagination } = paged(rows, page, pageSize);
    return ok({ items: list.map(ledgerItem), pagination });
  });

  await app.register(async (scope) => {
    // The nested Fastify scope keeps this body handling away from the ledger route, which is
    // registered on the outer app.
    acceptEmptyJsonBodies(scope);
    scope.post('/v1/payment/welcome-reward/claim', async (request) => {
      const { user } = accounts.requireUser(request);
      const earlier = db
        .prepare('SELECT granted_at_ms FROM welcome_rewards WHERE user_id = ?')
        .get(user.id) as { granted_at_ms: number } | undefined;
      // A function, not a value, because the granting path must read the balances after the wallet
      // change: 0 colourful diamonds before, 50 after.
      const walletOf = () => {
        const balances = accounts.wallet.balances(user.id);
        return {
          yellow_diamond_balance: balances.yellow_diamond,
          colorful_diamond_balance: balances.colorful_diamond,
        };
      };
      // A repeated claim reports the time of the first grant; a claim refused only by the switch
      // reports 0.
      if (earlier || !welcome.enabled) {
        return ok({
          granted: false,
          granted_diamonds: 0,
          granted_at_ms: earlier?.granted_at_ms ?? 0,
          wallet: walletOf(),
        });
      }
      const grantedAt = ctx.now();
      // user_id is the primary key of this table, so a second row for the same user makes the
      // insert throw before the wallet is touched.
      db.prepare(
        'INSERT INTO welcome_rewards (user_id, granted_diamonds, granted_at_ms) VALUES (?, ?, ?)',
      ).run(user.id, WELCOME_REWARD_DIAMONDS, grantedAt);
      accounts.wallet.apply(user.id, {
        type: 'grant',
        source: 'welcome_reward',
        title: 'new_user_welcome_reward',
        description: 'new_user_welcome_reward',
        yellowDelta: 0,
        colorfulDelta: WELCOME_REWARD_DIAMONDS,
      });
      return ok({
        granted: true,
        granted_diamonds: WELCOME_REWARD_DIAMONDS,
        granted_at_ms: grantedAt,
        wallet: walletOf(),
      });
    });
  });
}
