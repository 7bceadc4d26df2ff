import { createContext, type ReactNode, use, useContext } from 'react';
import type { AuthScreenModels } from './authScreenModels';

/** The account pages' models, loaded once with the first account page. */
export interface AuthScreenModelSource {
  load(): Promise<AuthScreenModels>;
}

/** A source that loads the models on the first `load` and keeps them. */
export function lazyAuthScreenModels(load: () => Promise<AuthScreenModels>): AuthScreenModelSource {
  let loading: Promise<AuthScreenModels> | null = null;
  return {
    load() {
      loading ??= load();
      return loading;
    },
  };
}

const AuthScreensContext = createContext<AuthScreenModelSource | null>(null);

export function AuthScreensProvider({
  models,
  children,
}: {
  models: AuthScreenModelSource;
  children?: ReactNode;
}) {
  return <AuthScreensContext.Provider value={models}>{children}</AuthScreensContext.Provider>;
}

/**
 * The models of the account pages; only pages below the accounts feature's provider may ask. A routed
 * page's route has loaded them already; a page rendered before they loaded waits for them.
 */
export function useAuthScreens(): AuthScreenModels {
  const source = useContext(AuthScreensContext);
  if (!source) throw new Error('useAuthScreens must be used inside AuthScreensProvider');
  return use(source.load());
}
