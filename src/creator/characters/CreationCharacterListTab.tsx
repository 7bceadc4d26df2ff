/*
 * Draws a paged list of characters and passes what happens on screen to a state object that
 * decides when to load, refresh or ask for more. The items live in the loaded list module, and the
 * component subscribes to the page of the current status. In each render the state object gets the
 * status first, and the page is then read for the status it reports. After the render, effects
 * report the mount, the render itself and how far the content can scroll. A row tap opens the
 * character's page or, when it has none, shows a short notice.
 */
import { type ReactNode, type UIEvent, useEffect, useMemo, useRef, useState } from 'react';
import { logPlain } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers/json';
import { useServiceState } from '../../core/store';
import { userFacingMessageForKey } from '../../data/http/userFacingErrors';
import { isForeground } from '../../platform/lifecycle/types';
import { drawnScrollOf } from '../../ui/frame/drawnScroll';
import { useRouteCovered } from '../../ui/frame/screenRoute';
import { Icon } from '../../ui/icons/Icon';
import { RemoteImage } from '../../ui/images/RemoteImage';
import { useIsMounted, useNavigator, useStrings } from '../../ui/kitContext';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh';
import { AppFailureState, EmptyStateView } from '../../ui/states/States';
import { useLoadedModule } from '../../ui/useLoadedModule';
import { useCreatorViews } from '../creatorContext';
import { creationCharacterPageFor } from '../workspace/creationCharacterList';
import {
  CREATION_LIST_TAB_LOG_TAG,
  CreationCharacterListTabState,
} from '../workspace/creationCharacterListTab';
import {
  badgeStatusOf,
  type CreatorCharacterSummary,
  characterSummaryText,
  chatCountOf,
  coverImageOf,
  creatorCharacterRows,
  formatCountTenThousands,
  likeCountOf,
  ownCharacterPageOf,
} from '../workspace/creatorCharacterSummary';
import type { CreatorCharactersTextKey } from './strings';
import './creatorCharacters.css';

/**
 * Titles of the empty list by list status. Drafts and private characters share one text, and a
 * status without an entry falls back at the point of use to the title for all characters.
 */
const EMPTY_TITLES: Readonly<Record<string, CreatorCharactersTextKey>> = {
  '': 'creator_characters_empty_all',
  draft: 'creator_characters_empty_unpublished',
  private: 'creator_characters_empty_unpublished',
  published: 'creator_characters_empty_published',
  review: 'creator_characters_empty_review',
  rejected: 'creator_characters_empty_rejected',
};

/**
 * Stands in for a row's summary when the character has none. It is looked up by the row's own
 * status, not by that of the tab.
 */
const STATUS_TEXTS: Readonly<Record<string, CreatorCharactersTextKey>> = {
  '': 'creator_characters_status_unknown',
  draft: 'creator_characters_status_unpublished',
  private: 'creator_characters_status_unpublished',
  review: 'creator_characters_status_review',
  rejected: 'creator_characters_status_rejected',
  published: 'creator_characters_status_published',
};

/**
 * Unlike the two tables above, this one tells private characters from drafts. A status without an
 * entry yields no key, and the row then draws no badge.
 */
const BADGES: Readonly<Record<string, CreatorCharactersTextKey>> = {
  published: 'creator_characters_badge_published',
  private: 'creator_characters_badge_private',
  draft: 'creator_characters_badge_draft',
  rejected: 'creator_characters_badge_rejected',
  review: 'creator_characters_badge_review',
};

const SNACK_MS = 4000;

/**
 * Runs the step once before the next paint and drops the timestamp the browser passes. The frame's
 * handle is not returned, so a caller cannot cancel the step; the tab state gets `isMounted` next
 * to it.
 */
function afterFrame(step: () => void): void {
  requestAnimationFrame(() => step());
}

export interface CreationCharacterListTabProps {
  /** The publish status shown; none for every status. */
  status: string | null;
  /** Awaited after each pull or automatic refresh. */
  onAfterRefresh?: () => Promise<void> | void;
}

