import type { Db } from '../db';

/** Yellow diamonds a new account starts with, so chat and generation work on a fresh database. */
export const STARTING_YELLOW_DIAMONDS = 100;

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  nickname: string;
  password_hash: string | null;
  password_salt: string | null;
  google_sub: string | null;
  avatar_url: string;
  pending_avatar_url: string | null;
  avatar_audit_status: string | null;
  avatar_audit_reason: string | null;
  bio: string;
  gender: number;
  birthday: string;
  region: string;
  occupation: string;
  timezone: string;
  is_creator: number;
  standalone_character_limit: number | null;
  language: string;
  yellow_diamond: number;
  colorful_diamond: number;
  terms_version: string | null;
  terms_agreed_at_ms: number | null;
  created_at_ms: number;
  deleted_at_ms: number | null;
}

export interface NewUser {
  username: string;
  email: string | null;
  nickname: string;
  password: { hash: string; salt: string } | null;
  googleSub: string | null;
  language?: string;
  termsVersion: string | null;
  termsAgreedAtMs: number | null;
}

export class Users {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at_ms IS NULL').get(id) as
      | UserRow
      | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at_ms IS NULL').get(email) as
      | UserRow
      | undefined;
  }

  byUsername(username: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE username = ? AND deleted_at_ms IS NULL')
      .get(username) as UserRow | undefined;
  }

  byGoogleSub(sub: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE google_sub = ? AND deleted_at_ms IS NULL').get(sub) as
      | UserRow
      | undefined;
  }

  /** Any row holding the name, deleted accounts included (their names are released on deletion). */
  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  create(user: NewUser): UserRow {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, email, nickname, password_hash, password_salt, google_sub, language,
           yellow_diamond, terms_version, terms_agreed_at_ms, created_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email,
        user.nickname,
        user.password?.hash ?? null,
        user.password?.salt ?? null,
        user.googleSub,
        user.language ?? 'en',
        STARTING_YELLOW_DIAMONDS,
        user.termsVersion,
        user.termsAgreedAtMs,
        this.now(),
      );
    const row = this.byId(Number(result.lastInsertRowid));
    if (!row) throw new Error('The new user row is missing');
    return row;
  }

  setPassword(id: number, password: { hash: string; salt: string }): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')
      .run(password.hash, password.salt, id);
  }

  /** The avatar review as a test sets it: the pending URL, the status and the reason. */
  setAvatarReview(
    id: number,
    review: {
      avatarUrl: string;
      pendingAvatarUrl: string | null;
      status: string | null;
      reason: string | null;
    },
  ): void {
    this.db
      .prepare(
        `UPDATE users SET avatar_url = ?, pending_avatar_url = ?, avatar_audit_status = ?, avatar_audit_reason = ?
         WHERE id = ?`,
      )
      .run(review.avatarUrl, review.pendingAvatarUrl, review.status, review.reason, id);
  }

  recordTerms(id: number, version: string, agreedAtMs: number): void {
    this.db
      .prepare('UPDATE users SET terms_version = ?, terms_agreed_at_ms = ? WHERE id = ?')
      .run(version, agreedAtMs, id);
  }

  /**
   * Deletes an account: it can no longer sign in, and its e-mail, username and Google link are released so
   * they can be used again. The row stays, anonymised, for records that refer to it. Its username holds a
   * ":", which no username can: "deleted_<id>" could be someone's name already, and the update would fail.
   */
  markDeleted(id: number, reason: string): void {
    this.db
      .prepare(
        `UPDATE users SET deleted_at_ms = ?, delete_reason = ?, email = NULL, google_sub = NULL,
           password_hash = NULL, password_salt = NULL, username = ?, nickname = 'Deleted user'
         WHERE id = ?`,
      )
      .run(this.now(), reason, `deleted:${id}`, id);
  }

  /** A free username built from a wish (a Google name or an e-mail's local part). */
  freeUsername(wish: string): string {
    let base = wish
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 24);
    if (base.length < 3) base = `user_${base}`.slice(0, 24);
    if (!this.usernameTaken(base)) return base;
    for (let suffix = 2; ; suffix++) {
      const candidate = `${base}_${suffix}`;
      if (!this.usernameTaken(candidate)) return candidate;
    }
  }
}

/** The profile object of `/v1/users/me` and of "user_info" in sign-in answers. */
export function userInfo(row: UserRow): Record<string, unknown> {
  return {
    user_id: String(row.id),
    username: row.username,
    nickname: row.nickname,
    email: row.email ?? '',
    avatar_url: row.avatar_url,
    pending_avatar_url: row.pending_avatar_url,
    avatar_audit_status: row.avatar_audit_status,
    avatar_audit_reason: row.avatar_audit_reason,
    bio: row.bio,
    gender: row.gender,
    birthday: row.birthday,
    region: row.region,
    occupation: row.occupation,
    language: row.language,
    timezone: row.timezone,
    is_creator: row.is_creator === 1,
    has_password: row.password_hash !== null,
    wallet: { yellow_diamond: row.yellow_diamond, colorful_diamond: row.colorful_diamond },
    stats: { total_chat_days: 0 },
    standalone_character_limit: row.standalone_character_limit,
    created_at: row.created_at_ms,
  };
}
