/*
 * Reads and updates the rows behind the private and group conversation lists. Chats with
 * characters get their last message and unread count worked out from chat_messages at each read,
 * while listed conversations and group channels carry both as stored columns. Marking as read
 * therefore works in two ways: a chat moves its last_read_seq forward, and a listed conversation
 * has its count set to zero. The remaining methods fill the tables, and the answers use the
 * snake_case fields the clients receive.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';

type JsonObject = Record<string, unknown>;

/**
 * One chat with its computed columns. The last message's content and time are both null when the
 * chat holds no messages.
 */
interface ChatRow {
  id: string;
  npc_id: string;
  name: string;
  avatar_url: string | null;
  world_id: string | null;
  created_at_ms: number;
  /** The newest message's time, or the conversation's start or last clearing. */
  activity_at_ms: number;
  last_content: string | null;
  last_sent_at_ms: number | null;
  unread_count: number;
}

interface ListedRow {
  id: string;
  peer_id: string;
  peer_type: string;
  nickname: string;
  avatar_url: string;
  world_id: string | null;
  last_content: string;
  last_sent_at_ms: number;
  unread_count: number;
  /**
   * Stored as 0 or 1; the list turns it into a boolean.
   */
  peer_available: number;
}

interface GroupRow {
  group_id: string;
  circle_id: string;
  channel_type: string;
  name: string;
  avatar_url: string;
  last_content: string;
  last_sent_at_ms: number;
  unread_count: number;
  last_sequence: number;
}

/**
 * Input for addListed. The optional fields get their defaults there, and an omitted peerAvailable
 * means available.
 */
export interface ListedConversation {
  id?: string;
  peerId: string;
  peerType?: string;
  nickname: string;
  avatarUrl?: string;
  worldId?: string | null;
  content: string;
  sentAtMs: number;
  unreadCount?: number;
  peerAvailable?: boolean;
}

export interface GroupChannel {
  groupId: string;
  circleId: string;
  channelType: string;
  name: string;
  avatarUrl?: string;
  content?: string;
  sentAtMs: number;
  unreadCount?: number;
  lastSequence?: number;
}

/**
 * Makes a server path absolute: '/a.png' gets the origin in front. Full addresses, empty strings
 * and emoji avatars do not start with a slash and pass unchanged.
 */
const withOrigin = (origin: string, value: string) => (value.startsWith('/') ? `${origin}${value}` : value);

/** The rows of the two lists the messages tab reads. */
export class ConversationStore {
  constructor(private readonly db: Db) {}

  /** The user's chats with characters, then the other listed conversations, newest first. */
  conversations(userId: number, origin: string, chatsWith: (npcId: string) => boolean): JsonObject[] {
    // Content and time come from the message with the highest seq, not the latest clock time.
    // Unread are the character's messages above last_read_seq, so the user's own never count. The
    // inner join leaves out a chat whose character has no row in npcs.
    const chats = this.db
      .prepare(
        `SELECT c.id, c.npc_id, n.name, json_extract(n.record, '$.avatar_url') AS avatar_url, c.world_id,
           c.created_at_ms, c.last_sent_at_ms AS activity_at_ms,
           (SELECT content FROM chat_messages m WHERE m.conversation_id = c.id ORDER BY seq DESC LIMIT 1)
             AS last_content,
           (SELECT sent_at_ms FROM chat_messages m WHERE m.conversation_id = c.id ORDER BY seq DESC LIMIT 1)
             AS last_sent_at_ms,
           (SELECT COUNT(*) FROM chat_messages m
              WHERE m.conversation_id = c.id AND m.seq > c.last_read_seq AND m.sender_type = 'npc')
             AS unread_count
         FROM chat_conversations c JOIN npcs n ON n.id = c.npc_id
         WHERE c.user_id = ?`,
      )
      .all(userId) as ChatRow[];
    const listed = this.db
      .prepare('SELECT * FROM listed_conversations WHERE user_id = ?')
      .all(userId) as ListedRow[];
    // Both kinds are mapped to the same fields, so the client can show them in one list;
    // conversation_type is 'private' for both.
    const items = [
      ...chats.map((row) => ({
        conversation_id: row.id,
        conversation_type: 'private',
        peer_type: 'npc',
        peer_id: row.npc_id,
        nickname: row.name,
        avatar_url: withOrigin(origin, row.avatar_url ?? ''),
        world_id: row.world_id,
        // An emptied chat (cleared or restarted) dates from its clearing.
        last_message: { content: row.last_content ?? '', sent_at: row.last_sent_at_ms ?? row.activity_at_ms },
        updated_at: row.last_sent_at_ms ?? row.activity_at_ms,
        unread_count: row.unread_count,
        peer_available: chatsWith(row.npc_id),
        can_send_message: chatsWith(row.npc_id),
      })),
      ...listed.map((row) => ({
        conversation_id: row.id,
        conversation_type: 'private',
        peer_type: row.peer_type,
        peer_id: row.peer_id,
        nickname: row.nickname,
        avatar_url: withOrigin(origin, row.avatar_url),
        world_id: row.world_id,
        last_message: { content: row.last_content, sent_at: row.last_sent_at_ms },
        updated_at: row.last_sent_at_ms,
        unread_count: row.unread_count,
        peer_available: row.peer_available === 1,
        can_send_message: row.peer_available === 1,
      })),
    ];
    // Two sources have to be merged, so the order is made here and not in SQL. The sort is stable:
    // at equal times chats stay ahead of listed conversations.
    return items.sort((a, b) => b.updated_at - a.updated_at);
  }

