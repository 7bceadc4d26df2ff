/*
 * Checks the reply length store over a plain map: reads fall back or clamp, writes clamp under a
 * trimmed key, and slider values snap to steps within the bounds.
 */
import { describe, expect, it } from 'vitest';
import { ReplyLengthStore, replyLengthKey, snapReplyLength } from './replyLengthStore';

function storeOver(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  const preferences = {
    get: (key: string) => map.get(key) ?? null,
    set: async (key: string, value: string) => {
      map.set(key, value);
      return true;
    },
  };
  return { store: new ReplyLengthStore(() => preferences), map };
}

describe('the reply length store', () => {
  it.each([
    [undefined, 200],
    ['30', 50],
    ['7', 50],
    ['5000', 2000],
    ['640', 640],
    ['lots', 200],
  ])('a stored %j reads %j', (stored, words) => {
    // Text that does not parse falls back to 200, while a number out of range moves to the nearest
    // bound: '7' reads 50.
    const { store } = storeOver(stored === undefined ? {} : { npc_reply_length_words_luna: stored });
    expect(store.read(' luna ')).toBe(words);
  });

  it('writes clamped under the trimmed id, and nothing for a blank id', async () => {
    const { store, map } = storeOver();
    expect(replyLengthKey('  luna ')).toBe('npc_reply_length_words_luna');
    expect(await store.write(' luna', 9000)).toBe(true);
    expect(map.get('npc_reply_length_words_luna')).toBe('2000');
    expect(await store.write('  ', 300)).toBe(false);
    expect(store.read('')).toBe(200);
    // The full key list shows that the blank id left no entry behind.
    expect([...map.keys()]).toEqual(['npc_reply_length_words_luna']);
  });

  it.each([
    [1234.7, 1230],
    [1995, 2000],
    [12, 50],
    [2004, 2000],
    [205, 210],
  ])('a drag ending at %j snaps to %j', (value, words) => {
    // Rounding comes before clamping: 205 is 20.5 steps and goes up to 210, while 12 becomes 10
    // and is then raised to 50.
    expect(snapReplyLength(value)).toBe(words);
  });
});
