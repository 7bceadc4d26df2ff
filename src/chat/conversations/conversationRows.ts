// What the list does with its rows: merging the several save slots of one character, hiding and
// pinning by identity key, the order, and the stored forms of the hidden and pinned keys.

import { type ConversationSummary, conversationIdentityKeys } from './conversationSummary';

export const HIDDEN_CONVERSATION_KEYS = 'chat_list_hidden_conversation_keys_v1';
export const PINNED_CONVERSATION_KEYS = 'chat_list_local_pinned_conversation_keys_v1';

/** The scope of no known user: signed out, or signed in before the profile was read. */
export const ANONYMOUS_SCOPE = 'anonymous';

/** The signed-in user's id trimmed, or "anonymous". */
export function chatListUserScope(userId: string | null | undefined): string {
  const id = (userId ?? '').trim();
  return id === '' ? ANONYMOUS_SCOPE : id;
}

export const hiddenConversationKeysKey = (scope: string) => `${HIDDEN_CONVERSATION_KEYS}:${scope}`;
export const pinnedConversationKeysKey = (scope: string) => `${PINNED_CONVERSATION_KEYS}:${scope}`;

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The pinned set of its stored list: trimmed, blank entries dropped. */
export function decodePinnedKeys(stored: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const entry of stored) {
    if (typeof entry !== 'string') continue;
    const key = entry.trim();
    if (key !== '') keys.add(key);
  }
  return keys;
}

/**
 * The hidden map of its stored list ("key|milliseconds"); an entry that does not read as one is hidden
 * from `now` on.
 */
export function decodeHiddenKeys(stored: readonly unknown[], now: number): Map<string, number> {
  const hidden = new Map<string, number>();
  for (const entry of stored) {
    if (typeof entry !== 'string') continue;
    const text = entry.trim();
    if (text === '') continue;
    const bar = text.lastIndexOf('|');
    if (bar >= 1 && bar < text.length - 1) {
      const key = text.slice(0, bar).trim();
      const millis = text.slice(bar + 1).trim();
      if (key !== '' && /^[+-]?\d+$/.test(millis)) {
        hidden.set(key, Number.parseInt(millis, 10));
        continue;
      }
    }
    hidden.set(text, now);
  }
  return hidden;
}

export function encodeHiddenKeys(hidden: ReadonlyMap<string, number>): string[] {
  return [...hidden].map(([key, at]) => `${key}|${at}`).sort(textOrder);
}

export function encodePinnedKeys(pinned: ReadonlySet<string>): string[] {
  return [...pinned]
    .map((key) => key.trim())
    .filter((key) => key !== '')
    .sort(textOrder);
}

/** The list read from a stored JSON text; an empty list for anything else. */
export function storedList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const timeOf = (row: ConversationSummary) => row.lastActivityAt ?? 0;

/**
 * One private row per character and world, fed a slice of rows at a time: of two rows of the same
 * character whose worlds agree (or one has none) the later one stays, the earlier on a tie. Group rows
 * are never merged.
 */
export class ConversationMerger {
  readonly rows: ConversationSummary[] = [];
  dropped = 0;
  /** Positions in `rows` by trimmed id: one position, or several when the worlds differ. */
  private readonly positions = new Map<string, number | number[]>();

  add(row: ConversationSummary): void {
    const { rows } = this;
    if (row.isGroup) {
      rows.push(row);
      return;
    }
    const id = row.id.trim();
    const world = (row.worldId ?? '').trim();
    const earlier = this.positions.get(id);
    const match = earlier === undefined ? undefined : this.matching(earlier, world);
    if (match === undefined) {
      const at = rows.length;
      if (earlier === undefined) this.positions.set(id, at);
      else if (typeof earlier === 'number') this.positions.set(id, [earlier, at]);
      else earlier.push(at);
      rows.push(row);
      return;
    }
    const kept = rows[match];
    if (kept && timeOf(row) > timeOf(kept)) rows[match] = row;
    this.dropped += 1;
  }

  private matching(earlier: number | number[], world: string): number | undefined {
    for (const index of typeof earlier === 'number' ? [earlier] : earlier) {
      const other = this.rows[index];
      if (!other) continue;
      const otherWorld = (other.worldId ?? '').trim();
      if (world === '' || otherWorld === '' || world === otherWorld) return index;
    }
    return undefined;
  }
}

export function mergeDuplicateConversations(rows: readonly ConversationSummary[]): {
  rows: ConversationSummary[];
  dropped: number;
} {
  const merger = new ConversationMerger();
  for (const row of rows) merger.add(row);
  return { rows: merger.rows, dropped: merger.dropped };
}

/** Pinned rows first, then the later activity first. */
function conversationOrder(a: ConversationSummary, b: ConversationSummary): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return timeOf(b) - timeOf(a);
}

export function sortConversations(rows: readonly ConversationSummary[]): ConversationSummary[] {
  return [...rows].sort(conversationOrder);
}

/**
 * `rows`, already in order, gets `row` at its place (ahead of the rows it ties with) and loses the row at
 * `replacing` (the one it updates, -1 for none): a live event moves one row, which needs no sort of the
 * whole list. A batch of live events copies the list once and moves each of its rows within the copy.
 */
export function placeConversationInPlace(
  rows: ConversationSummary[],
  row: ConversationSummary,
  replacing: number,
): void {
  if (replacing >= 0 && replacing < rows.length) rows.splice(replacing, 1);
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = rows[middle];
    if (other && conversationOrder(other, row) < 0) low = middle + 1;
    else high = middle;
  }
  rows.splice(low, 0, row);
}

/**
 * Forgets the hide of every row that has activity after it was hidden; answers whether anything was
 * forgotten. The map is changed in place.
 */
export function pruneHiddenConversations(
  rows: readonly ConversationSummary[],
  hidden: Map<string, number>,
): boolean {
  if (hidden.size === 0) return false;
  let removed = false;
  for (const row of rows) {
    if (row.lastActivityAt === null) continue;
    for (const key of conversationIdentityKeys(row)) {
      const at = hidden.get(key);
      if (at !== undefined && at < row.lastActivityAt) {
        hidden.delete(key);
        removed = true;
      }
    }
  }
  return removed;
}

export const hasAnyKey = (
  row: ConversationSummary,
  keys: ReadonlySet<string> | ReadonlyMap<string, unknown>,
) => conversationIdentityKeys(row).some((key) => keys.has(key));

/** The rows to show: hidden ones dropped, pinned ones marked, in order. Prunes `hidden` in place. */
export function prepareConversationRows(
  rows: readonly ConversationSummary[],
  hidden: Map<string, number>,
  pinned: ReadonlySet<string>,
): { rows: ConversationSummary[]; pruned: boolean } {
  const pruned = pruneHiddenConversations(rows, hidden);
  const visible = hidden.size === 0 ? rows : rows.filter((row) => !hasAnyKey(row, hidden));
  const shown = visible.map((row) => {
    const isPinned = pinned.size > 0 && hasAnyKey(row, pinned);
    return row.isPinned === isPinned ? row : { ...row, isPinned };
  });
  return { rows: sortConversations(shown), pruned };
}
