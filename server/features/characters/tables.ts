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
  {
    // The seeded characters' creators become accounts of their own, which nobody signs in as: no e-mail,
    // password or Google link, and a username with a space, which no sign-up can take. Their characters
    // named them by the ids 1, 2 and 3, which the users table also handed to the first people to sign up,
    // who then owned the seeded characters. Each creator takes its old id where no account holds it (every
    // fresh database); where a person does, the creator takes an id past every account and past 3, and that
    // person keeps their account, their chats, likes and comments, and the characters made for them. The
    // seed writes its own characters with their creator's id at every start; the generated catalogue, which
    // the seed never rewrites, is moved here.
    version: 24,
    sql: `CREATE TABLE seeded_creators (
     creator_key TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL UNIQUE REFERENCES users(id)
   );
   INSERT INTO users (id, username, nickname, is_creator, created_at_ms)
     SELECT CASE WHEN EXISTS (SELECT 1 FROM users WHERE id = 1)
       THEN (SELECT max(coalesce(max(id), 0), 3) + 1 FROM users) ELSE 1 END, 'Mivra Studio', 'Mivra Studio', 1, 0;
   INSERT INTO seeded_creators (creator_key, user_id) VALUES ('mivra_studio', last_insert_rowid());
   INSERT INTO users (id, username, nickname, is_creator, created_at_ms)
     SELECT CASE WHEN EXISTS (SELECT 1 FROM users WHERE id = 2)
       THEN (SELECT max(coalesce(max(id), 0), 3) + 1 FROM users) ELSE 2 END, 'Lantern Tales', 'Lantern Tales', 1, 0;
   INSERT INTO seeded_creators (creator_key, user_id) VALUES ('lantern_tales', last_insert_rowid());
   INSERT INTO users (id, username, nickname, is_creator, created_at_ms)
     SELECT CASE WHEN EXISTS (SELECT 1 FROM users WHERE id = 3)
       THEN (SELECT max(coalesce(max(id), 0), 3) + 1 FROM users) ELSE 3 END, 'Frontier Ink', 'Frontier Ink', 1, 0;
   INSERT INTO seeded_creators (creator_key, user_id) VALUES ('frontier_ink', last_insert_rowid());
   UPDATE npcs SET creator_user_id = (
       SELECT CAST(user_id AS TEXT) FROM seeded_creators
       WHERE creator_key = CASE npcs.creator_user_id
         WHEN '1' THEN 'mivra_studio' WHEN '2' THEN 'lantern_tales' ELSE 'frontier_ink' END)
     WHERE id GLOB 'gen_[0-9]*' AND creator_user_id IN ('1', '2', '3')`,
  },
];
