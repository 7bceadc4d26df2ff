import { seededRandom } from '../../core/seededRandom';
// The hot keyword list of the search page: which published list it shows, and in which order.

import type { SearchHotKeywords } from './searchHotKeywords';

/** The content types the search page searches, in the order of its type bar. */
export const HOME_SEARCH_CONTENT_TYPES = ['characters', 'circles', 'posts', 'users'] as const;
export type HomeSearchContentType = (typeof HOME_SEARCH_CONTENT_TYPES)[number];

/** The published list a type shows: the community's for posts, the home page's otherwise. */
export function hotKeywordSource(
  keywords: SearchHotKeywords,
  type: HomeSearchContentType,
): readonly string[] {
  return type === 'posts' ? keywords.communitySearch : keywords.homeSearch;
}

/** The seed of one page visit: the clock in microseconds, kept while the page stays open. */
export function hotKeywordSeedAt(nowMs: number): number {
  return Math.floor(nowMs * 1000) % 2 ** 32;
}

/**
 * The order shown: as published for a signed-in user or a list of fewer than two; otherwise a copy
 * shuffled with the visit's seed, random per visit and stable while the page stays open.
 */
export function orderHotKeywords(
  list: readonly string[],
  signedIn: boolean,
  seed: number,
): readonly string[] {
  if (signedIn || list.length < 2) return list;
  const random = seededRandom(seed);
  const shuffled = [...list];
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const a = shuffled[i];
    const b = shuffled[j];
    if (a === undefined || b === undefined) continue;
    shuffled[i] = b;
    shuffled[j] = a;
  }
  return shuffled;
}

/** The first three ranks stand out in the palette's error red. */
export function isTopRank(index: number): boolean {
  return index < 3;
}
