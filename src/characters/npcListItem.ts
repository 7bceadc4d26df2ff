import { seededRandom } from '../core/seededRandom';
// A character as the catalogue grids list it, read from the many shapes the back end lists characters
// in; its cache form; a page of items; and the categories of the home chips.

import { FormatError } from '../core/errors';
import {
  asStringKeyedMap,
  isAbsent,
  isJsonObject,
  type JsonMap,
  parseBoolLoose,
  readStringList,
  resolveCreatorDisplayName,
  textOrEmpty,
  valueText,
} from '../core/readers';
import {
  creatorDisplayName,
  firstFlagValue,
  firstIntValue,
  firstNonBlankValue,
  jsonPathValue,
  readListInt,
  stringListOf,
} from './listReaders';

export interface NpcListItem {
  readonly id: string;
  readonly name: string;
  readonly brief: string;
  readonly avatarUrl: string;
  readonly cardImageUrl: string;
  readonly affectionLevel: number;
  readonly tags: readonly string[];
  readonly description: string;
  readonly creatorName: string;
  readonly chatCount: number;
  readonly likeCount: number;
  readonly isFavorite: boolean;
  readonly creatorUserId: string;
  readonly filterTags: readonly string[];
  readonly coverVideoUrl: string;
}

/** A character's counters as its detail page last knew them; it hands them back when it closes. */
export interface NpcStats {
  readonly npcId: string;
  readonly chatCount: number;
  readonly likeCount: number;
  readonly isFavorite: boolean;
}

const DESCRIPTION_PATHS = [
  'background_story',
  'backgroundStory',
  'description',
  'tagline',
  'summary',
  'one_liner',
  'brief',
] as const;

const CHAT_COUNT_KEYS = [
  'total_chat_rounds',
  'totalChatRounds',
  'dialog_round_count',
  'dialogRoundCount',
  'conversation_round_count',
  'conversationRoundCount',
  'total_round_count',
  'totalRoundCount',
  'total_chat_count',
  'totalChatCount',
  'chat_count',
  'chatCount',
  'total_chats',
  'totalChats',
] as const;

const CHAT_COUNT_PATHS = [
  ...CHAT_COUNT_KEYS,
  ...CHAT_COUNT_KEYS.map((key) => `stats.${key}`),
  'engagement.total_chat_rounds',
  'engagement.totalChatRounds',
  'metrics.total_chat_rounds',
  'metrics.totalChatRounds',
];

const LIKE_COUNT_PATHS = [
  'like_count',
  'likeCount',
  'likes',
  'stats.like_count',
  'stats.likeCount',
  'stats.likes',
  'engagement.like_count',
  'engagement.likeCount',
  'metrics.like_count',
  'metrics.likeCount',
] as const;

function textOf(map: JsonMap, key: string): string {
  return textOrEmpty(map[key]);
}

function idOf(map: JsonMap): string {
  if (!isAbsent(map.npc_id)) return valueText(map.npc_id);
  return textOf(map, 'id');
}

/** The home reader: any decoded value, never fails. */
export function npcListItemFromJson(value: unknown): NpcListItem {
  const map = asStringKeyedMap(value);
  const tags = stringListOf(map.tags);
  const cardImage = firstNonBlankValue(map, ['card_image_url', 'cardImageUrl']);
  return {
    id: idOf(map),
    name: textOf(map, 'name'),
    brief: firstNonBlankValue(map, ['brief', 'reason']),
    avatarUrl: textOf(map, 'avatar_url'),
    cardImageUrl: cardImage !== '' ? cardImage : (stringListOf(map.gallery_images)[0] ?? ''),
    affectionLevel: firstIntValue(map, ['affection.level', 'affection_level', 'affectionLevel']),
    tags: tags.length > 0 ? tags : stringListOf(map.personality_tags),
    description: firstNonBlankValue(map, DESCRIPTION_PATHS),
    creatorName: creatorDisplayName(map),
    chatCount: firstIntValue(map, CHAT_COUNT_PATHS),
    likeCount: firstIntValue(map, LIKE_COUNT_PATHS),
    isFavorite: firstFlagValue(map, ['is_favorite', 'isFavorite', 'stats.is_favorite', 'stats.isFavorite']),
    creatorUserId: textOf(map, 'creator_user_id'),
    filterTags: stringListOf(map.filter_tags),
    coverVideoUrl: textOf(map, 'cover_video_url'),
  };
}

