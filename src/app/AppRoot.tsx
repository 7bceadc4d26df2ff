import { type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { CATALOG_LANGUAGES } from '../core/strings/registry';
import { createUploadSession } from '../data/http/uploadSession';
import { useStrings } from '../ui/kitContext';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import { loadPageMedia } from '../ui/media/mediaServices';
import { UiKitRoot } from '../ui/UiKitRoot';
import { AppServicesProvider, useAppServices } from './AppServicesContext';
import { loadCatalogLanguage } from './l10n/deferredLanguages';
// The routed pages' frame and the shell's own pages.
import './shell/shell.css';
import { featureList } from './features';
import { RouterView } from './routing/RouterView';
import type { AppServices } from './services';
import { navigatorAfterStartup, startupOwnsScreen } from './shell/splash/startupGate';
import './styles.css';

function RootView() {
  const services = useAppServices();
  const strings = useStrings();
  const { shell } = services;

  useEffect(() => {
    const { ui, language } = services;
    const auth = services.features.auth.services;
    const detachShell = shell.attach();
    const frame = requestAnimationFrame(() => shell.root.onFirstFrame());
    let mounted = true;
    let detachReactions: () => void = () => undefined;
    // The session exits and the links show the features' texts: they start with the root state.
    void shell.ready().then(() => {
      if (!mounted) return;
      // A session that ends while the splash still runs (a refused refresh of the stored session) opens
      // /login once the splash is done: the terms and the version check come first.
      const exitNavigation = navigatorAfterStartup(shell.navigator);
      const detachAuth = auth.attachRoot({
        navigator: exitNavigation.navigator,
        modals: ui.modals,
        strings: () => language.store.getState().strings,
      });
      const stopLinks = services.incomingLinks.start({
        isMounted: () => mounted,
        isReady: () => !startupOwnsScreen(shell.navigator),
        subscribeReady: (listener) => shell.navigator.state.subscribe(listener),
        go: (location) => shell.navigator.go(location),
      });
      detachReactions = () => {
        stopLinks();
        detachAuth();
        exitNavigation.stop();
      };
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      detachReactions();
      detachShell();
    };
  }, [services, shell]);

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
      <FeatureProviders services={services}>
        <RouterView navigator={shell.navigator} screens={shell.screens} />
      </FeatureProviders>
    </main>
  );
}

/** Every feature's provider around the router, so each feature's screens reach its models. */
export function FeatureProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  return featureList(services.features).reduceRight<ReactNode>(
    (inner, feature) =>
      feature.Provider ? <feature.Provider key={feature.name}>{inner}</feature.Provider> : inner,
    children,
  );
}

// The kit gallery exists in development builds only; production builds drop the import entirely. It shows
// texts in every language side by side, so it loads them all, its upload section the upload client and its
// media sections the media kit's page services, which an app's pages find loaded with the root's parts.
function kitGalleryPage(services: AppServices) {
  return reloadingLazyPage(async () => {
    const [gallery, newUploadApi] = await Promise.all([
      import('../ui/gallery/KitGallery'),
      services.uploadApiFactory(),
      loadPageMedia(),
      ...CATALOG_LANGUAGES.map((language) => loadCatalogLanguage(language)),
    ]);
    const Gallery = gallery.default;
    return () => <Gallery newUploadSession={() => createUploadSession({ newUploadApi })} />;
  });
}

/** The document's language and title follow the app's locale, set before the first screen paints. */
function DocumentLanguage() {
  const strings = useStrings();
  useLayoutEffect(() => {
    document.documentElement.lang = strings.languageTag;
    document.title = strings.t('app_title');
  }, [strings]);
  return null;
}

export function AppRoot({ services }: { services: AppServices }) {
  const [KitGallery] = useState(() =>
    import.meta.env.APP_ENV === 'development' && window.location.pathname === '/__kit'
      ? kitGalleryPage(services)
      : null,
  );
  return (
    <AppServicesProvider services={services}>
      <UiKitRoot>
        <DocumentLanguage />
        {KitGallery ? (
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
