/*
 * Checks the list logic from stored keys to ordered rows: merging one character's duplicates,
 * decoding and encoding the hidden and pinned keys, then pruning, filtering and sorting. Rows come
 * from the `summary` helper with just the fields a case depends on. The placement cases compare a
 * binary insertion with a full sort, so the two must keep agreeing on order and ties.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHiddenKeys,
  decodePinnedKeys,
  encodeHiddenKeys,
  encodePinnedKeys,
  mergeDuplicateConversations,
  placeConversationInPlace,
  prepareConversationRows,
  sortConversations,
} from './conversationRows';
import { summary } from './testRows';

describe('conversation rows', () => {
  it.each([
    ['w1 and no world merge into the later', 'w1', null, 1, ['c2']],
    ['no world and w1 merge into the later', null, 'w1', 1, ['c2']],
    ['w1 and w2 stay apart', 'w1', 'w2', 0, ['c1', 'c2']],
  ])('%s', (_name, firstWorld, secondWorld, dropped, keys) => {
    // A missing world matches either side, so c2 at 200 takes the slot c1 at 100 held and one row
    // counts as dropped. With w1 against w2 neither is blank and they differ, so both rows stay.
    const merged = mergeDuplicateConversations([
      summary({ id: 'npc_a', conversationKey: 'c1', worldId: firstWorld, lastActivityAt: 100 }),
      summary({ id: 'npc_a', conversationKey: 'c2', worldId: secondWorld, lastActivityAt: 200 }),
    ]);
    expect(merged.dropped).toBe(dropped);
    expect(merged.rows.map((row) => row.conversationKey)).toEqual(keys);
  });

  it('keeps the earlier slot on a tie and never merges a group with a private chat', () => {
    // The group row shares the id x but is pushed without being recorded by id, so c2 is compared
    // with c1 alone; 100 is not later than 100, and c1 stays.
    const merged = mergeDuplicateConversations([
      summary({ id: 'x', conversationKey: 'c1', lastActivityAt: 100 }),
      summary({ id: 'x', isGroup: true }),
      summary({ id: 'x', conversationKey: 'c2', lastActivityAt: 100 }),
    ]);
    expect(merged.rows.map((row) => row.conversationKey)).toEqual(['c1', 'group:x']);
  });

  it('reads a malformed hidden entry as hidden from now and drops blank pinned entries', () => {
    // A bar at the very start or end, or a non-numeric time, makes the whole text the key with 999
    // as its time. The blank entry and the number 7 are skipped.
    const hidden = decodeHiddenKeys(['c1|100', 'plain', '|5', 'c2|', 'c3|abc', '  ', 7], 999);
    expect([...hidden]).toEqual([
      ['c1', 100],
      ['plain', 999],
      ['|5', 999],
      ['c2|', 999],
      ['c3|abc', 999],
    ]);
    expect([...decodePinnedKeys([' a ', '', '  ', 'b'])]).toEqual(['a', 'b']);
  });

  it('stores the keys as sorted texts', () => {
    expect(
      encodeHiddenKeys(
        new Map([
          ['b', 2],
          ['a', 10],
        ]),
      ),
    ).toEqual(['a|10', 'b|2']);
    expect(encodePinnedKeys(new Set(['z', ' ', 'group:1']))).toEqual(['group:1', 'z']);
  });

  it('brings back a hidden chat with newer activity, keeps one hidden at or after its time, and sorts', () => {
    const hidden = new Map([
      ['old', 50],
      ['same', 300],
    ]);
    // Pruning runs before filtering: old was hidden at 50 and active at 100, so its hide is
    // forgotten and it shows. For same, 300 is not before 300, so it stays hidden.
    const { rows, pruned } = prepareConversationRows(
      [
        summary({ id: 'old', lastActivityAt: 100 }),
        summary({ id: 'same', lastActivityAt: 300 }),
        summary({ id: 'untimed' }),
        summary({ id: 'newest', lastActivityAt: 900 }),
        summary({ id: 'pinned', lastActivityAt: 10 }),
      ],
      hidden,
      new Set(['pinned']),
    );
    expect(pruned).toBe(true);
    // The caller's own map is changed, which is why it is read after the call.
    expect([...hidden.keys()]).toEqual(['same']);
    // A row without a time sorts as 0, behind old at 100, while the pin outranks every time.
    expect(rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['pinned', true],
      ['newest', false],
      ['old', false],
      ['untimed', false],
    ]);
  });

  describe('placing a live row', () => {
    // In order: a pinned row, then b at 400, c at 300, d at 200, e at 100.
    const list = [
      summary({ id: 'a', isPinned: true, lastActivityAt: 50 }),
      summary({ id: 'b', lastActivityAt: 400 }),
      summary({ id: 'c', lastActivityAt: 300 }),
      summary({ id: 'd', lastActivityAt: 200 }),
      summary({ id: 'e', lastActivityAt: 100 }),
    ];
    it.each([
      ['the last row moves to the top of the unpinned', 'e', 500, false, ['a', 'e', 'b', 'c', 'd']],
      ['a middle row moves up one', 'd', 350, false, ['a', 'b', 'd', 'c', 'e']],
      ['a row moves down', 'b', 150, false, ['a', 'c', 'd', 'b', 'e']],
      ['a row that keeps its place', 'c', 300, false, ['a', 'b', 'c', 'd', 'e']],
      ['a tie goes ahead of the row it ties with', 'e', 300, false, ['a', 'b', 'e', 'c', 'd']],
      ['the pinned row stays first', 'a', 10, true, ['a', 'b', 'c', 'd', 'e']],
      ['a new row', 'f', 250, false, ['a', 'b', 'c', 'f', 'd', 'e']],
      ['a new row older than all', 'f', 1, false, ['a', 'b', 'c', 'd', 'e', 'f']],
    ])('%s', (_name, id, time, isPinned, ids) => {
      // The new row f is not found, so -1 removes nothing and the list grows to six.
      const replacing = list.findIndex((row) => row.id === id);
      const row = summary({ id, isPinned, lastActivityAt: time });
      // Placed within a copy, as a batch of live events does.
      const placed = [...list];
      placeConversationInPlace(placed, row, replacing);
      expect(placed.map((one) => one.id)).toEqual(ids);
      // The same order a full sort of the updated rows gives.
      const others = list.filter((one) => one.id !== id);
      // The updated row goes in first because the sort is stable: e at 300 then lands ahead of c
      // at 300, as the insertion puts it.
      expect(placed).toEqual(sortConversations([row, ...others]));
      // Checks by identity that the very object passed in was placed, which the structural
      // comparison above cannot show.
      expect(placed).toContain(row);
    });
  });
});
