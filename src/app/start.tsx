import type { ReactNode } from 'react';
import { errorText } from '../core/errors';
import { createLogger } from '../core/log/plainLog';
import { catalogLanguageOf } from '../core/strings/appLocalizations';
import { deviceLocale } from '../core/strings/languageService';
import type { Platform } from '../platform/types';
import { AppRoot } from './AppRoot';
import { loadCatalogLanguage } from './l10n/deferredLanguages';
import { initErrorReporting } from './observability/errorReporting';
import { TapTrackingRoot } from './observability/TapTracking';
import { createAppServices } from './services';
import { runBoot } from './startup/boot';

/**
 * Builds the app on the platform and boots it; `render` puts a view in the page. The entry loads this
 * module as a chunk of its own beside React, so neither start chunk grows past the other's size.
 */
export async function startApp(platform: Platform, render: (view: ReactNode) => void): Promise<void> {
  // The Chinese texts of the device's language are there before anything is built or drawn (this
  // module's imports have declared every table by now); without them the app reads English. The
  // features' English texts load once the root view is up (see the app shell).
  const language = catalogLanguageOf(deviceLocale(platform.locales));
  if (language !== 'en') {
    await loadCatalogLanguage(language).catch((error: unknown) =>
      createLogger('Boot')(`Language texts failed to load error=${errorText(error)}`),
    );
  }
  const services = createAppServices(platform);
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
          render(
            services.observability.wrapRootForErrorReporting(
              services.analytics.wrapRootForAnalytics(tracked),
            ),
          );
        },
        // The stored language setting lives in the data that could not be opened: the device decides.
        // Its view loads only when it is needed.
        mountLocalDataFailure: () => {
          import('./startup/LocalDataFailurePage').then(
            ({ LocalDataFailurePage }) =>
              render(
                <LocalDataFailurePage
                  strings={services.language.store.getState().strings}
                  inBrowser={platform.kind === 'browser'}
                />,
              ),
            (error: unknown) =>
              createLogger('Boot')(`Local data failure page failed to load error=${errorText(error)}`),
          );
        },
      }),
  });
}
