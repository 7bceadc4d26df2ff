// Helpers over stored chat message maps, shared by the chat cache and the realtime sync.

import type { JsonMap } from '../../../core/readers';
import { looseFlag, nonEmptyStringOrNull, textKeyedCopy, toEpochMillis } from '../../../core/readers';
import { messageKeyOf, normalizeCachedMessage } from './chatMessage';

function isBlank(value: unknown): boolean {
  return nonEmptyStringOrNull(value) === null;
}

/**
 * Merges an incoming message map over the stored one: the stored content, time, sender, interaction
 * and character ids and read time are kept where the incoming map lacks them.
 */
export function mergeCachedMessage(
  fallbackKey: string | null,
  incoming: unknown,
  existing: unknown,
): JsonMap {
  const existingMap = textKeyedCopy(existing);
  if (!existingMap) return normalizeCachedMessage(incoming, fallbackKey);
  const merged = { ...normalizeCachedMessage(incoming, fallbackKey) };
  const incomingMap = textKeyedCopy(incoming) ?? {};
  if (isBlank(merged.content) && !isBlank(existingMap.content)) merged.content = existingMap.content;
  if (toEpochMillis(merged.timestamp) === 0 && toEpochMillis(existingMap.timestamp) > 0) {
    merged.timestamp = existingMap.timestamp;
  }
  if (!Object.hasOwn(incomingMap, 'isUser') && !Object.hasOwn(incomingMap, 'is_user')) {
    merged.isUser = looseFlag(existingMap.isUser ?? existingMap.is_user) ?? false;
  }
  for (const field of ['interactionId', 'npcId'] as const) {
    if (isBlank(merged[field])) {
      const kept = existingMap[field] ?? existingMap[field === 'npcId' ? 'npc_id' : 'interaction_id'];
      if (!isBlank(kept)) merged[field] = kept;
    }
  }
  if (merged.readAt === undefined || merged.readAt === null) {
    const readAt = existingMap.readAt ?? existingMap.read_at;
    if (readAt !== undefined && readAt !== null) merged.readAt = readAt;
  }
  return normalizeCachedMessage(merged, fallbackKey);
}

/** True for "local_<something>_<integer>", after trimming. */
export function isLocalTimestampKey(id: unknown): boolean {
  const text = nonEmptyStringOrNull(id);
  if (!text?.startsWith('local_')) return false;
  const last = text.lastIndexOf('_');
  if (last < 'local_'.length || last === text.length - 1) return false;
  return /^[+-]?\d+$/.test(text.slice(last + 1));
}

/** Time ascending; at equal times the user's message first. */
export function compareCachedMessages(a: JsonMap, b: JsonMap): number {
  const byTime = toEpochMillis(a.timestamp) - toEpochMillis(b.timestamp);
  if (byTime !== 0) return byTime;
  const aUser = a.isUser === true;
  const bUser = b.isUser === true;
  if (aUser === bUser) return 0;
  return aUser ? -1 : 1;
}

/** A stored entry that exists only on this device: local-only, or keyed by a local timestamp id. */
export function isLocalCopy(entry: JsonMap, entryKey: string): boolean {
  if (entry.isLocalOnly === true) return true;
  const messageId = entry.messageId ?? entry.message_id;
  return isLocalTimestampKey(messageId) || isLocalTimestampKey(entryKey);
}

/** The storage key of a map, re-exported where the cache reads it. */
export { messageKeyOf };
