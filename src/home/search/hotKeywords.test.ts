/*
 * Checks which published list a content type gets and when its order changes. A signed-in user
 * keeps the published order; a signed-out one gets a shuffle that depends on the seed alone, so
 * equal seeds must give equal orders.
 */
import { describe, expect, it } from 'vitest';
import { hotKeywordSeedAt, hotKeywordSource, orderHotKeywords } from './hotKeywords';
import { emptySearchHotKeywords } from './searchHotKeywords';

const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

describe('hot keyword list', () => {
  it('takes the community list for posts and the home list for every other type', () => {
    const keywords = { ...emptySearchHotKeywords(), homeSearch: ['home'], communitySearch: ['community'] };
    expect(hotKeywordSource(keywords, 'posts')).toEqual(['community']);
    for (const type of ['characters', 'circles', 'users'] as const) {
      expect(hotKeywordSource(keywords, type)).toEqual(['home']);
    }
  });

  it('keeps the published order for a signed-in user and for a single keyword', () => {
    expect(orderHotKeywords(list, true, 7)).toEqual(list);
    expect(orderHotKeywords(['only'], false, 7)).toEqual(['only']);
  });

  it('shuffles a copy for a signed-out user, the same way for the same seed', () => {
    const first = orderHotKeywords(list, false, hotKeywordSeedAt(1_700_000_000_123));
    // Sorting a copy back to the original shows that the shuffle lost and repeated nothing.
    expect([...first].sort()).toEqual(list);
    expect(orderHotKeywords(list, false, hotKeywordSeedAt(1_700_000_000_123))).toEqual(first);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // Joins each order into one string so that the set counts distinct orders; twenty seeds may
    // collide now and then, hence a bound of ten.
    const orders = new Set(
      Array.from({ length: 20 }, (_, visit) => orderHotKeywords(list, false, visit * 7919).join('')),
    );
    expect(orders.size).toBeGreaterThan(10);
  });
});
