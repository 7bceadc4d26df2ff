// The accounts feature as the composition root builds it: the session controller with its operations
// bound, the profile holder, the exits, the start-up restore and the deletion requests.

import { type LazyModule, lazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { DeviceIdentity } from '../data/device/deviceIdentity';
import type { ApiClient } from '../data/http/apiClient';
import type { BoxStore } from '../data/stores/boxStore';
import type { LocalStores } from '../data/stores/localStores';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { GoogleSignInPlatform } from '../platform/googleSignIn/types';
import type { Platform } from '../platform/types';
import { CurrentUserProfileNotifier, LocalAvatarPathNotifier } from '../profile';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import type { PageNavigator } from '../ui/frame/navigator';
import type { AccountSecurityService } from './accountDeletion';
import type { AuthApi } from './authApi';
import { AuthController } from './authController';
import type { GoogleIdentityClient } from './googleIdentity';
import { AuthExitHandlers, type SessionDisconnectRecord, SessionExitCoordinator } from './sessionExit';
import type { SessionRestorer } from './sessionRestore';
import type { TokenStorage } from './tokenStorage';
import { registerAuthUserScopeSteps } from './userScopeSteps';

/**
 * What the session needs of the realtime socket: connect after a sign-in, close on a user switch, and
 * the records of how connections ended.
 */
export interface RealtimeSessionChannel {
  connect(): Promise<void>;
  disconnect(): void;
  onDisconnect(listener: (record: SessionDisconnectRecord) => void): () => void;
}

/**
 * The app-wide slot the token refresh calls, without waiting, after the back end refused a refresh and
 * the tokens were deleted. Empty until the root view sets it.
 */
export class SessionTokenRejectedSlot {
  private callback: (() => Promise<void>) | null = null;

  set(callback: (() => Promise<void>) | null): void {
    this.callback = callback;
  }

  notify(): void {
    void this.callback?.().catch(() => undefined);
  }
}

/** Where the exits show their dialog and navigate: set while the root view is mounted. */
export interface SessionExitHost {
  navigator: PageNavigator;
  modals: AppModalStack;
  strings: () => AppLocalizations;
}

export interface AuthClients {
  /** A fresh client of /v1/auth, as each screen holds its own. */
  createAuthApi(): AuthApi;
  /** A fresh Google identity client, made the first time a screen starts a Google sign-in. */
  createGoogleIdentityClient(): GoogleIdentityClient;
}

export interface AuthServices {
  controller: AuthController;
  profiles: CurrentUserProfileNotifier;
  avatarPath: LocalAvatarPathNotifier;
  /** The start-up restore of a stored session; its code loads with the first call. */
  restorer: Pick<SessionRestorer, 'restore' | 'promote' | 'dispose'>;
  exitHandlers: AuthExitHandlers;
  exits: SessionExitCoordinator;
  tokenRejected: SessionTokenRejectedSlot;
  /** The account and device calls of the settings pages; they load with those pages. */
  accountSecurity: LazyModule<AccountSecurityService>;
  /** The sign-in pages' clients, loaded with those pages. */
  clients: LazyModule<AuthClients>;
  /** Places the session's own steps among the user switch's (the chat cache's must be there). */
  registerUserScopeSteps(switcher: UserScopedStores): void;
  /** The root view is mounted: exits navigate and show dialogs through the host. Answers the detach. */
  attachRoot(host: SessionExitHost): () => void;
  /** Unregisters the user-scope steps and stops listening. */
  dispose(): void;
}

export interface AuthServiceDependencies {
  platform: Pick<Platform, 'lifecycle' | 'connectivity' | 'clock'>;
  googleSignIn: GoogleSignInPlatform;
  apiClient: ApiClient;
  tokenStorage: TokenStorage;
  localStores: LocalStores;
  /** The chat cache follows a completed sign-in's user at once. */
  chatCache: { switchUser(userId: string): void };
  boxStore: BoxStore;
  deviceIdentity: Pick<DeviceIdentity, 'collectDeviceInfo'>;
  analytics: {
    identifyAnalyticsUser(userId: string): Promise<void>;
    resetAnalyticsUser(): Promise<void>;
    captureAnalyticsEvent(
      name: string,
      properties?: Record<string, string | number | boolean>,
    ): Promise<void>;
  };
  observability: {
    setObservabilityUser(userId: string, displayName?: string | null): Promise<void>;
    clearObservabilityUser(): Promise<void>;
  };
  realtime: RealtimeSessionChannel;
  /** The app-wide holder of the current profile; a holder of its own when none is given. */
  profiles?: CurrentUserProfileNotifier;
  /** The interface language now: the code requests ask for their e-mail in it. */
  strings: () => AppLocalizations;
}

export function createAuthServices(deps: AuthServiceDependencies): AuthServices {
  const { tokenStorage, localStores, analytics, observability, realtime } = deps;
  const switcher = localStores.userScopedStores;
  const profiles =
    deps.profiles ?? new CurrentUserProfileNotifier({ api: deps.apiClient, log: createLogger('User') });
  const avatarPath = new LocalAvatarPathNotifier({
    boxStore: deps.boxStore,
    log: createLogger('Avatar'),
  });
  const controller = new AuthController({
    log: createLogger('Auth'),
    operations: {
      hasStoredAccessToken: () => tokenStorage.hasStoredAccessToken(),
      saveTokens: (access, refresh) => tokenStorage.saveTokens(access, refresh),
      clearTokensAndAccount: () => tokenStorage.clearTokensAndAccount(),
      clearTokens: () => tokenStorage.clearTokens(),
      rewriteTokens: () => tokenStorage.rewriteTokens(),
      resetAndSwitchUser: (id) => switcher.resetAndSwitchUser(id),
      switchUser: (id) => switcher.switchUser(id),
      clearUser: (options) => switcher.clearUser(options),
      notifyBackendLogout: () => deps.apiClient.post('/v1/auth/logout'),
      connectRealtime: () => realtime.connect(),
      switchChatCacheUser: (id) => deps.chatCache.switchUser(id),
      setObservabilityUser: (id, name) => observability.setObservabilityUser(id, name),
      clearObservabilityUser: () => observability.clearObservabilityUser(),
      identifyAnalyticsUser: (id) => analytics.identifyAnalyticsUser(id),
      resetAnalyticsUser: () => analytics.resetAnalyticsUser(),
      trackLogout: (properties) => analytics.captureAnalyticsEvent('auth_logout_succeeded', properties),
    },
  });
  let unregisterSteps: (() => void) | null = null;

  let host: SessionExitHost | null = null;
  const exitLog = createLogger('AuthExit');
  const exitHandlers = new AuthExitHandlers({
    signOut: (reason) => controller.forceLogout(reason),
    goToLogin: () => {
      if (host) host.navigator.go('/login');
      else exitLog('No navigator for /login');
    },
    showDialog: async (message) => {
      if (!host) return false;
      const shown = host;
      const { showSessionExpiredDialog } = await import('./SessionExpiredDialog');
      await showSessionExpiredDialog(shown.modals, shown.strings(), message);
      return true;
    },
    sessionEndedText: () => host?.strings().t('auth_exit_session_ended') ?? '',
    log: exitLog,
  });
  const exits = new SessionExitCoordinator({
    handlers: exitHandlers,
    isSignedIn: () => controller.current.isSignedIn,
  });
  const tokenRejected = new SessionTokenRejectedSlot();
  const stopDisconnects = realtime.onDisconnect((record) => exits.onDisconnect(record));
  const restoring = lazyModule('The session restore', async () => {
    const { SessionRestorer } = await import('./sessionRestore');
    return new SessionRestorer({
      controller,
      profiles,
      readAccessToken: () => tokenStorage.readAccessToken(),
      lifecycle: deps.platform.lifecycle,
      connectivity: deps.platform.connectivity,
      clock: deps.platform.clock,
      log: createLogger('SplashScreen'),
    });
  });
  const restorer: AuthServices['restorer'] = {
    restore: async () => (await restoring.load()).restore(),
    promote: async () => (await restoring.load()).promote(),
    dispose: () => restoring.loaded()?.dispose(),
  };

  return {
    controller,
    profiles,
    avatarPath,
    restorer,
    exitHandlers,
    exits,
    tokenRejected,
    accountSecurity: lazyModule('The account security calls', async () => {
      const { AccountSecurityService, DeletionUserApi } = await import('./accountDeletion');
      return new AccountSecurityService(
        new DeletionUserApi(deps.apiClient),
        () => deps.strings().languageTag,
      );
    }),
    // The /v1/auth client and the Google client load with the sign-in pages.
    clients: lazyModule('The sign-in clients', async () => {
      const [{ AuthApi }, { GoogleIdentityClient }] = await Promise.all([
        import('./authApi'),
        import('./googleIdentity'),
      ]);
      return {
        createAuthApi: () =>
          new AuthApi({
            api: deps.apiClient,
            collectDeviceInfo: () => deps.deviceIdentity.collectDeviceInfo(),
          }),
        createGoogleIdentityClient: () =>
          new GoogleIdentityClient({ platform: deps.googleSignIn, log: createLogger('LoginScreen') }),
      };
    }),
    registerUserScopeSteps(target) {
      unregisterSteps?.();
      unregisterSteps = registerAuthUserScopeSteps(target, {
        resetProfile: () => profiles.reset(),
        clearAvatarPath: () => avatarPath.clear(),
        disconnectRealtime: () => realtime.disconnect(),
      });
    },
    attachRoot(next) {
      host = next;
      const detachExits = exits.attach();
      tokenRejected.set(() => exits.onSessionTokenRejected());
      return () => {
        detachExits();
        tokenRejected.set(null);
        if (host === next) host = null;
      };
    },
    dispose() {
      unregisterSteps?.();
      stopDisconnects();
      restorer.dispose();
    },
  };
}
