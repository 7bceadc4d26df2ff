import type { Db } from '../../db';
import type { Persona } from './catalogue';
import { isLive, LISTED_CONDITION, Publications } from './publication';
import { SeededCreators } from './seededCreators';

interface NpcRow {
  id: string;
  name: string;
  record: string;
  persona: string;
  reply_cost: number;
  base_like_count: number;
  total_chat_rounds: number;
  created_at_ms: number;
  gender: string;
  sensitivity: number;
  filter_tags: string;
  creator_user_id: string;
}

/** What a catalogue filter reads of a character. */
type CatalogueRow = Pick<NpcRow, 'id' | 'name' | 'record' | 'gender' | 'sensitivity' | 'filter_tags'>;

/** The catalogue filters of a list, search or category request. */
export interface CatalogueFilter {
  /** Genders to show; all when absent. */
  interests: readonly string[] | null;
  /** The highest sensitivity shown. */
  maxSensitivity: number;
  tags: readonly string[];
  text?: string;
}

/** The highest sensitivity each level of the content filter lets through. */
export const MAX_SENSITIVITY: Readonly<Record<string, number>> = {
  blocked: 0,
  less: 1,
  standard: 2,
  more: 3,
};

/** A character as the chat and the character routes use it. */
export interface Character {
  id: string;
  name: string;
  persona: Persona;
  replyCost: number;
}

