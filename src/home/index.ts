// The home feature: for now the hot keywords of the search boxes and the /home-search page.

import { createElement, lazy, type ReactNode } from 'react';
import { createLogger } from '../core/log/plainLog';
import type { ReadableStore } from '../core/store';
import type { Platform } from '../platform/types';
import { HomeSearchProvider } from './search/homeSearchContext';
import { type SearchHotKeywords, SearchHotKeywordsService } from './search/searchHotKeywords';
import { HOME_STRINGS } from './stringModules';

export type { SearchHotKeywords } from './search/searchHotKeywords';
export { SearchHotKeywordsService } from './search/searchHotKeywords';

export { HOME_STRINGS } from './stringModules';

export interface HomeFeatureDeps {
  platform: Pick<Platform, 'clock' | 'preferences'>;
  /** The back end's hot keywords. */
  fetchSearchHotKeywords: () => Promise<SearchHotKeywords>;
  /** Whether a user is signed in: the keywords are ordered for them. */
  session: ReadableStore<{ isSignedIn: boolean }>;
}

const HomeSearchRoutePage = lazy(() =>
  import('./search/HomeSearchRoutePage').then((module) => ({ default: module.HomeSearchRoutePage })),
);

export function createHomeFeature(deps: HomeFeatureDeps) {
  const searchHotKeywords = new SearchHotKeywordsService({
    clock: deps.platform.clock,
    preferences: deps.platform.preferences,
    fetchSearchHotKeywords: deps.fetchSearchHotKeywords,
    log: createLogger('搜索热词'),
  });
  const models = { hotKeywords: searchHotKeywords, session: deps.session, clock: deps.platform.clock };
  return {
    name: 'home',
    services: { searchHotKeywords },
    strings: HOME_STRINGS,
    resumeSteps: { refreshSearchHotKeywords: () => searchHotKeywords.refresh() },
    routes: [{ pattern: '/home-search' as const, screen: HomeSearchRoutePage }],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(HomeSearchProvider, { models }, children),
  };
}
