// @vitest-environment happy-dom
import { act } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { createServiceStore } from '../../core/store';
import { LanguageService } from '../../core/strings/languageService';
import { parseLocaleTag } from '../../core/strings/locale';
import { ApiResponse } from '../../data/http/apiResponse';
import { ApiMemoryCache, ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import { FakeClock } from '../../platform/clock/fake';
import { createFakePlatform } from '../../platform/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { spokenText } from '../../test/spokenText';
import { type RouteCoverListener, ScreenRouteProvider } from '../../ui/frame/screenRoute';
import { NavigatorProvider } from '../../ui/kitContext';
import { ChatListRefreshSignal, ConversationMenuSignal } from '../chatListRefresh';
import {
  ChatListPage,
  FIRST_FRAME_ROWS,
  FIRST_SCREEN_ROWS,
  TAKEOVER_LIMIT_MS,
  VIRTUAL_FIRST_ROWS,
  WARM_CHATS_AFTER_MS,
} from './ChatListPage';
import { ConversationRow } from './ConversationRow';
import { SAMPLE_SHOWN_MS } from './ConversationSampleRows';
import { ConversationListModel, type LiveEvent } from './conversationListModel';
import { type ConversationScreens, ConversationScreensProvider } from './conversationScreens';
import { MessagesTab } from './MessagesTab';
import { MessagesTabWarmUp, WARM_UP_DELAY_MS } from './MessagesTabWarmUp';
import { createRowDrawBudget, FRAME_MS, ROWS_DRAWN_PER_FRAME } from './rowDrawBudget';
import { summary } from './testRows';

/**
 * Shared by the tests below; rendering null into it stands for the page going away.
 */
const dom = mountTestRoot();

/**
 * Builds one set of fakes and answers the handles to drive them; nothing is drawn until a render
 * function is called. The answers are used up from the front, one for each read of the
 * conversation list, and staleChecks collects one entry for each staleness check.
 */
function renderPage(answers: Array<{ code: number; list?: unknown[] }>, staleChecks: string[] = []) {
  const platform = createFakePlatform();
  // The interface language, which the user may switch while the list is open.
  const language = new LanguageService({ locales: platform.locales });
  // The kit's language is replaced with the store of the service above, so chooseLanguage reaches
  // both the drawn texts and the strings the list model reads.
  const kit = { ...createTestKit(platform), language: language.store };
  let reads = 0;
  // Once the given answers run out, a read gets an empty list with success. A read too many
  // therefore does not fail by itself; tests that care compare reads().
  const next = () => {
    reads += 1;
    return answers.shift() ?? { code: 0, list: [] };
  };
  // The page the list lies on: a page opened over it covers it.
  const covers = new Set<RouteCoverListener>();
  // isOnTop stays true throughout: a test covers the page only by telling the listeners, through
  // cover.
  const route = {
    isOnTop: () => true,
    subscribe: (listener: RouteCoverListener) => {
      covers.add(listener);
      return () => covers.delete(listener);
    },
  };
  // Any code but 0 carries null in place of data, as a failed read.
  const reply = (answer: { code: number; list?: unknown[] }) =>
    Promise.resolve(
      new ApiResponse<JsonMap>(answer.code, 'down', answer.code === 0 ? { list: answer.list ?? [] } : null),
    );
  let tabCodeLoads = 0;
  const warmedChats: string[][] = [];
  let chatScreenAsked = 0;
  // Filled by the model's subscription below and called by push, which stands in for the realtime
  // connection.
  const liveListeners = new Set<(event: LiveEvent) => void>();
  // A test may hold the tab's code back: the load then answers once it lets go.
  let tabCode: Promise<void> = Promise.resolve();
  // One page cache and freshness for the pages rendered here, as the app has.
  const freshness = new ConversationListFreshness({ clock: platform.clock });
  // Lies outside createListModel, so a list opened again after an unmount can find the rows an
  // earlier one read.
  const memoryCache = new ApiMemoryCache({ clock: platform.clock });
  const screens: ConversationScreens = {
    prefetchList: () => undefined,
    // Each call makes a new model over the shared cache and freshness. Only fetchConversations
    // takes from the answers and counts as a read; fetchGroups gets an empty list each time.
    createListModel: () =>
      new ConversationListModel({
        api: { fetchConversations: () => reply(next()), fetchGroups: () => reply({ code: 0 }) },
        freshness,
        memoryCache,
        preferences: new FakePreferences(),
        clock: platform.clock,
        currentUserId: () => 'u1',
        strings: () => language.store.getState().strings,
        snackBar: { showSuccess: () => undefined, showError: () => undefined },
        confirmRemove: async () => true,
        log: () => undefined,
        actionLog: () => undefined,
      }),
    liveEvents: {
      subscribe: (listener) => {
        liveListeners.add(listener);
        return () => liveListeners.delete(listener);
      },
    },
    refreshSignal: new ChatListRefreshSignal(),
    menuSignal: new ConversationMenuSignal(),
    refreshChatListIfStale: () => staleChecks.push('checked'),
    session: createServiceStore({ isSignedIn: true, profile: { userId: 'u1' } }),
    circleGroupChatPath: (id) => `/circles/groups/${id}`,
    // Answers whichever promise is current at the call, so a test must hold the code back before
    // the load is asked for.
    loadMessagesTab: () => {
      tabCodeLoads += 1;
      return tabCode;
    },
    listWarmUp: { done: false },
    // Copies the ids of each call into an entry of its own, so a test can tell one batch from
    // several.
    warmChats: (ids) => warmedChats.push([...ids]),
    prepareChatScreen: () => {
      chatScreenAsked += 1;
    },
    // Runs on the fake clock: nothing put off this way happens until a test advances it, and the
    // answer cancels it.
    later: (delayMs, callback) => {
      const handle = platform.clock.setTimeout(callback, delayMs);
      return () => platform.clock.clearTimeout(handle);
    },
  };
  // The pages the list opens: none closes here.
  const pushed: string[] = [];
  const navigator = {
    canPop: () => true,
    pop: () => undefined,
    push: (path: string) => {
      pushed.push(path);
      // Never settles, so an opened page counts as still open and whatever waits for its close
      // does not run.
      return new Promise<never>(() => undefined);
    },
    go: () => undefined,
  };
  // A viewport given here is the one the virtual list measures; without one it measures nothing.
  const render = (searchQuery: string, viewport?: { viewportHeight: number; itemHeight: number }) =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <NavigatorProvider navigator={navigator}>
            <ScreenRouteProvider value={route}>
              <ConversationScreensProvider screens={screens}>
                {viewport ? (
                  <VirtuosoMockContext.Provider value={viewport}>
                    <ChatListPage searchQuery={searchQuery} />
                  </VirtuosoMockContext.Provider>
                ) : (
                  <ChatListPage searchQuery={searchQuery} />
                )}
              </ConversationScreensProvider>
            </ScreenRouteProvider>
          </NavigatorProvider>,
        ),
      ),
    );
  // Ten microtask turns let chained promises finish first, so timers they set can fall within the
  // 20 ms that follow, a little more than one frame of 16 ms. Work that those timers start may
  // need another settle.
  const settle = () =>
    act(async () => {
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      platform.clock.advance(20);
    });
  // Draws the tab without the navigator and route providers of render, with a bare element in
  // place of the circles page.
  const renderTab = () =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <ConversationScreensProvider screens={screens}>
            <MessagesTab tab={1} CirclesPage={() => <div data-testid="circles-page" />} />
          </ConversationScreensProvider>,
        ),
      ),
    );
  // Replaces what the root shows but keeps the same screens, so the counters and the warm-up state
  // carry over from an earlier render.
  const renderWarmUp = () =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <ConversationScreensProvider screens={screens}>
            <MessagesTabWarmUp />
          </ConversationScreensProvider>,
        ),
      ),
    );
  // The promise's callback runs at once, so release is already the real resolve when it is
  // returned.
  const holdTabCode = () => {
    let release: () => void = () => undefined;
    tabCode = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  };
  return {
    render,
    renderTab,
    renderWarmUp,
    settle,
    holdTabCode,
    clock: platform.clock,
    pushed,
    tabCodeLoads: () => tabCodeLoads,
    warmedChats,
    /** How often the chat screen's code was asked for ahead of a tap. */
    chatScreenAsked: () => chatScreenAsked,
    // Runs inside act, so the updates a listener makes at once are drawn before the test goes on.
    push: (event: LiveEvent) =>
      act(() => {
        for (const listener of liveListeners) listener(event);
      }),
    reads: () => reads,
    /** The user picks another interface language in the settings. */
    chooseLanguage: (tag: string) => act(() => language.setStoredLocale(parseLocaleTag(tag))),
    signalRefresh: () => act(() => void screens.refreshSignal.signalChatListRefresh()),
    /** A page opens over the list's page (true), or closes again (false). */
    cover: (covered: boolean) =>
      act(() => {
        // Both hooks are optional for a listener. true tells it that a page was pushed over this
        // one, false that the page was popped.
        for (const listener of covers) covered ? listener.didPushNext?.() : listener.didPopNext?.();
      }),
  };
}

