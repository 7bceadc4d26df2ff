// The accounts feature: the session and its exits, the sign-in, registration and password pages, and
// the account security pages, answered to the composition root in one piece.

import { type ComponentType, createElement, type ReactNode } from 'react';
import type { BuildSettings } from '../core/settings/buildSettings';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { TokenRefresher } from '../data/http/tokenRefresh';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { CaptchaFrames } from '../platform/captchaFrame/types';
import type { ClipboardPlatform } from '../platform/clipboard/types';
import type { Clock } from '../platform/clock/types';
import type { LegalDocuments } from '../profile';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { AuthController } from './authController';
import { type AuthServiceDependencies, type AuthServices, createAuthServices } from './authServices';
import { AuthScreensProvider, lazyAuthScreenModels } from './screens/authScreensContext';
import { AUTH_STRINGS } from './stringModules';

export type { AuthServices, RealtimeSessionChannel, SessionExitHost } from './authServices';
export type { AuthState } from './authState';
export { ensureLoggedIn, type GateContext } from './gates';

export { AUTH_STRINGS } from './stringModules';

/** The settings page's sign-out row for the session, loaded with the page that shows it. */
export function settingsLogoutRow(controller: AuthController): ComponentType {
  // The import resolves to a component without props that closes over the controller, so the
  // settings page can render it without knowing the controller. Keep the result instead of calling
  // this during a render: React remounts a row whose component type changes.
  return reloadingLazyPage(() =>
    import('./GateViews').then((module) => () => createElement(module.SettingsLogoutRow, { controller })),
  );
}

/**
 * Extends what the services need with what the pages need. The platform and analytics fields are
 * intersections, so the caller passes one object that serves both.
 */
export interface AuthFeatureDeps extends AuthServiceDependencies {
  platform: AuthServiceDependencies['platform'] & {
    clock: Clock;
    clipboard: ClipboardPlatform;
    captchaFrames: CaptchaFrames;
  };
  settings: BuildSettings;
  apiOrigin: string;
  analytics: AuthServiceDependencies['analytics'] & {
    captureAnalyticsEvent(
      name: string,
      properties?: Record<string, string | number>,
      screenName?: string,
    ): Promise<void>;
  };
  /**
   * A function, so the texts are asked for when they are needed instead of being fixed when the
   * feature is created.
   */
  strings: () => AppLocalizations;
  modals: AppModalStack;
  /** A refused refresh has deleted the tokens; the session exit takes it from there. */
  tokenRefresher: Pick<TokenRefresher, 'onRejected'>;
  /** The back end's configuration document, which says whether the captcha is on. */
  fetchSystemConfig: () => Promise<unknown>;
  legalDocuments: Pick<LegalDocuments, 'detailPage'>;
}

// The account pages take no route arguments.
type RouteScreen = ComponentType<object>;

// The account pages, their models, forms and captcha load with the first account page.
const ACCOUNT_PAGES = {
  '/login': () => import('./screens/LoginScreen').then((module) => module.LoginScreen),
  '/register': () => import('./screens/RegisterScreen').then((module) => module.RegisterScreen),
  '/password-reset': () =>
    import('./screens/PasswordResetScreen').then((module) => module.PasswordResetScreen),
  '/profile/account-security': () =>
    import('./screens/AccountSecurityScreen').then((module) => module.AccountSecurityScreen),
} satisfies Record<string, () => Promise<RouteScreen>>;

/**
 * Creates the services at once and returns synchronously; page code, models and captcha sit behind
 * imports inside callbacks. The services come first because the refresher hook, the models and the
 * returned steps all use them.
 */
export function createAuthFeature(deps: AuthFeatureDeps) {
  const services: AuthServices = createAuthServices(deps);
  // Passes a refused refresh on to the services' own signal, so the refresher needs to know
  // nothing of the session exit.
  deps.tokenRefresher.onRejected(() => services.tokenRejected.notify());
  // The screen name is optional in the dependency but required here, so an event captured by the
  // account pages names its screen.
  const capture = (name: string, properties: Record<string, string | number>, screenName: string) =>
    deps.analytics.captureAnalyticsEvent(name, properties, screenName);
  const models = lazyAuthScreenModels(async () => {
    // The four loads run side by side, and just the two modules are picked from the result. The
    // service loads are awaited for their effect: the models are built after both have finished.
    // If one of the four fails, the whole model load fails.
    const [{ createAuthScreenModels }, { screenCaptchaStep }] = await Promise.all([
      import('./screens/authScreenModels'),
      import('./captcha/screenCaptchaStep'),
      services.accountSecurity.load(),
      services.clients.load(),
    ]);
    return createAuthScreenModels({
      auth: services,
      tokenStorage: deps.tokenStorage,
      apiClient: deps.apiClient,
      capture,
      strings: deps.strings,
      clock: deps.platform.clock,
      modals: deps.modals,
      clipboard: deps.platform.clipboard,
      legalDocuments: deps.legalDocuments,
      // Called with a screen, so each page gets a captcha step of its own over the same settings,
      // modals and frames.
      captchaStep: (screen) =>
        screenCaptchaStep(
          {
            settings: deps.settings,
            apiOrigin: deps.apiOrigin,
            fetchSystemConfig: deps.fetchSystemConfig,
            modals: deps.modals,
            frames: deps.platform.captchaFrames,
            clock: deps.platform.clock,
            capture,
            strings: deps.strings,
          },
          screen,
        ),
    });
  });
  // A page opens once both its code and the models are in.
  const accountRoute = <P extends keyof typeof ACCOUNT_PAGES>(pattern: P) => ({
    pattern,
    screen: reloadingLazyPage(async () => {
      // Both loads start together, and the page's component is the first result. The models are
      // awaited but not returned: the page gets them through the Provider. A failure of either
      // load fails the opening of the page.
      const [screen] = await Promise.all([ACCOUNT_PAGES[pattern](), models.load()]);
      return screen;
    }),
  });
  // The type checker refuses a path that ACCOUNT_PAGES lacks, but not the reverse: a page added to
  // that table has no route until it is listed here too.
  const routes = [
    accountRoute('/login'),
    accountRoute('/register'),
    accountRoute('/password-reset'),
    accountRoute('/profile/account-security'),
  ];
  return {
    name: 'auth',
    services,
    strings: AUTH_STRINGS,
    // Wrapped in a function, so the method keeps its services object when the caller detaches it;
    // the resume step below does the same for profiles.
    registerUserScopeSteps: (switcher: UserScopedStores) => services.registerUserScopeSteps(switcher),
    resumeSteps: {
      refreshCurrentUserSilently: () => services.profiles.refreshCurrentUserSilently(),
    },
    routes,
    // Made once per feature, which keeps the component type stable between renders; a new type
    // would make React remount everything below it. It hands the lazy models down, so it can
    // render before they are loaded.
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(AuthScreensProvider, { models }, children),
  };
}
