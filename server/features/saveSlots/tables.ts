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
  {
    version: 22,
    // A parked slot's messages go back into chat_messages under their own seq. Without AUTOINCREMENT,
    // SQLite hands a deleted top seq to the next message of any chat, so switching back to a slot could
    // collide with a message written meanwhile; the sequence now starts above every seq ever used.
    sql: `CREATE TABLE chat_messages_numbered (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     message_id TEXT NOT NULL UNIQUE,
     conversation_id TEXT NOT NULL REFERENCES chat_conversations(id),
     sender_type TEXT NOT NULL,
     content TEXT NOT NULL,
     message_type TEXT NOT NULL DEFAULT 'text',
     rich_content TEXT,
     request_id TEXT,
     client_message_id TEXT,
     sent_at_ms INTEGER NOT NULL,
     token_count INTEGER
   );
   INSERT INTO chat_messages_numbered (seq, message_id, conversation_id, sender_type, content, message_type,
     rich_content, request_id, client_message_id, sent_at_ms, token_count)
     SELECT seq, message_id, conversation_id, sender_type, content, message_type, rich_content, request_id,
       client_message_id, sent_at_ms, token_count FROM chat_messages;
   DROP TABLE chat_messages;
   ALTER TABLE chat_messages_numbered RENAME TO chat_messages;
   CREATE INDEX chat_messages_by_conversation ON chat_messages (conversation_id, seq);
   DELETE FROM sqlite_sequence WHERE name = 'chat_messages';
   INSERT INTO sqlite_sequence (name, seq) SELECT 'chat_messages', MAX(
     COALESCE((SELECT MAX(seq) FROM chat_messages), 0),
     COALESCE((SELECT MAX(seq) FROM chat_parked_messages), 0))`,
  },
];
