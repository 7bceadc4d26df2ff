import type { Db } from '../db';

/** A user's two balances. */
export interface Balances {
  yellow_diamond: number;
  colorful_diamond: number;
}

/** One movement of diamonds, as the ledger keeps it. */
export interface WalletChange {
  /** "consume", "grant", "recharge", "refund", "compensation", … */
  type: string;
  source: string;
  title: string;
  description: string;
  yellowDelta: number;
  colorfulDelta: number;
}

export interface LedgerRow {
  id: number;
  transaction_id: string;
  user_id: number;
  type: string;
  source: string;
  title: string;
  description: string;
  yellow_diamond_delta: number;
  colorful_diamond_delta: number;
  yellow_before: number;
  colorful_before: number;
  yellow_after: number;
  colorful_after: number;
  created_at_ms: number;
}

/** What a booked change answers: the transaction id (also the event id of its wallet event) and the balances. */
export interface BookedChange {
  transactionId: string;
  balances: Balances;
}

export type WalletPush = (userId: string, type: string, data: Record<string, unknown>) => void;

/**
 * The only way balances change: each change updates the user's row, writes a ledger row and tells the
 * user's sockets once with `system.wallet_update` (the balances, the change and its event id).
 */
export class WalletLedger {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly push: WalletPush,
  ) {}

  balances(userId: number): Balances {
    const row = this.db
      .prepare('SELECT yellow_diamond, colorful_diamond FROM users WHERE id = ?')
      .get(userId) as Balances | undefined;
    if (!row) throw new Error(`No user ${userId}`);
    return { yellow_diamond: row.yellow_diamond, colorful_diamond: row.colorful_diamond };
  }

  /** Books a change; a balance may go below zero only if the change asks for it. */
  apply(userId: number, change: WalletChange): BookedChange {
    const booked = this.db.transaction(() => {
      const before = this.balances(userId);
      const after: Balances = {
        yellow_diamond: before.yellow_diamond + change.yellowDelta,
        colorful_diamond: before.colorful_diamond + change.colorfulDelta,
      };
      this.db
        .prepare('UPDATE users SET yellow_diamond = ?, colorful_diamond = ? WHERE id = ?')
        .run(after.yellow_diamond, after.colorful_diamond, userId);
      const inserted = this.db
        .prepare(
          `INSERT INTO wallet_ledger (transaction_id, user_id, type, source, title, description,
             yellow_diamond_delta, colorful_diamond_delta, yellow_before, colorful_before, yellow_after,
             colorful_after, created_at_ms)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          change.type,
          change.source,
          change.title,
          change.description,
          change.yellowDelta,
          change.colorfulDelta,
          before.yellow_diamond,
          before.colorful_diamond,
          after.yellow_diamond,
          after.colorful_diamond,
          this.now(),
        );
      // Zero-padded, so that ids compared as text keep the booking order: the app orders entries of
      // the same millisecond by their transaction ids.
      const transactionId = `wl_${String(inserted.lastInsertRowid).padStart(12, '0')}`;
      this.db
        .prepare('UPDATE wallet_ledger SET transaction_id = ? WHERE id = ?')
        .run(transactionId, inserted.lastInsertRowid);
      return { transactionId, balances: after };
    })();
    this.push(String(userId), 'system.wallet_update', {
      ...booked.balances,
      change: { type: change.type, amount: change.yellowDelta + change.colorfulDelta },
      event_id: booked.transactionId,
    });
    return booked;
  }

  /** Takes diamonds for a use, yellow ones first, never below zero; answers the balances left. */
  charge(userId: number, amount: number, use: { source: string; description: string }): Balances {
    const before = this.balances(userId);
    const fromYellow = Math.min(before.yellow_diamond, amount);
    const fromColorful = Math.min(before.colorful_diamond, amount - fromYellow);
    return this.apply(userId, {
      type: 'consume',
      source: use.source,
      title: 'spend',
      description: use.description,
      yellowDelta: -fromYellow,
      colorfulDelta: -fromColorful,
    }).balances;
  }

  /** The user's ledger rows, newest first. */
  rows(userId: number, limit: number, offset: number): LedgerRow[] {
    return this.db
      .prepare('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as LedgerRow[];
  }

  count(userId: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?').get(userId) as {
      n: number;
    };
    return row.n;
  }
}
