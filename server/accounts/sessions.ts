/*
 * Issues, checks, rotates and ends sign-in sessions kept in the database, and tells a session's
 * sockets when it ends. A sign-in writes a session row, a device row and a token pair. Later
 * requests go from the raw token through its digest to one row joining token, session and user,
 * and that row decides between a grant and a refusal. Revoking touches the session row alone,
 * because each check reads the session's state along with the token's. Sockets are told after the
 * database write, in the language stored with the session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { CODES } from '../envelope';
import { type ByLanguage, DEFAULT_LANGUAGE, type Language, languageOfTag } from '../languages';
import { CLOSE, type Frame, type TokenCheck } from '../realtime/protocol';
import type { DeviceInfo } from './validation';

/** Where a sign-in comes from: the device it describes and the language it was asked in. */
export interface SignInSource {
  device: DeviceInfo;
  language: Language;
}

export interface TokenSettings {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

/**
 * Holds the raw tokens, which cannot be read back from the database, so the answer carrying this
 * object is the one chance to deliver them.
 */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  /** Seconds until the access token expires. */
  expires_in: number;
  refresh_expires_in: number;
}

/** Why a session ended; the words are sent to the session's sockets. */
export type EndReason = 'logout' | 'new_device_login' | 'replaced' | 'password_reset' | 'account_deleted';

export interface SessionRow {
  id: string;
  user_id: number;
  device_id: string;
  created_at_ms: number;
  last_active_at_ms: number;
  /**
   * Null while the session is live; the first revocation sets it and later ones leave it alone.
   */
  revoked_at_ms: number | null;
  revoke_reason: string | null;
  language: string;
}

export interface AccessGrant {
  userId: number;
  sessionId: string;
  deviceId: string;
  accessExpiresAtMs: number;
}

/**
 * The expired flag is true just for an access token that ran out or was rotated away; an expired
 * refresh token is refused with the flag false.
 */
export type Refusal = { ok: false; code: number; message: string; expired: boolean };

/** Where a session's sockets are told that it has ended. */
export interface SessionSockets {
  endSession(sessionId: string, frame: Frame | null, closeCode: number): number;
  expireSession(sessionId: string): number;
}

interface TokenLookup {
  session_id: string;
  expires_at_ms: number;
  /**
   * Set by a refresh on both tokens of the old pair, so an access token can be "used" too.
   */
  used_at_ms: number | null;
  user_id: number;
  device_id: string;
  revoked_at_ms: number | null;
  revoke_reason: string | null;
  language: string;
  deleted_at_ms: number | null;
}

/**
 * The "other" text covers sessions whose stored reason is null or not in the table.
 */
const ENDED_MESSAGES: ByLanguage<Readonly<Record<EndReason | 'other', string>>> = {
  en: {
    logout: 'Signed out',
    new_device_login: 'This account signed in on another device',
    replaced: 'Signed in again on this device',
    password_reset: 'The password was reset',
    account_deleted: 'The account was deleted',
    other: 'The session has ended',
  },
  'zh-CN': {
    logout: '已退出登录',
    new_device_login: '该账号已在其他设备登录',
    replaced: '已在本设备重新登录',
    password_reset: '密码已重置',
    account_deleted: '账号已注销',
    other: '会话已结束',
  },
  'zh-Hant': {
    logout: '已退出登錄',
    new_device_login: '該賬號已在其他設備登錄',
    replaced: '已在本設備重新登錄',
    password_reset: '密碼已重置',
    account_deleted: '賬號已註銷',
    other: '會話已結束',
  },
};

/**
 * Narrows a reason read from the database; "other" is a key of the table but not a reason, hence
 * the second test.
 */
function isEndReason(reason: string): reason is EndReason {
  return reason in ENDED_MESSAGES.en && reason !== 'other';
}

/** The text a client may show when its session was ended for `reason`, in the session's language. */
export function endedMessage(reason: string | null, language: string = DEFAULT_LANGUAGE): string {
  const texts = ENDED_MESSAGES[languageOfTag(language)];
  return reason !== null && isEndReason(reason) ? texts[reason] : texts.other;
}

