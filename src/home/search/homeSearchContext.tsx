import { createContext, type ReactNode, useContext } from 'react';
import type { ReadableStore } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { SearchHotKeywordsService } from './searchHotKeywords';

/** What the home search pages read: the hot keywords, whether a user is signed in, the clock. */
export interface HomeSearchModels {
  hotKeywords: SearchHotKeywordsService;
  session: ReadableStore<{ isSignedIn: boolean }>;
  clock: Clock;
}

const HomeSearchContext = createContext<HomeSearchModels | null>(null);

export function HomeSearchProvider({ models, children }: { models: HomeSearchModels; children?: ReactNode }) {
  return <HomeSearchContext.Provider value={models}>{children}</HomeSearchContext.Provider>;
}

/** The home search pages' models; only pages below the home feature's provider may ask. */
export function useHomeSearch(): HomeSearchModels {
  const models = useContext(HomeSearchContext);
  if (!models) throw new Error('useHomeSearch must be used inside HomeSearchProvider');
  return models;
}
