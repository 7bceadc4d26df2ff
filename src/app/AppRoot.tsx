import { lazy, Suspense, useEffect } from 'react';
import { useNavigator } from '../ui/kitContext';
import { UiKitRoot } from '../ui/UiKitRoot';
import { AppServicesProvider, useAppServices, useStrings } from './AppServicesContext';
import type { AppServices } from './services';
import './styles.css';

function RootView() {
  const services = useAppServices();
  const strings = useStrings();
  const navigator = useNavigator();

  useEffect(() => {
    const { auth, ui, language } = services;
    const detach = auth.attachRoot({
      navigator,
      modals: ui.modals,
      strings: () => language.store.getState().strings,
    });
    void auth.restorer.restore();
    let mounted = true;
    const stopLinks = services.incomingLinks.start({
      isMounted: () => mounted,
      go: (location) => navigator.go(location),
    });
    return () => {
      mounted = false;
      stopLinks();
      detach();
    };
  }, [services, navigator]);

  useEffect(() => {
    document.documentElement.lang = strings.languageTag;
    document.title = strings.t('app_title');
  }, [strings]);

  useEffect(() => {
    services.language.start();
    services.networkStatus.start();
    services.orientation.apply();
    void services.analytics.trackAppInstallOrUpdate();
    const stopDisplay = services.platform.display.onChange(() => services.orientation.apply());
    services.appLifecycle.start();
    return () => {
      stopDisplay();
      services.appLifecycle.stop();
      services.language.stop();
    };
  }, [services]);

  return (
    <main className="app-root" data-testid="app-root" data-language={strings.languageTag}>
      <h1 className="app-root__title">{strings.t('app_title')}</h1>
      <p className="app-root__tagline">{strings.t('app_tagline')}</p>
    </main>
  );
}

// The kit gallery exists in development builds only; production builds drop the import entirely.
const KitGallery =
  import.meta.env.APP_ENV === 'development' ? lazy(() => import('../ui/gallery/KitGallery')) : null;

export function AppRoot({ services }: { services: AppServices }) {
  const gallery = KitGallery && window.location.pathname === '/__kit';
  return (
    <AppServicesProvider services={services}>
      <UiKitRoot>
        {gallery ? (
          <Suspense fallback={null}>
            <KitGallery />
          </Suspense>
        ) : (
          <RootView />
        )}
      </UiKitRoot>
    </AppServicesProvider>
  );
}
