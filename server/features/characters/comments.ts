import type { Db } from '../../db';

/** The longest comment, in characters (code points). */
export const MAX_COMMENT_LENGTH = 500;
export const COMMENT_PAGE_SIZE = 20;
/** The business code of a refusal to publish while the user is restricted. */
export const POSTING_RESTRICTED = 7010;

/** The account seeded as restricted from publishing: sign it up with this address to try the refusal. */
export const RESTRICTED_EMAIL = 'restricted@mivra.test';
/** The end of the seeded restriction: 2100-01-01 UTC. */
export const RESTRICTED_UNTIL_MS = 4_102_444_800_000;

interface CommentRow {
  id: number;
  npc_id: string;
  user_id: number;
  content: string;
  reply_to: number | null;
  created_at_ms: number;
  nickname: string | null;
  avatar_url: string | null;
  like_count: number;
  is_liked: number;
}

/** Comments on characters, their likes and the posting restrictions. */
export class CharacterComments {
  constructor(private readonly db: Db) {}

  private rows(where: string, params: unknown[], viewer: number | null): CommentRow[] {
    return this.db
      .prepare(
        `SELECT c.*, u.nickname, u.avatar_url,
           (SELECT COUNT(*) FROM npc_comment_likes l WHERE l.comment_id = c.id) AS like_count,
           EXISTS (SELECT 1 FROM npc_comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_liked
         FROM npc_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE ${where} ORDER BY c.id DESC`,
      )
      .all(viewer ?? -1, ...params) as CommentRow[];
  }

  private wire(row: CommentRow): Record<string, unknown> {
    return {
      comment_id: row.id,
      content: row.content,
      reply_to: row.reply_to,
      created_at: row.created_at_ms,
      like_count: row.like_count,
      is_liked: row.is_liked === 1,
      user: { user_id: String(row.user_id), nickname: row.nickname ?? '', avatar_url: row.avatar_url ?? '' },
    };
  }

  /** One page of a character's comments, newest first, with its pagination. */
  page(npcId: string, page: number, pageSize: number, viewer: number | null) {
    const total = (
      this.db.prepare('SELECT COUNT(*) AS count FROM npc_comments WHERE npc_id = ?').get(npcId) as {
        count: number;
      }
    ).count;
    const rows = this.db
      .prepare('SELECT id FROM npc_comments WHERE npc_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(npcId, pageSize, (page - 1) * pageSize) as { id: number }[];
    const ids = rows.map((row) => row.id);
    const comments =
      ids.length === 0
        ? []
        : this.rows(`c.id IN (${ids.map(() => '?').join(',')})`, ids, viewer).map((row) => this.wire(row));
    const totalPages = Math.max(1, Math.ceil(total / pageSize));
    return {
      comments,
      pagination: { page, page_size: pageSize, total, total_pages: totalPages, has_more: page < totalPages },
    };
  }

  exists(npcId: string, commentId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM npc_comments WHERE id = ? AND npc_id = ?').get(commentId, npcId) !==
      undefined
    );
  }

  add(npcId: string, userId: number, content: string, replyTo: number | null, nowMs: number) {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO npc_comments (npc_id, user_id, content, reply_to, created_at_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(npcId, userId, content, replyTo, nowMs).lastInsertRowid,
    );
    const [row] = this.rows('c.id = ?', [id], userId);
    if (!row) throw new Error('The new comment row is missing');
    return this.wire(row);
  }

  /** Likes the comment, or takes the like back; answers the new state. */
  toggleLike(commentId: number, userId: number, nowMs: number): { liked: boolean; like_count: number } {
    const removed = this.db
      .prepare('DELETE FROM npc_comment_likes WHERE comment_id = ? AND user_id = ?')
      .run(commentId, userId).changes;
    if (removed === 0) {
      this.db
        .prepare('INSERT INTO npc_comment_likes (comment_id, user_id, created_at_ms) VALUES (?, ?, ?)')
        .run(commentId, userId, nowMs);
    }
    const count = this.db
      .prepare('SELECT COUNT(*) AS count FROM npc_comment_likes WHERE comment_id = ?')
      .get(commentId) as { count: number };
    return { liked: removed === 0, like_count: count.count };
  }

  /** The end of the user's posting restriction, or null when they may post. */
  restrictionEnd(email: string | null, nowMs: number): number | null {
    if (!email) return null;
    const row = this.db
      .prepare('SELECT expires_at_ms FROM posting_restrictions WHERE email = ?')
      .get(email.toLowerCase()) as { expires_at_ms: number } | undefined;
    return row && row.expires_at_ms > nowMs ? row.expires_at_ms : null;
  }
}
