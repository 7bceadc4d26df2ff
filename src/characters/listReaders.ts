// The small readers the character lists share: dotted paths into decoded JSON, the first readable
// value of several paths, and text lists.

import { asStringKeyedMap, isJsonObject, type JsonMap, parseBoolLoose, textOrEmpty } from '../core/readers';
import { parseIntegerText, truncateToInteger } from '../core/readers/numbers';

/** The value at a dotted path ("stats.like_count"); undefined when a step is missing or not an object. */
export function jsonPathValue(map: JsonMap, path: string): unknown {
  const trimmed = path.trim();
  if (trimmed === '') return undefined;
  let current: unknown = map;
  for (const segment of trimmed.split('.')) {
    if (!isJsonObject(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** The first path whose value, as trimmed text, is not empty; empty when none. */
export function firstNonBlankValue(map: JsonMap, paths: readonly string[]): string {
  for (const path of paths) {
    const text = textOrEmpty(jsonPathValue(map, path)).trim();
    if (text !== '') return text;
  }
  return '';
}

/** An integer, a truncated number or whole-number text; null for anything else ("3.5" included). */
export function readListInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? truncateToInteger(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || !/^[+-]?\d+$/.test(text) ? null : parseIntegerText(text);
  }
  return null;
}

/** The first path whose value reads as an integer; 0 when none. */
export function firstIntValue(map: JsonMap, paths: readonly string[]): number {
  for (const path of paths) {
    const value = readListInt(jsonPathValue(map, path));
    if (value !== null) return value;
  }
  return 0;
}

/** The first path whose value reads as a flag; false when none. */
export function firstFlagValue(map: JsonMap, paths: readonly string[]): boolean {
  for (const path of paths) {
    const flag = parseBoolLoose(jsonPathValue(map, path));
    if (flag !== null) return flag;
  }
  return false;
}

/** A list's elements as text (not trimmed), empty ones dropped; not a list gives an empty list. */
export function stringListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOrEmpty).filter((text) => text !== '');
}

const CREATOR_NAME_PATHS = [
  'creator_name',
  'creator_nickname',
  'creator_display_name',
  'creator.name',
  'creator.nickname',
  'creator.display_name',
  'creator.user.nickname',
  'creator.user.name',
  'creator_user.nickname',
  'creator_user.name',
] as const;

/** The creator's name of a listed character or of a character record; empty when none. */
export function creatorDisplayName(map: JsonMap): string {
  return firstNonBlankValue(asStringKeyedMap(map), CREATOR_NAME_PATHS);
}
