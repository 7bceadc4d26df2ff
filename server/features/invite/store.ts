/*
 * Keeps invite codes and bindings in the database and pays the reward for an invitee's first
 * subscription. A bind stores a pending row for the invitee; recording that user's first
 * subscription turns the row into a rewarded one and grants diamonds to both sides through the
 * wallet. The stored subscription row is what closes later binds and stops a second payout.
 */
import { randomInt } from 'node:crypto';
import type { WalletLedger } from '../../accounts/wallet';
import type { Db } from '../../db';

/** The share of the invitee's first subscription that each side receives, in colourful diamonds. */
export const INVITE_REWARD_RATE_PERCENT = 10;

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another. It must stay upper case,
 * since `bind` upper-cases what the user typed before comparing it.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
/**
 * A limit on typed input, well above the 8 characters of a generated code.
 */
export const MAX_INVITE_CODE_LENGTH = 20;

/**
 * The nullable columns stay null while the binding is pending and are filled together by one
 * update when it is rewarded.
 */
interface BindingRow {
  invitee_id: number;
  inviter_id: number;
  invite_code: string;
  bound_at_ms: number;
  /**
   * Starts as 'pending' by the table's default and becomes 'rewarded' once.
   */
  reward_status: string;
  reward_order_id: string | null;
  reward_product_id: string | null;
  reward_base_diamonds: number | null;
  inviter_reward_diamonds: number | null;
  invitee_reward_diamonds: number | null;
  rewarded_at_ms: number | null;
}

export type BindRefusal = 'own' | 'unknown' | 'already_bound' | 'subscribed';

export interface FirstSubscription {
  orderId: string;
  productId: string;
  baseDiamonds: number;
}

/**
 * The upper bound of `randomInt` is exclusive, so the index stays inside the alphabet. Uniqueness
 * is not checked here but by the insert in `inviteCodeOf`.
 */
