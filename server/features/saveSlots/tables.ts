import type { Migration } from '../../db';

/**
 * Save slots of a chat with a character. The active slot's messages live in the chat's one conversation
 * row; the messages of every other slot are parked here with the conversation fields they had, and a
 * switch swaps them in.
 */
export const SAVE_SLOT_TABLES: readonly Migration[] = [
  {
    version: 17,
    sql: `CREATE TABLE chat_save_slots (
     slot_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     name TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     is_builtin INTEGER NOT NULL DEFAULT 0,
     is_active INTEGER NOT NULL DEFAULT 0,
     conversation_id TEXT NOT NULL,
     conversation_created_at_ms INTEGER NOT NULL,
     conversation_last_sent_at_ms INTEGER NOT NULL,
     conversation_last_read_seq INTEGER NOT NULL DEFAULT 0,
     created_at_ms INTEGER NOT NULL
   );
   CREATE INDEX chat_save_slots_by_chat ON chat_save_slots (user_id, npc_id, created_at_ms);
   CREATE TABLE chat_parked_messages (
     slot_id TEXT NOT NULL REFERENCES chat_save_slots(slot_id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     message_id TEXT NOT NULL,
     sender_type TEXT NOT NULL,
     content TEXT NOT NULL,
     message_type TEXT NOT NULL,
     rich_content TEXT,
     request_id TEXT,
     client_message_id TEXT,
     sent_at_ms INTEGER NOT NULL,
     token_count INTEGER,
     PRIMARY KEY (slot_id, seq)
   )`,
  },
];
