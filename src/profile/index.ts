// The profile feature: the current user's profile and balances with their realtime updates, the welcome
// reward, the device's avatar review notices, the signed-in user id the generation features wait for,
// the wallet chips, the invite reward page, the about page and the legal documents the sign-in pages
// open too.

import { type ComponentType, createElement, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { type LazyModule, lazyModule } from '../core/lazyModule';
import { createLogger, type Log, logPlain } from '../core/log/plainLog';
import { createServiceStore } from '../core/store';
import type { LanguageService } from '../core/strings/languageService';
import type { CreationCharacterListNotifier } from '../creator';
import type { ApiClient } from '../data/http/apiClient';
import type { HttpClient } from '../data/http/httpClient';
import type { Broadcast } from '../data/realtime/broadcast';
import type { WsConnectionState } from '../data/realtime/wsDisconnect';
import type { BoxStore } from '../data/stores/boxStore';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { Clock } from '../platform/clock/types';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { Platform } from '../platform/types';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import { type CurrentUserProfile, CurrentUserProfileNotifier } from './currentUserProfile';
import { IDLE_IMAGE_ACTIVITY, IDLE_VOICE_ACTIVITY } from './generation/activity';
import {
  type GenerationActivities,
  ImageActivityUserSync,
  ProfileGenerationSync,
  takeImageJobUpdate,
  takeVoiceJobUpdate,
  type UserSessionSources,
} from './generation/userSession';
import type { LedgerCategoryFilter } from './ledger/ledger';
import type { LegalDocument, LegalDocumentSource } from './legal/legalDocuments';
import { LegalDocumentsProvider } from './legal/legalDocumentsContext';
import type {
  SystemNotificationsNotifier,
  SystemNotificationsPersistence,
} from './notices/systemNotifications';
import { ProfileHolderProvider } from './profileContext';
import type { PaymentApi } from './rewards/paymentApi';
import type { RewardPromptCoordinator } from './rewards/rewardPromptCoordinator';
import { WelcomeRewardPresenter } from './rewards/welcomeRewardPresenter';
import { AppLocaleNotifier } from './settings/appLocale';
import { SettingsPagesProvider } from './settings/settingsContext';
import { PROFILE_STRINGS } from './stringModules';
import { UserApi } from './userApi';
import { WalletHolder } from './wallet';
import { walletReadAfterReconnect, walletRealtimeHandlers } from './walletRealtime';

export {
  type CurrentUserProfile,
  CurrentUserProfileNotifier,
  type CurrentUserProfileState,
  nonBlankOrNull,
  type ProfileFetchOutcome,
  parseCurrentUserProfile,
  profileAvatarUrl,
  profileDisplayAvatarUrl,
  profilePendingAvatarUrl,
  profileUserId,
  type WalletBalance,
} from './currentUserProfile';
export {
  generationDot,
  type ImageGenerationActivity,
  type VoiceGenerationActivity,
  type VoiceGenerationKind,
} from './generation/activity';
export { ensureUserSession, type UserSessionSources } from './generation/userSession';
export { type LegalDocument, legalDocumentPath } from './legal/legalDocuments';
export { LocalAvatarPathNotifier } from './localAvatarPath';
export type { MyProfileHost } from './myProfile/MyProfileScreen';

/** The Me page, loaded with the tab or the route that shows it. */
export const MyProfileScreen = reloadingLazyPage(() =>
  import('./myProfile/MyProfileScreen').then((module) => module.MyProfileScreen),
);
export type { SystemInboxNotification } from './notices/systemNotifications';
export { SettingsLogInRow } from './settings/SignedOutRow';
export { UserApi, type WalletAccess, WalletHolder, type WalletState } from './wallet';
export { HomeWalletChips } from './walletChips/HomeWalletChips';
export { isInsufficientDiamondsError, isInsufficientDiamondsFailure } from './walletFailures';

const WalletScreen = reloadingLazyPage(() =>
  import('./ledger/WalletScreen').then((module) => module.WalletScreen),
);
const IncompleteCreationsScreen = reloadingLazyPage(() =>
  import('./myProfile/CreationPages').then((module) => module.IncompleteCreationsScreen),
);
const MyCreationsScreen = reloadingLazyPage(() =>
  import('./myProfile/CreationPages').then((module) => module.MyCreationsScreen),
);
const AboutScreen = reloadingLazyPage(() =>
  import('./about/AboutScreen').then((module) => module.AboutScreen),
);
const LegalDocumentRoutePage = reloadingLazyPage(() =>
  import('./legal/LegalDocumentDetail').then((module) => module.LegalDocumentRoutePage),
);
const SettingsScreen = reloadingLazyPage(() =>
  import('./settings/SettingsScreen').then((module) => module.SettingsScreen),
);
const NotificationSettingsScreen = reloadingLazyPage(() =>
  import('./settings/SwitchSettingsScreens').then((module) => module.NotificationSettingsScreen),
);
const PrivacySettingsScreen = reloadingLazyPage(() =>
  import('./settings/SwitchSettingsScreens').then((module) => module.PrivacySettingsScreen),
);
const LanguageSettingsScreen = reloadingLazyPage(() =>
  import('./settings/LanguageSettingsScreen').then((module) => module.LanguageSettingsScreen),
);
const LegalDocumentDetail = reloadingLazyPage(() =>
  import('./legal/LegalDocumentDetail').then((module) => module.LegalDocumentDetail),
);

export interface LegalDocuments {
  fetchLegalDocument(key: string): Promise<LegalDocument>;
  /** The page of the document under the key, to be pushed without a route path. */
  detailPage(key: string): ComponentType;
}

export function createLegalDocuments(deps: { http: () => HttpClient; log: Log }): LegalDocuments {
  // The documents' reader loads with the first document asked for.
  const source = lazyModule<LegalDocumentSource>('The legal documents', async () => {
    const { LegalDocumentSource } = await import('./legal/legalDocuments');
    return new LegalDocumentSource(deps);
  });
  return {
    fetchLegalDocument: async (key) => (await source.load()).fetchLegalDocument(key),
    detailPage: (key) => () => createElement(LegalDocumentDetail, { documentKey: key }),
  };
}

export { PROFILE_STRINGS } from './stringModules';

/** What the profile reads of the session, which is built after it. */
export interface ProfileSessionPort {
  isSignedIn(): boolean;
  /** The session's user id, untrimmed; empty without one. */
  sessionUserId(): string;
  activateSession(profile: CurrentUserProfile): Promise<void>;
  /** The settings page's sign-out row. */
  readonly SignOutRow?: ComponentType;
}

export interface ProfileFeatureDeps {
  apiClient: { readonly httpClient: HttpClient } & Pick<
    ApiClient,
    'get' | 'post' | 'put' | 'patch' | 'delete'
  >;
  platform: { clock: Clock; lifecycle: AppLifecycle } & Partial<Pick<Platform, 'clipboard'>>;
  localStores: { tasks: SystemNotificationsPersistence };
  boxStore: Pick<BoxStore, 'openBox'>;
  /** The interface language; the user's choice is kept on the device through the feature. */
  language: Pick<LanguageService, 'store' | 'changeStoredLocale'>;
  /** Read only after the features are built. */
  session: () => ProfileSessionPort;
  /** The creator's own characters, whose "published" tab the Me page's showcase shows. */
  creationCharacters: LazyModule<CreationCharacterListNotifier>;
  /** The viewer's content-preference query keys for a creator's public character list; read after the features are built. */
  contentPreferenceQuery?: () => Promise<Record<string, string>>;
  /** The socket's connection states, after whose drops the balance is read again. */
  realtime?: { readonly socket: { readonly states: Broadcast<WsConnectionState> } };
}

/** The step of the sign-out that empties the device's notices and trackers before deleting their keys. */
export const NOTIFICATIONS_CLEAR_STEP = 'auth.notifications.clear';

export function createProfileFeature(deps: ProfileFeatureDeps) {
  const { clock, lifecycle } = deps.platform;
  const legalDocuments = createLegalDocuments({
    http: () => deps.apiClient.httpClient,
    log: createLogger('SystemService'),
  });
  // The device's notices and the reward prompts load once the root view is up (`loadForRoot`), before
  // the root state starts; what reaches them earlier waits for them, in the order it came.
  const notices = lazyModule('The system notices', async () => {
    const { SystemNotificationsNotifier } = await import('./notices/systemNotifications');
    return new SystemNotificationsNotifier({
      persistence: deps.localStores.tasks,
      clock,
      log: createLogger('SystemNotifications'),
    });
  });
  const noticesLog = createLogger('SystemNotifications');
  // Notices whose code did not load are missed, not thrown: the next use asks for the code again.
  const withNotices = (use: (loaded: SystemNotificationsNotifier) => void) => {
    const loaded = notices.loaded();
    if (loaded) use(loaded);
    else
      void notices.load().then(use, (error: unknown) => {
        noticesLog(`System notices unavailable error=${errorText(error)}`);
      });
  };
  const profiles = new CurrentUserProfileNotifier({
    api: deps.apiClient,
    log: createLogger('User'),
    trackAvatarAudit: (next, previous) => withNotices((loaded) => loaded.trackAvatarAudit(next, previous)),
  });
  const wallet = new WalletHolder();
  wallet.followProfiles(profiles);
  const nextFrame = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 16));
  const welcomePresenter = new WelcomeRewardPresenter({
    nextFrame,
    log: (message) => logPlain('支付', message, '欢迎奖励'),
  });
  // The payment calls serve the reward prompts and the invite page; they load with the prompts.
  const payments = lazyModule<PaymentApi>('The payment calls', async () => {
    const { PaymentApi } = await import('./rewards/paymentApi');
    return new PaymentApi({ apiClient: deps.apiClient });
  });
  // The invite page's calls load with it.
  const InviteRewardScreen = reloadingLazyPage(async () => {
    const [module] = await Promise.all([import('./invite/InviteRewardScreen'), payments.load()]);
    return module.InviteRewardScreen;
  });
  const rewards = lazyModule('The reward prompts', async () => {
    const [{ RewardPromptCoordinator }, api] = await Promise.all([
      import('./rewards/rewardPromptCoordinator'),
      payments.load(),
    ]);
    return new RewardPromptCoordinator({
      api,
      clock,
      log: (message) => logPlain('支付', message, '欢迎奖励'),
    });
  });
  const installRewardPrompts = (rewardPrompts: RewardPromptCoordinator) =>
    rewardPrompts.install(
      {
        beginWalletRead: () => profiles.beginWalletRead(),
        reloadWalletBalance: () => profiles.reloadWalletBalance(),
        presentWelcome: (result) => welcomePresenter.showWelcomeRewardIfReady(result),
      },
      lifecycle,
    );
  const sources: UserSessionSources = {
    isSignedIn: () => deps.session().isSignedIn(),
    sessionUserId: () => deps.session().sessionUserId(),
    currentProfile: () => profiles.current,
    // The syncs start beside the profile tab's own read and wait for that one when it runs.
    fetchCurrentUserProfile: () => profiles.joinProfileFetch(),
    activateSession: (profile) => deps.session().activateSession(profile),
  };
  // The generation features put their activities here; until then they are idle.
  const generationActivities: GenerationActivities = {
    image: IDLE_IMAGE_ACTIVITY,
    voice: IDLE_VOICE_ACTIVITY,
  };
  const generationSync = new ProfileGenerationSync({
    sources,
    get activities() {
      return generationActivities;
    },
  });
  const imageActivitySync = new ImageActivityUserSync({
    sources,
    get activity() {
      return generationActivities.image;
    },
  });
  const userApi = new UserApi({ apiClient: deps.apiClient });
  const appLocale = new AppLocaleNotifier({
    boxStore: deps.boxStore,
    language: deps.language,
    log: createLogger('Locale'),
  });
  // The support conversation's unread count; nothing fills it until support arrives.
  const supportUnread = createServiceStore(0);
  const settingsPages = {
    userApi,
    appLocale,
    profiles,
    supportUnread,
    isSignedIn: () => deps.session().isSignedIn(),
    sessionUserId: () => deps.session().sessionUserId(),
    get SignOutRow() {
      return deps.session().SignOutRow;
    },
  };
  const ledgerLog = createLogger('流水记录');
  // The Me page's showcase loads with the page that draws it.
  const showcase = lazyModule('The own showcase', async () => {
    const [module, creationCharacters] = await Promise.all([
      import('./showcase/buildOwnShowcase'),
      deps.creationCharacters.load(),
    ]);
    return module.buildOwnShowcase(deps.apiClient, creationCharacters, deps.contentPreferenceQuery);
  });
  const holders = {
    showcase,
    generationActivities,
    generationSync,
    profiles,
    wallet,
    invite: {
      api: () => payments.require(),
      clipboard: deps.platform.clipboard ?? {
        writeText: () => Promise.reject(new Error('No clipboard on this platform')),
      },
    },
    // The ledger's reader loads with the wallet page's first read.
    fetchLedgerPage: async (page: number, category: LedgerCategoryFilter) =>
      (await import('./ledger/ledger')).fetchLedgerPage({ userApi, log: ledgerLog }, page, category),
  };
  let userSwitch: UserScopedStores | null = null;
  // The welcome reward is due for each user a session becomes ready for, and no longer after sign-out;
  // a change before the prompts' code is there is applied, as it stands then, once it is.
  let sessionUser: string | null = null;
  let awaitingPrompts = false;
  const followSession = (rewardPrompts: RewardPromptCoordinator) => {
    if (sessionUser === null) {
      rewardPrompts.reset();
      return;
    }
    if (!rewardPrompts.isInstalled) installRewardPrompts(rewardPrompts);
    rewardPrompts.onSessionUser(sessionUser);
  };
  const applySession = () => {
    const loaded = rewards.loaded();
    if (loaded) {
      followSession(loaded);
      return;
    }
    if (awaitingPrompts) return;
    awaitingPrompts = true;
    rewards.load().then(
      (rewardPrompts) => {
        awaitingPrompts = false;
        followSession(rewardPrompts);
      },
      () => {
        awaitingPrompts = false;
      },
    );
  };
  return {
    name: 'profile',
    services: {
      legalDocuments,
      profiles,
      wallet,
      /** The device's notices, loaded before the root state starts. */
      systemNotifications: notices,
      /** The reward prompts, loaded before the root state starts. */
      rewardPrompts: rewards,
      welcomePresenter,
      generationActivities,
      generationSync,
      imageActivitySync,
      userSession: sources,
      showcase,
      appLocale,
    },
    localDataReady: () => appLocale.load(),
    realtimeHandlers: walletRealtimeHandlers(profiles),
    // The Me tab is one tap away: its showcase code loads once the first screen is drawn.
    afterFirstFrame: () => void showcase.load().catch(() => undefined),
    loadForRoot: async () => {
      await Promise.all([notices.load(), rewards.load()]);
    },
    perUser: [
      {
        label: 'Reward prompts',
        start: (userId: string) => {
          if (sessionUser !== null && sessionUser !== userId) welcomePresenter.endSession();
          sessionUser = userId;
          applySession();
        },
        stop: () => {
          welcomePresenter.endSession();
          sessionUser = null;
          applySession();
        },
      },
      ...(deps.realtime
        ? [
            walletReadAfterReconnect({
              states: deps.realtime.socket.states,
              readBalance: () => profiles.reloadWalletBalance(),
            }),
          ]
        : []),
    ],
    registerUserScopeSteps(switcher: UserScopedStores) {
      userSwitch = switcher;
      switcher.addResetStep(NOTIFICATIONS_CLEAR_STEP, async () => (await notices.load()).clear());
    },
    rootHooks: {
      beginServerLanguageRead: () => {
        const apply = appLocale.beginServerRead();
        return (language: string) => void apply(language);
      },
      wallet: {
        // A session that just became ready may hold no profile yet (a sign-in answers the session's
        // own copy): the profile is read then, which brings the balances with it. The user switch that
        // made the session ready empties the holder, so the read waits for it.
        refreshWalletBalance: async () => {
          await userSwitch?.runSerial(async () => undefined);
          if (profiles.current) await profiles.refreshWalletBalance();
          else await profiles.refreshCurrentUserSilently();
        },
      },
      imageJobs: {
        takeJobUpdate: (jobId: string, isRootMounted: () => boolean) =>
          takeImageJobUpdate({ sources, activity: generationActivities.image, isRootMounted }, jobId),
      },
      voiceJobs: {
        takeJobUpdate: (assetType: 'voice' | 'music', jobId: string, isRootMounted: () => boolean) =>
          takeVoiceJobUpdate(
            { sources, activity: generationActivities.voice, isRootMounted },
            assetType,
            jobId,
          ),
      },
      badgeTerms: {
        localSystemNotices: {
          // None to count before the notices are there; a listener hears them arrive.
          count: (userId: string) => notices.loaded()?.unreadCountFor(userId) ?? 0,
          subscribe: (listener: () => void) => {
            const loaded = notices.loaded();
            if (loaded) return loaded.state.subscribe(listener);
            let stop: (() => void) | null = null;
            let listening = true;
            void notices.load().then(
              (arrived) => {
                if (!listening) return;
                stop = arrived.state.subscribe(listener);
                listener();
              },
              // Without the notices there is nothing to count; the count stays 0.
              (error: unknown) => noticesLog(`System notices unavailable error=${errorText(error)}`),
            );
            return () => {
              listening = false;
              stop?.();
            };
          },
        },
      },
    },
    strings: PROFILE_STRINGS,
    routes: [
      { pattern: '/profile/invite-reward' as const, screen: InviteRewardScreen },
      { pattern: '/profile/about-mivra' as const, screen: AboutScreen },
      { pattern: '/profile/about-mivra/:documentKey' as const, screen: LegalDocumentRoutePage },
      { pattern: '/profile/wallet' as const, screen: WalletScreen },
      // The order history is the same page.
      { pattern: '/profile/order-history' as const, screen: WalletScreen },
      { pattern: '/profile/settings' as const, screen: SettingsScreen },
      { pattern: '/profile/notification-settings' as const, screen: NotificationSettingsScreen },
      { pattern: '/profile/privacy-settings' as const, screen: PrivacySettingsScreen },
      { pattern: '/profile/language' as const, screen: LanguageSettingsScreen },
      { pattern: '/creation/incomplete' as const, screen: IncompleteCreationsScreen },
      { pattern: '/profile/my-creations' as const, screen: MyCreationsScreen },
    ],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(
        LegalDocumentsProvider,
        { documents: legalDocuments },
        createElement(
          ProfileHolderProvider,
          { holders },
          createElement(SettingsPagesProvider, { services: settingsPages }, children),
        ),
      ),
  };
}
