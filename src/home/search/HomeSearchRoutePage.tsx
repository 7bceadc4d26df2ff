/*
 * Renders the search page around one controller, whose store decides what is seen: history and hot
 * keywords while hasSearched is false, the type bar and results once it is true. The field's text
 * is local state and reaches the controller only through submit, which the form, the action
 * button, the history chips and the hot keywords share. Both views scroll inside the same body
 * element, which is passed down to the result grids as their scroller. Leaving by any route passes
 * the controller's close result to the navigator.
 */
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { ListedCharacterCard, type NpcListItem } from '../../characters';
import { useServiceState } from '../../core/store';
import { EdgeSwipeBack } from '../../ui/frame/EdgeSwipeBack';
import { usePopOrHome } from '../../ui/frame/Scaffolds';
import { usePopGuard } from '../../ui/frame/screenRoute';
import { Icon } from '../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../ui/kitContext';
import { LoadingView } from '../../ui/states/States';
import { MasonryGrid } from '../page/MasonryGrid';
import { HotKeywordPanel } from './HotKeywordPanel';
import { useHomeSearch } from './homeSearchContext';
import type { HomeSearchController } from './homeSearchController';
import {
  HOME_SEARCH_CONTENT_TYPES,
  type HomeSearchContentType,
  hotKeywordSeedAt,
  hotKeywordSource,
  orderHotKeywords,
} from './hotKeywords';
import { SearchResultLists } from './SearchResultLists';

/**
 * What the routes hand the page: the content searched first (characters on /home-search, posts on
 * /community/search). The opener's characters that /home-search carries are not shown.
 */
export interface HomeSearchRouteArguments {
  readonly contentType: HomeSearchContentType;
}

/**
 * Maps each content type to its string key; as const keeps the keys as literal types instead of
 * plain strings. The order of the tabs comes from HOME_SEARCH_CONTENT_TYPES, not from here.
 */
const TYPE_LABELS = {
  characters: 'home_search_type_characters',
  circles: 'home_search_type_circles',
  posts: 'home_search_type_posts',
  users: 'home_search_type_users',
} as const;

/**
 * The search page: history and hot keywords until a search, then the type bar and the results. A
 * search starts only on submit; typing only edits the field. Closing hands back changed counters.
 */