/** The search reader: stricter about which keys it takes; never fails. */
export function parseCharacterCardInfo(value: unknown): NpcListItem {
  const map = asStringKeyedMap(value);
  const cardKey = isAbsent(map.card_image_url) ? map.cardImageUrl : map.card_image_url;
  const cardImage = textOrEmpty(cardKey).trim();
  const tags = readStringList(map.tags);
  const favorite = map.is_favorite;
  return {
    id: idOf(map),
    name: textOf(map, 'name'),
    brief: textOf(map, 'brief'),
    avatarUrl: textOf(map, 'avatar_url'),
    cardImageUrl: cardImage !== '' ? cardImage : (readStringList(map.gallery_images)[0] ?? ''),
    affectionLevel: readListInt(jsonPathValue(map, 'affection.level')) ?? 0,
    tags: tags.length > 0 ? tags : readStringList(map.personality_tags),
    description: firstNonBlankValue(
      map,
      DESCRIPTION_PATHS.filter((key) => key !== 'backgroundStory'),
    ),
    creatorName: resolveCreatorDisplayName(map),
    chatCount: readListInt(map.total_chat_rounds) ?? 0,
    likeCount: readListInt(map.like_count) ?? 0,
    isFavorite:
      typeof favorite === 'boolean' ? favorite : textOrEmpty(favorite).trim().toLowerCase() === 'true',
    creatorUserId: textOf(map, 'creator_user_id'),
    filterTags: readStringList(map.filter_tags),
    coverVideoUrl: textOf(map, 'cover_video_url'),
  };
}

export type NpcListItemChanges = Partial<
  Pick<NpcListItem, 'description' | 'creatorName' | 'likeCount' | 'isFavorite'>
>;

/** A copy in which only the given fields change. */
export function copyNpcListItem(item: NpcListItem, changes: NpcListItemChanges): NpcListItem {
  return { ...item, ...changes };
}

/** The stats' like count and favourite flag when they are this character's; else the item itself. */
export function applyNpcStats(item: NpcListItem, stats: NpcStats): NpcListItem {
  if (stats.npcId !== item.id) return item;
  return { ...item, likeCount: stats.likeCount, isFavorite: stats.isFavorite };
}

/** The cache form, which the home reader reads back into the same item with its texts trimmed. */
export function npcListItemToJson(item: NpcListItem): JsonMap {
  const brief = item.brief.trim();
  const json: JsonMap = { npc_id: item.id, id: item.id, name: item.name, brief, reason: brief };
  const optional = (key: string, text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '') json[key] = trimmed;
  };
  optional('background_story', item.description);
  optional('creator_name', item.creatorName);
  const card = item.cardImageUrl.trim();
  json.gallery_images = card === '' ? [] : [card];
  json.avatar_url = item.avatarUrl;
  optional('creator_user_id', item.creatorUserId);
  optional('cover_video_url', item.coverVideoUrl);
  json.affection_level = item.affectionLevel;
  json.tags = [...item.tags];
  json.personality_tags = [...item.tags];
  json.filter_tags = [...item.filterTags];
  json.total_chat_rounds = item.chatCount;
  json.like_count = item.likeCount;
  json.is_favorite = item.isFavorite;
  json.isFavorite = item.isFavorite;
  return json;
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly total: number | null;
  readonly totalPages: number | null;
}

export const LOCAL_PAGE_SIZE = 15;

