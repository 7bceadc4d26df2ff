import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import { tokensOf } from './generator';

export interface Conversation {
  id: string;
  userId: number;
  npcId: string;
  createdAtMs: number;
  lastSentAtMs: number;
}

export interface StoredMessage {
  seq: number;
  messageId: string;
  senderType: 'user' | 'npc';
  content: string;
  messageType: string;
  richContent: Record<string, unknown> | null;
  sentAtMs: number;
}

/** One message of a reply, as streamed and as stored. */
export interface ReplyMessage {
  messageId: string;
  content: string;
  messageType: string;
  richContent: Record<string, unknown> | null;
  sentAtMs: number;
}

interface ConversationRow {
  id: string;
  user_id: number;
  npc_id: string;
  created_at_ms: number;
  last_sent_at_ms: number;
}

interface MessageRow {
  seq: number;
  message_id: string;
  sender_type: string;
  content: string;
  message_type: string;
  rich_content: string | null;
  sent_at_ms: number;
}

export function newMessageId(prefix: 'um' | 'nm'): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}

function messageOf(row: MessageRow): StoredMessage {
  return {
    seq: row.seq,
    messageId: row.message_id,
    senderType: row.sender_type === 'user' ? 'user' : 'npc',
    content: row.content,
    messageType: row.message_type,
    richContent: row.rich_content === null ? null : (JSON.parse(row.rich_content) as Record<string, unknown>),
    sentAtMs: row.sent_at_ms,
  };
}

function conversationOf(row: ConversationRow): Conversation {
  return {
    id: row.id,
    userId: row.user_id,
    npcId: row.npc_id,
    createdAtMs: row.created_at_ms,
    lastSentAtMs: row.last_sent_at_ms,
  };
}

/**
 * A page of the history, newest first: conversation, the seq the page ends before, the time its messages
 * are sent after, and how many. The conversation's index on (conversation_id, seq) answers it from the
 * cursor on, however long the chat is.
 */
export const HISTORY_PAGE_QUERY = `SELECT * FROM chat_messages WHERE conversation_id = ? AND seq < ? AND sent_at_ms > ?
  ORDER BY seq DESC LIMIT ?`;

/**
 * The stored private chats. Message times only grow within a conversation (each is at least one
 * millisecond after the one before), so the order of the history and the order of its times agree even
 * when the clock stands still or steps back.
 */
