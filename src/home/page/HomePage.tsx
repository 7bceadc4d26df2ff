/*
 * Draws the home tab as one scrolling element holding the search and wallet bar, the
 * announcements, the content switch and either the character grid or the circles placeholder.
 * HomePage creates its feed, analytics reporter and announcements at mount and keeps them while
 * mounted, so switching content remounts the grid without losing loaded items or reported
 * impressions. The feed starts in a layout effect, scrolling then tells it when the end is near,
 * and pull, retry and changes of preferences, language or viewer go through refreshAll. Stats
 * returned by pages opened from here are applied to the feed.
 */
import {
  memo,
  type RefObject,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isNpcStats, ListedCharacterCard, type NpcListItem, NpcStatsOverrides } from '../../characters';
import { useServiceState } from '../../core/store';
import { resolveAppLanguageTag } from '../../core/strings/locale';
import { HomeWalletChips } from '../../profile';
import { useIsMounted, useKit, useStrings } from '../../ui/kitContext';
import { openInAppBrowser } from '../../ui/media/browser/InAppBrowserScreen';
import { parseWebLink } from '../../ui/media/browser/inAppBrowser';
import { useVisibleFraction } from '../../ui/media/useVisibleFraction';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { AppFailureState, EmptyStateView } from '../../ui/states/States';
import { type HomeTopAnnouncement, isSecureWebLink } from '../announcements/announcementRecords';
import { HomeAnnouncementCarousel } from '../announcements/HomeAnnouncementCarousel';
import type { HomeFeed } from '../feed/homeFeed';
import { CategoryRail } from './CategoryChips';
import { HomeSearchEntry } from './HomeSearchEntry';
import type { HomeAnalytics } from './homeAnalytics';
import { type HomePageHost, useHomePage } from './homePageContext';
import { contentModeOf, type HomeContentMode, isNearEnd, swipeTarget, topBarWidths } from './homePageLayout';
import { MasonryGrid } from './MasonryGrid';
import { usePullToRefresh } from './usePullToRefresh';
import './homePage.css';

/**
 * Section and request are compared as a pair with the previous pair, so repeating a section takes
 * effect when it comes with a different request.
 */
export interface HomePageProps {
  /** The content section the shell opens the page with ("circles", "角色", …). */
  section: string | null;
  /** The shell's request value; a new one applies the section again. */
  request: string | null;
  host: HomePageHost;
}

/**
 * Memoised so that a new render of the grid skips cards whose props are unchanged. This works
 * because CharacterGrid passes a stable open callback instead of building one for each card.
 */
const GridCell = memo(function GridCell({
  item,
  index,
  analytics,
  onOpen,
  host,
}: {
  item: NpcListItem;
  index: number;
  analytics: HomeAnalytics;
  onOpen: (item: NpcListItem) => void;
  host: HomePageHost;
}) {
  const cell = useRef<HTMLDivElement>(null);
  // Reports the raw fraction each time. The threshold of 0.5 and the once-per-id rule are kept in
  // HomeAnalytics, so repeated calls while scrolling do not produce repeated events.
  useVisibleFraction(cell, (fraction) => analytics.reportImpression(index, item.id, fraction));
  const { TapTarget } = host;
  return (
    <div ref={cell} data-testid={`home_character_exposure_${item.id}_${index}`} data-npc-id={item.id}>
      <TapTarget screenName="home" componentId="home.npc_card.open" componentType="card">
        <ListedCharacterCard item={item} onTap={() => onOpen(item)} />
      </TapTarget>
    </div>
  );
});

/**
 * Turns the feed's state into one of four views, tested in order: first-page spinner, failure,
 * empty message, cards. Hidden creators are filtered out here and not in the feed, so a change to
 * the hidden set updates the grid without a new load.
 */
