import { createContext, type ReactNode, useContext } from 'react';
import type { NpcListItem } from '../../characters';
import type { LazyModule } from '../../core/lazyModule';
import type { ReadableStore } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import { useLoadedModule } from '../../ui/useLoadedModule';
import type { HomeSearchController } from './homeSearchController';
import type { HomeSearchContentType } from './hotKeywords';
import type { SearchHotKeywordsService } from './searchHotKeywords';

/** What the home search pages read: the hot keywords, whether a user is signed in, the clock, the search. */
export interface HomeSearchModels {
  hotKeywords: SearchHotKeywordsService;
  session: ReadableStore<{ isSignedIn: boolean }>;
  clock: Clock;
  /** A search page's controller, opening a character through `openCharacter`. */
  createController(
    type: HomeSearchContentType,
    openCharacter: (item: NpcListItem) => Promise<unknown>,
  ): HomeSearchController;
}

const HomeSearchContext = createContext<LazyModule<HomeSearchModels> | null>(null);

export function HomeSearchProvider({
  models,
  children,
}: {
  models: LazyModule<HomeSearchModels>;
  children?: ReactNode;
}) {
  return <HomeSearchContext.Provider value={models}>{children}</HomeSearchContext.Provider>;
}

/** The home search pages' models; only pages below the home feature's provider may ask. */
export function useHomeSearch(): HomeSearchModels {
  const models = useContext(HomeSearchContext);
  if (!models) throw new Error('useHomeSearch must be used inside HomeSearchProvider');
  return useLoadedModule(models);
}
