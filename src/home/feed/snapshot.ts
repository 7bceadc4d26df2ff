// The cached form of the home grid's first page, and the creator names a refresh carries over.

import { copyNpcListItem, type NpcListItem, npcListItemToJson } from '../../characters';
import { isJsonObject, type JsonMap, valueText } from '../../core/readers';

export const HOME_PAGE_SIZE = 15;

const LIST_KEYS = ['items', 'list', 'npcs'] as const;

/** The snapshot stored in the hot data's characters section. */
export function encodeHomeCharactersSnapshot(
  items: readonly NpcListItem[],
  hasMore: boolean,
  page: number,
  sortMode: string,
  total?: number | null,
  totalPages?: number | null,
): JsonMap {
  const pagination: JsonMap = { page, page_size: HOME_PAGE_SIZE, has_more: hasMore };
  if (total !== undefined && total !== null) pagination.total = total;
  if (totalPages !== undefined && totalPages !== null) pagination.total_pages = totalPages;
  return { sort_mode: sortMode, list: items.map(npcListItemToJson), pagination };
}

/** A stored snapshot without one character's entry; the same snapshot when it holds none. */
export function snapshotWithout(snapshot: JsonMap, npcId: string): JsonMap {
  const key = LIST_KEYS.find((candidate) => Array.isArray(snapshot[candidate]));
  if (key === undefined) return snapshot;
  const list = snapshot[key] as unknown[];
  const id = npcId.trim();
  const kept = list.filter(
    (entry) =>
      !isJsonObject(entry) || ![entry.npc_id, entry.id].some((value) => valueText(value).trim() === id),
  );
  return kept.length === list.length ? snapshot : { ...snapshot, [key]: kept };
}

/**
 * Whether a stored snapshot can paint the grid for a sort mode: it was loaded with that sort and holds
 * a list of objects. Anything else is left to the network.
 */
export function isUsableSnapshot(snapshot: JsonMap, sortMode: string): boolean {
  const sort = snapshot.sort_mode;
  if (sort === null || sort === undefined || valueText(sort) !== sortMode) return false;
  const key = LIST_KEYS.find((candidate) => Array.isArray(snapshot[candidate]));
  if (key === undefined) return false;
  return (snapshot[key] as unknown[]).every(isJsonObject);
}

/** The new items, each without a creator name taking the one an old item of its id had. */
export function carryOverCreatorNames(
  items: readonly NpcListItem[],
  previous: readonly NpcListItem[],
): NpcListItem[] {
  const names = new Map<string, string>();
  for (const item of previous) {
    const name = item.creatorName.trim();
    if (name !== '') names.set(item.id, name);
  }
  return items.map((item) => {
    if (item.creatorName.trim() !== '') return item;
    const name = names.get(item.id);
    return name === undefined ? item : copyNpcListItem(item, { creatorName: name });
  });
}
