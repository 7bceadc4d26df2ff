import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { loadCatalogLanguage } from './app/l10n/deferredLanguages';
import { initErrorReporting } from './app/observability/errorReporting';
import { TapTrackingRoot } from './app/observability/TapTracking';
import { createAppServices } from './app/services';
import { runBoot } from './app/startup/boot';
import { LocalDataFailurePage } from './app/startup/LocalDataFailurePage';
import { createLogger } from './core/log/plainLog';
import { catalogLanguageOf } from './core/strings/appLocalizations';
import { deviceLocale } from './core/strings/languageService';
import { isNativePlatform } from './platform/native';
import type { Platform } from './platform/types';

/** Loads only the platform the app runs on: the Android shell's plugins stay out of a browser's start. */
async function loadPlatform(): Promise<Platform> {
  if (isNativePlatform()) return (await import('./platform/capacitor')).createCapacitorPlatform();
  return (await import('./platform/browser')).createBrowserPlatform();
}

async function main(): Promise<void> {
  const platform = await loadPlatform();
  // The texts of the device's language are there before anything is drawn; without them the app reads
  // English.
  await loadCatalogLanguage(catalogLanguageOf(deviceLocale(platform.locales))).catch((error: unknown) =>
    createLogger('Boot')(
      `Language texts failed to load error=${error instanceof Error ? error.message : String(error)}`,
    ),
  );
  const services = createAppServices(platform);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await initErrorReporting({
    settings: services.settings,
    starter: services.observability,
    log: createLogger('Sentry'),
    appRunner: () =>
      runBoot(services, {
        mountRoot: () => {
          const app = <AppRoot services={services} />;
          const tracked = services.analytics.started ? (
            <TapTrackingRoot tracker={services.tapTracker}>{app}</TapTrackingRoot>
          ) : (
            app
          );
          const root = services.analytics.wrapRootForAnalytics(tracked);
          createRoot(container).render(
            <StrictMode>{services.observability.wrapRootForErrorReporting(root)}</StrictMode>,
          );
        },
        // The stored language setting lives in the data that could not be opened: the device decides.
        mountLocalDataFailure: () => {
          createRoot(container).render(
            <StrictMode>
              <LocalDataFailurePage
                strings={services.language.store.getState().strings}
                inBrowser={platform.kind === 'browser'}
              />
            </StrictMode>,
          );
        },
      }),
  });
}

void main();
