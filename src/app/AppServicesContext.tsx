/*
 * Hands one AppServices object to the React tree and derives from it the smaller set of services
 * that the UI kit works with. The provider nests the full services, the kit's share and the
 * tap-tracking components, so kit code gets what it needs without importing the app's context. App
 * components read the full object through useAppServices.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { TapTargetProvider } from '../ui/analytics/AnalyticsTapTarget';
import { type KitServices, KitServicesProvider } from '../ui/kitContext';
import {
  AnalyticsTapGroup as AppTapGroup,
  AnalyticsTapTarget as AppTapTarget,
} from './observability/TapTracking';
import type { AppServices } from './services';

/**
 * Null marks the absence of a provider above, which useAppServices turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

/** The kit's share of the app's services. */
function kitServicesOf(services: AppServices): KitServices {
  // The platform members are listed one by one below, so a further platform service reaches the
  // kit only once it is added there.
  const { ui, platform } = services;
  return {
    ...ui,
    clock: platform.clock,
    serverNow: services.apiClient.serverNowOf(platform.clock),
    language: services.language.store,
    images: { media: services.media, imageCache: services.imageCache },
    platform: {
      kind: platform.kind,
      backButton: platform.backButton,
      externalLinks: platform.externalLinks,
      photoLibrary: platform.photoLibrary,
      mediaFiles: platform.mediaFiles,
    },
  };
}

/** The app's services, and below them the kit's own share of them. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // Built once per services object; a new object on each render would look like changed services
  // to whatever compares it by identity.
  const kit = useMemo(() => kitServicesOf(services), [services]);
  return (
    <ServicesContext.Provider value={services}>
      <KitServicesProvider services={kit}>
        <TapTargetProvider component={AppTapTarget} group={AppTapGroup}>
          {children}
        </TapTargetProvider>
      </KitServicesProvider>
    </ServicesContext.Provider>
  );
}

/** The app's services; only components below the app root may ask. */
export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices must be used inside AppServicesProvider');
  return services;
}
