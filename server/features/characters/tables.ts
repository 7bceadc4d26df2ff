import type { Migration } from '../../db';

/** Characters: the seeded catalogue, the users' favourites, comments, posting restrictions and publish states. */
export const CHARACTER_TABLES: readonly Migration[] = [
  {
    version: 4,
    sql: `CREATE TABLE npcs (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     record TEXT NOT NULL,
     persona TEXT NOT NULL,
     reply_cost INTEGER NOT NULL,
     base_like_count INTEGER NOT NULL DEFAULT 0,
     total_chat_rounds INTEGER NOT NULL DEFAULT 0,
     created_at_ms INTEGER NOT NULL
   );
   CREATE TABLE npc_favorites (
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     created_at_ms INTEGER NOT NULL,
     PRIMARY KEY (user_id, npc_id)
   )`,
  },
  {
    version: 8,
    sql: `ALTER TABLE npcs ADD COLUMN gender TEXT NOT NULL DEFAULT 'non_binary';
   ALTER TABLE npcs ADD COLUMN sensitivity INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE npcs ADD COLUMN filter_tags TEXT NOT NULL DEFAULT '[]';
   ALTER TABLE npcs ADD COLUMN creator_user_id TEXT NOT NULL DEFAULT '1'`,
  },
  {
    version: 11,
    sql: `CREATE TABLE npc_comments (
     id INTEGER PRIMARY KEY,
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     content TEXT NOT NULL,
     reply_to INTEGER REFERENCES npc_comments(id),
     created_at_ms INTEGER NOT NULL
   );
   CREATE INDEX npc_comments_by_npc ON npc_comments (npc_id, id);
   CREATE TABLE npc_comment_likes (
     comment_id INTEGER NOT NULL REFERENCES npc_comments(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at_ms INTEGER NOT NULL,
     PRIMARY KEY (comment_id, user_id)
   );
   CREATE TABLE posting_restrictions (
     email TEXT PRIMARY KEY,
     expires_at_ms INTEGER NOT NULL
   )`,
  },
  {
    version: 13,
    sql: `CREATE TABLE npc_publication (
     npc_id TEXT PRIMARY KEY REFERENCES npcs(id),
     publish_status TEXT NOT NULL,
     working_copy_status TEXT NOT NULL,
     revision INTEGER NOT NULL,
     live_content_version INTEGER NOT NULL,
     has_unpublished_changes INTEGER NOT NULL,
     status_before_review TEXT,
     deleted_at_ms INTEGER
   )`,
  },
];
