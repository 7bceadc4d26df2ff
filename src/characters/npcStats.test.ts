/*
 * Checks that the latest counters per character win, that they touch a list item's likes and
 * favourite flag only, and that a page result is recognised by its shape.
 */
import { expect, it } from 'vitest';
import { type NpcListItem, npcListItemFromJson } from './npcListItem';
import { isNpcStats, NpcStatsOverrides } from './npcStats';

const item = (id: string): NpcListItem =>
  npcListItemFromJson({ npc_id: id, name: id, like_count: 1, total_chat_rounds: 5, is_favorite: false });

it('keeps the later counters per character and applies likes and favourites only', () => {
  // The second record replaces the first under 'a', so 6 likes win over 7. Each `with` copies the
  // map, which leaves the shared `empty` untouched.
  const overrides = NpcStatsOverrides.empty
    .with({ npcId: 'a', chatCount: 99, likeCount: 7, isFavorite: true })
    .with({ npcId: 'a', chatCount: 99, likeCount: 6, isFavorite: false });
  expect(NpcStatsOverrides.empty.isNotEmpty).toBe(false);
  expect(overrides.isNotEmpty).toBe(true);
  const applied = overrides.applyTo([item('a'), item('b')]);
  expect(applied.map((entry) => [entry.id, entry.likeCount, entry.isFavorite, entry.chatCount])).toEqual([
    ['a', 6, false, 5],
    ['b', 1, false, 5],
  ]);
});

// One missing counter, `chatCount` in the second row, is enough to refuse a value.
it.each([
  [{ npcId: 'a', chatCount: 1, likeCount: 2, isFavorite: true }, true],
  [{ npcId: 'a', likeCount: 2, isFavorite: true }, false],
  [null, false],
  ['a', false],
])('tells counters %j from other results: %s', (value, expected) => {
  expect(isNpcStats(value)).toBe(expected);
});
