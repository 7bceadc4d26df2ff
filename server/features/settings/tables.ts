import type { Migration } from '../../db';

/** The users' own settings: language and content preferences. */
export const SETTINGS_TABLES: readonly Migration[] = [
  {
    version: 9,
    sql: `CREATE TABLE user_settings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     language TEXT,
     theme_mode TEXT NOT NULL DEFAULT 'dark',
     content_gender_interests TEXT NOT NULL DEFAULT '["female","male","non_binary"]',
     sensitive_content_filter TEXT NOT NULL DEFAULT 'standard',
     content_preferences_updated_at_ms INTEGER,
     content_preferences_onboarding_seen_at_ms INTEGER
   )`,
  },
];