function CharacterGrid({
  feed,
  analytics,
  host,
  scroller,
  onOpen,
  onRetry,
}: {
  feed: HomeFeed;
  analytics: HomeAnalytics;
  host: HomePageHost;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (item: NpcListItem, index: number) => void;
  /** The failure view's retry: the whole page again, its announcements with it. */
  onRetry: () => void;
}) {
  const strings = useStrings();
  const { hiddenUsers } = useHomePage();
  const state = useServiceState(feed.state, (current) => current);
  const hidden = useServiceState(hiddenUsers, (current) => current.ids);
  // The creator id is trimmed before the lookup, so the ids in the hidden set must be
  // untrimmed-free to match: " u7 " is found as "u7". The memo keeps the array's identity until
  // the items or the set change, which the memos below rely on.
  const visible = useMemo(
    () => state.items.filter((item) => !hidden.has(item.creatorUserId.trim())),
    [state.items, hidden],
  );
  // Positions are counted in the filtered list: with items a, b, c and b's creator hidden, c maps
  // to 1. If an id occurs twice, the later position wins.
  const indexOf = useMemo(() => new Map(visible.map((item, index) => [item.id, index])), [visible]);
  // Looks the position up by id so that a card can call it with the item alone. An id that is
  // missing from the map falls back to 0.
  const open = useCallback((item: NpcListItem) => onOpen(item, indexOf.get(item.id) ?? 0), [onOpen, indexOf]);
  const keyOf = useCallback((item: NpcListItem) => item.id, []);
  // Its identity changes with the open callback, and so with the visible list. Cells whose item
  // and index stay the same still render again then, since open is one of their props.
  const renderItem = useCallback(
    (item: NpcListItem, index: number) => (
      <GridCell item={item} index={index} analytics={analytics} onOpen={open} host={host} />
    ),
    [analytics, open, host],
  );

  if (state.isLoadingFirstPage) {
    return (
      <div className="home-grid-state" data-testid="home-grid-loading">
        <span className="kit-spinner" role="status" aria-label={strings.t('home_refreshing')} />
      </div>
    );
  }
  // A failed load replaces the grid only when there is nothing to show; with items already loaded,
  // the code goes on to the cards.
  if (state.loadFailed && state.items.length === 0) {
    return (
      <div className="home-grid-state home-grid-state--failure">
        <AppFailureState
          variant="fullPage"
          title={strings.t('ui_state_load_failed')}
          onAction={onRetry}
          alignment="center"
          testId="home-grid-failure"
          announce
        />
      </div>
    );
  }
  // Tests the filtered list, so three loaded items that all belong to hidden creators also end
  // here. The message depends on whether a tag is selected.
  if (visible.length === 0) {
    return (
      <div className="home-grid-state" data-testid="home-grid-empty">
        <EmptyStateView
          showIllustration
          message={strings.t(
            state.selectedTags.length === 0 ? 'home_grid_empty_all' : 'home_grid_empty_category',
          )}
        />
      </div>
    );
  }
  return (
    <>
      <MasonryGrid
        items={visible}
        keyOf={keyOf}
        renderItem={renderItem}
        scroller={scroller}
        testId="homeOfficialCharacterGrid"
      />
      {state.showPendingIndicator ? (
        <div className="home-grid-bottom" data-testid="homeCharacterBottomLoader">
          <span className="kit-spinner" role="status" aria-label={strings.t('home_refreshing')} />
        </div>
      ) : (
        <div className="home-grid-bottom" />
      )}
    </>
  );
}

/**
 * Holds no state of its own: the selected tab follows the mode prop, and a tap only asks the
 * parent through onSelect. The parent may leave the mode as it is, as it does for a signed-out
 * viewer who taps circles.
 */
function ContentSwitch({
  mode,
  onSelect,
  host,
}: {
  mode: HomeContentMode;
  onSelect: (mode: HomeContentMode) => void;
  host: HomePageHost;
}) {
  const strings = useStrings();
  const { TapTarget } = host;
  // Built on each render so that the labels follow the current strings. The id is used for the key
  // and the test id and stays the same in every language.
  const tabs: { mode: HomeContentMode; label: string; id: string }[] = [
    { mode: 0, label: strings.t('home_content_characters'), id: 'characters' },
    { mode: 1, label: strings.t('home_content_circles'), id: 'circles' },
  ];
  return (
    <div className="home-content-switch" role="tablist">
      {tabs.map((tab) => (
        <TapTarget key={tab.id} screenName="home" componentId="home.content_mode.select" componentType="tab">
          <button
            type="button"
            role="tab"
            className="home-content-switch__tab"
            aria-selected={mode === tab.mode}
            data-testid={`home-content-${tab.id}`}
            onClick={() => onSelect(tab.mode)}
          >
            {tab.label}
          </button>
        </TapTarget>
      ))}
    </div>
  );
}

