import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

export type CodePurpose = 'register' | 'reset_password' | 'delete_account';

export interface CodeSettings {
  /** How long a code can be used. */
  codeTtlMs: number;
  /** Wait between two codes for the same address and purpose. */
  resendIntervalMs: number;
  /** Codes one address may receive per purpose in an hour. */
  codesPerHour: number;
  /** Wrong entries after which a code stops working. */
  maxAttempts: number;
}

export interface SentCode {
  email: string;
  purpose: CodePurpose;
  code: string;
  language: string;
  sent_at_ms: number;
  expires_at_ms: number;
}

export type SendResult =
  { ok: true; retryAfter: number; expiresIn: number } | { ok: false; retryAfter: number };
export type CheckResult = 'ok' | 'invalid' | 'expired';

interface CodeRow {
  id: number;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  failed_attempts: number;
}

const HOUR_MS = 3_600_000;
const OUTBOX_SIZE = 200;

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt = '', expected = ''] = stored.split('$');
  const actual = hashCode(code, salt).split('$')[1] ?? '';
  return actual.length === expected.length && timingSafeEqual(Buffer.from(actual), Buffer.from(expected));
}

/**
 * Six-digit e-mail codes. No mail is sent: each code goes to the mailbox (the console of a server that logs,
 * never the request log, which is masked) and, in test mode, to an outbox the test controls read. Only a salted digest is stored. A new code replaces the previous one of the same
 * address and purpose; a used, expired or too often mistyped code no longer works.
 */
export class EmailCodes {
  private readonly sent: SentCode[] = [];

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly settings: CodeSettings,
    private readonly mailbox: (line: string) => void,
    private readonly keepOutbox: boolean,
  ) {}

  send(email: string, purpose: CodePurpose, language: string): SendResult {
    const now = this.now();
    const recent = this.db
      .prepare(
        `SELECT created_at_ms FROM email_codes WHERE email = ? AND purpose = ? AND created_at_ms > ?
         ORDER BY created_at_ms ASC`,
      )
      .all(email, purpose, now - HOUR_MS) as { created_at_ms: number }[];
    const last = recent.at(-1);
    if (last && now - last.created_at_ms < this.settings.resendIntervalMs) {
      return {
        ok: false,
        retryAfter: Math.ceil((this.settings.resendIntervalMs - (now - last.created_at_ms)) / 1000),
      };
    }
    const oldest = recent[0];
    if (oldest && recent.length >= this.settings.codesPerHour) {
      return { ok: false, retryAfter: Math.max(1, Math.ceil((oldest.created_at_ms + HOUR_MS - now) / 1000)) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + this.settings.codeTtlMs;
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE email_codes SET closed_at_ms = ? WHERE email = ? AND purpose = ? AND closed_at_ms IS NULL',
        )
        .run(now, email, purpose);
      this.db
        .prepare(
          'INSERT INTO email_codes (email, purpose, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(email, purpose, hashCode(code, randomBytes(8).toString('hex')), now, expiresAt);
    })();
    const minutes = Math.round(this.settings.codeTtlMs / 60_000);
    this.mailbox(
      `E-mail code ${code} for ${email} purpose=${purpose} language=${language}, valid ${minutes} min`,
    );
    if (this.keepOutbox) {
      this.sent.push({ email, purpose, code, language, sent_at_ms: now, expires_at_ms: expiresAt });
      if (this.sent.length > OUTBOX_SIZE) this.sent.shift();
    }
    return {
      ok: true,
      retryAfter: Math.ceil(this.settings.resendIntervalMs / 1000),
      expiresIn: Math.floor(this.settings.codeTtlMs / 1000),
    };
  }

  /** Checks a code and, when it is right, uses it up. */
  check(email: string, purpose: CodePurpose, code: string): CheckResult {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, created_at_ms, expires_at_ms, failed_attempts FROM email_codes
         WHERE email = ? AND purpose = ? AND closed_at_ms IS NULL ORDER BY created_at_ms DESC LIMIT 1`,
      )
      .get(email, purpose) as CodeRow | undefined;
    if (!row) return 'invalid';
    const close = this.db.prepare('UPDATE email_codes SET closed_at_ms = ? WHERE id = ?');
    if (row.expires_at_ms <= now) {
      close.run(now, row.id);
      return 'expired';
    }
    if (!/^\d{6}$/.test(code) || !sameCode(code, row.code_hash)) {
      const attempts = row.failed_attempts + 1;
      this.db.prepare('UPDATE email_codes SET failed_attempts = ? WHERE id = ?').run(attempts, row.id);
      if (attempts >= this.settings.maxAttempts) close.run(now, row.id);
      return 'invalid';
    }
    close.run(now, row.id);
    return 'ok';
  }

  /** Codes sent in test mode, newest last; empty outside test mode. */
  outbox(filter: { email?: string; purpose?: string }): SentCode[] {
    return this.sent.filter(
      (entry) =>
        (filter.email === undefined || entry.email.toLowerCase() === filter.email.toLowerCase()) &&
        (filter.purpose === undefined || entry.purpose === filter.purpose),
    );
  }
}