/**
 * The digest has no salt, so equal tokens give equal digests and a row can be found by equality. A
 * fast hash is enough because each token carries 32 random bytes.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

function refused(code: number, message: string, expired = false): Refusal {
  return { ok: false, code, message, expired };
}

/**
 * Sessions and their tokens. Only a token's SHA-256 digest is stored. One user holds one live session: a
 * sign-in on another device ends the previous one ("system.force_logout" with "new_device_login" on its
 * sockets). A refresh rotates the pair; a refresh token works once.
 */
export class Sessions {
  /**
   * The settings object is kept by reference and read at each issue, so a changed lifetime applies
   * to the next pair while stored tokens keep their expiry.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly settings: TokenSettings,
    private readonly sockets: SessionSockets,
  ) {}

  /** Starts a session for a sign-in and ends the user's other sessions. */
  start(userId: number, { device, language }: SignInSource): { sessionId: string; tokens: TokenPair } {
    const now = this.now();
    const sessionId = `ses_${randomBytes(12).toString('hex')}`;
    // A device without an id gets one derived from the new session id, so it matches no earlier
    // session and counts as another device at each sign-in.
    const deviceId = device.device_id || `unknown_${sessionId}`;
    const live = this.db
      .prepare('SELECT * FROM sessions WHERE user_id = ? AND revoked_at_ms IS NULL')
      .all(userId) as SessionRow[];
    const ended: { id: string; reason: EndReason; language: string }[] = [];
    // The revocations, the new session, the device row and the tokens commit together; if one
    // write fails, the old sessions stay live.
    const tokens = this.db.transaction(() => {
      for (const session of live) {
        // With a live session on device A, a sign-in from A records "replaced" and one from B
        // records "new_device_login".
        const reason: EndReason = session.device_id === deviceId ? 'replaced' : 'new_device_login';
        this.markRevoked(session.id, reason, now);
        ended.push({ id: session.id, reason, language: session.language });
      }
      this.db
        .prepare(
          `INSERT INTO sessions (id, user_id, device_id, created_at_ms, last_active_at_ms, language)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(sessionId, userId, deviceId, now, now, language);
      // A known device has its details and last activity overwritten; first_seen_ms is left out of
      // the update, so it keeps the time of the first sign-in.
      this.db
        .prepare(
          `INSERT INTO login_devices (user_id, device_id, platform, device_model, os_version, app_version,
             app_build_number, first_seen_ms, last_active_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET platform = excluded.platform,
             device_model = excluded.device_model, os_version = excluded.os_version,
             app_version = excluded.app_version, app_build_number = excluded.app_build_number,
             last_active_ms = excluded.last_active_ms`,
        )
        .run(
          userId,
          deviceId,
          device.platform,
          device.device_model,
          device.os_version,
          device.app_version,
          device.app_build_number,
          now,
          now,
        );
      return this.issuePair(sessionId, now);
    })();
    // Runs after the commit, so no client is told of an ending that was rolled back. A session
    // replaced on its own device is closed without a message frame.
    for (const session of ended) {
      if (session.reason === 'new_device_login') {
        this.sockets.endSession(
          session.id,
          forceLogoutFrame(session.reason, endedMessage(session.reason, session.language)),
          CLOSE.forceLogout,
        );
      } else {
        this.sockets.endSession(session.id, null, CLOSE.sessionEnded);
      }
    }
    return { sessionId, tokens };
  }

  /** Checks a bearer token; a good one also marks its session and device active. */
  verifyAccess(token: string): { ok: true; grant: AccessGrant } | Refusal {
    const row = this.lookup(token, 'access');
    if (!row) return refused(CODES.unauthorized, 'Invalid access token');
    // Deletion and revocation are tested before expiry, so an ended session answers "unauthorized"
    // even when its token has also run out, rather than reporting a mere expiry.
    if (row.deleted_at_ms !== null) {
      return refused(CODES.unauthorized, endedMessage('account_deleted', row.language));
    }
    if (row.revoked_at_ms !== null) {
      return refused(CODES.unauthorized, endedMessage(row.revoke_reason, row.language));
    }
    const now = this.now();
    // A token rotated away by a refresh reads as expired even with time left. The bound is
    // inclusive: a token expiring at 5000 is already refused at 5000.
    if (row.used_at_ms !== null || row.expires_at_ms <= now) {
      return refused(CODES.tokenExpired, 'Access token expired', true);
    }
    this.db.prepare('UPDATE sessions SET last_active_at_ms = ? WHERE id = ?').run(now, row.session_id);
    this.db
      .prepare('UPDATE login_devices SET last_active_ms = ? WHERE user_id = ? AND device_id = ?')
      .run(now, row.user_id, row.device_id);
    return {
      ok: true,
      grant: {
        userId: row.user_id,
        sessionId: row.session_id,
        deviceId: row.device_id,
        accessExpiresAtMs: row.expires_at_ms,
      },
    };
  }

  /** The socket handshake's check of an access token. */
  checkForSocket(token: string): TokenCheck {
    // Goes through the same check as a request, so a successful handshake also updates the
    // activity times; a refusal is passed on unchanged.
    const result = this.verifyAccess(token);
    if (!result.ok) return result;
    return {
      ok: true,
      identity: {
        userId: String(result.grant.userId),
        sessionId: result.grant.sessionId,
        accessExpiresAtMs: result.grant.accessExpiresAtMs,
      },
    };
  }

  /** Exchanges a refresh token for a new pair; the old refresh token and access token stop working. */
  refresh(token: string): { ok: true; tokens: TokenPair } | Refusal {
    const row = this.lookup(token, 'refresh');
    if (!row) return refused(CODES.unauthorized, 'Invalid refresh token');
    // Tested first, so a spent refresh token gets this answer even if its session has since ended.
    if (row.used_at_ms !== null) return refused(CODES.unauthorized, 'Refresh token already used');
    if (row.deleted_at_ms !== null) {
      return refused(CODES.unauthorized, endedMessage('account_deleted', row.language));
    }
    if (row.revoked_at_ms !== null) {
      return refused(CODES.unauthorized, endedMessage(row.revoke_reason, row.language));
    }
    const now = this.now();
    if (row.expires_at_ms <= now) return refused(CODES.unauthorized, 'Refresh token expired');
    // The old tokens must be marked before the new pair is inserted, since the update hits every
    // unused token of the session and would spend the new ones too. The transaction keeps the old
    // pair usable if issuing fails.
    const tokens = this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_tokens SET used_at_ms = ? WHERE session_id = ? AND used_at_ms IS NULL')
        .run(now, row.session_id);
      return this.issuePair(row.session_id, now);
    })();
    return { ok: true, tokens };
  }

  /** Ends one session; its sockets get `frame` (or just a close). */
  end(sessionId: string, reason: EndReason): void {
    // On a session that has already ended this changes nothing in the row, but its sockets are
    // still sent the reason given here.
    this.markRevoked(sessionId, reason, this.now());
    const message = endedMessage(reason, this.languageOf(sessionId));
    this.sockets.endSession(sessionId, sessionEndedFrame(reason, message), CLOSE.sessionEnded);
  }

  /** Ends every live session of a user, with "system.force_logout" to their sockets. */
  endAllOfUser(userId: number, reason: EndReason, notice: 'force_logout' | 'auth_error'): number {
    const now = this.now();
    const live = this.db
      .prepare('SELECT id, language FROM sessions WHERE user_id = ? AND revoked_at_ms IS NULL')
      .all(userId) as { id: string; language: string }[];
    for (const session of live) {
      this.markRevoked(session.id, reason, now);
      const message = endedMessage(reason, session.language);
      // The notice picks both the frame type and the close code; the stored reason is the same
      // either way.
      if (notice === 'force_logout') {
        this.sockets.endSession(session.id, forceLogoutFrame(reason, message), CLOSE.forceLogout);
      } else {
        this.sockets.endSession(session.id, sessionEndedFrame(reason, message), CLOSE.sessionEnded);
      }
    }
    return live.length;
  }

  /** Makes the user's current tokens expire now; sockets of those sessions get "token_expired". */
  expireTokensOfUser(userId: number, kind: 'access' | 'refresh' | 'all'): number {
    const now = this.now();
    const live = this.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at_ms IS NULL')
      .all(userId) as { id: string }[];
    const kinds = kind === 'all' ? ['access', 'refresh'] : [kind];
    for (const session of live) {
      for (const k of kinds) {
        // Tokens already past their expiry keep their original time. Setting the expiry to the
        // current time is enough, because the checks refuse a token whose expiry equals now.
        this.db
          .prepare(
            `UPDATE auth_tokens SET expires_at_ms = ?
             WHERE session_id = ? AND kind = ? AND used_at_ms IS NULL AND expires_at_ms > ?`,
          )
          .run(now, session.id, k, now);
      }
      // Expiring just the refresh tokens leaves open sockets alone. The returned number counts
      // live sessions, not changed tokens.
      if (kinds.includes('access')) this.sockets.expireSession(session.id);
    }
    return live.length;
  }

  /** Sessions that can still be used (not ended, refresh token not expired). */
  liveSessionCount(userId: number): number {
    // An expired access token does not matter here, since an unspent refresh token can still renew
    // the pair. EXISTS counts each session once however many token rows it has.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS count FROM sessions s
         WHERE s.user_id = ? AND s.revoked_at_ms IS NULL AND EXISTS (
           SELECT 1 FROM auth_tokens t WHERE t.session_id = s.id AND t.kind = 'refresh'
             AND t.used_at_ms IS NULL AND t.expires_at_ms > ?)`,
      )
      .get(userId, this.now()) as { count: number };
    return row.count;
  }

  /**
   * Matching the kind keeps an access token from being used to refresh, and the reverse. Expired,
   * used, revoked and deleted rows are returned as well, so callers must judge those columns
   * themselves.
   */
  private lookup(token: string, kind: 'access' | 'refresh'): TokenLookup | undefined {
    return this.db
      .prepare(
        `SELECT t.session_id, t.expires_at_ms, t.used_at_ms, s.user_id, s.device_id, s.revoked_at_ms,
           s.revoke_reason, s.language, u.deleted_at_ms
         FROM auth_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
         WHERE t.token_hash = ? AND t.kind = ?`,
      )
      .get(digest(token), kind) as TokenLookup | undefined;
  }

  private languageOf(sessionId: string): string {
    const row = this.db.prepare('SELECT language FROM sessions WHERE id = ?').get(sessionId) as
      | { language: string }
      | undefined;
    return row?.language ?? DEFAULT_LANGUAGE;
  }

  /**
   * The last condition keeps the first ending: a session marked "replaced" stays so if a logout
   * follows.
   */
  private markRevoked(sessionId: string, reason: EndReason, now: number): void {
    this.db
      .prepare(
        'UPDATE sessions SET revoked_at_ms = ?, revoke_reason = ? WHERE id = ? AND revoked_at_ms IS NULL',
      )
      .run(now, reason, sessionId);
  }

  /**
   * Both callers run this inside their transaction and pass their own time, so the pair shares one
   * creation instant with the writes around it.
   */
  private issuePair(sessionId: string, now: number): TokenPair {
    const access = newToken('mat');
    const refresh = newToken('mrt');
    const insert = this.db.prepare(
      `INSERT INTO auth_tokens (token_hash, session_id, kind, created_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?)`,
    );
    insert.run(digest(access), sessionId, 'access', now, now + this.settings.accessTokenTtlMs);
    insert.run(digest(refresh), sessionId, 'refresh', now, now + this.settings.refreshTokenTtlMs);
    // Lifetimes are rounded down to whole seconds: 1,800,000 ms gives 1800, and 1,500 ms gives 1.
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: Math.floor(this.settings.accessTokenTtlMs / 1000),
      refresh_expires_in: Math.floor(this.settings.refreshTokenTtlMs / 1000),
    };
  }
}

/**
 * Accepts any string as the reason and sends it unchanged; without a message, an unknown reason
 * gets the general text in the default language.
 */
export function forceLogoutFrame(reason: string, message = endedMessage(reason)): Frame {
  return { type: 'system.force_logout', data: { reason, message, code: CODES.unauthorized } };
}

function sessionEndedFrame(reason: EndReason, message: string): Frame {
  return { type: 'auth_error', data: { reason, message, code: CODES.unauthorized } };
}
