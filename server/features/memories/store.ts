import { randomUUID } from 'node:crypto';
import type { Db } from '../../db';

export type WriteStatus = 'pending' | 'ready' | 'failed';

export interface MemoryRow {
  memory_id: string;
  display_title: string;
  display_content: string;
  is_user_editable: boolean;
  write_status: WriteStatus;
  created_at: number;
  updated_at: number;
}

interface StoredRow {
  memory_id: string;
  display_title: string;
  display_content: string;
  is_user_editable: number;
  write_status: WriteStatus;
  created_at_ms: number;
  updated_at_ms: number;
}

/** How long the server takes to write a memory outside test mode. */
export const WRITE_DELAY_MS = 3_000;
/** A summary is written after every this many replies while memory boost is on. */
export const REPLIES_PER_SUMMARY = 5;

const rowOf = (row: StoredRow): MemoryRow => ({
  memory_id: row.memory_id,
  display_title: row.display_title,
  display_content: row.display_content,
  is_user_editable: row.is_user_editable === 1,
  write_status: row.write_status,
  created_at: row.created_at_ms,
  updated_at: row.updated_at_ms,
});

const COLUMNS =
  'memory_id, display_title, display_content, is_user_editable, write_status, created_at_ms, updated_at_ms';

/** The memories of each user's chats, newest first. */
export class MemoryStore {
  /** The next update of a user answers under a new id, as the real service sometimes does. */
  private readonly newIdOnNextUpdate = new Set<number>();

  /** `settleByItself` is off in test mode: writes then stay pending until a test control settles them. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly settleByItself = true,
  ) {}

  private readyAt(): number | null {
    return this.settleByItself ? this.now() + WRITE_DELAY_MS : null;
  }

  /** Writes whose time has come are ready. */
  private settle(userId: number, npcId: string): void {
    this.db
      .prepare(
        `UPDATE npc_memories SET write_status = 'ready', ready_at_ms = NULL
         WHERE user_id = ? AND npc_id = ? AND write_status = 'pending' AND ready_at_ms IS NOT NULL AND ready_at_ms <= ?`,
      )
      .run(userId, npcId, this.now());
  }

  count(userId: number, npcId: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM npc_memories WHERE user_id = ? AND npc_id = ?')
      .get(userId, npcId) as { n: number };
    return row.n;
  }

  list(userId: number, npcId: string, page?: { page: number; size: number }): MemoryRow[] {
    this.settle(userId, npcId);
    // Memories of the same millisecond come newest written first, as their times would order them; an
    // id is random and says nothing of when its memory was written.
    const order = 'ORDER BY updated_at_ms DESC, rowid DESC';
    const rows = page
      ? this.db
          .prepare(
            `SELECT ${COLUMNS} FROM npc_memories WHERE user_id = ? AND npc_id = ? ${order} LIMIT ? OFFSET ?`,
          )
          .all(userId, npcId, page.size, (page.page - 1) * page.size)
      : this.db
          .prepare(`SELECT ${COLUMNS} FROM npc_memories WHERE user_id = ? AND npc_id = ? ${order}`)
          .all(userId, npcId);
    return (rows as StoredRow[]).map(rowOf);
  }

  find(userId: number, npcId: string, memoryId: string): MemoryRow | undefined {
    this.settle(userId, npcId);
    const row = this.db
      .prepare(`SELECT ${COLUMNS} FROM npc_memories WHERE user_id = ? AND npc_id = ? AND memory_id = ?`)
      .get(userId, npcId, memoryId) as StoredRow | undefined;
    return row ? rowOf(row) : undefined;
  }

