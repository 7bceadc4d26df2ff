import type { Migration } from '../../db';

/** The users' own settings: notifications, profile visibility, language and content preferences. */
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
  {
    version: 19,
    sql: `ALTER TABLE user_settings ADD COLUMN notification_enabled INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN push_chat_user INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN push_chat_npc INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN push_social INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN push_system INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN show_likes_on_profile INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN show_following_on_profile INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN show_followers_on_profile INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE user_settings ADD COLUMN privacy_mode INTEGER NOT NULL DEFAULT 0`,
  },
];