/** One status tab of the creator's own characters: loading, empty, failure and the rows. */
export function CreationCharacterListTab({ status, onAfterRefresh }: CreationCharacterListTabProps) {
  const views = useCreatorViews();
  const list = useLoadedModule(views.creationCharacters);
  const strings = useStrings();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [notice, setNotice] = useState<string | null>(null);
  const latestAfterRefresh = useRef(onAfterRefresh);
  // Written on each render so that the memoised tab state, which outlives many renders, calls the
  // newest callback. Passing the prop straight into `useMemo` would keep the callback of the
  // render that created the state.
  latestAfterRefresh.current = onAfterRefresh;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab keeps its state over status changes; `setStatus` below hands it the new one
  const tab = useMemo(
    () =>
      new CreationCharacterListTabState(
        {
          list,
          afterFrame,
          isMounted,
          // The state object gets its surroundings as functions, so frames, mounting, logging and
          // the refresh callback reach it from here.
          log: (message) => logPlain(CREATION_LIST_TAB_LOG_TAG, message),
          afterRefresh: () => latestAfterRefresh.current?.(),
        },
        status,
      ),
    [list, isMounted],
  );
  // Has to run before `listStatus` is read below. The memoised state saw `status` just once, when
  // it was created, so without this call a changed prop would keep showing the page of the old
  // status.
  tab.setStatus(status);
  const listStatus = tab.listStatus;
  // Picks the page of the current status out of the list's state. A new `listStatus` therefore
  // selects another page of the same list module.
  const page = useServiceState(list.state, (state) => creationCharacterPageFor(state, listStatus));

  // Whatever `mounted()` returns goes to React as the effect's cleanup, so it must be a function
  // or nothing. The effect runs again if a new list module leads to a new tab state.
  useEffect(() => tab.mounted(), [tab]);
  // No dependency list, so this follows every render. Effects run in the order they are declared,
  // so `mounted()` comes before the first `rendered()`.
  useEffect(() => tab.rendered());
  useEffect(
    () =>
      views.lifecycle.subscribe((state) => {
        // Coming back to the foreground and being uncovered by another page both end in
        // `shownAgain()`; other lifecycle states are ignored. The subscription's return value is
        // the effect's cleanup.
        if (isForeground(state)) tab.shownAgain();
      }),
    [views.lifecycle, tab],
  );
  useRouteCovered((covered) => {
    if (!covered) tab.shownAgain();
  });
  // Clears the notice after 4 seconds. A different text cancels the running timer and starts its
  // own; setting the same text again changes no state, so the first timer goes on.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const rows = creatorCharacterRows(page.items, listStatus);

  // Opens a row from its raw data. When no target page can be made from it, the tap ends in the
  // notice and nothing is logged or pushed.
  const open = async (raw: JsonMap) => {
    const target = ownCharacterPageOf(raw);
    if (!target) {
      if (isMounted()) setNotice(strings.t('creator_characters_cannot_open'));
      return;
    }
    // Logged before the push, since the awaited push may not settle until much later.
    tab.logOpen(target.id);
    await navigator.push(target.path, target.extra);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The second argument is the largest offset the element can reach: 2000 of content in a view
    // of 800 gives 1200. The tab state can compare the offset with it to tell how near the end is.
    tab.scrolled(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  // Rows that do not fill the view send no scroll: after each render the list, when shown, looks where
  // its end is.
  const scroller = useRef<HTMLDivElement>(null);
  // Runs after every render because each added page changes the extent: a short page draws its
  // rows, is measured again here and can lead to the next request. Nothing is reported when there
  // is no drawn scroller, as during the first load, when the spinner is shown without one.
  useEffect(() => {
    const drawn = drawnScrollOf(scroller.current);
    if (drawn) tab.laidOut(drawn.offset, drawn.maxExtent);
  });

  // Wraps the rows, the empty state and the failure alike, so a pull refreshes in each of them.
  // One ref is enough because a single body is drawn at a time. The first-load spinner does not
  // use it and cannot be pulled.
  const scrollable = (content: ReactNode, testId: string) => (
    <PullToRefresh onRefresh={() => tab.refresh()} testId={`${testId}_pull`}>
      <div className="creator-list__scroll" data-testid={testId} onScroll={onScroll} ref={scroller}>
        {content}
      </div>
    </PullToRefresh>
  );

  let body: ReactNode;
  // The order of the cases keeps rows on screen. The spinner needs an empty list, so a refresh
  // over existing rows does not hide them. An error with rows present also goes to the second
  // branch, which leaves the failure state for an error with nothing to show.
  if (page.isLoading && rows.length === 0) {
    body = (
      <div className="creator-list__center" data-testid="creation_character_list_loading">
        <span
          className="kit-spinner creator-list__spinner"
          role="status"
          aria-label={strings.t('ui_state_loading')}
        />
      </div>
    );
  } else if ((page.errorKey ?? '') === '' || rows.length > 0) {
    // Reached without an error or with rows, so zero rows here means the list is really empty and
    // not failed.
    body =
      rows.length === 0
        ? scrollable(
            <div className="creator-list__empty">
              <EmptyStateView
                showIllustration
                testId="creation_character_list_empty"
                title={strings.t(EMPTY_TITLES[listStatus] ?? 'creator_characters_empty_all')}
                message={strings.t('creator_characters_pull_hint')}
              />
            </div>,
            'creation_character_list_empty_scroll',
          )
        : scrollable(
            <div className="creator-list__rows">
              {rows.map((row) => (
                <CharacterRow
                  key={row.key}
                  row={row}
                  showBadge={listStatus === ''}
                  onTap={() => void open(row.raw)}
                />
              ))}
              {page.isLoadingMore ? (
                <div className="creator-list__more">
                  <span
                    className="kit-spinner creator-list__spinner--small"
                    role="status"
                    aria-label={strings.t('ui_state_loading')}
                  />
                </div>
              ) : null}
              <div style={{ height: 120 }} />
            </div>,
            'creation_character_list',
          );
  } else {
    // The retry button calls `load()`, while a pull on the same view goes through `refresh()`. The
    // error key picks the title, with the general load failure text handed over as the fallback.
    body = scrollable(
      <div className="creator-list__center">
        <AppFailureState
          variant="section"
          alignment="center"
          testId="creation_character_list_error"
          title={userFacingMessageForKey(
            page.errorKey ?? '',
            strings,
            strings.t('creator_characters_load_failed'),
          )}
          actionLabel={strings.t('creator_characters_retry')}
          onAction={() => void tab.load()}
        />
      </div>,
      'creation_character_list_error_scroll',
    );
  }

  return (
    <div className="creator-list" data-testid="creation_character_list_tab" data-status={listStatus || 'all'}>
      {body}
      {notice ? (
        <div className="creator-list__snack" role="status" data-testid="creation_character_list_snack">
          {notice}
        </div>
      ) : null}
    </div>
  );
}

/**
 * One character as a single button: cover, name, summary and a small identity line. It holds no
 * state and loads nothing; the parent decides whether a badge may show and what a tap does.
 */
function CharacterRow({
  row,
  showBadge,
  onTap,
}: {
  row: CreatorCharacterSummary;
  showBadge: boolean;
  onTap: () => void;
}) {
  const strings = useStrings();
  const name = row.name === '' ? strings.t('creator_characters_unnamed') : row.name;
  // `||` and not `??`, so an empty summary also gives way to the status text.
  const summary =
    characterSummaryText(row.raw) ||
    strings.t(STATUS_TEXTS[row.listStatus] ?? 'creator_characters_status_unknown');
  // The badge depends on `badgeStatusOf`, not on `row.listStatus`, which the status text above
  // uses. With `showBadge` off, the lookup is skipped.
  const badgeKey = showBadge ? BADGES[badgeStatusOf(row)] : undefined;
  const cover = coverImageOf(row.raw);
  const published = row.listStatus === 'published';
  // `null` means that the count is not drawn. Characters that are not published get `null` for
  // both counts, whereas a published one with 0 chats still shows its 0, because the markup tests
  // for `null` and not for a truthy number.
  const chats = published ? chatCountOf(row.raw) : null;
  const likes = published ? likeCountOf(row.raw) : null;
  // The translated unit is passed to the formatter, which has no access to the string tables
  // through its arguments.
  const unit = strings.t('creator_characters_ten_thousands');
  return (
    <button
      type="button"
      className="creator-row"
      data-testid={`creatorCharacterRow-${row.npcId}`}
      onClick={onTap}
    >
      <div className="creator-row__cover">
        {cover ? (
          <RemoteImage url={cover} scene="creator_character_list" />
        ) : (
          <span className="creator-row__placeholder">
            <Icon name="person" size={32} color="rgba(255, 255, 255, 0.4)" />
          </span>
        )}
        <span className="creator-row__shade" />
      </div>
      <div className="creator-row__text">
        <div className="creator-row__title">
          <span className="creator-row__name">{name}</span>
          {badgeKey ? (
            <span className="creator-row__badge" data-testid={`creatorCharacterStatusBadge-${row.npcId}`}>
              {strings.t(badgeKey)}
            </span>
          ) : null}
        </div>
        <p className="creator-row__summary">{summary}</p>
        <div className="creator-row__identity">
          <span className="creator-row__avatar">
            {row.avatarUrl ? (
              <RemoteImage url={row.avatarUrl} scene="creator_character_avatar" />
            ) : (
              <Icon name="person" size={14} color="rgba(255, 255, 255, 0.6)" />
            )}
          </span>
          <span className="creator-row__small-name">{name}</span>
          {chats !== null ? (
            <span className="creator-row__count" data-testid="creator_row_chats">
              <Icon name="chatBubble" size={13} color="rgba(255, 255, 255, 0.6)" />
              {formatCountTenThousands(chats, unit)}
            </span>
          ) : null}
          {likes !== null ? (
            <span className="creator-row__count" data-testid="creator_row_likes">
              <Icon name="heart" size={13} color="rgba(255, 255, 255, 0.6)" />
              {formatCountTenThousands(likes, unit)}
            </span>
          ) : null}
        </div>
      </div>
    </button>
  );
}