function newCode(): string {
  let code = '';
  for (let index = 0; index < CODE_LENGTH; index += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The user's own invite code, made on first use. */
export function inviteCodeOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as
    | { code: string }
    | undefined;
  if (row) return row.code;
  // A code that another user already has breaks the UNIQUE constraint; OR IGNORE turns that into
  // zero changes instead of an error, and the loop draws again. The loop ends only if the user has
  // no row yet, which the lookup above establishes.
  const insert = db.prepare('INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)');
  for (;;) {
    const code = newCode();
    if (insert.run(userId, code).changes === 1) return code;
  }
}

/** Gives every user without an invite code one; run at each start. */
export function seedInviteCodes(db: Db): void {
  // Selects only users without a code, so existing codes survive a restart.
  const users = db
    .prepare('SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM invite_codes)')
    .all() as { id: number }[];
  for (const { id } of users) inviteCodeOf(db, id);
}

/** Invite codes, bindings and their rewards; every diamond paid goes through the wallet ledger. */
export class InviteRewards {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly wallet: WalletLedger,
  ) {}

  /** The user's own code, made on first use. */
  codeOf(userId: number): string {
    return inviteCodeOf(this.db, userId);
  }

  /**
   * The invitee is the table's primary key, so a user has at most one binding.
   */
  private binding(inviteeId: number): BindingRow | undefined {
    return this.db.prepare('SELECT * FROM invite_bindings WHERE invitee_id = ?').get(inviteeId) as
      | BindingRow
      | undefined;
  }

  private hasSubscribed(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM first_subscriptions WHERE user_id = ?').get(userId) !== undefined;
  }

  /** What GET /v1/payment/invite-reward answers for the user. */
  status(userId: number): Record<string, unknown> {
    // The user appears in two roles: this row is the code they bound as invitee, and the totals
    // below cover the users who bound theirs.
    const binding = this.binding(userId);
    // SUM over no rows is NULL, hence the COALESCE to 0, and it skips the null reward of pending
    // rows. With one pending invite and one rewarded with 60, this gives invited 2, rewarded 1 and
    // earned 60.
    const invites = this.db
      .prepare(
        `SELECT COUNT(*) AS invited,
           COALESCE(SUM(reward_status = 'rewarded'), 0) AS rewarded,
           COALESCE(SUM(inviter_reward_diamonds), 0) AS earned
         FROM invite_bindings WHERE inviter_id = ?`,
      )
      .get(userId) as { invited: number; rewarded: number; earned: number };
    // 'unbound' is never stored; it stands for a missing binding. Reading the status can write, as
    // `codeOf` makes a code for a user without one.
    return {
      own_invite_code: this.codeOf(userId),
      reward_rate_percent: INVITE_REWARD_RATE_PERCENT,
      can_bind: !binding && !this.hasSubscribed(userId),
      reward_status: binding?.reward_status ?? 'unbound',
      bound_invite_code: binding?.invite_code ?? null,
      bound_at_ms: binding?.bound_at_ms ?? null,
      reward_order_id: binding?.reward_order_id ?? null,
      reward_product_id: binding?.reward_product_id ?? null,
      reward_base_diamonds: binding?.reward_base_diamonds ?? null,
      rewarded_at_ms: binding?.rewarded_at_ms ?? null,
      invited_count: invites.invited,
      rewarded_invite_count: invites.rewarded,
      total_inviter_reward_diamonds: invites.earned,
      invitee_reward_diamonds: binding?.invitee_reward_diamonds ?? null,
    };
  }

  /** Binds another user's code (matched without regard to case) before the user's first subscription. */
  bind(userId: number, code: string): BindRefusal | null {
    const wanted = code.trim().toUpperCase();
    // The code of a deleted user finds no owner and is refused as unknown.
    const owner = this.db
      .prepare(
        `SELECT invite_codes.user_id AS id FROM invite_codes JOIN users ON users.id = invite_codes.user_id
         WHERE invite_codes.code = ? AND users.deleted_at_ms IS NULL`,
      )
      .get(wanted) as { id: number } | undefined;
    // The order decides which refusal is given: a user who has already bound a code still gets
    // 'own' for their own code and 'unknown' for a wrong one.
    if (owner?.id === userId) return 'own';
    if (!owner) return 'unknown';
    if (this.binding(userId)) return 'already_bound';
    if (this.hasSubscribed(userId)) return 'subscribed';
    // The status is left to the column default, 'pending', which the payout later looks for.
    this.db
      .prepare(
        'INSERT INTO invite_bindings (invitee_id, inviter_id, invite_code, bound_at_ms) VALUES (?, ?, ?, ?)',
      )
      .run(userId, owner.id, wanted, this.now());
    return null;
  }

  /**
   * Records the user's first subscription; a pending binding is then rewarded: both sides receive the
   * rate's share of the subscription's diamonds. A later subscription changes nothing.
   */
  recordFirstSubscription(
    userId: number,
    subscription: FirstSubscription,
  ): { first: boolean; reward: number } {
    // The subscription row and the binding's update are committed together: if a step throws, both
    // are rolled back and the call can be repeated.
    return this.db.transaction(() => this.bookFirstSubscription(userId, subscription))();
  }

  /**
   * Call it only inside the transaction of `recordFirstSubscription`, as it makes several writes
   * that belong together.
   */
  private bookFirstSubscription(
    userId: number,
    subscription: FirstSubscription,
  ): { first: boolean; reward: number } {
    if (this.hasSubscribed(userId)) return { first: false, reward: 0 };
    const at = this.now();
    this.db
      .prepare(
        'INSERT INTO first_subscriptions (user_id, order_id, product_id, base_diamonds, subscribed_at_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, subscription.orderId, subscription.productId, subscription.baseDiamonds, at);
    const binding = this.binding(userId);
    // Without a pending binding nothing is paid, yet the subscription row stays and closes the
    // bind from then on.
    if (binding?.reward_status !== 'pending') return { first: true, reward: 0 };
    // Rounded down to whole diamonds: 600 gives 60, 605 also gives 60, and anything below 10 gives
    // 0.
    const reward = Math.floor((subscription.baseDiamonds * INVITE_REWARD_RATE_PERCENT) / 100);
    this.db
      .prepare(
        `UPDATE invite_bindings SET reward_status = 'rewarded', reward_order_id = ?, reward_product_id = ?,
           reward_base_diamonds = ?, inviter_reward_diamonds = ?, invitee_reward_diamonds = ?, rewarded_at_ms = ?
         WHERE invitee_id = ?`,
      )
      .run(
        subscription.orderId,
        subscription.productId,
        subscription.baseDiamonds,
        reward,
        reward,
        at,
        userId,
      );
    // The ledger's title and description are the codes the app names the invite reward by.
    for (const receiver of [binding.inviter_id, userId]) {
      // Runs for the inviter first and then the invitee; each receives the full reward, not half
      // of it.
      this.wallet.apply(receiver, {
        type: 'grant',
        source: 'invite_reward',
        title: 'invite_first_recharge_reward',
        description: 'invite_first_recharge',
        yellowDelta: 0,
        colorfulDelta: reward,
      });
    }
    return { first: true, reward };
  }
}
