/*
 * Passes the content preferences page's models down the React tree as a lazy module. The provider
 * only forwards the module it is given, and the hook resolves it through useLoadedModule, so
 * components receive the models themselves and not the wrapper.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../../core/lazyModule';
import { useLoadedModule } from '../../ui/useLoadedModule';
import type { ContentPreferencesPageDependencies } from './contentPreferencesPage';

/** What the content preferences page is built from, besides its route's onboarding flag. */
export type ContentPreferencesModels = Omit<ContentPreferencesPageDependencies, 'onboarding' | 'log'> & {
  log: (message: string) => void;
};

/**
 * Null stands for "no provider above", which the hook turns into an error.
 */
const ContentPreferencesContext = createContext<LazyModule<ContentPreferencesModels> | null>(null);

export function ContentPreferencesProvider({
  models,
  children,
}: {
  models: LazyModule<ContentPreferencesModels>;
  children?: ReactNode;
}) {
  return <ContentPreferencesContext.Provider value={models}>{children}</ContentPreferencesContext.Provider>;
}

export function useContentPreferencesModels(): ContentPreferencesModels {
  const models = useContext(ContentPreferencesContext);
  if (!models) throw new Error('useContentPreferencesModels must be used inside ContentPreferencesProvider');
  return useLoadedModule(models);
}