/** A page of items: the server's pagination when it sent one, else the whole list paged here by 15. */
export function parsePagedList<T>(data: JsonMap, defaultPage: number, items: readonly T[]): PagedList<T> {
  const pagination = asStringKeyedMap(data.pagination);
  if (Object.keys(pagination).length === 0) {
    const page = Math.max(defaultPage, 1);
    const start = (page - 1) * LOCAL_PAGE_SIZE;
    const n = items.length;
    const inRange = start < n;
    return {
      items: inRange ? items.slice(start, Math.min(n, start + LOCAL_PAGE_SIZE)) : [],
      page,
      hasMore: inRange && start + LOCAL_PAGE_SIZE < n,
      total: n,
      totalPages: n > 0 ? Math.ceil(n / LOCAL_PAGE_SIZE) : 0,
    };
  }
  const page = readListInt(pagination.page) ?? readListInt(pagination.current_page) ?? defaultPage;
  const totalPages = readListInt(pagination.total_pages) ?? readListInt(pagination.pages);
  const flag = parseBoolLoose(pagination.has_more);
  return {
    items,
    page,
    hasMore: flag !== null ? flag : totalPages !== null ? page < totalPages : items.length >= LOCAL_PAGE_SIZE,
    total: readListInt(pagination.total),
    totalPages,
  };
}

/** Who looks at a list: signed-out viewers get shuffled pages, hidden creators' characters go. */
export interface ListViewer {
  readonly signedIn: boolean;
  isUserHidden(userId: string): boolean;
}

/**
 * The order a signed-out viewer sees: each page shuffled with a generator seeded from one seed base per
 * app run plus the page number, so a page keeps its order within a run and changes from run to run.
 */
export class SignedOutShuffle {
  private seedBase: number | null = null;

  constructor(private readonly deps: { clock: { now(): number }; random: () => number }) {}

  /** The run's seed base: the clock in microseconds, taken once. */
  private base(): number {
    if (this.seedBase === null) {
      this.seedBase = this.deps.clock.now() * 1000 + Math.floor(this.deps.random() * 1000);
    }
    return this.seedBase;
  }

  shuffle<T>(list: readonly T[], page: number, viewer: Pick<ListViewer, 'signedIn'>): T[] {
    if (viewer.signedIn || list.length < 2) return [...list];
    const next = seededRandom(this.base() + page);
    const copy = [...list];
    for (let n = copy.length; n >= 2; n--) {
      const index = Math.floor(next() * n);
      const last = copy[n - 1] as T;
      copy[n - 1] = copy[index] as T;
      copy[index] = last;
    }
    return copy;
  }
}

/** A page of characters: read, filtered (no id or name, hidden creator), shuffled for guests, paged. */
export function parseCharacterPage(
  data: JsonMap,
  page: number,
  viewer: ListViewer,
  shuffle: SignedOutShuffle,
): PagedList<NpcListItem> {
  const key = ['items', 'list', 'npcs'].find((candidate) => Array.isArray(data[candidate]));
  const raw = key === undefined ? [] : (data[key] as unknown[]);
  const items = raw
    .map(npcListItemFromJson)
    .filter(
      (item) => item.id.trim() !== '' && item.name.trim() !== '' && !viewer.isUserHidden(item.creatorUserId),
    );
  return parsePagedList(data, page, shuffle.shuffle(items, page, viewer));
}

export interface HomeCategory {
  readonly key: string;
  readonly label: string;
}

/** One category of the catalogue; fails for a blank key or label or a count that is not above 0. */
export function homeCategoryFromJson(value: JsonMap): HomeCategory {
  const key = textOrEmpty(value.key).trim();
  const label = textOrEmpty(value.label).trim();
  const countText = isAbsent(value.character_count) ? '0' : valueText(value.character_count).trim();
  const count = /^[+-]?\d+$/.test(countText) ? Number.parseInt(countText, 10) : 0;
  if (key === '' || label === '' || !(count > 0)) throw new FormatError('Invalid filter tag');
  return { key, label };
}

/** The catalogue of `/v1/npcs/filter-tags`; one bad entry fails the whole catalogue. */
export function parseCategoryCatalog(data: unknown): HomeCategory[] {
  const items = asStringKeyedMap(data).items;
  if (!Array.isArray(items)) throw new FormatError('Invalid filter tag catalog');
  return items.map((item) => {
    if (!isJsonObject(item) && !(item instanceof Map)) throw new FormatError('Invalid filter tag');
    return homeCategoryFromJson(asStringKeyedMap(item));
  });
}
