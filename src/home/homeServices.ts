// The home feature's services and its pages' models, built on the first use of one (the home tab, the
// search page, a content-preferences read) so their code stays out of the start bundle.

import { createElement } from 'react';
import { type ListViewer, NpcApi, SignedOutShuffle } from '../characters';
import { SocialGroupApi } from '../circles';
import { CommunityApi } from '../community';
import { createLogger, logHandledError } from '../core/log/plainLog';
import type { JsonMap } from '../core/readers';
import { UserApi } from '../profile';
import { showAppDialog } from '../ui/dialogs/showDialogs';
import { HomeAnnouncementPopups } from './announcements/announcementPopups';
import type { HomeAnnouncement } from './announcements/announcementRecords';
import { HomeAnnouncementsApi } from './announcements/announcementsApi';
import {
  HomeAnnouncementController,
  type HomeAnnouncementPopupResult,
} from './announcements/homeAnnouncementController';
import { HomeTopAnnouncements } from './announcements/topAnnouncements';
import {
  ContentPreferencesService,
  ContentPreferencesStore,
  contentPreferenceKey,
  whenPreferencesUserKnown,
} from './contentPreferences/contentPreferences';
import type { ContentPreferencesModels } from './contentPreferences/contentPreferencesContext';
import { ContentPreferencesRevision } from './contentPreferences/revision';
import { UserSettingsApi } from './contentPreferences/userSettingsApi';
import { HomeFeed } from './feed/homeFeed';
import { snapshotWithout } from './feed/snapshot';
import { type HomeHotData, whenUserScopeReady } from './hotData/homeHotData';
import type { HomeFeatureDeps } from './index';
import { type CaptureAnalyticsEvent, HomeAnalytics } from './page/homeAnalytics';
import type { HomePageModels } from './page/homePageContext';
import type { HomeSearchModels } from './search/homeSearchContext';
import { HomeSearchController } from './search/homeSearchController';
import type { SearchHotKeywordsService } from './search/searchHotKeywords';

/**
 * The import runs when the first dialog is shown, so the dialog's code loads separately. Later
 * calls get the module already loaded.
 */
const loadAnnouncementDialog = () => import('./announcements/HomeAnnouncementDialog');

/**
 * Wires one set of home services around the hot data and keywords handed in. The preferences
 * store, the shuffle, the revision and the listener set are made once per call and shared by the
 * closures below, so a second call would give a separate set whose pages miss the first one's
 * changes. Controllers, feeds, analytics and top announcements are made per page through the
 * create functions.
 */