/**
 * Takes the place of CharacterGrid in mode 1, which unmounts the grid and its cells. The feed
 * belongs to HomePage, so going back shows the items loaded before.
 */
function CirclesPlaceholder() {
  const strings = useStrings();
  return (
    <div className="home-grid-state" data-testid="home-circles-placeholder">
      <EmptyStateView
        icon="group"
        title={strings.t('home_content_circles')}
        message={strings.t('home_circles_coming')}
      />
    </div>
  );
}

/** The home tab: search and wallet, the content switch, the chips and the character grid. */
export function HomePage({ section, request, host }: HomePageProps) {
  // Throws when no HomePageProvider is above, so the page cannot be rendered on its own.
  const models = useHomePage();
  const strings = useStrings();
  const { language } = useKit();
  const locale = useServiceState(language, (state) => state.effectiveLocale.language);
  const isMounted = useIsMounted();
  // The lazy initialiser keeps one feed for the life of the page. Calling createFeed directly in
  // the body would make a new feed on each render and restart the effects that depend on it.
  const [feed] = useState(() => models.createFeed());
  const [analytics] = useState(() => models.createAnalytics());
  const [topAnnouncements] = useState(() => models.createTopAnnouncements());
  const announcements = useServiceState(topAnnouncements.store, (state) => state.announcements);
  const { modals } = useKit();
  const { showInfoSnack } = useSnackBar();
  const feedState = useServiceState(feed.state, (state) => state);
  const hotKeywords = useServiceState(models.hotKeywords, (state) => state.homeCarousel);
  const signedIn = useServiceState(models.session, (state) => state.isSignedIn);
  const revision = useServiceState(models.contentPreferencesRevision, (state) => state.revision);
  // The section decides the mode of the first render here; later sections are applied by the
  // effect that compares the shell's values.
  const [mode, setMode] = useState<HomeContentMode>(() => contentModeOf(section));
  const [expanded, setExpanded] = useState(false);
  /** Set by the first change of content page: the page shown first does not slide in. */
  const [switched, setSwitched] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const [topBarWidth, setTopBarWidth] = useState(0);

  // Before the first paint: a cached first page paints with the page itself.
  useLayoutEffect(() => {
    // The promise is not awaited, because an effect must return its cleanup function
    // synchronously. The cleanup disposes of the feed when the page unmounts.
    void feed.start();
    return () => feed.dispose();
  }, [feed]);
  // A character deleted on its page, opened from this grid or from anywhere over it, leaves the grid.
  useEffect(() => models.onCharacterDeleted((npcId) => void feed.removeCharacter(npcId)), [models, feed]);
  // Reads the tags once from the feed's current state instead of depending on feedState. With
  // feedState in the dependencies, each tag tapped would count as another page view.
  useEffect(() => analytics.pageViewed(feed.current.selectedTags), [feed, analytics]);
  // Whatever start returns becomes the effect's cleanup, so it has to remain a function or
  // undefined.
  useEffect(() => topAnnouncements.start(), [topAnnouncements]);
  useEffect(
    () => host.onAnnouncementChanged(() => void topAnnouncements.refresh(true)),
    [topAnnouncements, host],
  );

  // Starts with the props of the first render, so the effect's first run finds no difference and
  // leaves the initial mode alone. After that it holds the last pair applied.
  const lastShellValues = useRef({ section, request });
  useEffect(() => {
    const last = lastShellValues.current;
    // Comparing both values lets a request reapply a section the user has left: with section
    // "circles" and request "1", the user taps characters, then request "2" arrives and the page
    // returns to circles.
    if (last.section === section && last.request === request) return;
    lastShellValues.current = { section, request };
    setMode(contentModeOf(section));
    setExpanded(false);
  }, [section, request]);

  // The whole page again: its categories, its characters and its announcements, for a pull, the
  // failure view's retry and a change of the content preferences alike.
  const refreshAll = useCallback(
    () => feed.refreshAll([() => topAnnouncements.refresh(true)]),
    [feed, topAnnouncements],
  );
  // A change of the content preferences reads the page again; so does a change of the interface
  // language (on the language page, with this page below), in which the categories, the cards' texts and
  // the announcements come worded, and another viewer: a guest who signs in from a prompt over this page
  // comes back to it (the session sync then raises the revision when it brings the account's own
  // preferences). The start's wait for the restored user's scope is no such change: its load reads for
  // that scope.
  const languageTag = useServiceState(language, (state) => resolveAppLanguageTag(state.effectiveLocale));
  // Selected as a plain string, so the effect below compares by value and is not triggered by a
  // new state object with the same scope.
  const viewer = useServiceState(models.viewerScope, (state) => state.userScope);
  // Holds the values of the last accepted read. It starts with those of the first render, so
  // mounting does not cause a refresh on top of the feed's own start.
  const readWith = useRef({ revision, languageTag, viewer });
  useEffect(() => {
    const last = readWith.current;
    if (last.revision === revision && last.languageTag === languageTag && last.viewer === viewer) return;
    // Recorded before the check that follows, so a viewer change that is skipped there counts as
    // handled. Otherwise the next run of the effect would see the same difference and refresh.
    readWith.current = { revision, languageTag, viewer };
    // Skips the refresh only when the viewer alone changed while the feed is waiting for its
    // scope. If the revision goes from 4 to 5 in the same render, the page refreshes even during
    // the wait.
    if (last.revision === revision && last.languageTag === languageTag && feed.waitingForUserScope) return;
    void refreshAll();
  }, [revision, languageTag, viewer, refreshAll, feed]);

  // A layout effect, so the measured width is applied before the browser paints and the bar is not
  // first painted at width 0. The observer then follows later size changes.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A page 390 pixels wide gives 358. A page narrower than 32 gives a negative number, which is
    // raised to 0 where the widths are computed.
    const measure = () => setTopBarWidth(element.clientWidth - 32);
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    return () => sizes.disconnect();
  }, []);

  // Near the end of the grid the next page shows; the check runs again when cards are added.
  const checkEnd = useCallback(() => {
    // Read from the element at call time, since scroll offsets are not React state. In circles
    // mode the check stops here, so scrolling the placeholder never loads more characters.
    const element = scroller.current;
    if (!element || mode !== 0) return;
    const near = isNearEnd({
      top: element.scrollTop,
      scrollHeight: element.scrollHeight,
      viewportHeight: element.clientHeight,
    });
    // The feed is told in both directions, so scrolling away from the end clears the mark as well.
    feed.setNearEnd(near);
    // A pending load suppresses the request. The effect on the item count runs this check again
    // once that load has added items.
    if (near && !feed.current.loadPending) {
      requestAnimationFrame(() => {
        // The page can unmount between the request and the frame, hence the check before calling
        // the feed.
        if (isMounted()) feed.onReachEnd();
      });
    }
  }, [feed, mode, isMounted]);
  useEffect(() => {
    // Covers lists too short to scroll, which fire no scroll event and would otherwise stop after
    // their first page. The effect also runs when checkEnd changes, so coming back from circles
    // checks the position again.
    if (feedState.items.length > 0) checkEnd();
  }, [feedState.items.length, checkEnd]);

  const pull = usePullToRefresh(scroller, refreshAll);
  // Only a scroll the user drives closes the open chip panel: a finger on the page or the wheel. The
  // grid shrinking under the panel (a category tapped in it) moves the scroll position as well.
  const touching = useRef(false);

  // Tries the action as a secure web link first and as an in-app location second. A link that
  // fails either web test is not an error yet: it goes on to the in-app lookup, and the notice
  // appears if that gives null.
  const openTopAnnouncement = useCallback(
    async (announcement: HomeTopAnnouncement) => {
      models.topAnnouncementLog(`用户点击公告 id=${announcement.id}`);
      const webLink = isSecureWebLink(announcement.actionUrl) ? parseWebLink(announcement.actionUrl) : null;
      if (webLink) {
        await openInAppBrowser(modals, { url: webLink, title: announcement.title });
        return;
      }
      // The answer depends on signedIn, which is why it is in the callback's dependencies: the
      // same action can resolve differently after a sign-in.
      const location = models.resolveInAppLocation(announcement.actionUrl, signedIn);
      if (location === null) {
        showInfoSnack(strings.t('home_announcement_unavailable'));
        return;
      }
      try {
        // Must be awaited inside the try, or a rejected push would escape the catch and the user
        // would get no notice.
        await host.push(location);
      } catch (error) {
        // Logs the error's name and not its message; a thrown value that is not an Error is logged
        // by its type, such as "string".
        models.topAnnouncementLog(
          `应用内页面打开失败 id=${announcement.id} error=${error instanceof Error ? error.name : typeof error}`,
        );
        showInfoSnack(strings.t('home_announcement_unavailable'));
      }
    },
    [models, modals, signedIn, showInfoSnack, strings, host],
  );

  const switchMode = async (target: HomeContentMode) => {
    // A tap on the selected tab does nothing, so it neither closes the chip panel nor scrolls to
    // the top.
    if (target === mode) return;
    // The prompt's answer is not used: the mode stays as it is, and after signing in the viewer
    // taps the tab again.
    if (target === 1 && !signedIn) {
      await host.ensureSignedIn(strings.t('home_circles_sign_in'));
      return;
    }
    models.contentLog(`切换到${target === 1 ? '圈子' : '角色'}`);
    setExpanded(false);
    setSwitched(true);
    setMode(target);
    // The search bar, the announcements and both content pages share one scroller, so without this
    // the new page would open at the offset of the old one.
    scroller.current?.scrollTo({ top: 0 });
  };

  // A signed-in viewer swipes between the two content pages; the swipe shows the page it lands on.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const swipeHandlers = {
    onTouchStart: (event: TouchEvent) => {
      // A second finger coming down runs this again and restarts the measurement from the first
      // finger's present position.
      const touch = event.touches[0];
      swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (event: TouchEvent) => {
      const start = swipeStart.current;
      // A lifted finger is no longer listed in touches, so its end position has to come from
      // changedTouches.
      const touch = event.changedTouches[0];
      // Cleared before the early returns so that one start serves one end at most; a second finger
      // lifted later finds null and is ignored.
      swipeStart.current = null;
      if (!start || !touch) return;
      // Distances are end minus start: a finger that goes from x 300 to x 180 gives dx -120. A
      // result equal to the current mode means no switch.
      const target = swipeTarget(
        { dx: touch.clientX - start.x, dy: touch.clientY - start.y },
        mode,
        signedIn,
      );
      if (target === mode) return;
      models.contentLog(`已显示${target === 1 ? '圈子' : '角色'}`);
      setExpanded(false);
      setSwitched(true);
      setMode(target);
    },
  };

  // Waits for the character's page to close and, if it answers with stats, applies them to the
  // feed so that the card shows the new values without a reload.
  const openCharacter = useCallback(
    async (item: NpcListItem) => {
      models.gridLog(`打开角色 id=${item.id} name=${item.name}`);
      analytics.characterOpened(item.id);
      // The id is trimmed and encoded because it becomes one path segment: "a/b" is sent as
      // "a%2Fb" and does not split the path. The extra values come from the card as it is now
      // shown.
      const result = await host.push(`/chat/character/${encodeURIComponent(item.id.trim())}`, {
        characterName: item.name,
        characterAvatar: item.avatarUrl,
        initialChatCount: item.chatCount,
        initialLikeCount: item.likeCount,
        initialIsFavorite: item.isFavorite,
      });
      // The result is untyped and may be anything, so its shape is checked first. The mounted
      // check matters because the feed is disposed of once this page is gone.
      if (isMounted() && isNpcStats(result)) await feed.applyStatsOverrides(NpcStatsOverrides.of(result));
      return result;
    },
    [models, analytics, host, isMounted, feed],
  );

  const openSearch = async () => {
    // Passes the feed's current items at the time of the tap, including those of hidden creators,
    // since the filter is applied in CharacterGrid.
    const result = await host.push('/home-search', { characters: feed.current.items });
    // Search answers with a ready NpcStatsOverrides, so it is tested by class, whereas a
    // character's page returns plain stats that are wrapped first.
    if (isMounted() && result instanceof NpcStatsOverrides) await feed.applyStatsOverrides(result);
  };

  // The width is 0 until measured and can be negative on a very narrow page; the clamp gives
  // topBarWidths a value of 0 or more.
  const widths = topBarWidths(Math.max(topBarWidth, 0));
  const { TapTarget } = host;
  return (
    <div
      ref={scroller}
      className="home-page"
      data-testid="ui_home_root"
      data-content-mode={mode === 0 ? 'characters' : 'circles'}
      onScroll={() => {
        // Programmatic scrolling, such as the jump to the top on a mode switch, leaves touching
        // false after the finger is lifted and so does not close the panel.
        if (expanded && touching.current) setExpanded(false);
        checkEnd();
      }}
      onWheel={(event) => {
        // A purely sideways wheel movement has deltaY 0 and leaves the panel open.
        if (expanded && event.deltaY !== 0) setExpanded(false);
      }}
      {...pull.handlers}
      onTouchStart={(event) => {
        // This handler comes after the spread and replaces the pull handler of the same name, so
        // it has to call that one itself or pulling would stop working.
        touching.current = true;
        pull.handlers.onTouchStart(event);
      }}
      onTouchEnd={(event) => {
        // The touches list holds the fingers still down: lifting one of two leaves 1 and keeps the
        // flag true, and lifting the last one clears it.
        touching.current = event.touches.length > 0;
        pull.handlers.onTouchEnd();
      }}
      onTouchCancel={(event) => {
        // The system can take a touch over without a touchend, so the flag is updated here too;
        // otherwise it could stay true with no finger down.
        touching.current = event.touches.length > 0;
        pull.handlers.onTouchCancel();
      }}
    >
      <h1 className="kit-visually-hidden">{strings.t('shell_tab_home')}</h1>
      <div className="home-pull" style={{ height: pull.offset }} aria-hidden={pull.offset === 0}>
        {pull.offset > 0 || pull.refreshing ? <span className="kit-spinner home-pull__spinner" /> : null}
      </div>
      <div className="home-top-bar">
        <TapTarget screenName="home" componentId="home.search_entry.open" componentType="button">
          <HomeSearchEntry hints={hotKeywords} width={widths.search} onOpen={() => void openSearch()} />
        </TapTarget>
        <HomeWalletChips wallet={models.wallet} width={widths.chips} />
      </div>
      {announcements.length > 0 ? (
        <HomeAnnouncementCarousel
          announcements={announcements}
          onOpen={(item) => void openTopAnnouncement(item)}
        />
      ) : null}
      <div className="home-band" data-mode={mode === 0 ? 'characters' : 'circles'}>
        <ContentSwitch mode={mode} onSelect={(target) => void switchMode(target)} host={host} />
        {mode === 0 ? (
          <CategoryRail
            categories={feedState.categories}
            selectedTags={feedState.selectedTags}
            sortMode={feedState.selectedSortMode}
            onSort={(sort) => void feed.selectSortMode(sort)}
            onTag={(key) => void feed.toggleTag(key)}
            TapTarget={TapTarget}
            expanded={expanded}
            onExpandedChange={setExpanded}
            language={locale}
          />
        ) : null}
      </div>
      <div
        key={mode}
        className={
          switched ? `home-content home-content--${mode === 0 ? 'characters' : 'circles'}` : 'home-content'
        }
        {...swipeHandlers}
      >
        {mode === 0 ? (
          <CharacterGrid
            feed={feed}
            analytics={analytics}
            host={host}
            scroller={scroller}
            onOpen={(item) => void openCharacter(item)}
            onRetry={() => void refreshAll()}
          />
        ) : (
          <CirclesPlaceholder />
        )}
      </div>
    </div>
  );
}