  /**
   * A single table feeds this list, so the query itself puts the newest first.
   */
  groups(userId: number, origin: string): JsonObject[] {
    const rows = this.db
      .prepare('SELECT * FROM group_channels WHERE user_id = ? ORDER BY last_sent_at_ms DESC')
      .all(userId) as GroupRow[];
    return rows.map((row) => ({
      group_id: row.group_id,
      name: row.name,
      avatar_url: withOrigin(origin, row.avatar_url),
      circle_id: row.circle_id,
      channel_type: row.channel_type,
      last_message: { content: row.last_content, sent_at: row.last_sent_at_ms },
      unread_count: row.unread_count,
      last_sequence: row.last_sequence,
    }));
  }

  /** The unread character messages of the user's chat with the character; null without a chat. */
  chatUnread(userId: number, npcId: string): number | null {
    // Counts by the same conditions as conversations(); change both together, or the two answers
    // would disagree.
    const row = this.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM chat_messages m
           WHERE m.conversation_id = c.id AND m.seq > c.last_read_seq AND m.sender_type = 'npc') AS unread
         FROM chat_conversations c WHERE c.user_id = ? AND c.npc_id = ?`,
      )
      .get(userId, npcId) as { unread: number } | undefined;
    // Tests the row and not the number, so a chat with 0 unread gives 0 and not null.
    return row ? row.unread : null;
  }

  /** The user has read the chat with the character up to the message, or to its end. */
  markRead(
    userId: number,
    npcId: string,
    lastReadMessageId: string | null,
    conversationId: string | null,
  ): void {
    const chat = this.db
      .prepare('SELECT id FROM chat_conversations WHERE user_id = ? AND npc_id = ?')
      .get(userId, npcId) as { id: string } | undefined;
    if (chat) {
      // The lookup is limited to this chat, so an id belonging to another conversation is not
      // found and is treated like an unknown one.
      const upTo = lastReadMessageId
        ? (this.db
            .prepare('SELECT seq FROM chat_messages WHERE conversation_id = ? AND message_id = ?')
            .get(chat.id, lastReadMessageId) as { seq: number } | undefined)
        : undefined;
      // Takes the named message's position, else the chat's last one, else 0. With messages at seq
      // 1 and 2, naming the first gives 1 and an unknown id gives 2. MAX over no messages still
      // returns a row, but with null, which is why the final 0 is needed.
      const seq =
        upTo?.seq ??
        (
          this.db
            .prepare('SELECT MAX(seq) AS seq FROM chat_messages WHERE conversation_id = ?')
            .get(chat.id) as {
            seq: number | null;
          }
        ).seq ??
        0;
      // The position only moves forward: at 5, a late receipt for message 3 leaves it at 5, so
      // messages already read do not become unread again.
      this.db
        .prepare('UPDATE chat_conversations SET last_read_seq = MAX(last_read_seq, ?) WHERE id = ?')
        .run(seq, chat.id);
    }
    // Runs whether or not a chat was found, since a listed conversation may belong to a peer
    // without one. Matching on user_id as well keeps a receipt from clearing another user's row.
    if (conversationId) {
      this.db
        .prepare('UPDATE listed_conversations SET unread_count = 0 WHERE user_id = ? AND id = ?')
        .run(userId, conversationId);
    }
  }

  /**
   * Updates an existing chat only; when the user has none with the character, no row matches and
   * nothing is created.
   */
  setWorld(userId: number, npcId: string, worldId: string | null): void {
    this.db
      .prepare('UPDATE chat_conversations SET world_id = ? WHERE user_id = ? AND npc_id = ?')
      .run(worldId, userId, npcId);
  }

  /**
   * Returns the ids in the order of the rows, given or generated, which the seed route relies on
   * to pick out its own entries.
   */
  addListed(userId: number, rows: readonly ListedConversation[]): string[] {
    const insert = this.db.prepare(
      `INSERT INTO listed_conversations (id, user_id, peer_id, peer_type, nickname, avatar_url, world_id,
         last_content, last_sent_at_ms, unread_count, peer_available)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The transaction call yields a function, which the trailing parentheses run. The batch is
    // written as a whole: if one insert throws, none of the rows stay.
    return this.db.transaction(() =>
      rows.map((row) => {
        // Eight random bytes make 16 hex digits after the prefix.
        const id = row.id ?? `conv_${randomBytes(8).toString('hex')}`;
        insert.run(
          id,
          userId,
          row.peerId,
          row.peerType ?? 'npc',
          row.nickname,
          row.avatarUrl ?? '',
          row.worldId ?? null,
          row.content,
          row.sentAtMs,
          row.unreadCount ?? 0,
          row.peerAvailable === false ? 0 : 1,
        );
        return id;
      }),
    )();
  }

  /**
   * A group that conflicts with a stored one replaces its row entirely, so fields left out fall
   * back to the defaults below and not to the earlier values.
   */
  addGroups(userId: number, rows: readonly GroupChannel[]): void {
    const insert = this.db.prepare(
      `INSERT OR REPLACE INTO group_channels (user_id, group_id, circle_id, channel_type, name, avatar_url,
         last_content, last_sent_at_ms, unread_count, last_sequence)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One transaction for the batch, so a failing row leaves the earlier groups unchanged.
    this.db.transaction(() => {
      for (const row of rows) {
        insert.run(
          userId,
          row.groupId,
          row.circleId,
          row.channelType,
          row.name,
          row.avatarUrl ?? '',
          row.content ?? '',
          row.sentAtMs,
          row.unreadCount ?? 0,
          row.lastSequence ?? 0,
        );
      }
    })();
  }
}

/**
 * Stand as avatars in the generated entries and need no image files; withOrigin leaves them as
 * they are.
 */
const EMOJI = ['🌙', '⭐', '🌸', '🔥', '🍀', '🎧', '🐱', '🌊'];

/** N listed conversations with distinct peers, one a minute apart back from `nowMs`, for measuring. */
export function benchmarkConversations(count: number, nowMs: number): ListedConversation[] {
  // Entry 0 is dated nowMs and entry 2 is 120,000 ms older, so the list is already newest first.
  // Unread counts cycle from 0 to 6, giving both read and unread entries. No id is set, so
  // addListed generates one for each, and seeding twice adds further rows for the same peers.
  return Array.from({ length: count }, (_, index) => ({
    peerId: `bench_peer_${index}`,
    nickname: `Character ${index + 1}`,
    avatarUrl: EMOJI[index % EMOJI.length] ?? '🌙',
    content: `Message ${index + 1} of the benchmark list`,
    sentAtMs: nowMs - index * 60_000,
    unreadCount: index % 7,
  }));
}
