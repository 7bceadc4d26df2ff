// The home feature: the hot keywords of the search boxes and the /home-search page, the home hot-data
// cache, and the content preferences with their page and their server sync.

import { createElement, lazy, type ReactNode } from 'react';
import { type ListViewer, NpcApi, SignedOutShuffle } from '../characters';
import { SocialGroupApi } from '../circles';
import { CommunityApi } from '../community';
import { createLogger, logHandledError } from '../core/log/plainLog';
import type { JsonMap } from '../core/readers';
import type { ReadableStore } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { ApiClient } from '../data/http/apiClient';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { Platform } from '../platform/types';
import { UserApi, type WalletState } from '../profile';
import { showAppDialog } from '../ui/dialogs/showDialogs';
import type { UiServices } from '../ui/uiServices';
import { HomeAnnouncementPopups } from './announcements/announcementPopups';
import type { HomeAnnouncement } from './announcements/announcementRecords';
import { type FetchAnnouncements, HomeAnnouncementsApi } from './announcements/announcementsApi';
import {
  HomeAnnouncementController,
  type HomeAnnouncementPopupResult,
} from './announcements/homeAnnouncementController';
import { HomeTopAnnouncements } from './announcements/topAnnouncements';
import { ContentPreferencesService, ContentPreferencesStore } from './contentPreferences/contentPreferences';
import { ContentPreferencesProvider } from './contentPreferences/contentPreferencesContext';
import { ContentPreferencesRevision } from './contentPreferences/revision';
import { UserSettingsApi } from './contentPreferences/userSettingsApi';
import { HomeFeed } from './feed/homeFeed';
import { HomeHotData } from './hotData/homeHotData';
import { type CaptureAnalyticsEvent, HomeAnalytics } from './page/homeAnalytics';
import { HomePageProvider } from './page/homePageContext';
import { type HomeSearchModels, HomeSearchProvider } from './search/homeSearchContext';
import { HomeSearchController } from './search/homeSearchController';
import { type SearchHotKeywords, SearchHotKeywordsService } from './search/searchHotKeywords';
import { HOME_STRINGS } from './stringModules';

export type { AnnouncementShell, HomeAnnouncementPopups } from './announcements/announcementPopups';
export {
  type ContentPreferences,
  ContentPreferencesService,
  ContentPreferencesStore,
  contentPreferenceKey,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  parseUserSettings,
  type UserSettings,
} from './contentPreferences/contentPreferences';
export { ContentPreferencesRevision } from './contentPreferences/revision';
export { HomeFeed, type HomeFeedState } from './feed/homeFeed';
export { HomeHotData, type HomeHotDataSection } from './hotData/homeHotData';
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

