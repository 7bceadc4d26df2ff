import { describe, expect, it } from 'vitest';
import {
  decodeHiddenKeys,
  decodePinnedKeys,
  encodeHiddenKeys,
  encodePinnedKeys,
  mergeDuplicateConversations,
  prepareConversationRows,
} from './conversationRows';
import { summary } from './testRows';

describe('conversation rows', () => {
  it.each([
    ['w1 and no world merge into the later', 'w1', null, 1, ['c2']],
    ['no world and w1 merge into the later', null, 'w1', 1, ['c2']],
    ['w1 and w2 stay apart', 'w1', 'w2', 0, ['c1', 'c2']],
  ])('%s', (_name, firstWorld, secondWorld, dropped, keys) => {
    const merged = mergeDuplicateConversations([
      summary({ id: 'npc_a', conversationKey: 'c1', worldId: firstWorld, lastActivityAt: 100 }),
      summary({ id: 'npc_a', conversationKey: 'c2', worldId: secondWorld, lastActivityAt: 200 }),
    ]);
    expect(merged.dropped).toBe(dropped);
    expect(merged.rows.map((row) => row.conversationKey)).toEqual(keys);
  });

  it('keeps the earlier slot on a tie and never merges a group with a private chat', () => {
    const merged = mergeDuplicateConversations([
      summary({ id: 'x', conversationKey: 'c1', lastActivityAt: 100 }),
      summary({ id: 'x', isGroup: true }),
      summary({ id: 'x', conversationKey: 'c2', lastActivityAt: 100 }),
    ]);
    expect(merged.rows.map((row) => row.conversationKey)).toEqual(['c1', 'group:x']);
  });

  it('reads a malformed hidden entry as hidden from now and drops blank pinned entries', () => {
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
    expect([...hidden.keys()]).toEqual(['same']);
    expect(rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['pinned', true],
      ['newest', false],
      ['old', false],
      ['untimed', false],
    ]);
  });
});
