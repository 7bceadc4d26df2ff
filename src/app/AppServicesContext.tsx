import { createContext, type ReactNode, useContext } from 'react';
import { useServiceState } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { AppServices } from './services';

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; only components below the app root may ask. */
export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices must be used inside AppServicesProvider');
  return services;
}

/** The string table of the interface language in force; re-renders when the language changes. */
export function useStrings(): AppLocalizations {
  const { language } = useAppServices();
  return useServiceState(language.store, (state) => state.strings);
}
