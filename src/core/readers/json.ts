// Readers of decoded JSON objects and lists: a plain object as it is, a `Map` copied with text keys,
// a list reply brought to one shape.

/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonMap = Record<string, unknown>;

/** The shared read-only empty map handed out in place of a missing object. Never change it. */
export const EMPTY_JSON_MAP: JsonMap = Object.freeze({});

/** A plain object, the shape `JSON.parse` gives for a JSON object. */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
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

/** The object itself when it is a plain object; anything else, a `Map` included, a new empty object. */
export function plainObjectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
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

/** An object itself, a `Map` with its keys turned into text, or the shared read-only empty map. */
export function coerceJsonMap(value: unknown): JsonMap {
  if (isJsonObject(value) || value instanceof Map) {
    return asJsonMap(value);
  }
  return EMPTY_JSON_MAP;
}

/** A copy of an object or a `Map` with text keys; null for anything else. */
export function textKeyedCopy(value: unknown): Record<string, unknown> | null {
  if (isJsonObject(value)) return { ...value };
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return { ...(value as Record<string, unknown>) };
  }
  return null;
}

/** The first key of the list present with a non-null value, with that value. */
export function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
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
