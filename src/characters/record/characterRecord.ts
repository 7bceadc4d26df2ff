// A character's detail as the detail page and the chat keep it: the decoded JSON map itself, read
// leniently key by key. Every update builds a new map; nothing here throws on a malformed value.

import { parseBoolLoose } from '../../core/readers/flags';
import { asStringKeyedMap, isJsonObject, type JsonMap } from '../../core/readers/json';
import { readIntOrNull } from '../../core/readers/numbers';
import { jsonTrimmedString } from '../../core/readers/text';
import { normalizePublishStatus } from '../../creator';

/** What the page was opened with; the seed and every merge fall back to these. */
export interface CharacterPageArguments {
  readonly characterId: string;
  readonly characterName: string;
  readonly characterAvatar: string;
  readonly worldName: string | null;
  readonly initialChatCount: number | null;
  readonly initialLikeCount: number | null;
  readonly initialIsFavorite: boolean | null;
  readonly openedFromCreator: boolean;
  readonly creatorPublishStatus: string | null;
}

/** The signed-in user as a creator map: id, name and avatar; empty when id and nickname are blank. */
export interface CreatorIdentity {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

function usable(value: unknown): string {
  const trimmed = jsonTrimmedString(value);
  return trimmed !== '' && trimmed.toLowerCase() !== 'null' ? trimmed : '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function currentUserCreatorInfo(identity: CreatorIdentity | null): JsonMap {
  if (!identity) return {};
  const userId = identity.userId.trim();
  const nickname = identity.nickname.trim();
  if (userId === '' && nickname === '') return {};
  const creator: JsonMap = {
    name: nickname,
    avatar_url: identity.avatarUrl.trim(),
    creator_mode: 'character',
    is_official: false,
  };
  if (userId !== '') creator.user_id = userId;
  return creator;
}

/** The record shown before the first load and after a failed one; null when nothing is known. */
export function initialCharacterRecord(
  args: CharacterPageArguments,
  identity: CreatorIdentity | null,
): JsonMap | null {
  const stats: JsonMap = {};
  if (args.initialChatCount !== null) stats.total_chat_rounds = args.initialChatCount;
  if (args.initialLikeCount !== null) stats.like_count = args.initialLikeCount;
  if (args.initialIsFavorite !== null) stats.is_favorite = args.initialIsFavorite;
  const creator = args.openedFromCreator ? currentUserCreatorInfo(identity) : {};
  if (
    Object.keys(stats).length === 0 &&
    args.initialIsFavorite === null &&
    Object.keys(creator).length === 0
  ) {
    return null;
  }
  const seed: JsonMap = {
    npc_id: args.characterId,
    name: args.characterName,
    avatar_url: args.characterAvatar,
  };
  if (args.creatorPublishStatus !== null && args.creatorPublishStatus !== '') {
    seed.publish_status = args.creatorPublishStatus;
  }
  if (args.initialIsFavorite !== null) seed.is_favorite = args.initialIsFavorite;
  seed.stats = stats;
  if (Object.keys(creator).length > 0) seed.creator = creator;
  return seed;
}

const WORKING_COPY_META = [
  'working_copy_status',
  'revision',
  'base_live_content_version',
  'working_copy_base_live_version',
  'live_content_version',
  'has_unpublished_changes',
] as const;

/** A copy with the unpublished fields of `working_copy` folded in. */
export function applyWorkingCopy(input: unknown): JsonMap {
  const record = asStringKeyedMap(input);
  const working = asStringKeyedMap(record.working_copy);
  const source = [working.content, working.snapshot, working.data].find(
    (value) => value !== null && value !== undefined,
  );
  let content = asStringKeyedMap(source);
  const fields = { ...content };
  for (const key of ['publish_status', 'status', ...WORKING_COPY_META]) delete fields[key];
  if (Object.keys(content).length === 0) {
    content = { ...working };
    for (const key of [
      'status',
      'working_copy_status',
      'revision',
      'base_live_content_version',
      'working_copy_base_live_version',
      'live_content_version',
      'content',
      'snapshot',
      'data',
    ]) {
      delete content[key];
    }
  }
  if (Object.keys(fields).length > 0) {
    Object.assign(record, fields);
  } else {
    for (const [key, value] of Object.entries(content)) {
      const current = record[key];
      const missing =
        current === undefined || current === null || (typeof current === 'string' && current.trim() === '');
      if (missing) record[key] = value;
    }
  }
  for (const key of WORKING_COPY_META) {
    if (key in working) record[key] = working[key];
  }
  if (
    working.status !== undefined &&
    working.status !== null &&
    jsonTrimmedString(record.working_copy_status) === ''
  ) {
    record.working_copy_status = working.status;
  }
  if ('working_copy_revision' in working && !('revision' in record)) {
    record.revision = working.working_copy_revision;
  }
  if ('working_copy_base_live_version' in working && !('base_live_content_version' in record)) {
    record.base_live_content_version = working.working_copy_base_live_version;
  }
  return record;
}

function fillOpeningLine(record: JsonMap): void {
  let opening = jsonTrimmedString(record.opening_line);
  if (opening === '') opening = jsonTrimmedString(record.first_message);
  if (opening !== '') record.opening_line = opening;
}

/** Whether the creator map (or its `user` map) names anyone. */
export function hasCreatorName(record: unknown): boolean {
  const creator = asStringKeyedMap(asStringKeyedMap(record).creator);
  const user = asStringKeyedMap(creator.user);
  return [creator, user].some((map) =>
    ['name', 'nickname', 'display_name'].some((key) => usable(map[key]) !== ''),
  );
}

const PROFILE_KEYS = [
  'opening_line',
  'background_story',
  'personality_tags',
  'speaking_style',
  'emotional_expression',
  'guided_examples',
  'signature_lines',
  'likes',
  'dislikes',
  'taboo_topics',
] as const;

/** The creator's copy made ready for the page; `onRuntimePreview` is told when a runtime preview applied. */
export function normalizeCreatorCharacterDetail(
  input: unknown,
  options: {
    applyRuntimePreview?: boolean;
    args: CharacterPageArguments;
    identity: CreatorIdentity | null;
    onRuntimePreview?: () => void;
  },
): JsonMap {
  const record = applyWorkingCopy(input);
  if (options.applyRuntimePreview) {
    const preview = asStringKeyedMap(record.runtime_preview);
    if (Object.keys(preview).length > 0) {
      Object.assign(record, preview);
      options.onRuntimePreview?.();
    }
  }
  const own = currentUserCreatorInfo(options.identity);
  if (Object.keys(own).length > 0 && !hasCreatorName(record)) record.creator = own;
  fillOpeningLine(record);
  const profile: JsonMap = {};
  for (const key of PROFILE_KEYS) profile[key] = record[key] ?? null;
  record.profile = profile;
  const stats = asStringKeyedMap(record.stats);
  if (options.args.initialChatCount !== null) stats.total_chat_rounds = options.args.initialChatCount;
  if (options.args.initialLikeCount !== null) stats.like_count = options.args.initialLikeCount;
  record.stats = stats;
  return record;
}

/** A gallery entry: the element's own keys with `id`, `url`, `name` and `unlocked` set. */
export type GalleryEntry = JsonMap & { id: number; url: string | null; name: string; unlocked: boolean };

function galleryFromImages(value: unknown): GalleryEntry[] {
  return listOf(value)
    .map(jsonTrimmedString)
    .filter((url) => url !== '')
    .map((url, index) => ({ id: index + 1, url, name: '', unlocked: true }));
}

function galleryFromEntries(value: unknown): GalleryEntry[] {
  const entries: GalleryEntry[] = [];
  for (const element of listOf(value)) {
    const map = asStringKeyedMap(element);
    if (Object.keys(map).length === 0) continue;
    const url = jsonTrimmedString(map.url) || jsonTrimmedString(map.image_url);
    const name = jsonTrimmedString(map.name);
    if (url === '' && name === '' && !('unlocked' in map) && !('id' in map)) continue;
    entries.push({
      ...map,
      id: readIntOrNull(map.id) ?? entries.length + 1,
      url: url === '' ? null : url,
      name,
      unlocked: parseBoolLoose(map.unlocked) ?? url !== '',
    });
  }
  return entries;
}

/** The gallery of a merge: the first non-empty of the new and old `gallery_images`, then `gallery`. */
export function buildCharacterGallery(previous: unknown, incoming: unknown): GalleryEntry[] {
  const p = asStringKeyedMap(previous);
  const r = asStringKeyedMap(incoming);
  for (const list of [
    galleryFromImages(r.gallery_images),
    galleryFromImages(p.gallery_images),
    galleryFromEntries(r.gallery),
    galleryFromEntries(p.gallery),
  ]) {
    if (list.length > 0) return list;
  }
  return [];
}

/** The record's favourite flag, else that of its `stats`; null when neither reads as a flag. */
export function isFavoriteOf(record: unknown): boolean | null {
  const map = asStringKeyedMap(record);
  return parseBoolLoose(map.is_favorite) ?? parseBoolLoose(asStringKeyedMap(map.stats).is_favorite);
}

/** The incoming record merged over the page's current one and the page's arguments. */
export function mergeCharacterDetail(
  incoming: unknown,
  previous: unknown,
  args: CharacterPageArguments,
): JsonMap {
  const r = asStringKeyedMap(incoming);
  const p = asStringKeyedMap(previous);
  const stats = asStringKeyedMap(r.stats);
  const previousStats = asStringKeyedMap(p.stats);
  const chats =
    readIntOrNull(stats.total_chat_rounds) ??
    readIntOrNull(previousStats.total_chat_rounds) ??
    args.initialChatCount;
  if (chats !== null) stats.total_chat_rounds = chats;
  const likes =
    readIntOrNull(stats.like_count) ?? readIntOrNull(previousStats.like_count) ?? args.initialLikeCount;
  if (likes !== null) stats.like_count = likes;
  const favorite = isFavoriteOf({ ...r, stats }) ?? isFavoriteOf(p) ?? args.initialIsFavorite;
  if (favorite !== null) {
    r.is_favorite = favorite;
    stats.is_favorite = favorite;
  }
  if (jsonTrimmedString(r.avatar_url) === '' && args.characterAvatar.trim() !== '')
    r.avatar_url = args.characterAvatar;
  fillOpeningLine(r);
  const status = jsonTrimmedString(r.publish_status) || jsonTrimmedString(p.publish_status);
  if (status !== '') r.publish_status = status;
  const gallery = buildCharacterGallery(p, r);
  if (gallery.length > 0) r.gallery = gallery;
  r.stats = stats;
  return r;
}

/** The display name: trimmed `full_name`, else `name`, else the name the page was opened with. */
export function characterNameOf(record: unknown, fallback: string): string {
  const map = asStringKeyedMap(record);
  return jsonTrimmedString(map.full_name) || jsonTrimmedString(map.name) || fallback;
}

export function characterAvatarOf(record: unknown, fallback: string): string {
  return jsonTrimmedString(asStringKeyedMap(record).avatar_url) || fallback.trim();
}

function imageOfItem(item: unknown): unknown {
  if (!isJsonObject(item)) return item;
  for (const key of ['url', 'image_url', 'imageUrl']) {
    if (item[key] !== undefined && item[key] !== null) return item[key];
  }
  return undefined;
}

/** The character's image URLs in order, each once: the cover first. */
export function characterImageUrls(record: unknown): string[] {
  const map = asStringKeyedMap(record);
  const urls: string[] = [];
  const add = (value: unknown) => {
    const url = jsonTrimmedString(value);
    if (url !== '' && !urls.includes(url)) urls.push(url);
  };
  for (const item of listOf(map.gallery_images)) add(imageOfItem(item));
  if (urls.length > 0) return urls;
  for (const item of listOf(map.gallery)) add(imageOfItem(item));
  for (const item of listOf(map.chat_background_images)) add(imageOfItem(item));
  add(map.full_body_image_url);
  add(map.background_image_url);
  return urls;
}

/** The album's images: the gallery without the cover, or the gallery entries and the full-body image. */
export function characterAlbumImages(record: unknown): string[] {
  const map = asStringKeyedMap(record);
  const fromImages = listOf(map.gallery_images)
    .map(jsonTrimmedString)
    .filter((url) => url !== '');
  if (fromImages.length > 0) return characterImageUrls(map).slice(1);
  const urls: string[] = [];
  const add = (value: unknown) => {
    const url = jsonTrimmedString(value);
    if (url !== '' && !urls.includes(url)) urls.push(url);
  };
  for (const item of listOf(map.gallery)) add(imageOfItem(item));
  add(map.full_body_image_url);
  const background = jsonTrimmedString(map.background_image_url);
  const at = background === '' ? -1 : urls.indexOf(background);
  if (at >= 0) urls.splice(at, 1);
  return urls;
}

/** The texts of the creator label in the current language. */
export interface CreatorLabelTexts {
  readonly official: string;
  readonly unknown: string;
}

const CREATOR_NAME_KEYS = ['name', 'nickname', 'display_name'] as const;

function isOfficialFlag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

/** "@" and the creator's name, "@Official" for the official account, "@Unknown" without a name. */
export function creatorDisplayLabel(record: unknown, texts: CreatorLabelTexts): string {
  const map = asStringKeyedMap(record);
  const creator = asStringKeyedMap(map.creator);
  const author = asStringKeyedMap(map.author);
  if (isOfficialFlag(creator.is_official) || isOfficialFlag(author.is_official)) return texts.official;
  const candidates: unknown[] = [];
  for (const owner of [creator, author]) {
    for (const key of CREATOR_NAME_KEYS) candidates.push(owner[key]);
    const user = asStringKeyedMap(owner.user);
    for (const key of CREATOR_NAME_KEYS) candidates.push(user[key]);
  }
  for (const prefix of ['creator', 'author']) {
    for (const key of CREATOR_NAME_KEYS) candidates.push(map[`${prefix}_${key}`]);
  }
  const first = candidates.map(usable).find((value) => value !== '');
  if (first === undefined) return texts.unknown;
  const name = first.replace(/^@+/, '').trim();
  return name === '' ? texts.unknown : `@${name}`;
}

/** An all-digit user id, trimmed; null for anything else. */
export function normalizeCreatorUserId(value: unknown): string | null {
  const id = jsonTrimmedString(value);
  return /^\d+$/.test(id) ? id : null;
}

/** The creator's user id from the creator or author map, then the flat keys; digits only. */
export function creatorUserIdOf(record: unknown): string | null {
  const map = asStringKeyedMap(record);
  const creator = asStringKeyedMap(map.creator);
  const author = asStringKeyedMap(map.author);
  const sources = [
    creator.user_id,
    creator.id,
    author.user_id,
    author.id,
    map.creator_id,
    map.creator_user_id,
    map.author_id,
    map.author_user_id,
  ];
  const first = sources.find((value) => value !== undefined && value !== null);
  return normalizeCreatorUserId(first);
}

const PERSONALITY_SEPARATORS = /[、,，/|\n]+/;

export function splitPersonalityText(value: unknown): string[] {
  const whole = jsonTrimmedString(value);
  if (whole === '' || whole.toLowerCase() === 'null') return [];
  return whole
    .split(PERSONALITY_SEPARATORS)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function characterIntroText(view: unknown): string {
  const map = asStringKeyedMap(view);
  for (const key of ['background_story', 'description', 'tagline', 'brief', 'background']) {
    const value = usable(map[key]);
    if (value !== '') return value;
  }
  return '';
}

/** The Info tab's tags and intro, with the `profile` block's fields over the top-level ones. */
export function characterProfileSummary(record: unknown): { tags: string[]; intro: string } {
  const map = asStringKeyedMap(record);
  const view = { ...map, ...asStringKeyedMap(map.profile) };
  let tags = listOf(view.personality_tags)
    .map(usable)
    .filter((tag) => tag !== '');
  if (tags.length === 0) tags = splitPersonalityText(view.personality);
  return { tags, intro: characterIntroText(view) };
}

/** The character's counters in a record's `stats`, as the page hands them back. */
export function recordCounters(record: unknown): { chatCount: number; likeCount: number } {
  const stats = asStringKeyedMap(asStringKeyedMap(record).stats);
  return {
    chatCount: readIntOrNull(stats.total_chat_rounds) ?? readIntOrNull(stats.total_chats) ?? 0,
    likeCount: readIntOrNull(stats.like_count) ?? 0,
  };
}

/** A copy with the favourite flag set and the like count moved when the flag changed; never below 0. */
export function applyFavorite(record: unknown, liked: boolean): JsonMap {
  const copy = asStringKeyedMap(record);
  const stats = asStringKeyedMap(copy.stats);
  const known = isFavoriteOf(copy);
  if (known !== null && known !== liked) {
    const count = readIntOrNull(stats.like_count) ?? 0;
    stats.like_count = Math.max(0, count + (liked ? 1 : -1));
  }
  stats.is_favorite = liked;
  copy.stats = stats;
  copy.is_favorite = liked;
  return copy;
}

export function isLiveStatus(status: string): boolean {
  return status === 'published' || status === 'approved';
}

/** The page's publish status: the record's, normalised. */
export function publishStatusOf(record: unknown): string {
  return normalizePublishStatus(asStringKeyedMap(record).publish_status);
}
