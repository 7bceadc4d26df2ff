// What the chat header shows of a character record: the avatar, the creator's handle, the comment badge
// and the favourite flag; and the geometry of the header's capsule and context ring.

import { isAbsent, type JsonMap, parseBoolLoose, plainObjectOrEmpty, rawText } from '../../../core/readers';
import { formatCountForLocale, type LocaleName } from '../../../core/strings/numberFormats';

/** An integer as it is, another number truncated, else the text parsed as a decimal integer. */
export function parseIntWithFallback(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = isAbsent(value) ? '' : rawText(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** The record's avatar, else the one the chat was opened with. */
export function headerAvatarUrl(record: JsonMap | null, contactAvatar: string): string {
  const avatar = isAbsent(record?.avatar_url) ? '' : rawText(record?.avatar_url).trim();
  return avatar !== '' ? avatar : contactAvatar;
}

export type CreatorHandle =
  | { readonly kind: 'official' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'name'; readonly handle: string };

/** The creator's handle: official, the first usable name with its at-signs stripped, or unknown. */
export function creatorHandleOf(record: JsonMap | null): CreatorHandle {
  const source = record ?? {};
  const creator = plainObjectOrEmpty(source.creator);
  const author = plainObjectOrEmpty(source.author);
  if (parseBoolLoose(creator.is_official) === true || parseBoolLoose(author.is_official) === true)
    return { kind: 'official' };
  const candidates = [
    creator.name,
    creator.nickname,
    author.name,
    author.nickname,
    source.creator_name,
    source.creator_nickname,
    source.author_name,
    source.author_nickname,
  ];
  for (const value of candidates) {
    const text = isAbsent(value) ? '' : rawText(value).trim();
    if (text === '' || text.toLowerCase() === 'null') continue;
    const name = text.replace(/^@+/, '').trim();
    if (name !== '') return { kind: 'name', handle: `@${name}` };
  }
  return { kind: 'unknown' };
}

/** The comment count as the badge shows it, only above 0. */
export function commentCountBadge(
  record: JsonMap | null,
  table: { readonly localeName: LocaleName },
): string | null {
  const stats = plainObjectOrEmpty(record?.stats);
  const raw = isAbsent(stats.comment_count) ? record?.comment_count : stats.comment_count;
  const count = parseIntWithFallback(raw);
  return count > 0 ? formatCountForLocale(count, table) : null;
}

/** The ring's geometry in a square of `size`: its radius and the progress arc, clockwise from the top. */
export function contextRing(
  size: number,
  percent: number,
  strokeWidth = 3,
): { radius: number; circumference: number; dash: number } {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const value = Math.min(100, Math.max(0, percent));
  return { radius, circumference, dash: (value / 100) * circumference };
}
