// The readers of event and stored-message fields the chat engine's parts share. A field's text is its
// plain `String` form (an object reads as "[object Object]", not as JSON), and a map is a plain object
// only: the core's readers turn objects into JSON and take a `Map` too, which these fields never are.

import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../core/readers';

/** The field's text, trimmed; empty when absent. */
export function trimmed(value: unknown): string {
  return isAbsent(value) ? '' : rawText(value).trim();
}

/** The field's text, trimmed; null when absent or blank. */
export function given(value: unknown): string | null {
  const text = trimmed(value);
  return text === '' ? null : text;
}

/** The field when it is a plain object, else a new empty one. */
export function objectOf(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}
