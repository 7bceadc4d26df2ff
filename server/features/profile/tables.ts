import type { Migration } from '../../db';

/** The user's own profile fields and avatar review, the wallet ledger and the welcome rewards granted. */
export const PROFILE_TABLES: readonly Migration[] = [
  {
    version: 12,
    sql: `ALTER TABLE users ADD COLUMN pending_avatar_url TEXT;
   ALTER TABLE users ADD COLUMN avatar_audit_status TEXT;
   ALTER TABLE users ADD COLUMN avatar_audit_reason TEXT;
   ALTER TABLE users ADD COLUMN bio TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN region TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN occupation TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN timezone TEXT NOT NULL DEFAULT 'UTC';
   ALTER TABLE users ADD COLUMN is_creator INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN standalone_character_limit INTEGER;
   CREATE TABLE wallet_ledger (
     id INTEGER PRIMARY KEY,
     transaction_id TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     type TEXT NOT NULL,
     source TEXT NOT NULL,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     yellow_diamond_delta INTEGER NOT NULL,
     colorful_diamond_delta INTEGER NOT NULL,
     yellow_before INTEGER NOT NULL,
     colorful_before INTEGER NOT NULL,
     yellow_after INTEGER NOT NULL,
     colorful_after INTEGER NOT NULL,
     created_at_ms INTEGER NOT NULL
   );
   CREATE INDEX wallet_ledger_by_user ON wallet_ledger(user_id, id);
   CREATE TABLE welcome_rewards (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     granted_diamonds INTEGER NOT NULL,
     granted_at_ms INTEGER NOT NULL
   )`,
  },
];
