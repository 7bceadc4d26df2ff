import type { Migration } from '../../db';

/** Each user's invite code, the code a user bound, its reward, and the first subscriptions that pay it. */
export const INVITE_TABLES: readonly Migration[] = [
  {
    version: 20,
    sql: `CREATE TABLE invite_codes (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     code TEXT NOT NULL UNIQUE
   );
   CREATE TABLE invite_bindings (
     invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
     inviter_id INTEGER NOT NULL REFERENCES users(id),
     invite_code TEXT NOT NULL,
     bound_at_ms INTEGER NOT NULL,
     reward_status TEXT NOT NULL DEFAULT 'pending',
     reward_order_id TEXT,
     reward_product_id TEXT,
     reward_base_diamonds INTEGER,
     inviter_reward_diamonds INTEGER,
     invitee_reward_diamonds INTEGER,
     rewarded_at_ms INTEGER
   );
   CREATE INDEX invite_bindings_by_inviter ON invite_bindings(inviter_id);
   CREATE TABLE first_subscriptions (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     order_id TEXT NOT NULL,
     product_id TEXT NOT NULL,
     base_diamonds INTEGER NOT NULL,
     subscribed_at_ms INTEGER NOT NULL
   )`,
  },
];
