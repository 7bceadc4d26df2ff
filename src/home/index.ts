// The home feature: the hot keywords of the search boxes and the /home-search page, the home hot-data
// cache, and the content preferences with their page and their server sync.

import { createElement, type ReactNode } from 'react';
import { derivedModule, lazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import type { JsonMap } from '../core/readers';
import type { ReadableStore } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { LanguageState } from '../core/strings/languageService';
import { resolveAppLanguageTag } from '../core/strings/locale';
import type { ApiClient } from '../data/http/apiClient';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { Platform } from '../platform/types';
import type { WalletState } from '../profile';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { UiServices } from '../ui/uiServices';
import type { HomeAnnouncementPopups } from './announcements/announcementPopups';
import type { FetchAnnouncements } from './announcements/announcementsApi';
import { ContentPreferencesProvider } from './contentPreferences/contentPreferencesContext';
import type { HomeServices } from './homeServices';
import type { HomeHotData } from './hotData/homeHotData';
import { HomePageProvider } from './page/homePageContext';
import { HomeSearchProvider } from './search/homeSearchContext';
import type { SearchHotKeywords } from './search/searchHotKeywords';
import { HOME_STRINGS } from './stringModules';

/** The main tab shell's triggers of the pop-up announcements; they run once the home services are there. */
export type AnnouncementPopupsHandle = Pick<HomeAnnouncementPopups, 'schedule' | 'onAnnouncementChanged'>;

export type { AnnouncementShell, HomeAnnouncementPopups } from './announcements/announcementPopups';
export type {
  ContentPreferences,
  ContentPreferencesService,
  ContentPreferencesStore,
  UserSettings,
} from './contentPreferences/contentPreferences';
export type { HomeFeed, HomeFeedState } from './feed/homeFeed';
export type { HomeHotData, HomeHotDataSection } from './hotData/homeHotData';
export type { HomePageHost, HomeTapTarget } from './page/homePageContext';
export type { SearchHotKeywords } from './search/searchHotKeywords';
export { SearchHotKeywordsService } from './search/searchHotKeywords';
export { HOME_STRINGS } from './stringModules';

/** The home hot-data cache's steps of the user switch, each just before the message hot data's. */
export const HOME_USER_SCOPE_STEPS = {
  setUser: 'auth.home_hot_data.set_user',
  clearUser: 'auth.home_hot_data.clear_user',
  clearDisk: 'auth.home_hot_data.clear_disk',
} as const;

export function registerHomeHotDataSteps(
  switcher: UserScopedStores,
  hotData: Pick<HomeHotData, 'clearUser' | 'setUser' | 'clearUserDisk'>,
): void {
  switcher.addResetStep(
    HOME_USER_SCOPE_STEPS.clearUser,
    () => hotData.clearUser(),
    'auth.message_hot_data.clear_user',
  );
  switcher.addSetUserStep(
    HOME_USER_SCOPE_STEPS.setUser,
    (id) => hotData.setUser(id),
    'auth.message_hot_data.set_user',
  );
  switcher.addClearDiskStep(
    (id) => hotData.clearUserDisk(id),
    HOME_USER_SCOPE_STEPS.clearDisk,
    'auth.message_hot_data.clear_disk',
  );
}

export interface HomeFeatureDeps {
  platform: Pick<Platform, 'clock' | 'preferences' | 'random'>;
  apiClient: Pick<ApiClient, 'get' | 'patch' | 'post' | 'put' | 'delete'>;
  /** The back end's hot keywords. */
  fetchSearchHotKeywords: () => Promise<SearchHotKeywords>;
  /** The interface language: the hot keywords, worded by the server, are asked for again when it changes. */
  language: { store: ReadableStore<LanguageState> };
  /** Whether a user is signed in and who: the keywords are ordered for them, preferences saved for them. */
  session: ReadableStore<{ isSignedIn: boolean; profile: { userId: string } | null }>;
  /** What the network monitor says: offline, a restored session's profile is out of reach. */
  network: ReadableStore<{ status: 'online' | 'offline' }>;
  /** Whether the viewer hid a user's content: the character lists leave out their characters. */
  isUserHidden: (userId: string) => boolean;
  /** The hidden users, for the grid to drop newly hidden creators at once. */
  hiddenUsers: ReadableStore<{ ids: ReadonlySet<string> }>;
  /** The signed-in user's diamonds, for the header's chips. */
  wallet: ReadableStore<WalletState>;
  /** One page of /v1/system/announcements, the bare body. */
  fetchAnnouncements: FetchAnnouncements;
  /** The location an in-app link opens for the user ("/login" for a guest outside the guest pages), or null. */
  resolveInAppLocation: (location: string, signedIn: boolean) => string | null;
  ui: Pick<UiServices, 'modals' | 'snackBar'>;
  strings: () => AppLocalizations;
  analytics: {
    captureAnalyticsEvent: (
      name: string,
      properties: Record<string, unknown>,
      screenName?: string,
    ) => Promise<void>;
  };
}

const loadHomePage = () => import('./page/HomePage');

/** The home tab's page; it reads its models from the feature's provider. */
export const HomeTabPage = reloadingLazyPage(() => loadHomePage().then((module) => module.HomePage));

const HomeSearchRoutePage = reloadingLazyPage(() =>
  import('./search/HomeSearchRoutePage').then((module) => module.HomeSearchRoutePage),
);

const ProfileContentPreferencesPage = reloadingLazyPage(() =>
  import('./contentPreferences/ContentPreferencesRoutePages').then(
    (module) => module.ProfileContentPreferencesPage,
  ),
);

const OnboardingContentPreferencesPage = reloadingLazyPage(() =>
  import('./contentPreferences/ContentPreferencesRoutePages').then(
    (module) => module.OnboardingContentPreferencesPage,
  ),
);

export function createHomeFeature(deps: HomeFeatureDeps) {
  // The hot-data cache takes part in every user switch and the hot keywords in every resume: their code
  // loads once the root view is up (before the root state and the splash's session check start), and a
  // step or a resume that runs first waits for it. The rest is built with the first use of one of them
  // (the home tab's page, the search page, a settings read), all after the first screen.
  const { clock, preferences } = deps.platform;
  const hot = lazyModule('home hot data', async () => {
    const [{ HomeHotData }, { SearchHotKeywordsService }] = await Promise.all([
      import('./hotData/homeHotData'),
      import('./search/searchHotKeywords'),
    ]);
    return {
      hotData: new HomeHotData({ clock, preferences, log: createLogger('HomeHotData') }),
      searchHotKeywords: new SearchHotKeywordsService({
        clock,
        preferences,
        fetchSearchHotKeywords: deps.fetchSearchHotKeywords,
        log: createLogger('搜索热词'),
      }),
    };
  });
  // The keywords come worded in the language the requests carry: a new one asks for them again, past
  // the five minutes between two refreshes.
  const languageTag = () => resolveAppLanguageTag(deps.language.store.getState().effectiveLocale);
  let keywordsLanguage = languageTag();
  deps.language.store.subscribe(() => {
    const now = languageTag();
    if (now === keywordsLanguage) return;
    keywordsLanguage = now;
    void hot.load().then((parts) => parts.searchHotKeywords.refresh({ force: true, renewed: true }));
  });
  const hotData = async () => (await hot.load()).hotData;
  const built = lazyModule('home services', async () => {
    const [module, parts] = await Promise.all([import('./homeServices'), hot.load()]);
    return module.buildHomeServices(deps, parts.hotData, parts.searchHotKeywords);
  });
  const use = <T>(run: (services: HomeServices) => T | Promise<T>): Promise<T> => built.load().then(run);
  const models = <T>(pick: (services: HomeServices) => T) => derivedModule(built, pick);
  const searchModels = models((services) => services.searchModels);
  const contentPreferencesModels = models((services) => services.contentPreferencesModels);
  const homePageModels = models((services) => services.homePageModels);
  const announcementPopups: AnnouncementPopupsHandle = {
    schedule: (shell, force) => void use((services) => services.announcementPopups.schedule(shell, force)),
    onAnnouncementChanged: (shell) =>
      void use((services) => services.announcementPopups.onAnnouncementChanged(shell)),
  };
  return {
    name: 'home',
    services: {
      /** The pop-up announcements the main tab shell triggers. */
      announcementPopups,
      /** The rest of the home services (content preferences, the pop-ups, the pages' models), once loaded. */
      load: () => built.load(),
      /** The query keys of the user's content preferences, which catalogue lists are filtered by. */
      contentPreferenceQuery: () =>
        use((services) => services.contentPreferences.contentPreferenceQuery(true)),
      /** A character its owner deleted; nothing to do while no home page was ever shown. */
      characterDeleted: (npcId: string) => {
        void built.loaded()?.characterDeleted(npcId);
      },
    },
    strings: HOME_STRINGS,
    // The home tab is the first page after the splash: its code loads while the splash runs.
    afterFirstFrame: () => void Promise.all([loadHomePage(), built.load()]).catch(() => undefined),
    loadForRoot: async () => {
      await hot.load();
    },
    registerUserScopeSteps: (switcher: UserScopedStores) =>
      registerHomeHotDataSteps(switcher, {
        clearUser: async () => (await hotData()).clearUser(),
        setUser: async (id) => (await hotData()).setUser(id),
        clearUserDisk: async (id) => (await hotData()).clearUserDisk(id),
      }),
    resumeSteps: {
      refreshSearchHotKeywords: async () => (await hot.load()).searchHotKeywords.refresh(),
    },
    rootHooks: {
      contentPreferences: {
        fetchSettings: () => use((services) => services.sync.fetchSettings()),
        reconcileContentPreferences: (settings: Readonly<JsonMap>, userId: string) =>
          use((services) => services.reconcileContentPreferences({ ...settings }, userId)),
      },
    },
    routes: [
      { pattern: '/home-search' as const, screen: HomeSearchRoutePage },
      { pattern: '/community/search' as const, screen: HomeSearchRoutePage },
      { pattern: '/profile/content-preferences' as const, screen: ProfileContentPreferencesPage },
      { pattern: '/content-preferences/onboarding' as const, screen: OnboardingContentPreferencesPage },
    ],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(
        HomeSearchProvider,
        { models: searchModels },
        createElement(
          ContentPreferencesProvider,
          { models: contentPreferencesModels },
          createElement(HomePageProvider, { models: homePageModels }, children),
        ),
      ),
  };
}
