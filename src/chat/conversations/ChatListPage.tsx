// The conversation list: rows of private chats and circle group chats, the loading, failure and empty
// states, a title filter, opening a conversation and the long-press menu to pin or remove one.

import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso } from 'react-virtuoso';
import type { ReadableStore } from '../../core/store';
import { useRouteCovered } from '../../ui/frame/screenRoute';
import { useBackHandler, useNavigator, useStrings } from '../../ui/kitContext';
import { AppFailureState, LoadingView } from '../../ui/states/States';
import { chatRoutePath } from '../routes';
import { ConversationRow, ConversationSwipeActions } from './ConversationRow';
import type { ConversationListModel } from './conversationListModel';
import { conversationMenuPosition } from './conversationMenu';
import { useConversationScreens } from './conversationScreens';
import type { ConversationSummary } from './conversationSummary';
import { createRowDrawBudget, FRAME_MS, ROWS_DRAWN_PER_FRAME } from './rowDrawBudget';
import './conversationList.css';

interface OpenMenu {
  row: ConversationSummary;
  left: number;
  top: number;
}

/** The rows whose title holds the search text, in any letter case. */
export function filterConversations(
  rows: readonly ConversationSummary[],
  searchQuery: string,
): readonly ConversationSummary[] {
  const query = searchQuery.toLowerCase();
  if (query === '') return rows;
  return rows.filter((row) => row.title.toLowerCase().includes(query));
}

/**
 * The model's state, re-rendered at most once a frame: a burst of live events changes the rows many
 * times a frame, and only the last of them needs painting.
 */