export function HomeSearchRoutePage({ args }: { args: HomeSearchRouteArguments }) {
  const models = useHomeSearch();
  const navigator = useNavigator();
  // The initializer runs once per mount, so the controller and its store outlive every render, and
  // a later change of args.contentType does not replace them. The callback opens a character's
  // chat with the listed name, avatar, counts and favorite flag as starting values.
  // Promise.resolve gives the controller a promise whatever push returns, so it can wait for the
  // outcome in one way. The id is trimmed and encoded because it becomes a single path segment.
  const [controller] = useState(() =>
    models.createController(args.contentType, (item: NpcListItem) =>
      Promise.resolve(
        navigator.push(`/chat/character/${encodeURIComponent(item.id.trim())}`, {
          characterName: item.name,
          characterAvatar: item.avatarUrl,
          initialChatCount: item.chatCount,
          initialLikeCount: item.likeCount,
          initialIsFavorite: item.isFavorite,
        }),
      ),
    ),
  );
  // The controller is created during render but attached only here, after the commit, and disposed
  // when the page unmounts. The dependency is the controller itself, which stays the same, so this
  // pair does not repeat on ordinary renders.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Starts a refresh when the page opens and does not wait for it. SearchPanel subscribes to the
  // keyword store, so the page draws at once and the list follows when the store changes.
  useEffect(() => {
    void models.hotKeywords.refresh();
  }, [models.hotKeywords]);
  // Every way back hands the changed counters to the page below: the arrow, the edge swipe, the system
  // back and the browser's back. Opened first (a link, a reload), the page has none below it: the arrow
  // and the swipe go home, and the system back leaves the app as elsewhere.
  const canPop = navigator.canPop();
  const popOrHome = usePopOrHome();
  // closeResult is called at the moment of leaving, not during render, so counters changed while
  // the page was open are included. The pop guard below does the same.
  const close = () => popOrHome(controller.closeResult());
  usePopGuard(() => navigator.pop(controller.closeResult()), canPop);
  // The hot keywords keep their order for the page's life, through every search and clear.
  const { clock } = models;
  // Read from the clock once. A seed taken on each render could reshuffle the keywords under the
  // reader's finger.
  const [hotKeywordSeed] = useState(() => hotKeywordSeedAt(clock.now()));
  const hasSearched = useServiceState(controller.store, (state) => state.hasSearched);
  const selectedType = useServiceState(controller.store, (state) => state.selectedType);
  // The draft in the field, separate from the query in the store: editing it after a search leaves
  // the shown results and their messages as they are.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Wraps the whole form, icon and clear button included, so a press on any of them counts as
  // inside the field.
  const fieldBox = useRef<HTMLFormElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const strings = useStrings();
  // Runs once after mounting, when the ref is filled, so the viewer can type straight away.
  useEffect(() => field.current?.focus(), []);

  // Takes the keyword as an argument instead of reading text, because setText only shows up in the
  // next render: a tapped history chip would otherwise search for the old draft. Setting the text
  // also makes the field show the tapped keyword, and the blur puts the keyboard away so the
  // results have room.
  const submit = (keyword: string) => {
    setText(keyword);
    field.current?.blur();
    controller.submitSearch(keyword);
  };

  return (
    <div
      className="home-search"
      data-testid="home-search-page"
      onPointerDown={(event) => {
        // A tap anywhere but the field takes the keyboard away.
        const target = event.target;
        // An event target need not be a Node, and contains accepts only nodes, hence the check.
        // The action button lies outside the form, so pressing it blurs the field first and its
        // click still submits.
        if (target instanceof Node && !fieldBox.current?.contains(target)) field.current?.blur();
      }}
    >
      <header className="home-search__header">
        <button
          type="button"
          className="home-search__icon-button"
          aria-label={strings.t('home_search_back')}
          data-testid="home-search-back"
          onClick={close}
        >
          <Icon name="backArrow" size={22} />
        </button>
        <form
          ref={fieldBox}
          className="home-search__field"
          onSubmit={(event) => {
            // Enter in the field submits the form; without this the browser would carry out its
            // own form submission and reload the page.
            event.preventDefault();
            submit(text);
          }}
        >
          <Icon name="search" size={18} />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            data-testid="home-search-input"
            value={text}
            placeholder={strings.t('home_search_hint')}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' ? (
            <button
              type="button"
              className="home-search__clear"
              aria-label={strings.t('home_search_clear')}
              onClick={() => {
                // Two states have to be reset together: the local draft here and the search in the
                // controller. Clearing only the draft would leave the old results on screen.
                setText('');
                controller.clearSearch();
                // Back on the panel the field is ready for the next keyword, as when the page opened.
                field.current?.focus();
              }}
            >
              <Icon name="close" size={16} />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="home-search__action kit-tap-area"
          data-testid="home-search-submit"
          onClick={() => submit(text)}
        >
          {strings.t('home_search_action')}
        </button>
      </header>
      {hasSearched ? (
        <div className="home-search__types" role="tablist">
          {HOME_SEARCH_CONTENT_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={type === selectedType}
              data-testid={`homeSearchType.${type}`}
              className={
                type === selectedType ? 'home-search__type home-search__type--selected' : 'home-search__type'
              }
              onClick={() => controller.selectType(type)}
            >
              {strings.t(TYPE_LABELS[type])}
            </button>
          ))}
        </div>
      ) : null}
      <EdgeSwipeBack pageName="home_search" onBack={close}>
        <div ref={body} className="home-search__body">
          {hasSearched ? (
            <SearchResults controller={controller} scroller={body} />
          ) : (
            <SearchPanel controller={controller} seed={hotKeywordSeed} onSubmit={submit} />
          )}
        </div>
      </EdgeSwipeBack>
    </div>
  );
}

/**
 * Shown before a search and again after a clear, so it mounts and unmounts as hasSearched changes.
 * History and its editing flag therefore live in the controller's store rather than in local
 * state. A chosen keyword goes up through onSubmit, which also fills the field.
 */
