import type { Migration } from '../../db';

/** Private chats with characters: one conversation per user and character, and its messages in order. */
export const CHAT_TABLES: readonly Migration[] = [
  {
    version: 5,
    sql: `CREATE TABLE chat_conversations (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     created_at_ms INTEGER NOT NULL,
     last_sent_at_ms INTEGER NOT NULL,
     UNIQUE (user_id, npc_id)
   );
   CREATE TABLE chat_messages (
     seq INTEGER PRIMARY KEY,
     message_id TEXT NOT NULL UNIQUE,
     conversation_id TEXT NOT NULL REFERENCES chat_conversations(id),
     sender_type TEXT NOT NULL,
     content TEXT NOT NULL,
     message_type TEXT NOT NULL DEFAULT 'text',
     rich_content TEXT,
     request_id TEXT,
     client_message_id TEXT,
     sent_at_ms INTEGER NOT NULL
   );
   CREATE INDEX chat_messages_by_conversation ON chat_messages (conversation_id, seq)`,
  },
  {
    version: 7,
    // One row per charged reply: a reply's cost event is debited once, however often it is stored.
    sql: `CREATE TABLE chat_charges (
     event_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     amount INTEGER NOT NULL,
     charged_at_ms INTEGER NOT NULL
   )`,
  },
  {
    version: 10,
    // The tokens of each message, counted when it is stored, so the context usage of a long chat is a sum
    // over its index; rows stored before have none and are counted on their chat's first use.
    sql: 'ALTER TABLE chat_messages ADD COLUMN token_count INTEGER',
  },
  {
    version: 23,
    // The ledger keeps each cost event under its user ("<user id>:<event id>"), as request ids come from
    // the clients: the rows stored before under the event id alone move to that key, so an event charged
    // then is still charged once. Rows already under their user's key stay as they are, and so does an old
    // row whose event a back end keeping the new key has charged again: that key is taken already.
    sql: `UPDATE OR IGNORE chat_charges SET event_id = user_id || ':' || event_id
     WHERE substr(event_id, 1, length(user_id) + 1) <> user_id || ':'`,
  },
];
