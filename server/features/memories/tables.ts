import type { Migration } from '../../db';

/**
 * Character memories of each user: the ones the user writes and the summaries the reply generator
 * adds while memory boost is on. A write is "pending" until `ready_at_ms` has passed (never, when the
 * test controls settle it), then "ready"; the replies since the last summary are counted per chat.
 */
export const MEMORY_TABLES: readonly Migration[] = [
  {
    version: 18,
    sql: `CREATE TABLE npc_memories (
     memory_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     display_title TEXT NOT NULL,
     display_content TEXT NOT NULL,
     is_user_editable INTEGER NOT NULL DEFAULT 1,
     write_status TEXT NOT NULL DEFAULT 'pending',
     ready_at_ms INTEGER,
     created_at_ms INTEGER NOT NULL,
     updated_at_ms INTEGER NOT NULL
   );
   CREATE INDEX npc_memories_by_chat ON npc_memories (user_id, npc_id, updated_at_ms);
   CREATE TABLE npc_memory_reply_counts (
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     replies INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, npc_id)
   )`,
  },
];
