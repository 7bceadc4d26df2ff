import { lazy, Suspense, useEffect } from 'react';
import { createUploadSession } from '../data/http/uploadSession';
import { UiKitRoot } from '../ui/UiKitRoot';
import { AppServicesProvider, useAppServices, useStrings } from './AppServicesContext';
import { RouterView } from './routing/RouterView';
import type { AppServices } from './services';
import { appShellFor } from './shell/appShell';
import { startupOwnsScreen } from './shell/splash/startupGate';
import './styles.css';

function RootView() {
  const services = useAppServices();
  const strings = useStrings();
  const shell = appShellFor(services);

  useEffect(() => {
    const { auth, ui, language } = services;
    const detachShell = shell.attach();
    const detachAuth = auth.attachRoot({
      navigator: shell.navigator,
      modals: ui.modals,
      strings: () => language.store.getState().strings,
    });
    const frame = requestAnimationFrame(() => shell.root.onFirstFrame());
    let mounted = true;
    const stopLinks = services.incomingLinks.start({
      isMounted: () => mounted,
      isReady: () => !startupOwnsScreen(shell.navigator),
      subscribeReady: (listener) => shell.navigator.state.subscribe(listener),
      go: (location) => shell.navigator.go(location),
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      stopLinks();
      detachAuth();
      detachShell();
    };
  }, [services, shell]);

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
      <RouterView navigator={shell.navigator} />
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
            <KitGallery
              newUploadSession={() => createUploadSession({ newUploadApi: services.newUploadApi })}
            />
          </Suspense>
        ) : (
          <RootView />
        )}
      </UiKitRoot>
    </AppServicesProvider>
  );
}
