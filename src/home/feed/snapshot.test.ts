/*
 * Pins how one character is dropped from a cached page: the list is found under whichever key
 * holds it, and a snapshot without that character comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { snapshotWithout } from './snapshot';

describe('a cached first page without a deleted character', () => {
  it.each([
    [
      'a page as the server sent it',
      { items: [{ npc_id: 'a' }, { npc_id: 'b' }] },
      { items: [{ npc_id: 'a' }] },
    ],
    [
      'a page as the grid wrote it',
      { list: [{ npc_id: 'a', id: 'a' }, { id: 'b' }] },
      { list: [{ npc_id: 'a', id: 'a' }] },
    ],
  ])('%s', (_name, snapshot, kept) => {
    // The padded id still matches because both sides are trimmed.
    expect(snapshotWithout(snapshot, ' b ')).toEqual(kept);
  });

  it('is the same snapshot when the character is not in it', () => {
    const snapshot = { sort_mode: 'new', list: [{ npc_id: 'a' }] };
    expect(snapshotWithout(snapshot, 'b')).toBe(snapshot);
  });
});
