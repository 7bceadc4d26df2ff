// Lenient readers of the observability settings, for build settings and server payloads alike.

import { parseIntegerText, valueText } from './';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'off']);

function clampRate(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A decimal number clamped to 0..1; absent, unparsable or NaN gives the fallback. */
export function readRate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = valueText(value).trim();
  if (!DECIMAL.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? fallback : clampRate(parsed);
}

/** A boolean as is; the words 1/true/yes/on and 0/false/no/off in any case; anything else the fallback. */
export function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined) return fallback;
  const word = valueText(value).trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return fallback;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

/** An integer, or integer text; anything else 0. */
export function readWholeNumber(value: unknown): number {
  return integerOf(value) ?? 0;
}

/** An integer, or integer text; absent or anything else none. */
export function readOptionalWholeNumber(value: unknown): number | null {
  return integerOf(value);
}

/** A list of texts, or one text of comma-separated items; blank items are dropped. */
export function readIdSet(value: unknown): Set<string> {
  if (value === undefined || value === null) return new Set();
  const items = Array.isArray(value) ? value.map((item) => valueText(item)) : valueText(value).split(',');
  return new Set(items.map((item) => item.trim()).filter((item) => item !== ''));
}
