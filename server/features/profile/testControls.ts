/*
 * Lets tests put a user's profile and wallet into a chosen state without going through the real
 * flows. Each route validates its body first and then changes state through the accounts services,
 * so balance changes pass through the same wallet call as the welcome reward. The reward switch is
 * the exception: it is an object in memory, shared with the claim route.
 */
import type { FastifyInstance } from 'fastify';
import type { WalletChange } from '../../accounts/wallet';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { badRequest, bodyObject, optionalBoolean, optionalText } from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import type { WelcomeRewardSwitch } from './routes';

const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;
/**
 * Limits one change to a billion either way, so millions of them still add up within the range
 * where numbers hold integers exactly.
 */
const DELTA_RANGE = 1_000_000_000;

/**
 * A missing or null key counts as 0, so a caller can send just one currency. Text such as "3",
 * fractions such as 1.5 and values beyond the range are refused.
 */
function delta(body: Record<string, unknown>, key: string): number {
  const value = body[key] ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Math.abs(value) > DELTA_RANGE) {
    throw badRequest(`"${key}" must be an integer`);
  }
  return value;
}

/**
 * Ledger entries a seeded wallet gets, in booking order: the codes the client knows, readable and
 * code-like titles, and one readable-looking title holding "settings".
 */
const SEEDED_LEDGER: readonly WalletChange[] = [
  {
    type: 'recharge',
    source: 'app_store_order',
    title: 'diamond_purchase',
    description: '',
    yellowDelta: 0,
    colorfulDelta: 600,
  },
  {
    type: 'grant',
    source: 'system',
    title: 'new_user_welcome_reward',
    description: '',
    yellowDelta: 0,
    colorfulDelta: 50,
  },
  {
    type: 'consume',
    source: 'chat',
    title: 'spend',
    description: 'private_chat_standard',
    yellowDelta: -3,
    colorfulDelta: 0,
  },
  {
    type: 'consume',
    source: 'chat',
    title: 'spend',
    description: 'npc_suggestions',
    yellowDelta: -1,
    colorfulDelta: 0,
  },
  {
    type: 'consume',
    source: 'image',
    title: 'spend',
    description: 'image_hd_lora',
    yellowDelta: 0,
    colorfulDelta: -20,
  },
  {
    type: 'refund',
    source: 'image',
    title: 'spend_refund',
    description: 'image_hd_lora',
    yellowDelta: 0,
    colorfulDelta: 20,
  },
  {
    type: 'compensation',
    source: 'support',
    title: 'admin_compensation',
    description: '',
    yellowDelta: 30,
    colorfulDelta: 0,
  },
  {
    type: 'grant',
    source: 'campaign',
    title: 'Weekend check-in bonus',
    description: '',
    yellowDelta: 5,
    colorfulDelta: 0,
  },
  {
    type: 'grant',
    source: 'campaign',
    title: 'weekly_bonus_v2',
    description: '',
    yellowDelta: 5,
    colorfulDelta: 0,
  },
  {
    type: 'gift',
    source: 'gift',
    title: 'Gift for updated settings',
    description: '',
    yellowDelta: -2,
    colorfulDelta: 0,
  },
];

/** Test controls of the profile: the avatar review, and charges and grants through the ledger. */
export async function registerProfileTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  welcome: WelcomeRewardSwitch,
): Promise<void> {
  const { accounts } = ctx;

  app.put('/__test/welcome-reward', async (request) => {
    const enabled = optionalBoolean(bodyObject(request.body), 'enabled');
    // An absent value is refused and not read as false, so an empty body cannot switch the reward
    // off.
    if (enabled === undefined) throw badRequest('"enabled" must be true or false');
    // Changes the shared object in place; the claim route sees the new value at its next request.
    welcome.enabled = enabled;
    return ok({ enabled });
  });

  app.post('/__test/users/avatar-review', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const status = REVIEW_STATUSES.find((name) => name === body.status);
    if (!status) throw badRequest('"status" must be "pending", "approved" or "rejected"');
    // Picks the address from the body, then the one already waiting for review, then the sample.
    // With || an empty text also moves on to the next choice, so approving works even if nothing
    // was pending.
    const pending =
      optionalText(body, 'pending_avatar_url', { max: 2048 }) ||
      user.pending_avatar_url ||
      '/media/samples/sample-256x256-7c4dff.png';
    const reason = optionalText(body, 'reason', { max: 500 }) ?? null;
    if (status === 'pending') {
      // The current avatar stays in use during the review, and a reason left from an earlier
      // rejection is cleared.
      accounts.users.setAvatarReview(user.id, {
        avatarUrl: user.avatar_url,
        pendingAvatarUrl: pending,
        status,
        reason: null,
      });
    } else if (status === 'approved') {
      // The pending picture becomes the avatar and leaves the pending field in the same call.
      accounts.users.setAvatarReview(user.id, {
        avatarUrl: pending,
        pendingAvatarUrl: null,
        status,
        reason: null,
      });
    } else {
      // Only a rejection stores the reason, or null if none was sent; the avatar shown before
      // stays.
      accounts.users.setAvatarReview(user.id, {
        avatarUrl: user.avatar_url,
        pendingAvatarUrl: null,
        status,
        reason,
      });
    }
    // The user object was loaded before the update, so the row is read again to report what was
    // stored.
    const row = accounts.users.byId(user.id);
    return ok({
      avatar_url: row?.avatar_url ?? '',
      pending_avatar_url: row?.pending_avatar_url ?? null,
      avatar_audit_status: row?.avatar_audit_status ?? null,
      avatar_audit_reason: row?.avatar_audit_reason ?? null,
    });
  });

  app.post('/__test/wallet/change', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const yellowDelta = delta(body, 'yellow_delta');
    const colorfulDelta = delta(body, 'colorful_delta');
    // One negative delta is enough to count as spending: -3 yellow with +5 colourful is booked as
    // "consume", while two zeros are booked as "grant".
    const spends = yellowDelta < 0 || colorfulDelta < 0;
    // An empty text gets the default just like a missing one, because the fallbacks use ||.
    const booked = accounts.wallet.apply(user.id, {
      type: optionalText(body, 'type', { max: 32 }) || (spends ? 'consume' : 'grant'),
      source: optionalText(body, 'source', { max: 64 }) || 'test_control',
      title: optionalText(body, 'title', { max: 128 }) || (spends ? 'spend' : 'grant'),
      description: optionalText(body, 'description', { max: 256 }) || '',
      yellowDelta,
      colorfulDelta,
    });
    return ok({ transaction_id: booked.transactionId, ...booked.balances });
  });

  /** Books `count` seeded entries (45 by default: three pages of 20), cycling through the seeded list. */
  app.post('/__test/wallet/seed-ledger', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    // Only a missing or null count becomes 45; a count of 0 stays 0 and is refused below.
    const count = body.count ?? 45;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 500) {
      throw badRequest('"count" must be an integer from 1 to 500');
    }
    for (let index = 0; index < count; index += 1) {
      // The modulo wraps around the ten seeded entries: a count of 12 books all ten and then the
      // first two again. The deltas of a full pass add up to +34 yellow and +650 colourful, and
      // the recharge of 600 comes before the charge of 20, so a wallet without colourful diamonds
      // can cover it.
      const change = SEEDED_LEDGER[index % SEEDED_LEDGER.length];
      if (change) accounts.wallet.apply(user.id, change);
    }
    return ok({ count });
  });
}