export function registerHomeHotDataSteps(switcher: UserScopedStores, hotData: HomeHotData): void {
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
  /** Whether a user is signed in and who: the keywords are ordered for them, preferences saved for them. */
  session: ReadableStore<{ isSignedIn: boolean; profile: { userId: string } | null }>;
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
export const HomeTabPage = lazy(() => loadHomePage().then((module) => ({ default: module.HomePage })));

const loadAnnouncementDialog = () => import('./announcements/HomeAnnouncementDialog');

const HomeSearchRoutePage = lazy(() =>
  import('./search/HomeSearchRoutePage').then((module) => ({ default: module.HomeSearchRoutePage })),
);

const ProfileContentPreferencesPage = lazy(() =>
  import('./contentPreferences/ContentPreferencesRoutePages').then((module) => ({
    default: module.ProfileContentPreferencesPage,
  })),
);

const OnboardingContentPreferencesPage = lazy(() =>
  import('./contentPreferences/ContentPreferencesRoutePages').then((module) => ({
    default: module.OnboardingContentPreferencesPage,
  })),
);

export function createHomeFeature(deps: HomeFeatureDeps) {
  const { clock, preferences } = deps.platform;
  const hotData = new HomeHotData({ clock, preferences, log: createLogger('HomeHotData') });
  const contentPreferences = new ContentPreferencesStore({ preferences, clock, hotData });
  const revision = new ContentPreferencesRevision();
  const settingsApi = new UserSettingsApi(deps.apiClient);
  const preferencesLog = createLogger('内容偏好');
  const sync = new ContentPreferencesService({
    store: contentPreferences,
    settingsApi,
    clock,
    clearPreferenceSections: () => hotData.clearPreferenceSections(),
    log: preferencesLog,
  });
  const signedOutShuffle = new SignedOutShuffle({ clock, random: deps.platform.random });
  const listViewer = (): ListViewer => ({
    signedIn: deps.session.getState().isSignedIn,
    isUserHidden: deps.isUserHidden,
  });
  const currentUserId = () => deps.session.getState().profile?.userId.trim() ?? '';
  const pageModels = {
    store: contentPreferences,
    settings: settingsApi,
    clock,
    currentUserId,
    clearPreferenceSections: () => hotData.clearPreferenceSections(),
    bumpRevision: () => revision.bump(),
    log: preferencesLog,
  };
  const searchHotKeywords = new SearchHotKeywordsService({
    clock: deps.platform.clock,
    preferences: deps.platform.preferences,
    fetchSearchHotKeywords: deps.fetchSearchHotKeywords,
    log: createLogger('搜索热词'),
  });
  const npcApi = new NpcApi({
    apiClient: deps.apiClient,
    contentPreferenceQuery: (apply) => contentPreferences.contentPreferenceQuery(apply),
  });
  const capture: CaptureAnalyticsEvent = (name, properties, screenName) => {
    void deps.analytics.captureAnalyticsEvent(name, properties, screenName).catch(() => undefined);
  };
  const circleApi = new SocialGroupApi({ apiClient: deps.apiClient });
  const communityApi = new CommunityApi({ apiClient: deps.apiClient });
  const userApi = new UserApi({ apiClient: deps.apiClient });
  const searchAnalyticsLog = createLogger('首页搜索埋点');
  const searchFailureLog = createLogger('首页搜索失败');
  const errorHandlerLog = createLogger('ErrorHandler');
  const models: HomeSearchModels = {
    hotKeywords: searchHotKeywords,
    session: deps.session,
    clock: deps.platform.clock,
    createController: (initialType, openCharacter) =>
      new HomeSearchController({
        apis: {
          searchCharacters: (keyword, apply) => npcApi.search(apply, keyword),
          fetchCharacter: (id) => npcApi.fetchNpc(id),
          searchCircles: (keyword) => circleApi.searchCircles({ page: 1, pageSize: 30, keyword }),
          searchPosts: (keyword) => communityApi.searchCommunityPosts({ keyword, pageSize: 30 }),
          searchUsers: (keyword) => userApi.searchUsers(keyword),
        },
        preferences: deps.platform.preferences,
        isSignedIn: () => deps.session.getState().isSignedIn,
        capture: (name, properties) => capture(name, properties, 'home_search'),
        analyticsLog: searchAnalyticsLog,
        failureLog: searchFailureLog,
        errorLog: errorHandlerLog,
        logHandledError: (scope, error) => logHandledError(scope, error),
        openCharacter,
        initialType,
      }),
  };
  const announcementsApi = new HomeAnnouncementsApi({
    fetchAnnouncements: deps.fetchAnnouncements,
    log: createLogger('SystemService'),
  });
  const announcementLog = createLogger('首页公告');
  const announcementPopups = new HomeAnnouncementPopups({
    controller: new HomeAnnouncementController({
      fetchHomeAnnouncements: (revalidate) => announcementsApi.fetchHomeAnnouncements(revalidate),
      clock,
      preferences,
      log: announcementLog,
    }),
    afterFrame: (callback) => {
      clock.setTimeout(callback, 0);
    },
    showDialog: async (announcement: HomeAnnouncement) => {
      const { HomeAnnouncementDialog } = await loadAnnouncementDialog();
      return showAppDialog<HomeAnnouncementPopupResult>(
        deps.ui.modals,
        (close) => createElement(HomeAnnouncementDialog, { announcement, close }),
        { dark: true, barrierDismissible: false, title: announcement.title },
      );
    },
    resolveAction: deps.resolveInAppLocation,
    showActionUnavailable: () => deps.ui.snackBar.showInfo(deps.strings().t('home_announcement_unavailable')),
    log: announcementLog,
  });
  const analyticsLog = createLogger('首页埋点');
  const topAnnouncementLog = createLogger('首页顶部公告');
  const homePageModels = {
    createFeed: () =>
      new HomeFeed({
        api: npcApi,
        hotData,
        clock,
        viewer: listViewer,
        shuffle: signedOutShuffle,
        hotDataLog: createLogger('首页热数据'),
        categoriesLog: createLogger('首页分类'),
        logHandledError: (scope: string, error: unknown) => logHandledError(scope, error),
      }),
    createAnalytics: () => new HomeAnalytics({ capture, log: analyticsLog }),
    createTopAnnouncements: () =>
      new HomeTopAnnouncements({ hotData, api: announcementsApi, log: topAnnouncementLog }),
    resolveInAppLocation: deps.resolveInAppLocation,
    topAnnouncementLog,
    // Read when the page asks: the first read builds the keywords from the cache, loaded at boot.
    get hotKeywords() {
      return searchHotKeywords.keywords;
    },
    session: deps.session,
    contentPreferencesRevision: revision.store,
    hiddenUsers: deps.hiddenUsers,
    wallet: deps.wallet,
    gridLog: createLogger('首页角色双列'),
    contentLog: createLogger('首页内容'),
  };
  return {
    name: 'home',
    services: {
      /** The pop-up announcements the main tab shell triggers. */
      announcementPopups,
      searchHotKeywords,
      hotData,
      contentPreferences,
      contentPreferencesRevision: revision,
      /** The run's order of the pages a signed-out viewer sees. */
      signedOutShuffle,
      /** Who looks at the character lists now. */
      listViewer,
      /** The query keys of catalogue requests; `NpcApi` takes it. */
      contentPreferenceQuery: (apply: boolean) => contentPreferences.contentPreferenceQuery(apply),
    },
    strings: HOME_STRINGS,
    // The home tab is the first page after the splash: its code loads while the splash runs.
    afterFirstFrame: () => void loadHomePage().catch(() => undefined),
    registerUserScopeSteps: (switcher: UserScopedStores) => registerHomeHotDataSteps(switcher, hotData),
    resumeSteps: { refreshSearchHotKeywords: () => searchHotKeywords.refresh() },
    rootHooks: {
      contentPreferences: {
        fetchSettings: () => sync.fetchSettings(),
        reconcileContentPreferences: (settings: Readonly<JsonMap>, userId: string) =>
          sync.reconcile({ ...settings }, userId),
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
        { models },
        createElement(
          ContentPreferencesProvider,
          { models: pageModels },
          createElement(HomePageProvider, { models: homePageModels }, children),
        ),
      ),
  };
}