function SearchPanel({
  controller,
  seed,
  onSubmit,
}: {
  controller: HomeSearchController;
  /**
   * Has to stay the same number while the page is open, since the order of the hot keywords is
   * computed from it.
   */
  seed: number;
  onSubmit: (keyword: string) => void;
}) {
  const { hotKeywords, session } = useHomeSearch();
  const strings = useStrings();
  const history = useServiceState(controller.store, (state) => state.history);
  const editing = useServiceState(controller.store, (state) => state.isEditingHistory);
  const type = useServiceState(controller.store, (state) => state.selectedType);
  const keywords = useServiceState(hotKeywords.keywords, (state) => state);
  const signedIn = useServiceState(session, (state) => state.isSignedIn);
  // Recomputed only when the keywords, the content type, the sign-in state or the seed changes, so
  // toggling history editing or deleting an entry leaves the list untouched. Signing in while the
  // page is open does recompute it.
  const shown = useMemo(
    () => orderHotKeywords(hotKeywordSource(keywords, type), signedIn, seed),
    [keywords, type, signedIn, seed],
  );
  return (
    <div className="home-search-panel">
      {history.length > 0 ? (
        <section className="home-search-history" data-testid="home-search-history">
          <div className="home-search-history__header">
            <h2 className="home-search-hot__heading">{strings.t('home_search_history')}</h2>
            <span className="home-search-history__actions">
              {editing ? (
                <button
                  type="button"
                  className="home-search-history__text-action"
                  onClick={() => controller.deleteAllHistory()}
                >
                  {strings.t('home_search_delete_all')}
                </button>
              ) : null}
              <button
                type="button"
                className="home-search__icon-button"
                data-testid="home-search-history-edit"
                aria-label={strings.t(editing ? 'home_search_done' : 'home_search_delete_history')}
                onClick={() => controller.toggleHistoryEditing()}
              >
                <Icon name={editing ? 'check' : 'trash'} size={18} />
              </button>
            </span>
          </div>
          <ul className="home-search-history__chips">
            {history.map((keyword) => (
              <li key={keyword} className="home-search-history__chip" data-testid="home-search-history-chip">
                <button
                  type="button"
                  className="home-search-history__chip-text"
                  onClick={() => {
                    // While editing, the chip's text does nothing, so a tap that misses the small
                    // remove button does not start a search and take the panel away.
                    if (!editing) onSubmit(keyword);
                  }}
                >
                  {keyword}
                </button>
                {editing ? (
                  <button
                    type="button"
                    className="home-search-history__remove"
                    data-testid="home-search-history-remove"
                    aria-label={strings.t('home_search_remove', { keyword })}
                    onClick={() => controller.deleteHistoryEntry(keyword)}
                  >
                    <Icon name="close" size={12} />
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <HotKeywordPanel keywords={shown} type={type} onSelect={onSubmit} />
    </div>
  );
}

/**
 * Defined outside the component so the grid receives the same function on every render.
 */
const characterKey = (item: NpcListItem) => item.id;

/**
 * Picks one view from the controller's state in a fixed order: loading, failure, no results, then
 * the list. Loading comes first, so a retry that sets it replaces the failure message. Characters
 * are drawn here, while the other three types go to SearchResultLists.
 */
function SearchResults({
  controller,
  scroller,
}: {
  controller: HomeSearchController;
  scroller: RefObject<HTMLElement | null>;
}) {
  const strings = useStrings();
  const state = useServiceState(controller.store, (s) => s);
  // Counts only the selected type's list: with 3 posts and 0 circles, the posts tab gives 3 and
  // the circles tab gives 0, which reads as empty.
  const count = {
    characters: state.characterResults.length,
    circles: state.circleResults.length,
    posts: state.postResults.length,
    users: state.userResults.length,
  }[state.selectedType];
  // A zero count means no results only after a search has finished without an error; while loading
  // or after a failure the list may be empty for other reasons.
  const empty = !state.isLoading && !state.hasError && count === 0;
  // Logging is a side effect, so it waits for the commit instead of happening during render. The
  // hook stands above the early returns because React needs the same hooks in the same order on
  // every render. It runs again when empty turns true anew or the query changes, and leaves the
  // once-only rule to the controller.
  useEffect(() => {
    if (empty) controller.logNoResultOnce(state.query);
  }, [empty, controller, state.query]);
  if (state.isLoading) return <LoadingView />;
  if (state.hasError) {
    return (
      <div className="home-search-state" data-testid="home-search-failed">
        <Icon name="refresh" size={56} />
        <p>{strings.t('home_search_failed')}</p>
        <button
          type="button"
          className="home-search__action kit-tap-area"
          onClick={() => void controller.retry()}
        >
          {strings.t('home_search_retry')}
        </button>
      </div>
    );
  }
  if (empty) {
    return (
      <div className="home-search-state" data-testid="home-search-empty">
        <Icon name="searchOff" size={56} />
        <p>{strings.t('home_search_no_results', { query: state.query })}</p>
      </div>
    );
  }
  if (state.selectedType === 'characters') {
    return (
      <div className="home-search-characters" data-testid="home-search-characters">
        <MasonryGrid
          items={state.characterResults}
          keyOf={characterKey}
          renderItem={(item) => (
            <ListedCharacterCard
              testId="home-search-character"
              item={item}
              onTap={() => void controller.openCharacterResult(item)}
            />
          )}
          scroller={scroller}
        />
      </div>
    );
  }
  // Reached with results present and a selected type of circles, posts or users.
  return <SearchResultLists controller={controller} scroller={scroller} />;
}
