/*
 * Draws the own profile's two side-by-side pages, published characters and likes, and starts the
 * loads behind them. The lists and the selected tabs live in the stores reached through the
 * showcase prop; the component subscribes to them and keeps only element refs and tap handlers
 * itself. A new user or sign-in state resets it to the characters page and loads again, and taps
 * and swipes then load the tab they reach. Next pages are requested from scroll events and from a
 * check after each render, both ending in the same function. What a page shows is chosen by guards
 * in order: signed out, user unknown, then the state of its list.
 */
import { memo, type ReactNode, type UIEvent, useCallback, useEffect, useRef } from 'react';
import { CharacterCard } from '../../characters';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { creationCharacterPageFor, hasCreationCharacterPage } from '../../creator';
import { userFacingMessageForKey } from '../../data/http/userFacingErrors';
import { type DrawnScroll, drawnScrollOf } from '../../ui/frame/drawnScroll';
import { Icon } from '../../ui/icons/Icon';
import { useIsMounted, useNavigator, useStrings } from '../../ui/kitContext';
import { ProfileEmptyIllustration } from '../../ui/states/pictures';
import { AppFailureState } from '../../ui/states/States';
import { cssColor } from '../../ui/theme/color';
import { SURFACE_TONES } from '../../ui/theme/palette';
import { type OwnShowcase, PUBLISHED_STATUS } from './ownShowcase';
import type { ShowcaseCharacter } from './pagedList';
import { type ProfileShowcaseTab, SHOWCASE_HEADER_TABS } from './profileLists';
import {
  type CardFields,
  likedCharacterCard,
  likedCharacterPage,
  ownCharacterCard,
  ownCharacterPage,
  reachedNextPage,
} from './showcaseItems';
import './showcase.css';

const log = createLogger('ProfilePublicShowcaseSection');
const dark = SURFACE_TONES.dark;
const TAB_LABELS = {
  characters: 'profile_showcase_characters',
  likes: 'profile_showcase_likes',
} as const;
const LIKES_LABELS = {
  characters: 'profile_likes_characters',
  community: 'profile_likes_community',
} as const;

/** The spinner of a list on its way, named for a screen reader, which would hear nothing otherwise. */
function Spinner() {
  const strings = useStrings();
  return (
    <span
      className="kit-spinner showcase__spinner"
      role="status"
      aria-label={strings.t('ui_state_loading')}
    />
  );
}

/**
 * The test id tells the reasons for waiting apart: "pending" while the user id is unknown,
 * "loading" while a list is on its way.
 */
function LoadingFill({ testId }: { testId: string }) {
  return (
    <div className="showcase__fill" data-testid={testId}>
      <Spinner />
    </div>
  );
}

/**
 * Stands for content withheld by a visibility setting; the signed-out hint is drawn separately,
 * with a lock and its own text.
 */
function HiddenView({ testId }: { testId: string }) {
  const strings = useStrings();
  return (
    <div className="showcase__fill showcase__hidden" data-testid={testId}>
      <Icon name="eyeOff" size={30} color={cssColor(dark.textSecondary)} />
      <p>{strings.t('profile_showcase_hidden')}</p>
    </div>
  );
}

function EmptyView({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="showcase__empty" data-testid={testId}>
      <ProfileEmptyIllustration size={168} />
      <p>{text}</p>
    </div>
  );
}

/** Cards keep their props while their record stays, so a page appended redraws only the new ones. */
const ShowcaseCard = memo(CharacterCard);

/** One tap handler per record for the life of the section, calling the latest `open`. */
function useTapsByRecord<T extends object>(open: (item: T) => void): (item: T) => () => void {
  const latest = useRef(open);
  // Refreshed at each render, so a handler made long ago still runs the newest closure with its
  // current navigator and stores.
  latest.current = open;
  // Keyed by the record object itself, not by its id: a reload that builds new objects gets new
  // handlers, and entries of dropped records can be collected.
  const taps = useRef(new WeakMap<T, () => void>());
  return useCallback((item: T) => {
    let tap = taps.current.get(item);
    if (!tap) {
      // Reads the ref when tapped, not when created; capturing `open` here would freeze the first
      // render's version.
      tap = () => latest.current(item);
      taps.current.set(item, tap);
    }
    return tap;
  }, []);
}

