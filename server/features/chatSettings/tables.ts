import type { Migration } from '../../db';

/** The chat model each account chose; an account without a row uses the default offering. */
export const CHAT_SETTINGS_TABLES: readonly Migration[] = [
  {
    version: 15,
    sql: `CREATE TABLE chat_model_selections (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     offering_code TEXT NOT NULL,
     updated_at_ms INTEGER NOT NULL
   )`,
  },
];
