import type { Migration } from '../../db';

/**
 * The conversation list: how far the user has read each chat with a character, the conversations of
 * other save slots (and of peers this server has no chat for), and the group channels of the user's
 * circles with their last message.
 */
export const CONVERSATION_TABLES: readonly Migration[] = [
  {
    version: 14,
    sql: `ALTER TABLE chat_conversations ADD COLUMN last_read_seq INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE chat_conversations ADD COLUMN world_id TEXT;
   CREATE TABLE listed_conversations (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     peer_id TEXT NOT NULL,
     peer_type TEXT NOT NULL DEFAULT 'npc',
     nickname TEXT NOT NULL,
     avatar_url TEXT NOT NULL DEFAULT '',
     world_id TEXT,
     last_content TEXT NOT NULL DEFAULT '',
     last_sent_at_ms INTEGER NOT NULL,
     unread_count INTEGER NOT NULL DEFAULT 0,
     peer_available INTEGER NOT NULL DEFAULT 1
   );
   CREATE INDEX listed_conversations_by_user ON listed_conversations (user_id);
   CREATE TABLE group_channels (
     user_id INTEGER NOT NULL REFERENCES users(id),
     group_id TEXT NOT NULL,
     circle_id TEXT NOT NULL,
     channel_type TEXT NOT NULL,
     name TEXT NOT NULL,
     avatar_url TEXT NOT NULL DEFAULT '',
     last_content TEXT NOT NULL DEFAULT '',
     last_sent_at_ms INTEGER NOT NULL,
     unread_count INTEGER NOT NULL DEFAULT 0,
     last_sequence INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, group_id)
   )`,
  },
];