/**
 * Deals the cards alternately into two columns, so cards of uneven height stack without gaps. Five
 * cards give 0, 2, 4 on the left and 1, 3 on the right; cards appended later go below and move
 * none of the earlier ones.
 */
function CardGrid({
  cards,
  testId,
  cardTestId,
  topPadding = 12,
}: {
  cards: readonly (CardFields & { key: string; onTap: () => void })[];
  testId: string;
  cardTestId: string;
  /** The room above the first row: 8 under the tabs, 12 under the likes' chip row. */
  topPadding?: 8 | 12;
}) {
  // The index is noted before the split because the test ids count through the whole list, not
  // within a column.
  const numbered = cards.map((card, index) => ({ ...card, index }));
  const columns = [
    numbered.filter((card) => card.index % 2 === 0),
    numbered.filter((card) => card.index % 2 === 1),
  ];
  return (
    <div className="showcase__grid" style={{ paddingTop: topPadding }} data-testid={testId}>
      {columns.map((column, side) => (
        <div className="showcase__column" key={side === 0 ? 'left' : 'right'}>
          {column.map(({ key, index, ...card }) => (
            <ShowcaseCard
              key={key}
              {...card}
              topSpacing={172}
              padding={12}
              cornerRadius={18}
              testId={`${cardTestId}${index}`}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the last row clear of what floats over the bottom. While a next page loads, the same room
 * becomes padding under the spinner, so the spinner is not covered either.
 */
function ListFooter({ loadingMore, bottomSpacer }: { loadingMore: boolean; bottomSpacer: number }) {
  // With a spacer of 108 and a bottom inset of 34 this comes to 142px; without an inset it is
  // 108px.
  const room = `calc(env(safe-area-inset-bottom, 0px) + ${bottomSpacer}px)`;
  if (!loadingMore) return <div style={{ height: room }} data-testid="showcaseBottomSpacer" />;
  return (
    <div className="showcase__more" style={{ paddingBottom: room }} data-testid="showcaseBottomSpacer">
      <Spinner />
    </div>
  );
}

export interface ProfilePublicShowcaseSectionProps {
  /**
   * False draws the signed-out hints and keeps the section from loading anything.
   */
  enabled: boolean;
  /**
   * May be blank while `enabled` is already true; both pages then show a spinner until the id
   * arrives.
   */
  userId: string;
  /** The height left free below the last row, over the bottom inset (the floating tab bar's). */
  bottomSpacer: number;
  showcase: OwnShowcase;
}

/** The own profile's showcase: the published characters and the liked characters and posts. */
export function ProfilePublicShowcaseSection({
  enabled,
  userId,
  bottomSpacer,
  showcase: own,
}: ProfilePublicShowcaseSectionProps) {
  const strings = useStrings();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const trimmed = userId.trim();
  // Guards the loads of the effect, the tabs and the chips. The trimmed id is used throughout, so
  // padding cannot split one user's state in two.
  const canLoad = enabled && trimmed !== '';
  // These lookups run at each render, and the effect below depends on `tabs` and `showcase`. They
  // must return the same object for the same user, or the effect would reset the page and load
  // again after each render.
  const tabs = own.tabsFor(enabled, trimmed);
  const likes = own.likesFor(enabled, trimmed);
  const published = own.creationCharacters;
  const showcase = own.showcaseFor({ enabled, userId: trimmed, notFoundAsEmpty: true });
  // For drawing. Handlers read `tabs.state.getState()` instead, which also sees a selection made
  // since the last render.
  const tabState = useServiceState(tabs.state, (state) => state);
  // Its state's presence is what the Characters page needs of the showcase; its list is the published one.
  useServiceState(showcase.state, (state) => state.characters.loaded);
  const publishedPage = useServiceState(published.state, (state) =>
    creationCharacterPageFor(state, PUBLISHED_STATUS),
  );
  // Tells a list nobody has asked for yet from one that loaded empty; both have no items and are
  // not loading.
  const publishedTouched = useServiceState(published.state, (state) =>
    hasCreationCharacterPage(state, PUBLISHED_STATUS),
  );
  const likedCharacters = useServiceState(likes.likedCharacters, (state) => state);
  const likedPosts = useServiceState(likes.likedPosts, (state) => state);
  // Null until the profile header has arrived. The characters are not held back for that: null
  // counts as visible.
  const creator = useServiceState(own.creators.state, (state) => state[trimmed]?.profile ?? null);
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The scroll position and the selected tab are reset together, otherwise the page in view and
    // the highlighted tab would disagree after a change of user.
    if (pages.current) pages.current.scrollLeft = 0;
    tabs.selectMainTab('characters');
    // Effects run once the section has been drawn.
    if (!canLoad || !isMounted()) return;
    // The three loads run side by side and are not awaited; their results reach the drawing
    // through the stores subscribed to above.
    void showcase.loadShowcaseOnce();
    void own.creators.loadCreatorProfileHeader(trimmed);
    void published.reloadCreationCharacterTab(PUBLISHED_STATUS);
  }, [canLoad, trimmed, showcase, own, published, tabs, isMounted]);

  // Runs when a swipe has come to rest on another tab. The published list is reloaded at each
  // visit, while the likes go through the ensure call for the chip currently selected.
  const pageChanged = useCallback(
    (tab: ProfileShowcaseTab) => {
      tabs.selectMainTab(tab);
      if (!canLoad) return;
      if (tab === 'likes') void likes.ensureLikesTabLoaded(tabs.state.getState().likesTab);
      else void published.reloadCreationCharacterTab(PUBLISHED_STATUS);
    },
    [tabs, canLoad, likes, published],
  );

  // Selects first, so the tab is highlighted at once, then waits for the tab's load before sliding
  // its page in. A scroll that ends on the selected tab starts no second load, because
  // onPagesScroll compares with mainTab.
  const tapTab = async (tab: ProfileShowcaseTab) => {
    tabs.selectMainTab(tab);
    if (tab === 'likes' && canLoad) await likes.ensureLikesTabLoaded(tabs.state.getState().likesTab);
    if (tab === 'characters' && canLoad) await published.reloadCreationCharacterTab(PUBLISHED_STATUS);
    const element = pages.current;
    const index = SHOWCASE_HEADER_TABS.indexOf(tab);
    // The header's tab order must match the order of the pages in the markup: at a width of 390,
    // index 1 scrolls to 390.
    if (element && index >= 0) element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagesScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // A hidden section has no width, and dividing by it would give no usable index.
    if (element.clientWidth === 0) return;
    // The nearest page, accepted below only within 2px of its resting place. At a width of 390, a
    // position of 200 rounds to page 1 but is 190 away and is ignored; 389 switches the tab.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    const tab = SHOWCASE_HEADER_TABS[index];
    if (
      tab &&
      tab !== tabs.state.getState().mainTab &&
      Math.abs(element.scrollLeft - index * element.clientWidth) < 2
    ) {
      pageChanged(tab);
    }
  };

  /** The page of the published characters or of the likes, near its end: the next page of its list. */
  const loadNextPageNearEnd = (page: 'characters' | 'likes', { offset, maxExtent }: DrawnScroll) => {
    // Scroll events and renders can bring this here many times near the end, also while a next
    // page is still on its way.
    if (!reachedNextPage(offset, maxExtent)) return;
    const state = tabs.state.getState();
    // The page out of view must not load more, even if it reports a scroll.
    if (page !== state.mainTab) return;
    if (page === 'characters') void published.loadMoreCreationCharacters(PUBLISHED_STATUS);
    else void likes.loadMoreLikes(state.likesTab);
  };
  // Builds the scroll handler for one page. With 2000 of content in a view of 600, the largest
  // offset is 1400.
  const onListScroll = (page: 'characters' | 'likes') => (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    loadNextPageNearEnd(page, {
      offset: element.scrollTop,
      maxExtent: element.scrollHeight - element.clientHeight,
    });
  };

  // Cards that do not fill their page send no scroll: after each render the page shown looks where its
  // end is (none while the Me tab is hidden). A next page that failed waits for a scroll or a pull.
  const charactersPage = useRef<HTMLDivElement>(null);
  const likesPage = useRef<HTMLDivElement>(null);
  // Must stay the opposite of the hidden case in charactersContent: if the two drift apart, a
  // hidden list would go on loading pages, or a visible one that is too short would stop.
  const charactersShown =
    canLoad && (creator === null || (creator.canViewContent && creator.visibility.canViewCharacters));
  // Has no dependency list on purpose: any render can change how far the cards reach. An appended
  // page renders again and is checked again, until the cards fill the view or the list has no
  // more. The community likes are left out.
  useEffect(() => {
    const { mainTab, likesTab } = tabs.state.getState();
    if (mainTab === 'characters') {
      const drawn = drawnScrollOf(charactersPage.current);
      // A failed next page causes a render too; without the error check this would request it
      // again at once, over and over.
      if (!charactersShown || (publishedPage.errorKey ?? '') !== '' || !drawn) return;
      loadNextPageNearEnd('characters', drawn);
    } else if (mainTab === 'likes' && likesTab === 'characters') {
      const liked = likedCharacters;
      const drawn = drawnScrollOf(likesPage.current);
      // The same stops as for the characters, with the likes' own error and visibility.
      if (!canLoad || liked.error || !liked.visibility.canViewLikes || !drawn) return;
      loadNextPageNearEnd('likes', drawn);
    }
  });

  const openOwn = async (item: Record<string, unknown>) => {
    const page = ownCharacterPage(item);
    // A record without a page to open, such as one with no id, makes the tap do nothing.
    if (!page) return;
    log(`open own character detail npcId=${page.id}`);
    const result = await navigator.push(page.path, page.extra);
    // The section may be gone by the time the opened page closes, hence the check after the wait.
    // Any answer but true, such as a plain return, leaves the list alone.
    if (isMounted() && result === true) void published.refreshCreationCharacterTab(PUBLISHED_STATUS);
  };

  const ownTap = useTapsByRecord<Record<string, unknown>>((item) => void openOwn(item));
  // Unlike an own character, a liked one is opened without looking at the answer, so coming back
  // reloads nothing.
  const likedTap = useTapsByRecord<ShowcaseCharacter>((character) => {
    const page = likedCharacterPage(character);
    if (!page) return;
    log(`open character detail npcId=${page.id} openedFromCreator=false`);
    void navigator.push(page.path, page.extra);
  });

  // The order of the cases matters: signed out also means not able to load, so the guest hint has
  // to come before the spinner. Called from the returned markup, after `guest` below has been
  // assigned; calling it earlier in the render would throw.
  const charactersContent = (): ReactNode => {
    if (!enabled) return guest('characters');
    if (!canLoad) return <LoadingFill testId="profile_public_pending_characters" />;
    if (creator && (!creator.canViewContent || !creator.visibility.canViewCharacters)) {
      return <HiddenView testId="profile_public_characters_hidden" />;
    }
    // The spinner, error and empty cases all require an empty list, so cards already there stay on
    // screen while a reload runs or after it failed.
    const items = publishedPage.items;
    // A list that has not started loading yet shows the spinner too: its load follows the first frame.
    if (items.length === 0 && (publishedPage.isLoading || !publishedTouched)) {
      return <LoadingFill testId="profile_public_characters_loading" />;
    }
    // Reached only with nothing to show; the button refreshes the published list.
    if (items.length === 0 && publishedPage.errorKey) {
      return (
        <AppFailureState
          variant="section"
          testId="profile_public_characters_error"
          title={userFacingMessageForKey(
            publishedPage.errorKey,
            strings,
            strings.t('profile_showcase_characters_failed'),
          )}
          onAction={() => void published.refreshCreationCharacterTab(PUBLISHED_STATUS)}
        />
      );
    }
    if (items.length === 0) {
      return (
        <EmptyView
          testId="profile_public_characters_empty"
          text={strings.t('profile_showcase_no_characters')}
        />
      );
    }
    const nickname = creator?.nickname ?? '';
    // The index is part of each card's key because records may lack an npc_id or repeat one, and
    // equal keys would confuse React. The two columns share one numbering.
    return (
      <>
        <CardGrid
          testId="profilePublicCharacterGrid"
          cardTestId="profilePublicCharacterCard_"
          topPadding={8}
          cards={items.map((item, index) => ({
            key: `${String(item.npc_id ?? '')}_${index}`,
            ...ownCharacterCard(item, nickname, strings.t('profile_showcase_unnamed')),
            onTap: ownTap(item),
          }))}
        />
        <ListFooter loadingMore={publishedPage.isLoadingMore} bottomSpacer={bottomSpacer} />
      </>
    );
  };

  const guest = (tab: ProfileShowcaseTab) => (
    <div className="showcase__fill showcase__hidden" data-testid={`profile_public_guest_${tab}`}>
      <Icon name="lock" size={30} color={cssColor(dark.textSecondary)} />
      <p>{strings.t('profile_showcase_guest')}</p>
    </div>
  );

  const chips = (
    <div className="showcase__chips" role="tablist">
      {(['characters', 'community'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tabState.likesTab === tab}
          className={`showcase__chip${tabState.likesTab === tab ? ' showcase__chip--on' : ''}`}
          onClick={async () => {
            // Selected before the load, so the chip and the matching list or spinner show without
            // waiting for the server.
            tabs.selectLikesTab(tab);
            if (canLoad) await likes.ensureLikesTabLoaded(tab);
          }}
        >
          {strings.t(LIKES_LABELS[tab])}
        </button>
      ))}
    </div>
  );

  // Past the two guards, the chips are drawn above whatever the body is, so the user can switch
  // lists even from an error or a hidden list.
  const likesContent = (): ReactNode => {
    if (!enabled) return guest('likes');
    if (!canLoad) return <LoadingFill testId="profile_public_pending_likes" />;
    const sub = tabState.likesTab;
    const key = `profile_likes_${sub}`;
    // Both lists carry the same loading, error and visibility fields, so one chain of cases serves
    // them.
    const list = sub === 'characters' ? likedCharacters : likedPosts;
    // Visibility is looked at after loading and failure, but before emptiness: a withheld list
    // that arrives without items must say hidden, not that nothing was liked.
    let body: ReactNode;
    if (list.items.length === 0 && (list.loading || !list.loaded))
      body = <LoadingFill testId={`${key}_loading`} />;
    else if (list.items.length === 0 && list.error) {
      // The retry reloads just the list of the selected chip.
      body = (
        <AppFailureState
          variant="compact"
          testId={`${key}_error`}
          title={userFacingMessageForKey(list.error, strings, strings.t('profile_showcase_content_failed'))}
          onAction={() => void likes.reloadLikesTab(sub)}
        />
      );
    } else if (!list.visibility.canViewLikes) body = <HiddenView testId={`${key}_privacy_hidden`} />;
    else if (list.items.length === 0) {
      body = (
        <EmptyView
          testId={`${key}_empty`}
          text={strings.t(
            sub === 'characters' ? 'profile_showcase_no_liked_characters' : 'profile_showcase_no_liked_posts',
          )}
        />
      );
    } else if (sub === 'characters') {
      // No top padding is passed, so the grid keeps its default of 12 below the chips.
      body = (
        <>
          <CardGrid
            testId="profileLikesCharacterGrid"
            cardTestId="profileLikesCharacterCard_"
            cards={likedCharacters.items.map((character, index) => ({
              key: `${character.id}_${index}`,
              ...likedCharacterCard(character, strings.t('profile_showcase_unnamed')),
              onTap: likedTap(character),
            }))}
          />
          <ListFooter loadingMore={likedCharacters.loadingMore} bottomSpacer={bottomSpacer} />
        </>
      );
    } else body = <div data-testid="profileLikesCommunityGrid" />;
    return (
      <div data-testid={key} className="showcase__likes">
        {chips}
        {body}
      </div>
    );
  };

  // Both pages stay mounted in one horizontal scroller, which is what lets a swipe show the
  // neighbour and lets each page keep its own vertical position.
  return (
    <section className="showcase" data-testid="profile_public_showcase">
      <div className="showcase__tabs" role="tablist">
        {SHOWCASE_HEADER_TABS.map((tab) => {
          const selected = tabState.mainTab === tab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`profile_showcase_tab_${tab}`}
              className={`showcase__tab${selected ? ' showcase__tab--on' : ''}`}
              onClick={() => void tapTab(tab)}
            >
              <span>{strings.t(TAB_LABELS[tab as 'characters' | 'likes'])}</span>
              <span className="showcase__bar" />
            </button>
          );
        })}
      </div>
      <div className="showcase__pages" ref={pages} onScroll={onPagesScroll}>
        {/* The page beside the one shown takes no focus: a Tab into it would scroll it in and switch the tab. */}
        <div
          className="showcase__page"
          data-testid="profile_public_characters"
          inert={tabState.mainTab !== 'characters'}
          ref={charactersPage}
          onScroll={onListScroll('characters')}
        >
          {charactersContent()}
        </div>
        <div
          className="showcase__page"
          data-testid="profile_public_likes"
          inert={tabState.mainTab === 'characters'}
          ref={likesPage}
          onScroll={onListScroll('likes')}
        >
          {likesContent()}
        </div>
      </div>
    </section>
  );
}