export class ChatStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  findConversation(userId: number, npcId: string): Conversation | undefined {
    const found = this.db
      .prepare('SELECT * FROM chat_conversations WHERE user_id = ? AND npc_id = ?')
      .get(userId, npcId) as ConversationRow | undefined;
    return found ? conversationOf(found) : undefined;
  }

  /** The conversation of a user with a character, made on first use. */
  conversation(userId: number, npcId: string): Conversation {
    const found = this.findConversation(userId, npcId);
    if (found) return found;
    const id = `conv_${randomBytes(8).toString('hex')}`;
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO chat_conversations (id, user_id, npc_id, created_at_ms, last_sent_at_ms)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, userId, npcId, at, at);
    return { id, userId, npcId, createdAtMs: at, lastSentAtMs: at };
  }

  /** The time a message sent now after `previousMs` carries. */
  timeAfter(previousMs: number): number {
    return Math.max(this.now(), previousMs + 1);
  }

  private lastSentAt(conversationId: string): number {
    const row = this.db
      .prepare('SELECT last_sent_at_ms FROM chat_conversations WHERE id = ?')
      .get(conversationId) as { last_sent_at_ms: number };
    return row.last_sent_at_ms;
  }

  /** The time of the newest message (or of the conversation's start). */
  latestTime(conversation: Conversation): number {
    return this.lastSentAt(conversation.id);
  }

  private insert(
    conversationId: string,
    message: Omit<StoredMessage, 'seq'>,
    requestId: string,
    clientId: string | null,
  ) {
    this.db
      .prepare(
        `INSERT INTO chat_messages (message_id, conversation_id, sender_type, content, message_type, rich_content,
           request_id, client_message_id, sent_at_ms, token_count)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.messageId,
        conversationId,
        message.senderType,
        message.content,
        message.messageType,
        message.richContent === null ? null : JSON.stringify(message.richContent),
        requestId,
        clientId,
        message.sentAtMs,
        tokensOf(message.content).length,
      );
    this.db
      .prepare('UPDATE chat_conversations SET last_sent_at_ms = MAX(last_sent_at_ms, ?) WHERE id = ?')
      .run(message.sentAtMs, conversationId);
  }

  addUserMessage(
    conversation: Conversation,
    content: string,
    requestId: string,
    clientMessageId: string | null,
  ): StoredMessage {
    return this.db.transaction(() => {
      const message = {
        messageId: newMessageId('um'),
        senderType: 'user' as const,
        content,
        messageType: 'text',
        richContent: null,
        sentAtMs: this.timeAfter(this.lastSentAt(conversation.id)),
      };
      this.insert(conversation.id, message, requestId, clientMessageId);
      return this.message(conversation, message.messageId) as StoredMessage;
    })();
  }

  message(conversation: Conversation, messageId: string): StoredMessage | undefined {
    const row = this.db
      .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND message_id = ?')
      .get(conversation.id, messageId) as MessageRow | undefined;
    return row ? messageOf(row) : undefined;
  }

  /** The newest user message before a position of the history, the one a reply there answers. */
  userMessageBefore(conversation: Conversation, seq: number): StoredMessage | undefined {
    const row = this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE conversation_id = ? AND seq < ? AND sender_type = 'user'
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(conversation.id, seq) as MessageRow | undefined;
    return row ? messageOf(row) : undefined;
  }

  /**
   * Runs `charge` unless the user's event was charged before; the ledger row and the debit are one step.
   * The answer is whether this call charged. Event ids come from the clients' request ids, so the ledger
   * keeps them per user: another user's request of the same id is charged as its own.
   */
  chargeOnce(eventId: string, userId: number, amount: number, charge: () => void): boolean {
    return this.db.transaction(() => {
      const inserted = this.db
        .prepare(
          'INSERT OR IGNORE INTO chat_charges (event_id, user_id, amount, charged_at_ms) VALUES (?, ?, ?, ?)',
        )
        .run(`${userId}:${eventId}`, userId, amount, this.now());
      if (inserted.changes === 0) return false;
      charge();
      return true;
    })();
  }

  /**
   * Writes messages as they are given, in order, at their own times (a test's history); the
   * conversation starts no later than the first of them, so its opening line stays first.
   */
  addSeededMessages(
    conversation: Conversation,
    messages: readonly { senderType: 'user' | 'npc'; content: string; sentAtMs: number }[],
  ): StoredMessage[] {
    return this.db.transaction(() => {
      const ids: string[] = [];
      for (const message of messages) {
        const messageId = newMessageId(message.senderType === 'user' ? 'um' : 'nm');
        this.insert(
          conversation.id,
          {
            messageId,
            senderType: message.senderType,
            content: message.content,
            messageType: 'text',
            richContent: null,
            sentAtMs: message.sentAtMs,
          },
          '',
          null,
        );
        ids.push(messageId);
      }
      const first = messages[0];
      if (first) {
        this.db
          .prepare('UPDATE chat_conversations SET created_at_ms = MIN(created_at_ms, ?) WHERE id = ?')
          .run(first.sentAtMs - 1, conversation.id);
      }
      return ids
        .map((id) => this.message(conversation, id))
        .filter((m): m is StoredMessage => m !== undefined);
    })();
  }

  /** The time of the first character message after a position of the history, or null. */
  replyTimeAfter(conversation: Conversation, seq: number): number | null {
    const row = this.db
      .prepare(
        `SELECT sent_at_ms FROM chat_messages WHERE conversation_id = ? AND seq > ? AND sender_type = 'npc'
         ORDER BY seq ASC LIMIT 1`,
      )
      .get(conversation.id, seq) as { sent_at_ms: number } | undefined;
    return row ? row.sent_at_ms : null;
  }

  /** Removes one message of a conversation. */
  deleteMessage(conversation: Conversation, messageId: string): void {
    this.db
      .prepare('DELETE FROM chat_messages WHERE conversation_id = ? AND message_id = ?')
      .run(conversation.id, messageId);
  }

  /** Removes every message after a position of the history; answers how many went. */
  deleteAfter(conversation: Conversation, seq: number): number {
    return this.db
      .prepare('DELETE FROM chat_messages WHERE conversation_id = ? AND seq > ?')
      .run(conversation.id, seq).changes;
  }

  /** Empties a conversation of its messages; the charge ledger keeps its rows. */
  /** Empties the conversation; its time becomes the clearing's, which the list shows for it. */
  clear(conversation: Conversation): number {
    const removed = this.db
      .prepare('DELETE FROM chat_messages WHERE conversation_id = ?')
      .run(conversation.id).changes;
    this.db
      .prepare('UPDATE chat_conversations SET last_sent_at_ms = ? WHERE id = ?')
      .run(this.timeAfter(this.lastSentAt(conversation.id)), conversation.id);
    return removed;
  }

  /** The conversation of a user under its id. */
  conversationById(userId: number, conversationId: string): Conversation | undefined {
    const found = this.db
      .prepare('SELECT * FROM chat_conversations WHERE user_id = ? AND id = ?')
      .get(userId, conversationId) as ConversationRow | undefined;
    return found ? conversationOf(found) : undefined;
  }

  /**
   * Gives a user message a new text under a new id, in its place of the history (an edited message is a
   * new message to the character).
   */
  editMessage(conversation: Conversation, messageId: string, content: string): StoredMessage | undefined {
    const newId = newMessageId('um');
    const changed = this.db
      .prepare(
        `UPDATE chat_messages SET message_id = ?, content = ?, token_count = ?
         WHERE conversation_id = ? AND message_id = ?`,
      )
      .run(newId, content, tokensOf(content).length, conversation.id, messageId).changes;
    return changed === 0 ? undefined : this.message(conversation, newId);
  }

  /** Whether any message follows a position of the history. */
  hasAfter(conversation: Conversation, seq: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM chat_messages WHERE conversation_id = ? AND seq > ? LIMIT 1')
        .get(conversation.id, seq) !== undefined
    );
  }

  /**
   * Stores a finished reply in one step: the messages from `replaceFrom` on go first (a regenerated reply
   * takes their place), then the reply's messages are added and `charge` runs (the wallet debit).
   */
  storeReply<T>(
    conversation: Conversation,
    requestId: string,
    messages: readonly ReplyMessage[],
    replaceFrom: StoredMessage | null,
    charge: () => T,
  ): T {
    return this.db.transaction(() => {
      if (replaceFrom) {
        this.db
          .prepare('DELETE FROM chat_messages WHERE conversation_id = ? AND seq >= ?')
          .run(conversation.id, replaceFrom.seq);
      }
      for (const message of messages) {
        this.insert(conversation.id, { ...message, senderType: 'npc' }, requestId, null);
      }
      return charge();
    })();
  }

  /**
   * One page of the history, oldest first: the newest `limit` messages before `beforeSeq` (all of them
   * without it), only those sent after `sinceMs` when given. `olderSeq` is where the next older page
   * starts, null when this page reaches the beginning.
   */
  page(
    conversation: Conversation,
    limit: number,
    beforeSeq: number | null,
    sinceMs: number | null,
  ): { messages: StoredMessage[]; olderSeq: number | null } {
    const rows = this.db
      .prepare(HISTORY_PAGE_QUERY)
      .all(conversation.id, beforeSeq ?? Number.MAX_SAFE_INTEGER, sinceMs ?? -1, limit + 1) as MessageRow[];
    const messages = rows.slice(0, limit).map(messageOf).reverse();
    const oldest = messages[0];
    return { messages, olderSeq: rows.length > limit && oldest ? oldest.seq : null };
  }

  /** How many messages the conversation holds. */
  count(conversation: Conversation): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS count FROM chat_messages WHERE conversation_id = ?')
      .get(conversation.id) as { count: number };
    return row.count;
  }

  /** The tokens of every message of the conversation; messages stored without a count are counted now. */
  historyTokens(conversation: Conversation): number {
    const uncounted = this.db
      .prepare('SELECT seq, content FROM chat_messages WHERE conversation_id = ? AND token_count IS NULL')
      .all(conversation.id) as { seq: number; content: string }[];
    if (uncounted.length > 0) {
      const update = this.db.prepare('UPDATE chat_messages SET token_count = ? WHERE seq = ?');
      this.db.transaction(() => {
        for (const { seq, content } of uncounted) update.run(tokensOf(content).length, seq);
      })();
    }
    const row = this.db
      .prepare('SELECT COALESCE(SUM(token_count), 0) AS tokens FROM chat_messages WHERE conversation_id = ?')
      .get(conversation.id) as { tokens: number };
    return row.tokens;
  }

  /**
   * Replaces the whole history of a conversation with `messages` (oldest first, their times growing) in
   * one step; the conversation then starts a millisecond before the first of them, so the character's
   * opening line comes first. Answers the new messages' ids in order.
   */
  replaceHistory(
    conversation: Conversation,
    messages: readonly Pick<StoredMessage, 'senderType' | 'content' | 'sentAtMs'>[],
  ): string[] {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(conversation.id);
      const insert = this.db.prepare(
        `INSERT INTO chat_messages (message_id, conversation_id, sender_type, content, sent_at_ms, token_count)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const ids = messages.map((message) => {
        const id = newMessageId(message.senderType === 'user' ? 'um' : 'nm');
        const tokens = tokensOf(message.content).length;
        insert.run(id, conversation.id, message.senderType, message.content, message.sentAtMs, tokens);
        return id;
      });
      const first = messages[0]?.sentAtMs ?? this.lastSentAt(conversation.id);
      const last = messages[messages.length - 1]?.sentAtMs ?? first;
      this.db
        .prepare(
          `UPDATE chat_conversations SET created_at_ms = ?, last_sent_at_ms = MAX(last_sent_at_ms, ?)
           WHERE id = ?`,
        )
        .run(first - 1, last, conversation.id);
      return ids;
    })();
  }

  all(conversation: Conversation): StoredMessage[] {
    const rows = this.db
      .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY seq')
      .all(conversation.id) as MessageRow[];
    return rows.map(messageOf);
  }
}