/** Keys of a record that hold a path on this server, to be answered as a full address. */
const ADDRESS_KEYS = ['avatar_url', 'music_audio_url', 'full_body_image_url', 'background_image_url'];
const ADDRESS_LIST_KEYS = ['gallery_images', 'chat_background_images'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The texts of a record a search reads: every text value, the addresses left out. The names of its fields
 * and the JSON around them are not part of what a character says of itself.
 */
function searchableText(value: unknown, key = ''): string {
  if (typeof value === 'string') return ADDRESS_KEYS.includes(key) || key === 'audio_url' ? '' : value;
  if (Array.isArray(value)) {
    if (ADDRESS_LIST_KEYS.includes(key)) return '';
    return value.map((item) => searchableText(item)).join('\n');
  }
  if (isRecord(value)) {
    return Object.entries(value)
      .map(([name, item]) => searchableText(item, name))
      .join('\n');
  }
  return '';
}

function withOrigin(origin: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') ? `${origin}${value}` : value;
}

/** The characters and their favourites. */
export class Characters {
  readonly publications: Publications;
  private readonly seededCreators: SeededCreators;

  constructor(private readonly db: Db) {
    this.publications = new Publications(db);
    this.seededCreators = new SeededCreators(db);
  }

  /** A character that was not deleted. */
  private row(id: string): NpcRow | undefined {
    const row = this.db.prepare('SELECT * FROM npcs WHERE id = ?').get(id) as NpcRow | undefined;
    return row && !this.publications.of(id).deleted ? row : undefined;
  }

  /** The name a character's creator goes by: a seeded creator's own, else the account's nickname. */
  private creatorName(creatorUserId: string): string {
    const seeded = this.seededCreators.of(creatorUserId);
    if (seeded) return seeded.name;
    if (!/^\d{1,15}$/.test(creatorUserId)) return '';
    const account = this.db.prepare('SELECT nickname FROM users WHERE id = ?').get(Number(creatorUserId)) as
      | { nickname: string }
      | undefined;
    return account?.nickname ?? '';
  }

  /** Whether everyone may see the character: it is published or approved, and not deleted. */
  isPublic(id: string): boolean {
    return this.row(id) !== undefined && isLive(this.publications.of(id).publishStatus);
  }

  byId(id: string): Character | undefined {
    const row = this.row(id);
    if (!row) return undefined;
    return {
      id: row.id,
      name: row.name,
      persona: JSON.parse(row.persona) as Persona,
      replyCost: row.reply_cost,
    };
  }

  private likeCount(row: NpcRow): number {
    const favourites = this.db
      .prepare('SELECT COUNT(*) AS count FROM npc_favorites WHERE npc_id = ?')
      .get(row.id) as { count: number };
    return row.base_like_count + favourites.count;
  }

  isFavorite(userId: number | null, npcId: string): boolean {
    if (userId === null) return false;
    return (
      this.db.prepare('SELECT 1 FROM npc_favorites WHERE user_id = ? AND npc_id = ?').get(userId, npcId) !==
      undefined
    );
  }

  /** The public record of `GET /v1/npcs/:id`, seen by a user (or by no one signed in). */
  record(id: string, userId: number | null, origin: string): Record<string, unknown> | undefined {
    const row = this.row(id);
    if (!row) return undefined;
    const { thin_in_lists: _thin, ...record } = JSON.parse(row.record) as Record<string, unknown>;
    for (const key of ADDRESS_KEYS) record[key] = withOrigin(origin, record[key]);
    for (const key of ADDRESS_LIST_KEYS) {
      const list = record[key];
      if (Array.isArray(list)) record[key] = list.map((item) => withOrigin(origin, item));
    }
    const item = record.music_library_item;
    if (isRecord(item)) {
      record.music_library_item = {
        ...item,
        audio_url:
          typeof item.audio_url === 'string' ? withOrigin(origin, item.audio_url.trim()) : item.audio_url,
      };
    }
    const likeCount = this.likeCount(row);
    const isFavorite = this.isFavorite(userId, id);
    const images = Array.isArray(record.gallery_images) ? record.gallery_images : [];
    const comments = this.db
      .prepare('SELECT COUNT(*) AS count FROM npc_comments WHERE npc_id = ?')
      .get(id) as { count: number };
    const seededCreator = this.seededCreators.of(row.creator_user_id);
    return {
      npc_id: row.id,
      name: row.name,
      ...record,
      publish_status: this.publications.of(row.id).publishStatus,
      creator_user_id: row.creator_user_id,
      // A record may name its creator itself (as the service does for imported characters).
      creator: {
        user_id: row.creator_user_id,
        name: this.creatorName(row.creator_user_id),
        is_official: seededCreator?.isOfficial ?? false,
        ...(isRecord(record.creator) ? record.creator : {}),
      },
      filter_tags: JSON.parse(row.filter_tags) as string[],
      gender: row.gender,
      reply_cost: { diamond: row.reply_cost },
      is_favorite: isFavorite,
      like_count: likeCount,
      total_chat_rounds: row.total_chat_rounds,
      stats: {
        like_count: likeCount,
        comment_count: comments.count,
        total_chat_rounds: row.total_chat_rounds,
        is_favorite: isFavorite,
      },
      gallery: images.map((url, index) => ({ id: index + 1, url, name: '', unlocked: true })),
      world: { world_id: record.world_id ?? null, world_name: record.world_name ?? null },
      profile: {
        opening_line: record.opening_line ?? null,
        background_story: record.background_story ?? null,
        personality_tags: record.personality_tags ?? null,
      },
    };
  }

  /** Whether the user made the character. */
  isOwner(userId: number, npcId: string): boolean {
    return this.row(npcId)?.creator_user_id === String(userId);
  }

  /** Makes the user the creator of the characters (a test's own character of a seeded one). */
  giveTo(userId: number, npcIds: readonly string[]): void {
    const update = this.db.prepare('UPDATE npcs SET creator_user_id = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const id of npcIds) update.run(String(userId), id);
    })();
  }

  /** Whether the user may chat with the character: everyone with a public one, its creator with any. */
  chatsWith(userId: number, npcId: string): boolean {
    return this.isPublic(npcId) || this.isOwner(userId, npcId);
  }

  /** The creator's copy: the record with its working copy, its status and revision. */
  creatorCopy(id: string, userId: number, origin: string): Record<string, unknown> | undefined {
    const record = this.record(id, userId, origin);
    if (!record) return undefined;
    const publication = this.publications.of(id);
    return {
      ...record,
      working_copy: {
        status: publication.workingCopyStatus,
        revision: publication.revision,
        base_live_content_version: publication.liveContentVersion,
        content: {},
      },
      working_copy_status: publication.workingCopyStatus,
      revision: publication.revision,
      live_content_version: publication.liveContentVersion,
      has_unpublished_changes: publication.hasUnpublishedChanges,
    };
  }

  /** What a share card shows of a public character. */
  shareCard(id: string, origin: string): Record<string, unknown> | undefined {
    const record = this.record(id, null, origin);
    if (!record) return undefined;
    const gallery = Array.isArray(record.gallery_images) ? record.gallery_images : [];
    const creator = record.creator as { name?: unknown } | undefined;
    return {
      npc_id: record.npc_id,
      name: record.name,
      avatar_url: record.avatar_url,
      card_image_url: gallery[0] ?? '',
      share_title: `分享角色｜${String(record.name)}`,
      share_text: typeof record.brief === 'string' ? record.brief : '',
      creator_name: creator?.name ?? '',
    };
  }

  /**
   * A character as the catalogue lists it: its card's fields, its counters and, for most, its story and
   * its creator's name. Some are listed thin, without either, as the real service lists some.
   */
  listItem(id: string, userId: number | null, origin: string): Record<string, unknown> | undefined {
    const row = this.row(id);
    if (!row) return undefined;
    const thin = (JSON.parse(row.record) as { thin_in_lists?: unknown }).thin_in_lists === true;
    const full = this.record(id, userId, origin);
    if (!full) return undefined;
    const gallery = Array.isArray(full.gallery_images) ? full.gallery_images : [];
    const item: Record<string, unknown> = {
      npc_id: full.npc_id,
      name: full.name,
      brief: full.brief,
      avatar_url: full.avatar_url,
      card_image_url: gallery[0] ?? '',
      gallery_images: gallery,
      personality_tags: full.personality_tags ?? [],
      filter_tags: full.filter_tags,
      creator_user_id: full.creator_user_id,
      is_favorite: full.is_favorite,
      like_count: full.like_count,
      total_chat_rounds: full.total_chat_rounds,
    };
    if (!thin) {
      item.background_story = full.background_story;
      item.creator = full.creator;
    }
    return item;
  }

  /** The ids of the characters a user made, newest first. */
  idsByCreator(creatorId: string): string[] {
    const rows = this.db
      .prepare('SELECT id FROM npcs WHERE creator_user_id = ? ORDER BY created_at_ms DESC, id')
      .all(creatorId) as { id: string }[];
    return rows.map((row) => row.id);
  }

  /** The ids of the characters a user favourited, the newest favourite first. */
  favoriteIds(userId: number): string[] {
    const rows = this.db
      // Likes of the same millisecond come newest first too: a like given again is a new row.
      .prepare('SELECT npc_id FROM npc_favorites WHERE user_id = ? ORDER BY created_at_ms DESC, rowid DESC')
      .all(userId) as { npc_id: string }[];
    return rows.map((row) => row.npc_id);
  }

  /** The characters a filter lets through, in the order of the sort mode ("hot" by chats, else newest). */
  filtered(filter: CatalogueFilter, sortMode: 'new' | 'hot' = 'new'): CatalogueRow[] {
    const text = filter.text?.trim().toLowerCase() ?? '';
    // The records are read only for a text search: a large catalogue lists without them.
    const columns =
      text === ''
        ? "id, name, '' AS record, gender, sensitivity, filter_tags"
        : 'id, name, record, gender, sensitivity, filter_tags';
    // Only public characters are listed: drafts, reviews, private and deleted ones are left out.
    const from = `SELECT ${columns} FROM npcs LEFT JOIN npc_publication p ON p.npc_id = npcs.id WHERE ${LISTED_CONDITION}`;
    const rows = this.db
      .prepare(
        sortMode === 'hot'
          ? `${from} ORDER BY total_chat_rounds DESC, id`
          : `${from} ORDER BY created_at_ms DESC, id`,
      )
      .all() as CatalogueRow[];
    return rows.filter((row) => {
      const tags = JSON.parse(row.filter_tags) as string[];
      if (filter.interests && !filter.interests.includes(row.gender)) return false;
      if (row.sensitivity > filter.maxSensitivity) return false;
      if (filter.tags.length > 0 && !filter.tags.some((tag) => tags.includes(tag))) return false;
      if (
        text !== '' &&
        !`${row.name}\n${searchableText(JSON.parse(row.record))}`.toLowerCase().includes(text)
      ) {
        return false;
      }
      return true;
    });
  }

  /** How many characters each category holds under a filter without tags. */
  tagCounts(filter: CatalogueFilter): Map<string, number> {
    const counts = new Map<string, number>();
    for (const row of this.filtered({ ...filter, tags: [] })) {
      for (const tag of JSON.parse(row.filter_tags) as string[]) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return counts;
  }

  /** Favourites the character, or takes the favourite back; answers the new state. */
  toggleFavorite(userId: number, npcId: string, nowMs: number): { is_favorite: boolean; like_count: number } {
    const row = this.row(npcId);
    if (!row) throw new Error(`No character ${npcId}`);
    const removed = this.db
      .prepare('DELETE FROM npc_favorites WHERE user_id = ? AND npc_id = ?')
      .run(userId, npcId).changes;
    if (removed === 0) {
      this.db
        .prepare('INSERT INTO npc_favorites (user_id, npc_id, created_at_ms) VALUES (?, ?, ?)')
        .run(userId, npcId, nowMs);
    }
    return { is_favorite: removed === 0, like_count: this.likeCount(row) };
  }
}
