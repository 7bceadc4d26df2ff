// Small readers shared by the model builders of many features.

import {
  asJsonMap,
  EMPTY_JSON_MAP,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  parseIntegerText,
  valueText,
} from './';

/** False for text that is blank or the word "null" in any case. */
export function isMeaningfulText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'null';
}

/** Exact, case-sensitive prefix test without trimming. */
export function isHttpUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

export function trimmedTextOrEmpty(value: unknown): string {
  return jsonTrimmedString(value);
}

export function trimmedTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) {
    return null;
  }
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

/** Cleans a device fact before it is sent: the trimmed text form, or null when there is none. */
export function nonEmptyTrimmedOrNull(value: unknown): string | null {
  return trimmedTextOrNull(value);
}

/** A number truncated toward zero, or the value's text form read as integer text; null otherwise. */
export function parseLooseInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const truncated = Math.trunc(value);
    return truncated === 0 ? 0 : truncated;
  }
  return parseIntegerText(value === null || value === undefined ? '' : valueText(value));
}

/** An object itself, a `Map` with its keys turned into text, or the shared read-only empty map. */
export function coerceJsonMap(value: unknown): JsonMap {
  if (isJsonObject(value) || value instanceof Map) {
    return asJsonMap(value);
  }
  return EMPTY_JSON_MAP;
}

const RECORD_NAME_KEYS = ['creator_name', 'creator_nickname', 'creator_display_name'] as const;
const NESTED_NAME_KEYS = ['name', 'nickname', 'display_name'] as const;

function firstNonEmpty(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const text = trimmedTextOrEmpty(candidate);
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
