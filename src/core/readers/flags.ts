// Readers of flags: each wire format has its own words for true and false, so each reader names its own.

import { valueText } from './json';
import { jsonTrimmedString } from './text';

/** true or false for a boolean or the words "true"/"false" in any case; null otherwise. */
export function parseBoolLoose(value: unknown): boolean | null {
  if (typeof value === 'boolean') {
    return value;
  }
  const word = jsonTrimmedString(value).toLowerCase();
  if (word === 'true') {
    return true;
  }
  if (word === 'false') {
    return false;
  }
  return null;
}

const TRUE_FLAG_WORDS: ReadonlySet<string> = new Set(['true', '1', 'yes']);

/** A boolean; a number (true when not zero); "true"/"1"/"yes" in any case; anything else false. */
export function parseFlag(value: unknown): boolean {
  if (typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'number') {
    return value !== 0;
  }
  if (typeof value === 'string') {
    return TRUE_FLAG_WORDS.has(value.trim().toLowerCase());
  }
  return false;
}

/** A boolean; a number (true when not zero); "true"/"1" or "false"/"0" in any case; else null. */
export function looseFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'true' || word === '1') return true;
    if (word === 'false' || word === '0') return false;
  }
  return null;
}

const SETTING_TRUE_WORDS: ReadonlySet<string> = new Set(['1', 'true', 'yes', 'on']);
const SETTING_FALSE_WORDS: ReadonlySet<string> = new Set(['0', 'false', 'no', 'off']);

/** A boolean as is; the words 1/true/yes/on and 0/false/no/off in any case; anything else the fallback. */
export function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined) return fallback;
  const word = valueText(value).trim().toLowerCase();
  if (SETTING_TRUE_WORDS.has(word)) return true;
  if (SETTING_FALSE_WORDS.has(word)) return false;
  return fallback;
}

/** A boolean as it is; anything else true only when its trimmed, lower-cased text form is "true". */
export function jsonIsTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  return valueText(value).trim().toLowerCase() === 'true';
}