  create(
    userId: number,
    npcId: string,
    texts: { title: string; content: string },
    options: { editable?: boolean; status?: WriteStatus } = {},
  ): MemoryRow {
    const id = `mem_${randomUUID()}`;
    const at = this.now();
    const status = options.status ?? 'pending';
    this.db
      .prepare(
        `INSERT INTO npc_memories (memory_id, user_id, npc_id, display_title, display_content, is_user_editable,
           write_status, ready_at_ms, created_at_ms, updated_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        npcId,
        texts.title,
        texts.content,
        options.editable === false ? 0 : 1,
        status,
        status === 'pending' ? this.readyAt() : null,
        at,
        at,
      );
    const row = this.find(userId, npcId, id);
    if (!row) throw new Error('The memory just written is missing');
    return row;
  }

  /** A new text, written again (pending); possibly under a new id. Undefined when the id is unknown. */
  update(
    userId: number,
    npcId: string,
    memoryId: string,
    texts: { title: string; content: string },
  ): MemoryRow | undefined {
    const nextId = this.newIdOnNextUpdate.delete(userId) ? `mem_${randomUUID()}` : memoryId;
    const changed = this.db
      .prepare(
        `UPDATE npc_memories SET memory_id = ?, display_title = ?, display_content = ?, write_status = 'pending',
           ready_at_ms = ?, updated_at_ms = ?
         WHERE user_id = ? AND npc_id = ? AND memory_id = ? AND is_user_editable = 1`,
      )
      .run(nextId, texts.title, texts.content, this.readyAt(), this.now(), userId, npcId, memoryId);
    return changed.changes === 0 ? undefined : this.find(userId, npcId, nextId);
  }

  delete(userId: number, npcId: string, memoryId: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM npc_memories WHERE user_id = ? AND npc_id = ? AND memory_id = ?')
        .run(userId, npcId, memoryId).changes > 0
    );
  }

  /** Forgets what the character remembers of a user: every memory of the chat and its reply count. */
  forgetChat(userId: number, npcId: string): number {
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM npc_memory_reply_counts WHERE user_id = ? AND npc_id = ?')
        .run(userId, npcId);
      return this.db.prepare('DELETE FROM npc_memories WHERE user_id = ? AND npc_id = ?').run(userId, npcId)
        .changes;
    })();
  }

  /** Test control: every pending write of the chat (or the one named) becomes `status`. */
  settleNow(userId: number, npcId: string, status: 'ready' | 'failed', memoryId?: string): number {
    const named = memoryId === undefined ? '' : ' AND memory_id = @memoryId';
    return this.db
      .prepare(
        `UPDATE npc_memories SET write_status = @status, ready_at_ms = NULL
         WHERE user_id = @userId AND npc_id = @npcId AND write_status = 'pending'${named}`,
      )
      .run({ status, userId, npcId, ...(memoryId === undefined ? {} : { memoryId }) }).changes;
  }

  answerNextUpdateWithNewId(userId: number): void {
    this.newIdOnNextUpdate.add(userId);
  }

  /** Memories the replies may draw on: the ready ones. */
  readyCharacters(userId: number, npcId: string): number {
    this.settle(userId, npcId);
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(LENGTH(display_title) + LENGTH(display_content)), 0) AS n FROM npc_memories
         WHERE user_id = ? AND npc_id = ? AND write_status = 'ready'`,
      )
      .get(userId, npcId) as { n: number };
    return row.n;
  }

  /** Counts a reply; answers true when this reply is due a summary. */
  countReply(userId: number, npcId: string): boolean {
    const row = this.db
      .prepare(
        `INSERT INTO npc_memory_reply_counts (user_id, npc_id, replies) VALUES (?, ?, 1)
         ON CONFLICT (user_id, npc_id) DO UPDATE SET replies = replies + 1
         RETURNING replies`,
      )
      .get(userId, npcId) as { replies: number };
    return row.replies % REPLIES_PER_SUMMARY === 0;
  }
}

const SUMMARY_TITLE = 'Chat summary';
const SUMMARY_LENGTH = 300;

function firstCodePoints(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/**
 * The reply generator's side of memory boost: every fifth reply while it is on adds a summary of the
 * exchange, which the user may not edit.
 */
export function summariseReplies(
  memories: MemoryStore,
  boostOn: (userId: number, npcId: string) => boolean,
): (userId: number, npcId: string, reply: { userText: string | null; replyText: string }) => void {
  return (userId, npcId, reply) => {
    if (!boostOn(userId, npcId) || !memories.countReply(userId, npcId)) return;
    const said = reply.userText ? `${reply.userText.trim()} — ` : '';
    const content = firstCodePoints(`${said}${reply.replyText.trim()}`.replace(/\s+/g, ' '), SUMMARY_LENGTH);
    if (content === '') return;
    memories.create(userId, npcId, { title: SUMMARY_TITLE, content }, { editable: false, status: 'ready' });
  };
}
