import type { Migration } from '../../db';

/** Accounts: users, sessions with their tokens, login devices and e-mail codes. */
export const AUTH_TABLES: readonly Migration[] = [
  {
    version: 2,
    sql: `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     email TEXT UNIQUE COLLATE NOCASE,
     nickname TEXT NOT NULL,
     password_hash TEXT,
     password_salt TEXT,
     google_sub TEXT UNIQUE,
     avatar_url TEXT NOT NULL DEFAULT '',
     language TEXT NOT NULL DEFAULT 'en',
     yellow_diamond INTEGER NOT NULL DEFAULT 0,
     colorful_diamond INTEGER NOT NULL DEFAULT 0,
     terms_version TEXT,
     terms_agreed_at_ms INTEGER,
     created_at_ms INTEGER NOT NULL,
     deleted_at_ms INTEGER,
     delete_reason TEXT
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     created_at_ms INTEGER NOT NULL,
     last_active_at_ms INTEGER NOT NULL,
     revoked_at_ms INTEGER,
     revoke_reason TEXT
   );
   CREATE INDEX sessions_by_user ON sessions(user_id);
   CREATE TABLE auth_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL REFERENCES sessions(id),
     kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
     created_at_ms INTEGER NOT NULL,
     expires_at_ms INTEGER NOT NULL,
     used_at_ms INTEGER
   );
   CREATE INDEX auth_tokens_by_session ON auth_tokens(session_id);
   CREATE TABLE login_devices (
     user_id INTEGER NOT NULL REFERENCES users(id),
     device_id TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     device_model TEXT NOT NULL DEFAULT '',
     os_version TEXT NOT NULL DEFAULT '',
     app_version TEXT NOT NULL DEFAULT '',
     app_build_number TEXT NOT NULL DEFAULT '',
     first_seen_ms INTEGER NOT NULL,
     last_active_ms INTEGER NOT NULL,
     PRIMARY KEY (user_id, device_id)
   );
   CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL COLLATE NOCASE,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at_ms INTEGER NOT NULL,
     expires_at_ms INTEGER NOT NULL,
     failed_attempts INTEGER NOT NULL DEFAULT 0,
     closed_at_ms INTEGER
   );
   CREATE INDEX email_codes_by_target ON email_codes(email, purpose)`,
  },
  {
    // The language a session signed in with: the texts its device is sent when it ends.
    version: 6,
    sql: `ALTER TABLE sessions ADD COLUMN language TEXT NOT NULL DEFAULT 'en'`,
  },
];
