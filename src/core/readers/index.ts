// Lenient readers for decoded JSON. Wire models accept more than one shape for a member: a number sent
// as text, a flag sent as 1 or "yes", an object that arrives as a `Map`, a list wrapped in `data`.
// Every reader returns a default for a value it cannot read, except `parseEpochMs`, `jsonMapCast` and
// `copyAsJsonObject` (and the checked copies of `asJsonObject` and `jsonMapOrEmpty`), which throw.

import { FormatError } from '../errors';

/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonMap = Record<string, unknown>;

/** The shared read-only empty map handed out in place of a missing object. Never change it. */
export const EMPTY_JSON_MAP: JsonMap = Object.freeze({});

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const MIN_INTEGER = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_INTEGER = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads integer text: surrounding white space ignored, an optional sign, then decimal digits or a
 * 0x hexadecimal literal. Anything else (a decimal point included) gives null.
 * JS numbers are exact only within the safe-integer range, so values outside it are not accepted.
 */
export function parseIntegerText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) {
    return null;
  }
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits === undefined ? BigInt(decimalDigits ?? '') : BigInt(`0x${hexDigits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < MIN_INTEGER || value > MAX_INTEGER) {
    return null;
  }
  return Number(value);
}

/** The ordinary text form of a value: JSON for lists and plain objects, `String` for everything else. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value !== 'object') {
    return String(value);
  }
  try {
    if (Array.isArray(value) || isJsonObject(value)) {
      const json = JSON.stringify(value);
      if (typeof json === 'string') {
        return json;
      }
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function truncateToInteger(value: number): number {
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

/** A finite number truncated toward zero, or integer text; null for everything else. */
function readInteger(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? truncateToInteger(value) : null;
  }
  if (typeof value === 'string') {
    return parseIntegerText(value);
  }
  return null;
}

export function parseIntLoose(value: unknown): number {
  return readInteger(value) ?? 0;
}

export function jsonIntOr(value: unknown, fallback = 0): number {
  return readInteger(value) ?? fallback;
}

export function readIntOr(value: unknown, fallback = 0): number {
  return jsonIntOr(value, fallback);
}

export function readIntOrNull(value: unknown): number | null {
  return readInteger(value);
}

export function readIntOrNullLoose(value: unknown): number | null {
  return readInteger(value);
}

export function parseNullableInt(value: unknown): number | null {
  return readIntOrNullLoose(value);
}

/** Milliseconds since the epoch; no range check, so 0 and negative values pass through. */
export function parseEpochMs(value: unknown): number {
  const millis = readInteger(value);
  if (millis === null) {
    throw new FormatError(`Invalid epoch millisecond timestamp: ${valueText(value)}`);
  }
  return millis;
}

export function jsonTrimmedString(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim();
}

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

/** A plain object, the shape `JSON.parse` gives for a JSON object. */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'array';
  }
  if (value instanceof Map) {
    return 'Map';
  }
  return typeof value;
}

/** Copies a `Map` whose keys must all be text. */
function copyTextKeyedMap(map: ReadonlyMap<unknown, unknown>): JsonMap {
  const entries: [string, unknown][] = [];
  for (const [key, entryValue] of map) {
    if (typeof key !== 'string') {
      throw new TypeError(`JSON object key must be text, got ${kindOf(key)}`);
    }
    entries.push([key, entryValue]);
  }
  return Object.fromEntries(entries);
}

/** Copies a `Map`, turning every key into its text form; a later key with the same text wins. */
function copyWithTextKeys(map: ReadonlyMap<unknown, unknown>): JsonMap {
  return Object.fromEntries(Array.from(map, ([key, entryValue]) => [valueText(key), entryValue]));
}

function notAJsonObject(value: unknown): TypeError {
  return new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
}

/** The object itself, a checked copy of a `Map`, or a new empty object. */
export function asJsonObject(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return value;
  }
  return value instanceof Map ? copyTextKeyedMap(value) : {};
}

/** The object itself, a checked copy of a `Map`, or the shared read-only `EMPTY_JSON_MAP`. */
export function jsonMapOrEmpty(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return value;
  }
  return value instanceof Map ? copyTextKeyedMap(value) : EMPTY_JSON_MAP;
}

/** The object itself or a checked copy of a `Map`; throws a `TypeError` for anything else. */
export function jsonMapCast(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return value;
  }
  if (value instanceof Map) {
    return copyTextKeyedMap(value);
  }
  throw notAJsonObject(value);
}

/** Always a new object: a copy of an object or a checked copy of a `Map`; throws for anything else. */
export function copyAsJsonObject(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return { ...value };
  }
  if (value instanceof Map) {
    return copyTextKeyedMap(value);
  }
  throw notAJsonObject(value);
}

/** Always a new object: a copy of an object, a `Map` with its keys turned into text, or empty. */
export function asStringKeyedMap(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return { ...value };
  }
  return value instanceof Map ? copyWithTextKeys(value) : {};
}

/** The object itself, a `Map` with its keys turned into text, or a new empty object. */
export function asJsonMap(value: unknown): JsonMap {
  if (isJsonObject(value)) {
    return value;
  }
  return value instanceof Map ? copyWithTextKeys(value) : {};
}

function isEmptyMap(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/**
 * Brings a list reply to one shape: a bare list or a list under `data` becomes `{ list }`, an object
 * under `data` replaces its envelope, and a plain object without `data` is returned as it is.
 */
export function normalizeListPayload(payload: unknown): JsonMap {
  if (Array.isArray(payload)) {
    return { list: payload };
  }
  const envelope = asJsonMap(payload);
  if (isEmptyMap(envelope)) {
    return {};
  }
  if (!Object.hasOwn(envelope, 'data')) {
    return envelope;
  }
  const data = envelope.data;
  if (Array.isArray(data)) {
    return { list: data };
  }
  const inner = asJsonMap(data);
  return isEmptyMap(inner) ? envelope : inner;
}

/** True when the value is non-empty text that the collection holds. */
export function containsNonEmpty(collection: Iterable<unknown>, value: unknown): boolean {
  if (typeof value !== 'string' || value === '') {
    return false;
  }
  if (collection instanceof Set) {
    return collection.has(value);
  }
  for (const item of collection) {
    if (item === value) {
      return true;
    }
  }
  return false;
}