export function buildHomeServices(
  deps: HomeFeatureDeps,
  hotData: HomeHotData,
  searchHotKeywords: SearchHotKeywordsService,
) {
  const { clock, preferences } = deps.platform;
  const contentPreferences = new ContentPreferencesStore({ preferences, clock, hotData });
  const revision = new ContentPreferencesRevision();
  const settingsApi = new UserSettingsApi(deps.apiClient);
  const preferencesLog = createLogger('内容偏好');
  // Works on the same store and settings API as the page models below, so a reconcile and an edit
  // on the preferences page act on one state.
  const sync = new ContentPreferencesService({
    store: contentPreferences,
    settingsApi,
    clock,
    clearPreferenceSections: () => hotData.clearPreferenceSections(),
    log: preferencesLog,
  });
  const signedOutShuffle = new SignedOutShuffle({ clock, random: deps.platform.random });
  // A function rather than a value: the session is read at each call, so a sign-in or sign-out
  // shows without rebuilding the feed.
  const listViewer = (): ListViewer => ({
    signedIn: deps.session.getState().isSignedIn,
    isUserHidden: deps.isUserHidden,
  });
  // The optional chain stops at a missing profile, so trim is not reached and the result is an
  // empty string. Callers can take empty as "no user known yet".
  const currentUserId = () => deps.session.getState().profile?.userId.trim() ?? '';
  const pageModels = {
    store: contentPreferences,
    settings: settingsApi,
    clock,
    currentUserId,
    // A restored session is signed in before its profile is read: the page waits for the user.
    whenUserKnown: () => whenPreferencesUserKnown(deps.session, currentUserId, deps.network, clock),
    clearPreferenceSections: () => hotData.clearPreferenceSections(),
    // Raises the same revision as the reconcile below, the one the home page receives as a store.
    bumpRevision: () => revision.bump(),
    log: preferencesLog,
  };
  const npcApi = new NpcApi({
    apiClient: deps.apiClient,
    // Asks the store at the time of the call, so a preference changed after this wiring is used
    // without a new NpcApi.
    contentPreferenceQuery: (apply) => contentPreferences.contentPreferenceQuery(apply),
  });
  // Sends without waiting: a rejected send is swallowed here, so analytics can't fail the action
  // that caused the event or leave an unhandled rejection.
  const capture: CaptureAnalyticsEvent = (name, properties, screenName) => {
    void deps.analytics.captureAnalyticsEvent(name, properties, screenName).catch(() => undefined);
  };
  const circleApi = new SocialGroupApi({ apiClient: deps.apiClient });
  const communityApi = new CommunityApi({ apiClient: deps.apiClient });
  const userApi = new UserApi({ apiClient: deps.apiClient });
  // Filled by the pages through onCharacterDeleted and run by characterDeleted at the end. Being a
  // set, it holds a function once even if it is added twice, and one unsubscribe then removes it.
  const deletedListeners = new Set<(npcId: string) => void>();
  const onCharacterDeleted = (listener: (npcId: string) => void) => {
    deletedListeners.add(listener);
    // The void drops the boolean that delete returns, so the unsubscribe function returns nothing,
    // as effect cleanups expect. Calling it twice does no harm.
    return () => void deletedListeners.delete(listener);
  };
  const searchAnalyticsLog = createLogger('首页搜索埋点');
  const searchFailureLog = createLogger('首页搜索失败');
  const errorHandlerLog = createLogger('ErrorHandler');
  const models: HomeSearchModels = {
    hotKeywords: searchHotKeywords,
    session: deps.session,
    clock: deps.platform.clock,
    // Each call makes a new controller over the shared APIs and loggers; just the first search
    // type and the way to open a character come from the caller.
    createController: (initialType, openCharacter) =>
      new HomeSearchController({
        apis: {
          // The argument order turns round here: the controller passes the keyword first, the API
          // takes it second.
          searchCharacters: (keyword, apply) => npcApi.search(apply, keyword),
          fetchCharacter: (id) => npcApi.fetchNpc(id),
          searchCircles: (keyword) => circleApi.searchCircles({ page: 1, pageSize: 30, keyword }),
          searchPosts: (keyword) => communityApi.searchCommunityPosts({ keyword, pageSize: 30 }),
          searchUsers: (keyword) => userApi.searchUsers(keyword),
        },
        preferences: deps.platform.preferences,
        isSignedIn: () => deps.session.getState().isSignedIn,
        // Fixes the screen name, so the controller's events are all reported under the search
        // screen.
        capture: (name, properties) => capture(name, properties, 'home_search'),
        analyticsLog: searchAnalyticsLog,
        failureLog: searchFailureLog,
        errorLog: errorHandlerLog,
        logHandledError: (scope, error) => logHandledError(scope, error),
        openCharacter,
        onCharacterDeleted,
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
    // A timer of zero delay puts the callback in a later task, after the code now running has
    // finished. Going through the clock lets a fake clock drive it.
    afterFrame: (callback) => {
      clock.setTimeout(callback, 0);
    },
    showDialog: async (announcement: HomeAnnouncement) => {
      // The dialog's module must be there before the modal opens. If it fails to load, this
      // promise rejects and no dialog is shown.
      const { HomeAnnouncementDialog } = await loadAnnouncementDialog();
      return showAppDialog<HomeAnnouncementPopupResult>(
        deps.ui.modals,
        (close) => createElement(HomeAnnouncementDialog, { announcement, close }),
        // An announcement is the app's, not the page's: a link opened meanwhile leaves it up.
        { dark: true, barrierDismissible: false, title: announcement.title, outlivesPages: true },
      );
    },
    resolveAction: deps.resolveInAppLocation,
    // The strings are read when the message is shown, so it follows the language in use at that
    // moment.
    showActionUnavailable: () => deps.ui.snackBar.showInfo(deps.strings().t('home_announcement_unavailable')),
    log: announcementLog,
  });
  const analyticsLog = createLogger('首页埋点');
  const topAnnouncementLog = createLogger('首页顶部公告');
  const homePageModels = {
    // Every feed made here shares the hot data and the signed-out shuffle, so a page put up again
    // starts from the cached sections and the same shuffle object.
    createFeed: () =>
      new HomeFeed({
        api: npcApi,
        hotData,
        whenUserScopeReady: () => whenUserScopeReady(hotData, deps.session, deps.network, clock),
        clock,
        viewer: listViewer,
        shuffle: signedOutShuffle,
        hotDataLog: createLogger('首页热数据'),
        categoriesLog: createLogger('首页分类'),
        logHandledError: (scope: string, error: unknown) => logHandledError(scope, error),
      }),
    createAnalytics: () => new HomeAnalytics({ capture, log: analyticsLog }),
    // Uses the same announcements API object as the popups above, so both go through one source.
    createTopAnnouncements: () =>
      new HomeTopAnnouncements({ hotData, api: announcementsApi, log: topAnnouncementLog }),
    resolveInAppLocation: deps.resolveInAppLocation,
    topAnnouncementLog,
    // Read when the page asks: the first read builds the keywords from the cache, loaded at boot.
    get hotKeywords() {
      // A getter runs on each access. Spreading or copying homePageModels would run it once and
      // freeze the keywords at that moment, so pass the object itself on.
      return searchHotKeywords.keywords;
    },
    session: deps.session,
    contentPreferencesRevision: revision.store,
    viewerScope: hotData.scope,
    hiddenUsers: deps.hiddenUsers,
    wallet: deps.wallet,
    gridLog: createLogger('首页角色双列'),
    contentLog: createLogger('首页内容'),
    onCharacterDeleted,
  };
  /**
   * The session sync's reconcile of the device's preferences with the account's; a change of what the
   * catalogue is filtered by raises the revision, so that a home page shown meanwhile reads it again.
   */
  const reconcileContentPreferences = async (settings: JsonMap, userId: string): Promise<boolean> => {
    // The key is taken before the reconcile because the store may be changed by it; comparing two
    // keys tells a real change of the filter from a reconcile that altered nothing.
    const before = contentPreferenceKey(contentPreferences.readEffective());
    try {
      // The await matters: returning the bare promise would run the finally block at once, before
      // the reconcile had changed anything, and the revision would stay as it was.
      return await sync.reconcile(settings, userId);
    } finally {
      // Runs after a failure too, since the store may have changed before the error. The error
      // still reaches the caller afterwards.
      if (contentPreferenceKey(contentPreferences.readEffective()) !== before) revision.bump();
    }
  };
  return {
    announcementPopups,
    reconcileContentPreferences,
    contentPreferences,
    contentPreferencesRevision: revision,
    signedOutShuffle,
    listViewer,
    sync,
    searchModels: models,
    contentPreferencesModels: pageModels satisfies ContentPreferencesModels,
    homePageModels: homePageModels satisfies HomePageModels,
    /**
     * A character its owner deleted: the home pages take its card away, and the grid's cached first
     * page loses it too, for a home page put up afresh.
     */
    characterDeleted: async (npcId: string) => {
      // The pages on show are told first and synchronously, so their cards don't wait for the
      // cache write below.
      for (const listener of deletedListeners) listener(npcId);
      // Gives null when the section has no record or one past its usable age; there is then
      // nothing to trim. Otherwise the data is a private copy, so changing it would not touch the
      // cache.
      const cached = hotData.readNow('characters').data;
      const kept = cached ? snapshotWithout(cached, npcId) : null;
      // snapshotWithout returns the very object it was given when it removes no entry, so this
      // identity check skips the write. With cached entries a and b, deleting b stores a alone,
      // while deleting c stores nothing.
      if (kept && kept !== cached) await hotData.store('characters', kept);
    },
  };
}

/**
 * Taken from the returned object, so a member added there joins the type by itself.
 */
export type HomeServices = ReturnType<typeof buildHomeServices>;