/**
 * Looks only inside the test root; something drawn into the document's body has to be sought on
 * document.
 */
const shown = (testId: string) => dom.container.querySelector(`[data-testid="${testId}"]`);

describe('ChatListPage', () => {
  it('reads the list again for a refresh signal once a page opened over it has closed, not under it', async () => {
    const page = renderPage([{ code: 0, list: [] }]);
    page.render('');
    await page.settle();
    expect(page.reads()).toBe(1);
    page.cover(true);
    page.signalRefresh();
    await page.settle();
    // The signal came while the page was covered, so the count stays at 1.
    expect(page.reads()).toBe(1);
    page.cover(false);
    await page.settle();
    // The signal held back is made up for by exactly one read when the cover goes.
    expect(page.reads()).toBe(2);
    page.signalRefresh();
    await page.settle();
    // With nothing over the page, the next signal leads to a read without any cover or uncover.
    expect(page.reads()).toBe(3);
  });

  it('shows its rows in the language the user switches to under a page opened over it', async () => {
    // The empty content is what makes the row say that the chat was cleared. The time lies five
    // minutes before the start of 2026 in UTC, and the label of 5 minutes expects the fake clock
    // to stand at that start.
    const cleared = {
      peer_id: 'npc_a',
      nickname: 'Luna',
      peer_type: 'npc',
      last_message: { content: '', sent_at: Date.UTC(2026, 0, 1) - 5 * 60_000 },
    };
    // The same conversation twice: whatever differs after the second read comes from the language,
    // not from the data.
    const page = renderPage([
      { code: 0, list: [cleared] },
      { code: 0, list: [cleared] },
    ]);
    page.render('');
    await page.settle();
    const row = () => shown('conversation-row')?.textContent;
    expect(row()).toBe('Luna5 min agoChat cleared');
    page.cover(true);
    page.chooseLanguage('zh-Hant');
    await page.settle();
    // The time label is worded anew at once; the text the row was read with, once the list is read again.
    expect(row()).toBe('Luna5分鐘前Chat cleared');
    page.cover(false);
    await page.settle();
    await page.settle();
    expect(row()).toBe('Luna5分鐘前聊天已清空');
    // One read at the opening and one after the uncovering; switching the language under the cover
    // cost none.
    expect(page.reads()).toBe(2);
  });

  it('shows the spinner, then the failure view with retry, then the empty text', async () => {
    // The first read fails with its nonzero code; the second answer is left for the retry.
    const page = renderPage([{ code: 5000 }, { code: 0, list: [] }]);
    page.render('');
    expect(shown('loading-view')).not.toBeNull();
    await page.settle();
    expect(shown('chat-list-failure')?.textContent).toContain('Load failed');
    const retry = shown('chat-list-failure')?.querySelector('button');
    // The click must bubble to reach React's handler at the root, and the async act lets the
    // promises of the read it starts move on.
    await act(async () => retry?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await page.settle();
    expect(shown('chat-list-empty')?.textContent).toBe('No conversations');
  });

  /** `count` private conversations, the last one newest. */
  const peers = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      peer_id: `npc_${index}`,
      nickname: `Peer ${index}`,
      peer_type: 'npc',
      last_message: { content: 'hi', sent_at: 1_000 + index },
    }));

  /** Renders a page over `count` conversations and waits until its first plain rows show. */
  async function firstRowsShown(count: number, viewport?: { viewportHeight: number; itemHeight: number }) {
    const list = peers(count);
    const page = renderPage([{ code: 0, list }]);
    page.render('', viewport);
    // The answer is read in slices on the clock: a millisecond at a time until its rows show.
    for (let waited = 0; plainRows().length === 0 && waited < 200; waited += 1) {
      // One millisecond at a time stops right at the first rows, before a 16 ms frame can add
      // more. The limit of 200 steps ends the wait if no rows come, and the test's own checks then
      // fail.
      await act(async () => {
        for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
        page.clock.advance(1);
      });
    }
    // peers puts the newest last, so the tail is taken and reversed: of 40, newest(2) is npc_39,
    // npc_38.
    const newest = (rows: number) =>
      list
        .slice(-rows)
        .map((item) => item.peer_id)
        .reverse();
    return { page, newest };
  }
  /** A frame's time on the page's clock, once what the last one started has run. */
  const nextFrame = (clock: { advance(ms: number): void }) =>
    act(async () => {
      // Promises go first, so a timer they set is already waiting when the 16 ms pass.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      clock.advance(16);
    });
  // Reads only the plain layer, so it answers an empty list once the virtual list has taken over,
  // as well as before any row is drawn.
  const plainRows = () =>
    [...(shown('chat-list-first-screen')?.querySelectorAll('[data-testid="conversation-row"]') ?? [])].map(
      (row) => row.getAttribute('data-id'),
    );
  const virtualLayer = () => dom.container.querySelector('.conv-list__virtual');
  // Found by class, because the rows carry no test id while their layer is hidden.
  const virtualRows = () => [...(virtualLayer()?.querySelectorAll<HTMLElement>('.conv-row') ?? [])];

  it('paints the first screen of a long list as plain rows, a third of it a frame, then sets the virtual list up out of sight under them before it takes over', async () => {
    const { page, newest } = await firstRowsShown(40);
    expect(plainRows()).toEqual(newest(FIRST_FRAME_ROWS));
    // The virtual list is not even mounted while the plain rows are still being added.
    expect(virtualLayer()).toBeNull();
    await act(async () => page.clock.advance(16));
    // Each frame adds FIRST_FRAME_ROWS, and the third share completes the first screen.
    expect(plainRows()).toEqual(newest(2 * FIRST_FRAME_ROWS));
    await act(async () => page.clock.advance(16));
    expect(plainRows()).toEqual(newest(FIRST_SCREEN_ROWS));
    await page.settle();
    // The plain rows still show; the virtual list under them has drawn the upper half of its rows, which
    // no test id, tab stop or screen reader finds.
    expect(plainRows()).toEqual(newest(FIRST_SCREEN_ROWS));
    expect(virtualLayer()?.getAttribute('aria-hidden')).toBe('true');
    expect(virtualRows().map((row) => row.getAttribute('data-id'))).toEqual(newest(VIRTUAL_FIRST_ROWS));
    // The plain rows above show the same conversations; without this a test id, the Tab key or a
    // screen reader would meet each of them twice.
    expect(virtualRows().every((row) => !row.hasAttribute('data-testid') && row.tabIndex === -1)).toBe(true);
    // A list that measures nothing draws no more: it takes over all the same, keeping its elements.
    const drawn = virtualRows();
    // No viewport is given, so the list cannot report a full screen, and the time limit alone
    // brings the change.
    await act(async () => page.clock.advance(TAKEOVER_LIMIT_MS));
    expect(shown('chat-list-first-screen')).toBeNull();
    expect(virtualLayer()?.hasAttribute('aria-hidden')).toBe(false);
    const rows = dom.container.querySelectorAll('.conv-list__scroller [data-testid="conversation-row"]');
    expect([...rows]).toEqual(drawn);
    // Of 40 conversations numbered from 0, Peer 39 has the latest time and comes first.
    expect(rows[0]?.textContent).toContain('Peer 39');
  });

  it('readies the private chats of its first screen for opening once the virtual list shows, each once', async () => {
    // Only number 14 lacks a conversation id, and it lies within the first screen, so leaving it
    // out can be seen in the result.
    const list = peers(16).map((peer, index) =>
      index === 14 ? peer : { ...peer, conversation_id: `conv_${index}` },
    );
    const page = renderPage([{ code: 0, list }]);
    page.render('');
    // Waits for the virtual list to be mounted, at most 40 rounds of 20 ms; the takeover itself
    // comes with the advance after it.
    for (let step = 0; step < 40 && !dom.container.querySelector('.conv-list__scroller'); step += 1)
      await page.settle();
    await act(async () => page.clock.advance(TAKEOVER_LIMIT_MS));
    // Taking over is not enough: the warming waits a further WARM_CHATS_AFTER_MS.
    expect(page.warmedChats).toEqual([]);
    expect(page.chatScreenAsked()).toBe(0);
    await act(async () => page.clock.advance(WARM_CHATS_AFTER_MS));
    // The newest first; the one without a conversation id (its chat is found by its character) is left.
    const expected = [15, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((index) => `conv_${index}`);
    // Twelve rows, 15 down to 4, make the first screen; without 14, eleven ids go out in a single
    // call.
    expect(page.warmedChats).toEqual([expected]);
    // The chat screen's code is fetched with them, ahead of a tap.
    expect(page.chatScreenAsked()).toBe(1);
    // The search brings up Peer 1 and Peer 10 to Peer 15. conv_10 was readied before and must not
    // come again, while conv_1 lay below the first screen and is new.
    page.render('Peer 1');
    await page.settle();
    await act(async () => page.clock.advance(TAKEOVER_LIMIT_MS + WARM_CHATS_AFTER_MS));
    expect(page.warmedChats.flat().filter((id) => id === 'conv_1' || id === 'conv_10')).toEqual([
      'conv_10',
      'conv_1',
    ]);
  });

  it('asks for the chat screen’s code as a finger goes down on a private row, before the tap ends', async () => {
    const { page } = await firstRowsShown(3);
    expect(page.chatScreenAsked()).toBe(0);
    const row = shown('chat-list-first-screen')?.querySelector('[data-testid="conversation-row"]');
    // Only the press is sent, with no lift or click, so the request cannot come from the opening
    // of a chat.
    act(() => {
      row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    });
    expect(page.chatScreenAsked()).toBe(1);
  });

  it('opens a tapped chat in a task after the tap’s own, once for a double tap', async () => {
    const { page, newest } = await firstRowsShown(3);
    const row = shown('chat-list-first-screen')?.querySelector<HTMLElement>(
      '[data-testid="conversation-row"]',
    );
    // Both clicks fall in one task, before the push put off by the first has run.
    act(() => {
      row?.click();
      row?.click();
    });
    // Still empty after the clicks: the push waits on the clock.
    expect(page.pushed).toEqual([]);
    await act(async () => {
      // An advance by 0 is enough for the push, so it is put off to a later task but not by any
      // length of time.
      page.clock.advance(0);
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    expect(page.pushed).toEqual([`/chat/${newest(1)[0]}`]);
  });

  it('pushes nothing for a tap whose page went before its push', async () => {
    const { page } = await firstRowsShown(3);
    const row = shown('chat-list-first-screen')?.querySelector<HTMLElement>(
      '[data-testid="conversation-row"]',
    );
    act(() => row?.click());
    // The page is unmounted between the tap and the task that would push.
    act(() => dom.root.render(null));
    await act(async () => {
      // The same step that brings the push in the double-tap test; here it must find nothing left
      // to do.
      page.clock.advance(0);
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    expect(page.pushed).toEqual([]);
  });

  it('takes over a frame after the virtual list has drawn the rest of its screen', async () => {
    // A viewport of 700 with rows of 77 has room for nine whole rows and part of a tenth, which
    // lets the virtual list measure and fill its screen.
    const { page, newest } = await firstRowsShown(40, { viewportHeight: 700, itemHeight: 77 });
    const frame = () => nextFrame(page.clock);
    // The first two frames complete the plain rows; by the end of the third the virtual list lies
    // drawn beneath them.
    await frame();
    await frame();
    await frame();
    // Set up under the plain rows, the measured list has drawn its screen.
    expect(virtualRows().length).toBeGreaterThan(VIRTUAL_FIRST_ROWS);
    expect(plainRows()).toEqual(newest(FIRST_SCREEN_ROWS));
    // One frame is enough here, since the list has drawn its screen; the time limit of the
    // unmeasured case is not needed.
    await frame();
    expect(shown('chat-list-first-screen')).toBeNull();
    const rows = dom.container.querySelectorAll('.conv-list__scroller [data-testid="conversation-row"]');
    expect(rows[0]?.getAttribute('data-id')).toBe(newest(1)[0]);
  });

  it('hands the focus of a first-screen row to the same conversation’s row of the virtual list', async () => {
    const { page, newest } = await firstRowsShown(40, { viewportHeight: 700, itemHeight: 77 });
    const frame = () => nextFrame(page.clock);
    await frame();
    await frame();
    // The focus is set while the plain rows still show, on the third newest of the 40, npc_37.
    const third = shown('chat-list-first-screen')?.querySelectorAll<HTMLElement>('.conv-row')[2];
    third?.focus();
    await frame();
    await frame();
    expect(shown('chat-list-first-screen')).toBeNull();
    const focused = document.activeElement as HTMLElement | null;
    // Removing a focused element would drop the focus to the body, so it has to be passed on
    // before the plain rows go.
    expect(focused?.closest('.conv-list__virtual')).not.toBeNull();
    expect(focused?.dataset.id).toBe(newest(3)[2]);
  });

  it('draws its first screen in steps again when rows come back after a search that matched none', async () => {
    const { page } = await firstRowsShown(40);
    // Eight rounds make 160 ms, time for the takeover to be over before the search begins.
    for (let step = 0; step < 8; step += 1) await page.settle();
    expect(shown('chat-list-first-screen')).toBeNull();
    // The titles are Peer and a number, so this matches no row and the list gives way to the empty
    // text.
    await page.render('nobody');
    expect(shown('chat-list-empty')).not.toBeNull();
    await page.render('');
    // The rows are already loaded, yet drawing starts over from the first share and without a
    // virtual list.
    expect(plainRows().length).toBe(FIRST_FRAME_ROWS);
    expect(virtualLayer()).toBeNull();
  });

  /** Twenty private rows, npc_19 newest, once the virtual list shows them. */
  async function twentyRowsShown() {
    const list = peers(20);
    const page = renderPage([{ code: 0, list }]);
    page.render('');
    // Queries afresh on each call, and only in the virtual list's scroller, so the plain rows do
    // not count.
    const rows = () => [
      ...dom.container.querySelectorAll('.conv-list__scroller [data-testid="conversation-row"]'),
    ];
    for (let waited = 0; rows().length === 0 && waited < 50; waited += 1) await page.settle();
    return { page, rows };
  }

  it('redraws the elements on screen in place when a live message brings a row to the top', async () => {
    const { page, rows } = await twentyRowsShown();
    // Keeps the elements themselves, to be compared by identity at the end.
    const before = rows();
    expect(before[0]?.getAttribute('data-id')).toBe('npc_19');
    // The fifth row on screen, npc_15, moves to the top.
    page.push({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_15', npc_name: 'Peer 15', message_id: 'm1', content: 'back', sent_at: 5_000 },
    });
    // The model applies the events of a frame, and the page draws them in the next.
    await page.settle();
    await page.settle();
    // A frame redraws its share of the rows, from the top; the rows under them still show what they
    // showed, and redraw in the next frame.
    const ids = () => rows().map((row) => row.getAttribute('data-id'));
    // Moving the fifth row to the top pushes the four above it down by one; npc_14 in sixth place
    // is not touched.
    const wasShown = ['npc_19', 'npc_18', 'npc_17', 'npc_16', 'npc_15', 'npc_14'];
    const nowShown = ['npc_15', 'npc_19', 'npc_18', 'npc_17', 'npc_16', 'npc_14'];
    // For one frame the screen mixes both orders. With a share of three it would read 15, 19, 18,
    // then the old 16, 15, 14, so npc_15 would show twice until the next frame.
    expect(ids().slice(0, 6)).toEqual([
      ...nowShown.slice(0, ROWS_DRAWN_PER_FRAME),
      ...wasShown.slice(ROWS_DRAWN_PER_FRAME),
    ]);
    await page.settle();
    const after = rows();
    expect(ids().slice(0, 6)).toEqual(nowShown);
    expect(after[0]?.textContent).toContain('back');
    // The same elements, each showing the row now at its place.
    expect(after).toHaveLength(before.length);
    // toBe compares identity: a row that was removed and built anew with the same content would
    // fail.
    for (const [index, row] of after.entries()) expect(row).toBe(before[index]);
  });

  it.each([
    ['stays in its place shows the menu', 'npc_10', true],
    ['is moved off its place by a live message shows no menu', 'npc_15', false],
  ])('a long press on a row that %s', async (_name, movedId, menuShown) => {
    // The press goes down on npc_19 and is never lifted, so only the message can change what
    // becomes of it.
    const { page, rows } = await twentyRowsShown();
    act(() => {
      rows()[0]?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    });
    // A message for a row further down: npc_10 stays below the top row, npc_15 takes its place.
    const time = movedId === 'npc_15' ? 5_000 : 1_005;
    // The rows' own times run from 1000 to 1019. A time of 5000 lifts npc_15 above npc_19, while
    // 1005 leaves npc_10 below it, so the pressed row keeps its place.
    page.push({
      type: 'chat.npc_message',
      data: { npc_id: movedId, npc_name: 'Peer', message_id: 'm1', content: 'back', sent_at: time },
    });
    // The list redraws two frames later (the events' frame, then the page's), well before the press is long.
    await act(async () => page.clock.advance(20));
    await act(async () => page.clock.advance(20));
    // With the two steps before it, the press has now lasted 600 ms, long enough for the menu in
    // the case where the row stayed.
    await act(async () => page.clock.advance(560));
    // The menu is drawn over the page, in the document's body.
    expect(document.querySelector('[data-testid="conversation-menu"]') !== null).toBe(menuShown);
  });

  it('draws the page cache’s rows in its first render when it opens again', async () => {
    const page = renderPage([
      {
        code: 0,
        list: [{ peer_id: 'npc_a', nickname: 'Luna', peer_type: 'npc', last_message: { content: 'hi' } }],
      },
    ]);
    page.render('');
    await page.settle();
    // Ends the first list with its model's page; the shared memory cache keeps what it read.
    act(() => dom.root.render(null));
    page.render('');
    // Checked with no settle in between: no read can have answered yet, so the rows come from the
    // cache in the render itself.
    expect(shown('loading-view')).toBeNull();
    expect(shown('chat-list-first-screen')?.textContent).toContain('Luna');
  });

  it('says there are no conversations when the search matches no title', async () => {
    const page = renderPage([
      {
        code: 0,
        list: [{ peer_id: 'npc_a', nickname: 'Luna', peer_type: 'npc', last_message: { content: 'hi' } }],
      },
    ]);
    // The search is set before any answer has arrived, so the row is read but never matches.
    page.render('zzz');
    await page.settle();
    // The same text as for a list that is really empty; the page does not tell the two apart.
    expect(shown('chat-list-empty')?.textContent).toBe('No conversations');
  });
});

describe('MessagesTabWarmUp', () => {
  it('a while after it is drawn fetches the tab’s code, then lays each sample row out of sight in a frame of its own, then takes them away', async () => {
    const page = renderPage([]);
    // Held before the warm-up is drawn, since the load takes the promise that is current when it
    // is asked for.
    const release = page.holdTabCode();
    page.renderWarmUp();
    // One millisecond short of the delay, so the next step of 1 ms pins down the exact moment.
    await act(async () => page.clock.advance(WARM_UP_DELAY_MS - 1));
    expect(page.tabCodeLoads()).toBe(0);
    expect(shown('conversation-samples')).toBeNull();
    await act(async () => page.clock.advance(1));
    expect(page.tabCodeLoads()).toBe(1);
    // The rows wait for the code: the two are not laid out in one stretch.
    await act(async () => page.clock.advance(100));
    expect(shown('conversation-samples')).toBeNull();
    // Lets the code arrive; the async act gives the waiting promise time to go on and the first
    // sample to be drawn.
    await act(async () => release());
    const samples = shown('conversation-samples');
    expect(samples?.getAttribute('aria-hidden')).toBe('true');
    // Looks the row up by class inside the samples' own container, which stays in place while its
    // content changes.
    const drawnRow = () =>
      [...(samples?.querySelectorAll('button.conv-row') ?? [])].map((row) => row.textContent);
    const first = drawnRow();
    expect(first).toHaveLength(1);
    // Nothing that looks for the list's rows finds these.
    expect(dom.container.querySelectorAll('[data-testid="conversation-row"]')).toHaveLength(0);
    await act(async () => page.clock.advance(SAMPLE_SHOWN_MS));
    const second = drawnRow();
    expect(second).toHaveLength(1);
    // The second sample differs in its text, so it is another row and not the first one left
    // standing.
    expect(second).not.toEqual(first);
    await act(async () => page.clock.advance(SAMPLE_SHOWN_MS));
    expect(shown('conversation-samples')).toBeNull();
    // A long wait with nothing more happening: the warm-up does not start again by itself.
    await act(async () => page.clock.advance(10_000));
    expect(page.tabCodeLoads()).toBe(1);

    // Once in an app: the next tab scaffold's warm-up does nothing.
    act(() => dom.root.render(null));
    // The screens object is the same as before the unmount, and its listWarmUp is what can tell
    // this mount of the earlier run.
    page.renderWarmUp();
    await act(async () => page.clock.advance(WARM_UP_DELAY_MS + 100));
    expect(page.tabCodeLoads()).toBe(1);
    expect(shown('conversation-samples')).toBeNull();
  });

  it('does nothing once a list was drawn', async () => {
    const page = renderPage([{ code: 0, list: [] }]);
    page.render('');
    await page.settle();
    // Takes the list's place in the root but shares its screens, so the warm-up can learn there
    // that real rows had their turn.
    page.renderWarmUp();
    // 100 ms beyond the delay, so a load that was merely waiting would have shown itself.
    await act(async () => page.clock.advance(WARM_UP_DELAY_MS + 100));
    expect(page.tabCodeLoads()).toBe(0);
    expect(shown('conversation-samples')).toBeNull();
  });
});

describe('MessagesTab', () => {
  it('checks the list’s staleness when Messages is tapped again or comes back, and clears the search on Circles', async () => {
    const checks: string[] = [];
    const page = renderPage([{ code: 0, list: [] }], checks);
    page.renderTab();
    await page.settle();
    const tap = (testId: string) =>
      act(() => shown(testId)?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    const search = () => dom.container.querySelector<HTMLInputElement>('[data-testid="messages-search"]');
    // Messages is already the open tab, and tapping it again still asks for a check.
    await tap('ui_message_tab_chat');
    expect(checks).toEqual(['checked']);
    act(() => {
      const input = search();
      if (!input) throw new Error('the search bar shows');
      // React remembers the last value set on the input element itself and ignores an input event
      // that brings no change. Going through the prototype's setter passes by that memory, so the
      // event counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, 'luna');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(search()?.value).toBe('luna');
    await tap('ui_message_tab_circle');
    expect(shown('ui_message_root')?.getAttribute('data-tab')).toBe('2');
    // The search bar belongs to the Messages side and is gone on Circles.
    expect(search()).toBeNull();
    await tap('ui_message_tab_chat');
    // Coming back added one check; the tap on Circles added none.
    expect(checks).toEqual(['checked', 'checked']);
    expect(search()?.value).toBe('');
  });
});

describe('ConversationRow', () => {
  it.each([
    // A screen reader's long-press action or the keyboard's menu key: no finger on the row, so the
    // next tap opens the conversation.
    ['without a press', false, 1],
    // A finger held on the row: the menu once, though the press's timer runs out after it, and the
    // finger's lifting opens nothing.
    ['during a press', true, 0],
  ])('a context menu request %s shows the menu once', async (_name, pressing, opensAfter) => {
    // The row takes only a later function, so a clock of its own is enough and no page or kit is
    // needed.
    const clock = new FakeClock();
    const later = (delayMs: number, callback: () => void) => {
      const handle = clock.setTimeout(callback, delayMs);
      return () => clock.clearTimeout(handle);
    };
    const menus: string[] = [];
    const opened: string[] = [];
    act(() =>
      dom.root.render(
        <ConversationRow
          row={summary({ id: 'npc_a', title: 'Peer a' })}
          onOpen={(row) => opened.push(row.id)}
          onLongPress={(row) => menus.push(row.id)}
          later={later}
        />,
      ),
    );
    const row = dom.container.querySelector<HTMLElement>('[data-testid="conversation-row"]');
    // With a press, the pointer goes down first and its long-press timer is running when the menu
    // request arrives.
    act(() => {
      if (pressing)
        row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
      row?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    // A full second, well past a long press, so a timer left running would add a second menu to
    // the list.
    await act(async () => clock.advance(1_000));
    expect(menus).toEqual(['npc_a']);
    // The click a lifted finger would send. After a press it must be swallowed once the menu has
    // shown; without one it is a tap of its own and opens the chat.
    act(() => row?.click());
    expect(opened).toHaveLength(opensAfter);
  });

  // Covers the singular, the plural, the cap at 99+ which is spoken as well as shown, both Chinese
  // wordings, and a count of 0, which has neither badge nor words.
  it.each([
    [1, undefined, '1', '1 unread message Luna'],
    [2, undefined, '2', '2 unread messages Luna'],
    [120, undefined, '99+', '99+ unread messages Luna'],
    [2, ['zh-CN'], '2', '2 条未读消息 Luna'],
    [1, ['zh-TW'], '1', '1 條未讀訊息 Luna'],
    [0, undefined, null, 'Luna'],
  ])('reads an unread count of %j as what it counts', (unreadCount, locales, shown, spoken) => {
    const kit = createTestKit(createFakePlatform(locales ? { locales } : {}));
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <ConversationRow
            row={summary({ id: 'npc_luna', title: 'Luna', unreadCount })}
            onOpen={() => undefined}
            onLongPress={() => undefined}
            later={() => () => undefined}
          />,
        ),
      ),
    );
    const row = dom.container.querySelector('[data-testid="conversation-row"]');
    expect(row && spokenText(row)).toBe(spoken);
    const badge = dom.container.querySelector('[data-testid="conversation-badge"]');
    // A missing badge reads as null, which is what the count of 0 expects; an empty badge would
    // give an empty text and fail.
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it('a tap opens the conversation the finger went down on, though another moved into the row before it lifted', () => {
    const opened: string[] = [];
    // Draws into the same place without a key, so React keeps the one row and its press and only
    // the conversation in it changes.
    const draw = (id: string) =>
      act(() =>
        dom.root.render(
          <ConversationRow
            row={summary({ id, title: `Peer ${id}` })}
            onOpen={(row) => opened.push(row.id)}
            onLongPress={() => undefined}
            later={() => () => undefined}
          />,
        ),
      );
    draw('npc_a');
    const row = dom.container.querySelector<HTMLElement>('[data-testid="conversation-row"]');
    act(() => {
      row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    });
    // A live message brings npc_b to the row's place while the finger is down.
    draw('npc_b');
    // The order a browser sends them in: the lift, then the click that belongs to it.
    act(() => {
      row?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
      row?.click();
    });
    // A tap with no finger (a keyboard's Enter) opens what the row shows.
    act(() => row?.click());
    // The first entry is the chat under the finger, the second what the row shows now, so the
    // remembered press is used for one tap only.
    expect(opened).toEqual(['npc_a', 'npc_b']);
  });

  // A character talked with in two worlds has a row for each, under one id.
  it.each([
    [
      'the same character’s chat in another world',
      { conversationKey: 'conv_w2', worldId: 'w2' },
      'conv_w1:Old',
    ],
    ['the same chat, with its new message', { lastMessage: 'Newer' }, 'conv_w1:Newer'],
  ])(
    'a tap opens the chat the finger went down on when %s moves into the row before it lifted',
    (_case, moved, expected) => {
      const opened: string[] = [];
      // Both cases start from this row and keep its id, so the id alone cannot tell the aimed chat
      // from the one that moves in.
      const aimedAt = summary({
        id: 'npc_luna',
        conversationKey: 'conv_w1',
        worldId: 'w1',
        lastMessage: 'Old',
      });
      const draw = (row: typeof aimedAt) =>
        act(() =>
          dom.root.render(
            <ConversationRow
              row={row}
              onOpen={(open) => opened.push(`${open.conversationKey}:${open.lastMessage}`)}
              onLongPress={() => undefined}
              later={() => () => undefined}
            />,
          ),
        );
      draw(aimedAt);
      const row = dom.container.querySelector<HTMLElement>('[data-testid="conversation-row"]');
      act(() => {
        row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
      });
      // Laid over the aimed row: one case changes the conversation key and world, the other just
      // the last message.
      draw({ ...aimedAt, ...moved });
      act(() => {
        row?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
        row?.click();
      });
      // For another world's chat the row as it was pressed is opened, with Old. For the same chat
      // its current state is handed over, with Newer, so the chat does not open on a message
      // already outdated.
      expect(opened).toEqual([expected]);
    },
  );

  it('draws past the frame’s budget as an empty row shape, then with its conversation a frame later', async () => {
    const clock = new FakeClock();
    const later = (delayMs: number, callback: () => void) => {
      const handle = clock.setTimeout(callback, delayMs);
      return () => clock.clearTimeout(handle);
    };
    // Two rows may draw in a frame, so of the three below the last has to wait.
    const budget = createRowDrawBudget(2, later);
    const rows = ['a', 'b', 'c'].map((id) => summary({ id, title: `Peer ${id}` }));
    act(() =>
      dom.root.render(
        rows.map((row) => (
          <ConversationRow
            key={row.id}
            row={row}
            onOpen={() => undefined}
            onLongPress={() => undefined}
            later={later}
            budget={budget}
          />
        )),
      ),
    );
    // Finds rows by test id, which the empty shape does not carry, so a waiting row is not counted
    // as drawn.
    const drawn = () =>
      [...dom.container.querySelectorAll('[data-testid="conversation-row"]')].map((row) => row.textContent);
    expect(drawn()).toEqual([expect.stringContaining('Peer a'), expect.stringContaining('Peer b')]);
    const pending = dom.container.querySelectorAll('.conv-row--pending');
    expect(pending).toHaveLength(1);
    // The empty shape has nothing to read out, so it is hidden from screen readers until its
    // conversation is in.
    expect(pending[0]?.getAttribute('aria-hidden')).toBe('true');
    // A single frame renews the budget, and the third row then draws in its proper place, keeping
    // the order.
    await act(async () => clock.advance(FRAME_MS));
    expect(drawn()).toEqual(rows.map((row) => expect.stringContaining(row.title)));
    expect(dom.container.querySelector('.conv-row--pending')).toBeNull();
  });
});
