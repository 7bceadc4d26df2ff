// Readers of text: a value's text form trimmed or as it is, with an empty or a null default, and the
// few text tests and compositions the model builders share.

import { coerceJsonMap, isJsonObject, type JsonMap, valueText } from './json';

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value's text as it is (`String`, not JSON), for message bodies; empty when absent. */
export function rawText(value: unknown): string {
  if (isAbsent(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The value's text form, not trimmed; empty when absent. */
export function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : valueText(value);
}

/** The value's text form, not trimmed; null when absent. */
export function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : valueText(value);
}

/** The value when it is text, else empty: numbers and other kinds are not taken for text. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value's text form, trimmed; empty when absent. */
export function jsonTrimmedString(value: unknown): string {
  return isAbsent(value) ? '' : valueText(value).trim();
}

/** The value's text form when it is not empty (not trimmed); null for null and empty text. */
export function nonEmptyRawText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = valueText(value);
  return text === '' ? null : text;
}

/** As `nonEmptyRawText`, but trimmed first. */
export function nonEmptyStringOrNull(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

/** False for text that is blank or the word "null" in any case. */
export function isMeaningfulText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'null';
}

/** Exact, case-sensitive prefix test without trimming. */
export function isHttpUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** A list of texts, or one text of comma-separated items; blank items are dropped. */
export function readIdSet(value: unknown): Set<string> {
  if (isAbsent(value)) return new Set();
  const items = Array.isArray(value) ? value.map((item) => valueText(item)) : valueText(value).split(',');
  return new Set(items.map((item) => item.trim()).filter((item) => item !== ''));
}

const RECORD_NAME_KEYS = ['creator_name', 'creator_nickname', 'creator_display_name'] as const;
const NESTED_NAME_KEYS = ['name', 'nickname', 'display_name'] as const;

function firstNonEmpty(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const text = jsonTrimmedString(candidate);
    if (text !== '') {
      return text;
    }
  }
  return '';
}

/** A creator's name: the record's own fields first, then those of `creator`, then of `creator.user`. */
export function resolveCreatorDisplayName(record: JsonMap): string {
  const creator = coerceJsonMap(record.creator);
  const user = coerceJsonMap(creator.user);
  return firstNonEmpty([
    ...RECORD_NAME_KEYS.map((key) => record[key]),
    ...NESTED_NAME_KEYS.map((key) => creator[key]),
    ...NESTED_NAME_KEYS.map((key) => user[key]),
  ]);
}

const SHORT_COUNT_UNITS = [
  { from: 1_000_000_000, suffix: 'B' },
  { from: 1_000_000, suffix: 'M' },
  { from: 1_000, suffix: 'k' },
] as const;

/**
 * A count in the same form in every language: below 1000 its digits, otherwise one decimal of
 * thousands, millions or billions, cut (never rounded), followed by "+": 1099 gives "1.0k+".
 */
export function formatCountShortPlus(count: number): string {
  const unit = SHORT_COUNT_UNITS.find((candidate) => count >= candidate.from);
  if (unit === undefined) {
    return String(Math.trunc(count));
  }
  const tenths = Math.trunc(count / (unit.from / 10));
  return `${Math.trunc(tenths / 10)}.${tenths % 10}${unit.suffix}+`;
}

/** A list's entries as trimmed text, the empty ones dropped; anything but a list gives an empty list. */
export function readStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(jsonTrimmedString).filter((text) => text !== '');
}

/**
 * An object's pairs as texts, each key and value trimmed (a missing value counts as empty); pairs
 * whose key or value is then empty are dropped. Anything but an object gives an empty map.
 */
export function parseStringMap(value: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) return Object.freeze({});
  const map: Record<string, string> = {};
  for (const [rawKey, rawValue] of Object.entries(value)) {
    const key = rawKey.trim();
    const text = jsonTrimmedString(rawValue);
    if (key !== '' && text !== '') map[key] = text;
  }
  return Object.freeze(map);
}
