// What a row of the own characters list shows of one raw character object: its summary record, the
// summary text, the status badge, the counters and the page a tap opens.

import { isJsonObject, type JsonMap } from '../../core/readers/json';
import { readIntOrNull } from '../../core/readers/numbers';
import { isAbsent, jsonTrimmedString, textOrEmpty } from '../../core/readers/text';
import { creatorListStatusOf } from './creationCharacterList';
import { normalizePublishStatus } from './creatorApi';

export interface CreatorCharacterSummary {
  readonly npcId: string;
  readonly name: string;
  /** The tab the character is listed under; empty when its status is not known. */
  readonly listStatus: string;
  readonly avatarUrl: string | null;
  readonly workingCopyStatus: string;
  readonly revision: number | null;
  readonly liveContentVersion: number | null;
  readonly hasUnpublishedChanges: boolean;
  readonly updatedAt: number | null;
  readonly raw: JsonMap;
}

function firstPresentOf(maps: readonly JsonMap[], key: string): unknown {
  for (const map of maps) if (!isAbsent(map[key])) return map[key];
  return undefined;
}

export function creatorCharacterSummaryOf(raw: JsonMap): CreatorCharacterSummary {
  const workingCopy = isJsonObject(raw.working_copy) ? raw.working_copy : {};
  const workingStatus =
    firstPresentOf([raw], 'working_copy_status') ??
    firstPresentOf([workingCopy], 'status') ??
    firstPresentOf([workingCopy], 'working_copy_status');
  const avatar = jsonTrimmedString(raw.avatar_url);
  return {
    npcId: jsonTrimmedString(raw.npc_id),
    name: jsonTrimmedString(raw.name),
    listStatus: creatorListStatusOf(textOrEmpty(raw.publish_status)),
    avatarUrl: avatar === '' ? null : avatar,
    workingCopyStatus: normalizePublishStatus(workingStatus),
    revision: readIntOrNull(firstPresentOf([raw, workingCopy], 'revision')),
    liveContentVersion: readIntOrNull(firstPresentOf([raw, workingCopy], 'live_content_version')),
    hasUnpublishedChanges:
      raw.has_unpublished_changes === true || workingCopy.has_unpublished_changes === true,
    updatedAt: typeof raw.updated_at === 'number' ? Math.trunc(raw.updated_at) : null,
    raw,
  };
}

/**
 * The tab's rows: newest change first (a missing time counts as 0), and on a tab other than All only
 * the characters of its own status.
 */
export function creatorCharacterRows(items: readonly JsonMap[], listStatus: string): CreatorCharacterRow[] {
  const updated = (item: JsonMap) => (typeof item.updated_at === 'number' ? item.updated_at : 0);
  const rows = [...items].sort((a, b) => updated(b) - updated(a)).map(creatorCharacterSummaryOf);
  const shown = listStatus === '' ? rows : rows.filter((row) => row.listStatus === listStatus);
  // A character listed twice (pages are appended as they come) still gets a key of its own.
  const seen = new Map<string, number>();
  return shown.map((row) => {
    const count = seen.get(row.npcId) ?? 0;
    seen.set(row.npcId, count + 1);
    return { ...row, key: `${row.npcId}#${count}` };
  });
}

/** A summary as a row of the list, with a key unique in the list. */
export interface CreatorCharacterRow extends CreatorCharacterSummary {
  readonly key: string;
}

function collapsed(value: unknown): string {
  return jsonTrimmedString(value).replace(/\s+/g, ' ');
}

const SUMMARY_FIELDS = [
  'tagline',
  'summary',
  'one_liner',
  'background_story',
  'first_message',
  'opening_line',
] as const;

/** The row's text from the character's own words; empty when it has none (the row shows its status). */
export function characterSummaryText(raw: JsonMap): string {
  for (const key of SUMMARY_FIELDS) {
    const text = collapsed(raw[key]);
    if (text !== '') return text;
  }
  if (Array.isArray(raw.dialogue_seed_messages)) {
    for (const seed of raw.dialogue_seed_messages) {
      if (!isJsonObject(seed)) continue;
      const text = collapsed(seed.content);
      if (text !== '') return text;
    }
  }
  return collapsed(raw.system_prompt);
}

/** The badge's status on the All tab: changes in review win over the live status. */
export function badgeStatusOf(summary: CreatorCharacterSummary): string {
  const working = summary.workingCopyStatus;
  return working === 'review' || working === 'review_private' ? 'review' : summary.listStatus;
}

const CHAT_COUNT_KEYS = [
  'total_chat_rounds',
  'totalChatRounds',
  'total_chat_count',
  'totalChatCount',
  'chat_count',
  'chatCount',
  'stats.total_chat_rounds',
  'stats.totalChatRounds',
  'stats.total_chat_count',
  'stats.totalChatCount',
  'stats.chat_count',
  'stats.chatCount',
];

const LIKE_COUNT_KEYS = [
  'like_count',
  'likeCount',
  'likes',
  'favorite_count',
  'favoriteCount',
  'stats.like_count',
  'stats.likeCount',
  'stats.likes',
  'stats.favorite_count',
  'stats.favoriteCount',
];

function valueAtPath(raw: JsonMap, path: string): unknown {
  let value: unknown = raw;
  for (const key of path.split('.')) {
    if (!isJsonObject(value)) return undefined;
    value = value[key];
  }
  return value;
}

function firstCount(raw: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const count = readIntOrNull(valueAtPath(raw, key));
    if (count !== null) return count;
  }
  return null;
}

export function chatCountOf(raw: JsonMap): number | null {
  return firstCount(raw, CHAT_COUNT_KEYS);
}

export function likeCountOf(raw: JsonMap): number | null {
  return firstCount(raw, LIKE_COUNT_KEYS);
}

/** Below 10000 as it is; above, in ten thousands with at most one decimal and the language's unit. */
export function formatCountTenThousands(count: number, unit: string): string {
  if (count < 10_000) return String(count);
  const value = count / 10_000;
  const text = value >= 100 ? Math.round(value).toString() : value.toFixed(1).replace(/\.0$/, '');
  return `${text}${unit}`;
}

export interface OwnCharacterPage {
  readonly id: string;
  readonly path: string;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** The character page a row opens, with what it shows before its own load; null without an id. */
export function ownCharacterPageOf(raw: JsonMap): OwnCharacterPage | null {
  const id = jsonTrimmedString(raw.npc_id);
  if (id === '') return null;
  return {
    id,
    path: `/chat/character/${encodeURIComponent(id)}`,
    extra: {
      characterName: textOrEmpty(raw.name),
      characterAvatar: textOrEmpty(raw.avatar_url),
      initialChatCount: readIntOrNull(raw.total_chat_rounds) ?? 0,
      initialLikeCount: readIntOrNull(raw.like_count) ?? 0,
      openedFromCreator: true,
      creatorPublishStatus: isAbsent(raw.publish_status) ? null : textOrEmpty(raw.publish_status),
    },
  };
}

/** The first gallery image that is not blank, trimmed; empty without one. */
export function coverImageOf(raw: JsonMap): string {
  if (!Array.isArray(raw.gallery_images)) return '';
  for (const entry of raw.gallery_images) {
    const url = jsonTrimmedString(entry);
    if (url !== '') return url;
  }
  return '';
}
