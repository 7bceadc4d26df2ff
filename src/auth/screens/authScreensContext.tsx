import { createContext, type ReactNode, useContext } from 'react';
import type { AuthScreenModels } from './authScreenModels';

const AuthScreensContext = createContext<AuthScreenModels | null>(null);

export function AuthScreensProvider({
  models,
  children,
}: {
  models: AuthScreenModels;
  children?: ReactNode;
}) {
  return <AuthScreensContext.Provider value={models}>{children}</AuthScreensContext.Provider>;
}

/** The models of the account pages; only pages below the accounts feature's provider may ask. */
export function useAuthScreens(): AuthScreenModels {
  const models = useContext(AuthScreensContext);
  if (!models) throw new Error('useAuthScreens must be used inside AuthScreensProvider');
  return models;
}