function useCoalescedState<T>(
  store: ReadableStore<T>,
  later: (delayMs: number, callback: () => void) => () => void,
): T {
  const [state, setState] = useState(() => store.getState());
  useEffect(() => {
    let cancel: (() => void) | null = null;
    setState(store.getState());
    const stop = store.subscribe(() => {
      cancel ??= later(FRAME_MS, () => {
        cancel = null;
        setState(store.getState());
      });
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [store, later]);
  return state;
}

/** The top safe inset, read from the CSS environment through a probe. */
function safeTopInset(probe: HTMLElement | null): number {
  if (!probe) return 0;
  return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

function ListFooter() {
  return <div style={{ height: 152 }} />;
}

const LIST_COMPONENTS = { Footer: ListFooter };

/** A row's height before it is measured: the list paints its first screen without a probe pass. */
const ROW_HEIGHT_GUESS = 77;

/** Rows painted before the virtual list takes over: more than a phone screen holds. */
export const FIRST_SCREEN_ROWS = 12;

/**
 * Plain rows each frame adds: the first frame, which also lays out the tab around the list, draws a
 * third of a screen, each of the next two another third, so that no frame lays out a screen of new rows
 * on a slow device.
 */
export const FIRST_FRAME_ROWS = 4;

/** Rows the virtual list lays out in its first frame, out of sight: the upper half of a screen. */
export const VIRTUAL_FIRST_ROWS = 6;

/** The longest the virtual list stays out of sight once it is set up, when it cannot draw more rows. */
export const TAKEOVER_LIMIT_MS = 4 * FRAME_MS;

/** How long after the virtual list shows its rows' chats are readied for opening. */
export const WARM_CHATS_AFTER_MS = 500;

/** The conversation ids of the private chats among the first screen of rows, less those already readied. */
export function chatsToWarm(rows: readonly ConversationSummary[], warmed: ReadonlySet<string>): string[] {
  return rows
    .slice(0, FIRST_SCREEN_ROWS)
    .filter((row) => !row.isGroup && row.conversationKey !== row.id && !warmed.has(row.conversationKey))
    .map((row) => row.conversationKey);
}

export function ChatListPage({ searchQuery }: { searchQuery: string }) {
  const screens = useConversationScreens();
  const strings = useStrings();
  const navigator = useNavigator();
  // Started as it is made: over a filled page cache the first render already has the rows.
  const [model] = useState<ConversationListModel>(() => {
    const created = screens.createListModel();
    created.start();
    return created;
  });
  const state = useCoalescedState(model.state, screens.later);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const probe = useRef<HTMLDivElement>(null);

  // Under a page opened over it (a chat), the list waits with the refreshes asked for until it shows.
  useRouteCovered((covered) => model.setCovered(covered));
  // The rows' texts were worded in the language of their read: another one words them anew.
  const rowsLanguage = useRef(strings.languageTag);
  useEffect(() => {
    if (rowsLanguage.current === strings.languageTag) return;
    rowsLanguage.current = strings.languageTag;
    model.languageChanged();
  }, [strings, model]);
  const closeConversationMenu = useCallback(() => setMenu(null), []);
  // The back action closes an open menu first, as a tap beside it does; the page stays.
  useBackHandler('conversation-menu', closeConversationMenu, menu !== null);
  const menuLayer = useRef<HTMLDivElement>(null);
  const menuOpen = menu !== null;
  useEffect(() => {
    if (!menuOpen) return;
    // A screen reader or keyboard user is taken to the menu's first action, and back to what held the
    // focus (the row) when the menu closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menuLayer.current?.querySelector<HTMLElement>('[data-testid="conversation-menu"] button')?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [menuOpen]);

  useEffect(() => {
    // A list drawn here has found its code and faces: no tab scaffold needs to warm it up again.
    screens.listWarmUp.done = true;
    model.attach();
    void model.loadConversations();
    const stopEvents = screens.liveEvents.subscribe((event) => model.onLiveEvent(event));
    const stopLeft =
      screens.chatsOnScreen?.onClosed((id, shown) => model.conversationLeft(id, shown)) ?? (() => undefined);
    let refreshValue = screens.refreshSignal.value;
    const stopRefresh = screens.refreshSignal.state.subscribe(({ value }) => {
      if (value === refreshValue) return;
      refreshValue = value;
      model.onRefreshSignal();
    });
    let menuValue = screens.menuSignal.value;
    const stopMenu = screens.menuSignal.state.subscribe(({ value }) => {
      if (value === menuValue) return;
      menuValue = value;
      setMenu(null);
    });
    return () => {
      stopEvents();
      stopLeft();
      stopRefresh();
      stopMenu();
      model.dispose();
    };
  }, [model, screens]);

  const { later } = screens;
  // A conversation tapped and not yet pushed: further taps meanwhile open nothing more, and a page that
  // goes meanwhile (a sign-out, a link) pushes nothing.
  const opening = useRef(false);
  const pendingPush = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      pendingPush.current?.();
      pendingPush.current = null;
    },
    [],
  );
  const openConversation = useCallback(
    async (row: ConversationSummary) => {
      if (opening.current) return;
      opening.current = true;
      setMenu(null);
      model.conversationOpened(row);
      // The tap's own task ends with the row's press: the new page is pushed and drawn in a task of its
      // own, so neither task runs long on a slow phone.
      await new Promise<void>((resolve) => {
        pendingPush.current = later(0, resolve);
      });
      pendingPush.current = null;
      opening.current = false;
      const closed = row.isGroup
        ? navigator.push(screens.circleGroupChatPath(row.id), {
            channelName: row.title,
            unreadCount: row.unreadCount,
            latestSequence: row.lastSequence,
          })
        : navigator.push(chatRoutePath(row.id), {
            contactName: row.title,
            contactAvatar: row.avatarUrl,
            worldId: row.worldId,
            conversationKey: row.conversationKey,
            isNpc: row.isNpc,
            canSendMessage: row.canSendMessage,
          });
      await closed;
      await model.conversationClosed(row);
    },
    [model, navigator, screens, later],
  );

  const openRow = useCallback((row: ConversationSummary) => void openConversation(row), [openConversation]);
  const pressStarted = useCallback(
    (row: ConversationSummary) => {
      if (!row.isGroup) screens.prepareChatScreen?.();
    },
    [screens],
  );

  const showConversationMenu = useCallback((row: ConversationSummary, box: DOMRect) => {
    const root = document.documentElement;
    const position = conversationMenuPosition(box, {
      width: root.clientWidth,
      height: root.clientHeight,
      safeTop: safeTopInset(probe.current),
    });
    setMenu({ row, ...position });
  }, []);

  // What every row is handed, in the plain first screen and in the virtual list alike.
  const rowHandlers = useMemo(
    () => ({ onOpen: openRow, onLongPress: showConversationMenu, onPressStart: pressStarted, later }),
    [openRow, showConversationMenu, pressStarted, later],
  );
  const renderRow = useCallback(
    (_index: number, row: ConversationSummary) => <ConversationRow row={row} {...rowHandlers} />,
    [rowHandlers],
  );

  const shown = useMemo(() => filterConversations(state.rows, searchQuery), [state.rows, searchQuery]);

  // The first screen of rows paints as plain markup, a third of it a frame; the virtual list, whose setting up is long work on a slow device, is then rendered in the
  // background, in slices, under the plain rows and out of sight. It lays out the upper half of its
  // rows in one frame and the rest once it has measured its height, in the next, and takes over in the
  // frame after: no frame lays out a whole screen of new rows.
  const [virtualized, setVirtualized] = useState(false);
  const [plainRows, setPlainRows] = useState(FIRST_FRAME_ROWS);
  const [takeover, setTakeover] = useState<'drawing' | 'drawn' | 'done'>('drawing');
  const hasRows = shown.length > 0;
  // A list the first frame has drawn whole goes to the virtual list a frame sooner.
  const firstScreenDrawn = plainRows >= Math.min(FIRST_SCREEN_ROWS, shown.length);
  useEffect(() => {
    if (hasRows) return;
    // Rows that come back (after a search that matched none) are drawn in the same steps again.
    setVirtualized(false);
    setPlainRows(FIRST_FRAME_ROWS);
    setTakeover('drawing');
  }, [hasRows]);
  useEffect(() => {
    if (virtualized || !hasRows) return;
    return later(FRAME_MS, () => {
      if (firstScreenDrawn) startTransition(() => setVirtualized(true));
      else setPlainRows(Math.min(FIRST_SCREEN_ROWS, plainRows + FIRST_FRAME_ROWS));
    });
  }, [virtualized, hasRows, firstScreenDrawn, plainRows, later]);
  const rowsToDraw = Math.min(FIRST_SCREEN_ROWS, shown.length);
  const virtualRowsDrawn = useCallback(
    (items: readonly unknown[]) => {
      if (items.length > VIRTUAL_FIRST_ROWS || items.length >= rowsToDraw)
        setTakeover((step) => (step === 'drawing' ? 'drawn' : step));
    },
    [rowsToDraw],
  );
  // A row of the first screen that has the focus (a keyboard's or a screen reader's) hands it to the
  // virtual list's row of the same conversation as the first screen goes.
  const firstScreen = useRef<HTMLDivElement>(null);
  const virtualLayer = useRef<HTMLDivElement>(null);
  const focusedRowId = useRef<string | null>(null);
  useEffect(() => {
    if (!virtualized || takeover === 'done') return;
    // Once its rows are drawn the virtual list shows a frame later; one that cannot draw more (a short
    // page, a list not measured) shows after a few frames all the same.
    return later(takeover === 'drawn' ? FRAME_MS : TAKEOVER_LIMIT_MS, () => {
      focusedRowId.current = focusedRowIdIn(firstScreen.current);
      setTakeover('done');
    });
  }, [virtualized, takeover, later]);
  const shownVirtually = takeover === 'done';
  useLayoutEffect(() => {
    const id = focusedRowId.current;
    focusedRowId.current = null;
    if (!shownVirtually || id === null) return;
    const rows = virtualLayer.current?.querySelectorAll<HTMLElement>('.conv-row') ?? [];
    for (const row of rows) if (row.dataset.id === id) row.focus();
  }, [shownVirtually]);
  // Once the list is up and still, the chats of its first screen get ready to open: their keys are read,
  // and the chat screen's code is fetched where a private chat is among them.
  const warmed = useRef(new Set<string>());
  useEffect(() => {
    const { warmChats, prepareChatScreen } = screens;
    if (!shownVirtually || (!warmChats && !prepareChatScreen)) return;
    return later(WARM_CHATS_AFTER_MS, () => {
      if (shown.some((row) => !row.isGroup)) prepareChatScreen?.();
      const ids = chatsToWarm(shown, warmed.current);
      for (const id of ids) warmed.current.add(id);
      if (ids.length > 0) warmChats?.(ids);
    });
  }, [shownVirtually, shown, screens, later]);
  // Once the virtual list shows, a jump to another part of it or a burst of live messages draws a few rows
  // a frame, the rest in the next frames.
  const [budget] = useState(() => createRowDrawBudget(ROWS_DRAWN_PER_FRAME, later));
  const renderVirtualRow = useCallback(
    (_index: number, row: ConversationSummary) => (
      <ConversationRow
        row={row}
        {...rowHandlers}
        outOfSight={!shownVirtually}
        budget={shownVirtually ? budget : undefined}
      />
    ),
    [rowHandlers, shownVirtually, budget],
  );

  let body: React.ReactNode;
  if (state.loading && shown.length === 0) {
    body = <LoadingView size={32} />;
  } else if (state.error && state.rows.length === 0) {
    body = (
      <AppFailureState
        variant="fullPage"
        title={strings.t('chat_list_load_failed')}
        alignment="center"
        padding="0 20px 80px"
        onAction={() => void model.loadConversations({ showLoading: true })}
        testId="chat-list-failure"
      />
    );
  } else if (hasRows) {
    // Rows are keyed by their place, the list's default: a live event that brings rows to the top redraws
    // the elements already there with their new text instead of making new ones, which a burst of events
    // would otherwise do for a screen of rows each frame.
    body = (
      <>
        {shownVirtually ? null : (
          <div ref={firstScreen} className="conv-list__first-screen" data-testid="chat-list-first-screen">
            {shown.slice(0, plainRows).map((row, index) => (
              // Keyed by place, as the virtual list's rows are.
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's element stands for its place in the list
              <div key={index}>{renderRow(index, row)}</div>
            ))}
          </div>
        )}
        {virtualized ? (
          <div
            ref={virtualLayer}
            className={
              shownVirtually ? 'conv-list__virtual' : 'conv-list__virtual conv-list__virtual--drawing'
            }
            aria-hidden={shownVirtually ? undefined : true}
          >
            <Virtuoso
              className="conv-list__scroller"
              data={shown}
              defaultItemHeight={ROW_HEIGHT_GUESS}
              initialItemCount={Math.min(VIRTUAL_FIRST_ROWS, shown.length)}
              skipAnimationFrameInResizeObserver
              components={LIST_COMPONENTS}
              onScroll={closeConversationMenu}
              itemsRendered={shownVirtually ? undefined : virtualRowsDrawn}
              itemContent={renderVirtualRow}
            />
          </div>
        ) : null}
      </>
    );
  } else {
    body = (
      <div className="conv-list__empty" data-testid="chat-list-empty">
        {strings.t('chat_list_empty')}
      </div>
    );
  }

  return (
    <div className="conv-list" data-testid="chat-list-page">
      <div ref={probe} className="conv-list__safe-probe" aria-hidden />
      {body}
      {menu
        ? createPortal(
            // The layer sits in the page's React tree: its touches must not reach the pager, which
            // would close the menu under the finger.
            <div
              ref={menuLayer}
              className="conv-menu"
              data-testid="conversation-menu-layer"
              onPointerDown={(event) => event.stopPropagation()}
            >
              <div
                className="conv-menu__barrier"
                data-testid="conversation-menu-barrier"
                onPointerDown={closeConversationMenu}
              />
              <div className="conv-menu__place" style={{ left: menu.left, top: menu.top }}>
                <ConversationSwipeActions
                  row={menu.row}
                  onDelete={() => {
                    setMenu(null);
                    void model.removeConversationFromList(menu.row);
                  }}
                  onTogglePin={() => {
                    setMenu(null);
                    void model.togglePinConversation(menu.row);
                  }}
                />
              </div>
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/** The conversation id of the row in `rows` that has the focus, if one has. */
function focusedRowIdIn(rows: HTMLElement | null): string | null {
  const focused = document.activeElement;
  if (!rows || !(focused instanceof HTMLElement) || !rows.contains(focused)) return null;
  return focused.closest<HTMLElement>('.conv-row')?.dataset.id ?? null;
}
