// The paged lists of a profile: their shapes, the paging facts of a reply, merging pages by id, and the
// records they hold (a creator's characters and public images).

import {
  asStringKeyedMap,
  isJsonObject,
  type JsonMap,
  parseLooseInt,
  readIntOr,
  textOrEmpty,
} from '../../core/readers';

/** What a profile's list page may show; each list's reply may narrow it. */
export interface ProfileVisibility {
  canViewCharacters: boolean;
  canViewLikes: boolean;
  canViewImages: boolean;
}

export const ALL_VISIBLE: ProfileVisibility = Object.freeze({
  canViewCharacters: true,
  canViewLikes: true,
  canViewImages: true,
});

export interface ProfilePagedList<T> {
  readonly items: readonly T[];
  /** A first-page load runs. */
  readonly loading: boolean;
  /** A next-page load runs. */
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  /** A load has finished. */
  readonly loaded: boolean;
  /** A message key; null without an error. */
  readonly error: string | null;
  readonly visibility: ProfileVisibility;
}

export function initialPagedList<T>(): ProfilePagedList<T> {
  return {
    items: [],
    loading: false,
    loadingMore: false,
    hasMore: false,
    page: 1,
    loaded: false,
    error: null,
    visibility: ALL_VISIBLE,
  };
}

/** A list that loaded and holds nothing. */
export function emptyPagedList<T>(): ProfilePagedList<T> {
  return { ...initialPagedList<T>(), loaded: true };
}

export const PROFILE_OPEN_FAILED = 'creator_profile_open_failed';

/** A list that cannot load at all: the profile cannot be opened. */
export function failedPagedList<T>(): ProfilePagedList<T> {
  return { ...emptyPagedList<T>(), error: PROFILE_OPEN_FAILED };
}

/** A page with this many items or more counts as having a successor when the reply says nothing. */
export const FULL_PAGE = 15;

/**
 * Whether a list has a next page: `pagination.has_more`, else `pagination.page` < `total_pages`, else
 * the data's own `has_more`, else whether the page came back full.
 */
export function parseHasMore(data: unknown, count: number): boolean {
  const map = isJsonObject(data) ? data : null;
  const pagination = map && isJsonObject(map.pagination) ? map.pagination : null;
  if (pagination) {
    if (typeof pagination.has_more === 'boolean') return pagination.has_more;
    const { page, total_pages: totalPages } = pagination;
    if (typeof page === 'number' && typeof totalPages === 'number') {
      return Math.trunc(page) < Math.trunc(totalPages);
    }
  }
  if (map && typeof map.has_more === 'boolean') return map.has_more;
  return count >= FULL_PAGE;
}

/** The old items in their order, then each new item whose id was not seen yet, in reply order. */
export function mergeById<T, K>(old: readonly T[], next: readonly T[], idOf: (item: T) => K): T[] {
  const seen = new Set(old.map(idOf));
  const merged = [...old];
  for (const item of next) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(item);
  }
  return merged;
}

/** A character as a profile list shows it. */
export interface ShowcaseCharacter {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly intro: string;
  readonly creatorName: string;
  readonly cardImageUrl: string;
  readonly galleryImages: readonly string[];
  readonly coverVideoUrl: string;
  readonly chatRounds: number;
  readonly likes: number;
}

/** The record keys an own character card's short introduction is taken from, in order. */
export const INTRO_KEYS = ['tagline', 'summary', 'one_liner', 'background_story', 'brief', 'description'];

/** The keys a listed character's introduction is taken from (liked and a creator's characters), in order. */
const LISTED_INTRO_KEYS = ['background_story', 'brief', 'description'];

/** The first non-blank value of the keys, trimmed; empty when none. */
export function firstNonBlank(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOrEmpty(map[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** An integer, a number truncated or numeric text; 0 for anything else. */
export function lenientCount(value: unknown): number {
  return readIntOr(value, 0);
}

/** The card image of a record: its card image when not blank, else its first non-blank gallery image. */
export function cardImageOf(cardImageUrl: string, gallery: readonly string[]): string {
  const card = cardImageUrl.trim();
  if (card !== '') return card;
  return gallery.map((entry) => entry.trim()).find((entry) => entry !== '') ?? '';
}

/** The text entries of a JSON array; nothing for anything else. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The first non-blank of `creator_name`, the creator's nickname and its user's nickname; the creator's
 * `name`, which the development back end lists, only after them.
 */
function creatorNameOf(map: JsonMap): string {
  const creator = isJsonObject(map.creator) ? map.creator : {};
  const user = isJsonObject(creator.user) ? creator.user : {};
  return (
    firstNonBlank(map, ['creator_name']) ||
    firstNonBlank(creator, ['nickname']) ||
    firstNonBlank(user, ['nickname']) ||
    firstNonBlank(creator, ['name'])
  );
}

export function parseShowcaseCharacter(value: unknown): ShowcaseCharacter {
  const map = asStringKeyedMap(value);
  const card = 'card_image_url' in map ? map.card_image_url : map.cardImageUrl;
  return {
    id: textOrEmpty(map.npc_id ?? map.id).trim(),
    name: textOrEmpty(map.name).trim(),
    avatarUrl: textOrEmpty(map.avatar_url).trim(),
    intro: firstNonBlank(map, LISTED_INTRO_KEYS),
    creatorName: creatorNameOf(map),
    cardImageUrl: textOrEmpty(card),
    galleryImages: textList(map.gallery_images),
    coverVideoUrl: textOrEmpty(map.cover_video_url).trim(),
    chatRounds: lenientCount(map.total_chat_rounds),
    likes: lenientCount(map.like_count),
  };
}

export function parseShowcaseCharacters(value: unknown): ShowcaseCharacter[] {
  return Array.isArray(value) ? value.map(parseShowcaseCharacter) : [];
}

export interface PublicImage {
  readonly imageId: number;
  readonly imageUrl: string;
  /** Width over height. */
  readonly aspectRatio: number;
}

function ratioNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

function sideOf(value: unknown): number | null {
  const side = parseLooseInt(value);
  return side === null || side < 0 ? null : side;
}

export function parsePublicImage(value: unknown): PublicImage {
  const map = asStringKeyedMap(value);
  const ratio = ratioNumber(map.aspect_ratio);
  let aspectRatio = 1;
  if (ratio > 0) aspectRatio = ratio;
  else {
    const width = sideOf(map.width);
    const height = sideOf(map.height);
    if (width !== null && height !== null && width >= 1 && height >= 1) aspectRatio = width / height;
  }
  return {
    imageId: readIntOr(map.image_id, 0),
    imageUrl: textOrEmpty(map.image_url).trim(),
    aspectRatio,
  };
}

export function parsePublicImages(value: unknown): PublicImage[] {
  return Array.isArray(value) ? value.map(parsePublicImage) : [];
}
