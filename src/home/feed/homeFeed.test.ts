/*
 * Drives a real HomeFeed and a real HomeHotData over a fake server, clock and preferences, and
 * checks the cards shown, the requests sent and the first page cached. setUp builds the set; a
 * test then starts the feed, flushes so that its requests go out, and answers them by hand in the
 * order it wants to try. Requests wait in queues until answered, so an answer given before its
 * request exists is lost without an error. Time moves only through the fake clock, which lets
 * cache ages, the wait for the user and the spinner delay be set exactly.
 */
import { describe, expect, it } from 'vitest';
import { type HomeCategory, NpcStatsOverrides, SignedOutShuffle } from '../../characters';
import type { JsonMap } from '../../core/readers';
import { createServiceStore } from '../../core/store';
import { ApiResponse } from '../../data/http/apiResponse';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { HomeHotData, USER_SCOPE_WAIT_MS, whenUserScopeReady } from '../hotData/homeHotData';
import { HomeFeed } from './homeFeed';
import { encodeHomeCharactersSnapshot } from './snapshot';

/**
 * What one list request asked for. Comparing the whole record of calls proves both that a request
 * was sent and that no other was.
 */
interface ListCall {
  tags: readonly string[];
  page: number;
  sort: string;
}

/**
 * The two ends of a promise, kept outside it so that a test can settle the request long after it
 * was made, or out of order.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The number feeds each default field, so an expectation can be worked out from it: character(2)
 * has id c2, creator u2 and 2 chat rounds. Overrides are spread last, so a null there blanks a
 * field, which is how the tests make thin cards.
 */
function character(n: number, overrides: JsonMap = {}): JsonMap {
  return {
    npc_id: `c${n}`,
    name: `Character ${n}`,
    brief: `Brief ${n}`,
    background_story: `Story ${n}`,
    creator: { name: `Creator ${n}` },
    creator_user_id: `u${n}`,
    total_chat_rounds: n,
    like_count: n,
    ...overrides,
  };
}

/** A list page of 15 characters numbered from the page's first. */
function pageData(page: number, options: { hasMore?: boolean; from?: number; count?: number } = {}): JsonMap {
  // Page 1 starts at c1, page 2 at 16 and page 3 at 31, so consecutive pages don't overlap unless
  // a test passes its own start.
  const from = options.from ?? (page - 1) * 15 + 1;
  const items = Array.from({ length: options.count ?? 15 }, (_, index) => character(from + index));
  // More pages follow unless a test says otherwise, and the feed then asks for page 2 by itself.
  // Tests that want no such extra request in the queue pass hasMore false.
  return { items, pagination: { page, page_size: 15, has_more: options.hasMore ?? true } };
}

/**
 * Waits one turn of the real event loop, by which time the promise callbacks already queued, and
 * those they queue in turn, have run. The fake clock doesn't move, so no timer of the feed fires
 * here.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list, the catalogue and the record, each answered when the test says so. */
class FakeNpcApi {
  /**
   * The call records only grow, while the two queues below lose an entry with each answer. A
   * request can therefore be checked after it was answered.
   */
  readonly listCalls: ListCall[] = [];
  readonly detailCalls: string[] = [];
  private readonly lists: Pending<ApiResponse<JsonMap>>[] = [];
  private readonly details: Pending<ApiResponse<JsonMap>>[] = [];
  /**
   * A field rather than a method so that a test can swap in a catalogue that throws or answers
   * late. By default it answers without being told to, unlike the list and the record.
   */
  categories: () => Promise<ApiResponse<HomeCategory[]>> = async () =>
    new ApiResponse(0, '', [{ key: 'fantasy', label: 'Fantasy' }]);

  listCharacters(tags: readonly string[], _apply: boolean, page: number, sort = '') {
    // The tags are copied, so a later change to the caller's array can't alter what was recorded.
    this.listCalls.push({ tags: [...tags], page, sort });
    return new Promise<ApiResponse<JsonMap>>((resolve, reject) => this.lists.push({ resolve, reject }));
  }

  fetchFilterTags() {
    return this.categories();
  }

  fetchNpc(id: string) {
    // Requests are recorded as they are made, not as they are answered, which lets a test see that
    // a second one isn't sent while the first is waiting.
    this.detailCalls.push(id);
    return new Promise<ApiResponse<JsonMap>>((resolve, reject) => this.details.push({ resolve, reject }));
  }

  /**
   * The index counts only the requests still waiting, oldest first, and shifts as they are
   * answered. With pages 1 and 2 waiting, index 1 answers page 2 and leaves page 1 at index 0. The
   * flush lets the feed take the answer in before the test goes on.
   */
  async answerList(data: JsonMap, index = 0) {
    const [pending] = this.lists.splice(index, 1);
    pending?.resolve(new ApiResponse(0, '', data));
    await flush();
  }

  /**
   * Rejects the oldest waiting request, as a lost connection would, so a test must make sure that
   * the one it means to fail is at the front.
   */
  async failList() {
    this.lists.shift()?.reject(new Error('offline'));
    await flush();
  }

  /**
   * Null stands for a record the server doesn't have: the promise still resolves, but with code
   * 404 and no data, a different path from a rejected request.
   */
  async answerDetail(data: JsonMap | null) {
    const pending = this.details.shift();
    pending?.resolve(new ApiResponse<JsonMap>(data === null ? 404 : 0, '', data));
    await flush();
  }

  /**
   * One less than this is the index of the newest waiting request.
   */
  get waitingLists() {
    return this.lists.length;
  }
}

/**
 * Without options this gives a signed-in viewer, an online network, an empty store and a cache
 * still in the guest scope, and the feed is handed no wait for the user. Most tests can so load at
 * once and store their snapshots for the guest.
 */
async function setUp(
  options: {
    stored?: Record<string, string>;
    signedIn?: boolean;
    hiddenUsers?: string[];
    /** Opened as the app starts: signed in from the stored token, the cache without its user yet. */
    restoring?: boolean;
    /** The user the cache already works for, the page waiting on its scope as the app wires it. */
    user?: string;
    /** What the network monitor says as the page opens. */
    network?: 'online' | 'offline';
  } = {},
) {
  const clock = new FakeClock();
  const preferences = new FakePreferences(options.stored ?? {});
  // Some tests read the cards right after start(), before any flush, so the stored values have to
  // be loaded by now.
  await preferences.load();
  const hotData = new HomeHotData({ clock, preferences, log: () => undefined });
  // Set before the feed exists, so that the wait for the user's scope finds it ready on the first
  // look.
  if (options.user) hotData.setUser(options.user);
  const api = new FakeNpcApi();
  const errors: string[] = [];
  const categoryLines: string[] = [];
  const session = createServiceStore({ isSignedIn: options.signedIn ?? true });
  const network = createServiceStore<{ status: 'online' | 'offline' }>({
    status: options.network ?? 'online',
  });
  // The wait is passed only for a restoring session or a known user. Left out, a signed-in feed
  // loads straight away even though the cache has no user.
  const feed = new HomeFeed({
    api,
    hotData,
    clock,
    ...(options.restoring || options.user
      ? { whenUserScopeReady: () => whenUserScopeReady(hotData, session, network, clock) }
      : {}),
    viewer: () => ({
      signedIn: options.signedIn ?? true,
      // Without a list of hidden users the lookup gives undefined, which becomes false here:
      // nobody is hidden.
      isUserHidden: (userId: string) => options.hiddenUsers?.includes(userId) ?? false,
    }),
    shuffle: new SignedOutShuffle({ clock, random: () => 0.5 }),
    hotDataLog: () => undefined,
    categoriesLog: (line) => categoryLines.push(line),
    // Scope and message are joined into one string, so a test can check which failures were
    // reported and that there were no others.
    logHandledError: (scope, error) => errors.push(`[${scope}] ${String(error)}`),
  });
  return { clock, preferences, hotData, api, feed, errors, categoryLines, network };
}

/**
 * The ids in display order, so comparing them checks the order of the cards as well as their
 * presence.
 */
const ids = (feed: HomeFeed) => feed.current.items.map((item) => item.id);

/** A stored characters section saved `ageMs` before the fake clock's start. */
function storedSnapshot(data: JsonMap, ageMs: number, scope = 'guest'): Record<string, string> {
  // The key has to match the one HomeHotData builds for the same scope and the default
  // preferences, or the feed finds no cache. The age is taken from a new fake clock, which stands
  // at the same start as the one in setUp: with 60_000 the entry is one minute old, which counts
  // as fresh, and with 3 * 60_000 it is stale.
  return {
    [`home_hot_data_v3_characters_sort_mode_${scope}_pref_g:all:s:standard`]: JSON.stringify({
      updated_at: new Date(new FakeClock().now() - ageMs).toISOString(),
      data,
    }),
  };
}

/**
 * Numbers 90 and 91 lie far from those of the first network pages, so the ids alone tell whether
 * the cards came from the cache or the server.
 */
const cachedFirstPage = (sort = 'new') => ({
  sort_mode: sort,
  list: [character(90), character(91)],
  pagination: { page: 1, page_size: 15, has_more: true },
});

describe('first paint', () => {
  it('paints a fresh cache at once, without asking for page 1, and fetches page 2 ahead', async () => {
    const { api, feed } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 60_000) });
    // start() isn't awaited: the cards must be there before the first asynchronous step, or the
    // page would open empty for a moment. The request list then holds page 2 alone, since a fresh
    // copy stands in for page 1.
    void feed.start();
    expect(ids(feed)).toEqual(['c90', 'c91']);
    await flush();
    expect(feed.current.isLoadingFirstPage).toBe(false);
    expect(api.listCalls).toEqual([{ tags: [], page: 2, sort: 'new' }]);
  });

  it.each([
    ['a signed-in user the cache has already', { user: 'me' }, 'me'],
    ['a signed-out visitor', { signedIn: false, restoring: true }, 'guest'],
  ])('paints a fresh cache at once for %s, waiting for no scope', async (_case, options, scope) => {
    // Both cases have the wait wired in, yet the cards are expected with no flush. A user already
    // known and a visitor who will never have one must both pass the wait at once.
    const { feed } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 60_000, scope), ...options });
    void feed.start();
    // A signed-out grid is shuffled: the cards, not their order, tell the paint.
    expect([...ids(feed)].sort()).toEqual(['c90', 'c91']);
  });

  it('leaves the cards of hidden creators out of a cached paint', async () => {
    // character(90) has the creator u90, so hiding that user takes out c90 and leaves c91.
    const { feed } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 60_000), hiddenUsers: ['u90'] });
    void feed.start();
    expect(ids(feed)).toEqual(['c91']);
  });

  it('paints a stale cache at once and then the network answer', async () => {
    const { api, feed } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 3 * 60_000) });
    void feed.start();
    await flush();
    expect(ids(feed)).toEqual(['c90', 'c91']);
    // While page 1 is being read again, page 2 isn't fetched ahead yet. The answer then replaces
    // the cached cards instead of joining them.
    expect(api.listCalls).toEqual([{ tags: [], page: 1, sort: 'new' }]);
    await api.answerList(pageData(1, { count: 2 }));
    expect(ids(feed)).toEqual(['c1', 'c2']);
  });

  it.each([
    ['another sort', cachedFirstPage('hot')],
    ['a list that is not a list', { sort_mode: 'new', list: 'c90,c91' }],
    ['elements that are not objects', { sort_mode: 'new', list: ['c90', 7] }],
  ])('leaves a fresh cache of %s to the network', async (_case, data) => {
    // Ten seconds old, so age is no reason to turn the copy down; only its content is. The feed
    // must then behave as with no cache at all, showing the first-page loading state and asking
    // for page 1.
    const { api, feed } = await setUp({ stored: storedSnapshot(data, 10_000) });
    void feed.start();
    await flush();
    expect(feed.current.isLoadingFirstPage).toBe(true);
    expect(api.listCalls).toEqual([{ tags: [], page: 1, sort: 'new' }]);
    await api.answerList(pageData(1, { count: 3 }));
    expect(ids(feed)).toEqual(['c1', 'c2', 'c3']);
  });

  it('stores the network page as the next cached paint', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    // Reading it back through the cache checks the age stamp, the sort and the cards together. The
    // sort has to be stored because a copy made under another sort isn't painted.
    const entry = await hotData.read('characters');
    expect(entry.fresh).toBe(true);
    expect(entry.data?.sort_mode).toBe('new');
    expect(((entry.data?.list ?? []) as JsonMap[]).map((item) => item.npc_id)).toEqual(['c1', 'c2']);
  });
});

describe('a home page opened as the app starts, before the restored session has its user', () => {
  it("paints the user's own cached copy once the cache has their user, asking nothing before", async () => {
    const { api, feed, hotData } = await setUp({
      stored: storedSnapshot(cachedFirstPage(), 60_000, 'me'),
      restoring: true,
    });
    // The copy is stored under the user, while the cache still works for the guest. Loading now
    // would miss it and send a needless request for page 1, so nothing may be shown or asked until
    // setUser.
    void feed.start();
    await flush();
    expect(ids(feed)).toEqual([]);
    expect(api.listCalls).toEqual([]);
    hotData.setUser('me');
    await flush();
    expect(ids(feed)).toEqual(['c90', 'c91']);
    expect(api.listCalls).toEqual([{ tags: [], page: 2, sort: 'new' }]);
  });

  it('stores the network page for the user, never for the guest', async () => {
    const { api, feed, hotData, preferences } = await setUp({ restoring: true });
    void feed.start();
    await flush();
    hotData.setUser('me');
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    // The whole set of cache keys is compared, so a copy written for the guest as well would fail
    // this too.
    expect(preferences.keys().filter((key) => key.startsWith('home_hot_data_'))).toEqual([
      'home_hot_data_v3_characters_sort_mode_me_pref_g:all:s:standard',
    ]);
  });

  it.each([
    ['a sort change', (feed: HomeFeed) => feed.selectSortMode('hot'), 'hot'],
    ['a pull to refresh', (feed: HomeFeed) => feed.refreshAll(), 'new'],
    [
      'two sort changes',
      (feed: HomeFeed) => Promise.all([feed.selectSortMode('hot'), feed.selectSortMode('new')]),
      'new',
    ],
  ])('joins %s asked for while it waits, reading the page once for the user', async (_case, ask, sort) => {
    // Asking during the wait must not start a second load. The request goes out once, with the
    // sort in force when the wait ends: after 'hot' and then 'new' only 'new' is read.
    const { api, feed, hotData, preferences } = await setUp({ restoring: true });
    void feed.start();
    await flush();
    // Tracks when the caller's promise settles. It must last until the page is in, not just until
    // the wait ends, or a pull to refresh would seem finished too early.
    let settled = false;
    void ask(feed).then(() => {
      settled = true;
    });
    await flush();
    expect(api.listCalls).toEqual([]);
    hotData.setUser('me');
    await flush();
    expect(api.listCalls).toEqual([{ tags: [], page: 1, sort }]);
    expect(settled).toBe(false);
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    expect(settled).toBe(true);
    expect(ids(feed)).toEqual(['c1', 'c2']);
    expect(preferences.keys().filter((key) => key.startsWith('home_hot_data_'))).toEqual([
      'home_hot_data_v3_characters_sort_mode_me_pref_g:all:s:standard',
    ]);
    // The stored sort has to be the one that was asked for, otherwise the next opening would
    // refuse the copy.
    expect((await hotData.read('characters')).data?.sort_mode).toBe(sort);
  });

  it('loads as before once the wait is over without a user', async () => {
    const { api, feed, clock } = await setUp({
      stored: storedSnapshot(cachedFirstPage(), 60_000, 'me'),
      restoring: true,
    });
    void feed.start();
    await flush();
    // The wait has an upper limit, so a user who never arrives can't block the page. The cache is
    // then still the guest's, which holds nothing here, and page 1 is asked for.
    clock.advance(USER_SCOPE_WAIT_MS);
    await flush();
    expect(api.listCalls).toEqual([{ tags: [], page: 1, sort: 'new' }]);
  });

  it.each([
    ['offline as it opens', 'offline' as const, () => undefined],
    [
      'going offline while it waits',
      'online' as const,
      (network: { setState(state: { status: 'offline' }): void }) => network.setState({ status: 'offline' }),
    ],
  ])('%s, paints the cached page at once, the user being out of reach', async (_case, status, meanwhile) => {
    const { api, feed, clock, network } = await setUp({
      stored: storedSnapshot(cachedFirstPage(), 60_000),
      restoring: true,
      network: status,
    });
    void feed.start();
    // Runs after start(), so in the second case the wait is already under way and has to react to
    // the change of the network.
    meanwhile(network);
    await flush();
    expect(ids(feed)).toEqual(['c90', 'c91']);
    expect(api.listCalls).toEqual([{ tags: [], page: 2, sort: 'new' }]);
    // Ending the wait early must also cancel its time limit; a timer left over would still be
    // pending on the fake clock.
    expect(clock.pendingCount).toBe(0);
  });

  it('closed while it waits, asks for nothing and leaves no timer', async () => {
    const { api, feed, hotData, clock } = await setUp({ restoring: true });
    void feed.start();
    await flush();
    // Disposing has to end the wait itself: the user arriving afterwards must not start a load for
    // a page that is gone.
    feed.dispose();
    hotData.setUser('me');
    await flush();
    expect(api.listCalls).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('generations', () => {
  it('drops the answer for the sort the user left', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    // The request for the old sort is still waiting here, so its answer arrives when the feed
    // already wants another sort.
    void feed.selectSortMode('hot');
    await flush();
    // The new sort's load joined the old sort's fetch, and asks again once it sees the other sort.
    await api.answerList(pageData(1, { count: 1, from: 100 }));
    // c100 belongs to the sort the user left and must not show even briefly. Only then is the
    // request for 'hot' sent, and its c500 is the first card shown.
    expect(ids(feed)).toEqual([]);
    expect(api.listCalls.map((call) => call.sort)).toEqual(['new', 'hot']);
    await api.answerList(pageData(1, { count: 1, from: 500 }));
    expect(ids(feed)).toEqual(['c500']);
  });

  it('sends the selected tags, sorted, and never reads or writes the cache for them', async () => {
    const { api, feed, hotData } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 10_000) });
    void feed.start();
    await flush();
    // Toggled in reverse alphabetical order, so the sorted tags in the request can't come from the
    // order of the clicks.
    void feed.toggleTag('urban');
    void feed.toggleTag('fantasy');
    await flush();
    expect(api.listCalls.at(-1)).toEqual({ tags: ['fantasy', 'urban'], page: 1, sort: 'new' });
    // Waiting at this point are page 2 of the cached paint, the list for 'urban' and the list for
    // both tags. The last is the newest, and it is answered first.
    await api.answerList(pageData(1, { count: 1, from: 40 }), api.waitingLists - 1);
    expect(ids(feed)).toEqual(['c40']);
    // The answer for the tags the user had a moment before comes in late (behind the cached paint's next page).
    expect(api.listCalls[1]).toEqual({ tags: ['urban'], page: 1, sort: 'new' });
    await api.answerList(pageData(1, { count: 1, from: 30 }), 1);
    expect(ids(feed)).toEqual(['c40']);
    // Removing a card normally rewrites the cached first page. With tags selected it must not, so
    // the stored copy still has its two unfiltered cards.
    await feed.removeCharacter('c40');
    expect((await hotData.read('characters')).data?.list).toHaveLength(2);
  });

  it('keeps no late answer once the page is gone', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    feed.dispose();
    // The request itself isn't cancelled by dispose(), so its answer still arrives and has to be
    // ignored.
    await api.answerList(pageData(1));
    expect(feed.current.items).toEqual([]);
  });

  it('loads again when the page starts it anew after disposing it (its effects run twice)', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    // No flush between the three calls, so the restart happens while the first load is still at
    // work. Disposing must not leave the feed unable to take the answer of the joined fetch.
    feed.dispose();
    void feed.start();
    await flush();
    // The second start joins the fetch the first one began.
    await api.answerList(pageData(1, { count: 1, from: 8 }));
    expect(ids(feed)).toEqual(['c8']);
    expect(feed.current.isLoadingFirstPage).toBe(false);
  });
});

describe('paging', () => {
  // Leaves 15 cards on screen and the request for page 2 waiting at the front of the queue, which
  // is where the paging tests start from.
  async function onFirstPage() {
    const context = await setUp();
    void context.feed.start();
    await flush();
    await context.api.answerList(pageData(1));
    return context;
  }

  it('reveals the page fetched ahead at the end and fetches the one after it', async () => {
    const { api, feed } = await onFirstPage();
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2]);
    await api.answerList(pageData(2));
    // Page 2 has arrived but is held back, so the grid doesn't grow under a reader who is still
    // far from its end.
    expect(feed.current.items).toHaveLength(15);
    feed.onReachEnd();
    await flush();
    expect(feed.current.items).toHaveLength(30);
    expect(feed.current.page).toBe(2);
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2, 3]);
  });

  it.each([
    [600, true],
    [100, false],
  ])('a next page taking %i ms shows the bottom spinner: %s', async (delay, shown) => {
    const { api, feed, clock } = await onFirstPage();
    feed.onReachEnd();
    // The spinner is gone again once the page is in, so looking at the final state would miss it.
    // The subscription notes whether it was on at any moment: 100 ms is too short to show it, 600
    // ms is long enough.
    let seen = false;
    const stop = feed.state.subscribe((state) => {
      seen ||= state.showPendingIndicator;
    });
    clock.advance(delay);
    await api.answerList(pageData(2));
    stop();
    expect(seen).toBe(shown);
    expect(feed.current.items).toHaveLength(30);
    expect(feed.current.showPendingIndicator).toBe(false);
  });

  it('shows the page fetched ahead as it arrives when the grid is near its end already', async () => {
    const { api, feed } = await onFirstPage();
    // Being near the end counts as a standing wish for more, so the arriving page shows without
    // another onReachEnd.
    feed.setNearEnd(true);
    await api.answerList(pageData(2));
    expect(feed.current.items).toHaveLength(30);
  });

  it('shows no bottom spinner and asks for nothing at the end of the last page', async () => {
    const { api, feed, clock } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { hasMore: false }));
    feed.onReachEnd();
    // Long enough for the spinner to appear had a load been pending, which proves that none was
    // started.
    clock.advance(600);
    expect(feed.current).toMatchObject({ loadPending: false, showPendingIndicator: false });
    expect(api.listCalls.map((call) => call.page)).toEqual([1]);
  });

  it('adds only the ids not on screen yet', async () => {
    const { api, feed } = await onFirstPage();
    // This page holds c10 to c24. The first six are on screen already, so nine are added and the
    // grid ends with c24, its 24th card.
    await api.answerList(pageData(2, { from: 10 }));
    feed.onReachEnd();
    expect(ids(feed).slice(13)).toEqual([
      'c14',
      'c15',
      'c16',
      'c17',
      'c18',
      'c19',
      'c20',
      'c21',
      'c22',
      'c23',
      'c24',
    ]);
  });

  it('moves past an empty page without fetching the next until the end is reached again', async () => {
    const { api, feed } = await onFirstPage();
    await api.answerList({ items: [], pagination: { page: 2, has_more: true } });
    // The empty page is consumed, so the feed stands on page 2, but page 3 waits for the next
    // onReachEnd. Fetching on at once could run through a long row of empty pages with nobody
    // scrolling.
    feed.onReachEnd();
    await flush();
    expect(feed.current.page).toBe(2);
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2]);
    feed.onReachEnd();
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2, 3]);
  });

  it('clears the spinner when the next page fails, and tries again at the next end', async () => {
    const { api, feed, clock, errors } = await onFirstPage();
    feed.onReachEnd();
    // The spinner has to be up before the failure, otherwise the check that it goes away would
    // prove nothing.
    clock.advance(200);
    expect(feed.current.showPendingIndicator).toBe(true);
    await api.failList();
    expect(feed.current.showPendingIndicator).toBe(false);
    // A failure says nothing about the end of the list. If hasMore were cleared here, the next
    // onReachEnd would ask for nothing and page 2 could not be tried again.
    expect(feed.current.hasMore).toBe(true);
    expect(errors).toEqual(['[HomePage] Error: offline']);
    feed.onReachEnd();
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2, 2]);
  });
});

describe('failures', () => {
  it('shows the failure with nothing on screen, and a retry recovers', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    await api.failList();
    expect(feed.current).toMatchObject({ loadFailed: true, isLoadingFirstPage: false });
    void feed.refreshAll();
    await flush();
    // The failure is cleared as soon as the retry starts, so the error and the loading state don't
    // show together.
    expect(feed.current).toMatchObject({ isLoadingFirstPage: true, loadFailed: false });
    await api.answerList(pageData(1, { count: 2 }));
    expect(feed.current).toMatchObject({ loadFailed: false, items: [expect.anything(), expect.anything()] });
  });

  it.each([
    {
      name: 'a stale cache',
      load: async (feed: HomeFeed) => {
        void feed.start();
        await flush();
      },
      shown: ['c90', 'c91'],
    },
    {
      name: 'a pull to refresh',
      load: async (feed: HomeFeed, api: FakeNpcApi) => {
        void feed.start();
        await flush();
        // With hasMore false no page 2 is fetched ahead, so the request that failList rejects is
        // the refresh and not a leftover next page.
        await api.answerList(pageData(1, { count: 2, hasMore: false }));
        void feed.refreshAll();
        await flush();
      },
      shown: ['c1', 'c2'],
    },
  ])('keeps the cards of $name when the network fails', async ({ load, shown }) => {
    const { api, feed } = await setUp({ stored: storedSnapshot(cachedFirstPage(), 5 * 60_000) });
    await load(feed, api);
    await api.failList();
    expect(ids(feed)).toEqual(shown);
    // The failure state is for an empty screen; with cards to show, old ones are better than an
    // error in their place.
    expect(feed.current.loadFailed).toBe(false);
  });

  it('keeps the previous chips when the catalogue fails, and drops selected tags it no longer has', async () => {
    const { api, feed, categoryLines } = await setUp();
    await feed.reloadCategories();
    void feed.toggleTag('fantasy');
    // The catalogue knows only 'fantasy'. The unknown tag is accepted when toggled and falls out
    // at the next successful catalogue read, since no chip would be left to switch it off with.
    void feed.toggleTag('gone');
    await feed.reloadCategories();
    expect(feed.current.selectedTags).toEqual(['fantasy']);
    api.categories = async () => {
      throw new TypeError('bad catalogue');
    };
    await feed.reloadCategories();
    expect(feed.current.categories).toEqual([{ key: 'fantasy', label: 'Fantasy' }]);
    // The failure line names only the type of the error, not its message.
    expect(categoryLines).toEqual([
      '分类已刷新 count=1',
      '分类已刷新 count=1',
      '分类刷新失败 error=TypeError',
    ]);
  });

  it('keeps the chips of the newest catalogue read when an earlier one answers after it', async () => {
    const { api, feed } = await setUp();
    // Holds one resolver for each catalogue read in the order they were made: 0 for the opening
    // read, 1 and 2 for the pair that race.
    const answers: ((categories: HomeCategory[]) => void)[] = [];
    api.categories = () =>
      new Promise((resolve) => answers.push((categories) => resolve(new ApiResponse(0, '', categories))));
    const opening = feed.reloadCategories();
    answers[0]?.([{ key: 'fantasy', label: 'Fantasy' }]);
    await opening;
    void feed.toggleTag('fantasy');
    // Read in English, then again in Chinese (or for other preferences); the English answer comes last.
    const first = feed.reloadCategories();
    const second = feed.reloadCategories();
    answers[2]?.([{ key: 'fantasy', label: '奇幻' }]);
    await second;
    // If this late answer were taken, it would bring back the old labels and also drop the
    // selected 'fantasy', which it doesn't contain.
    answers[1]?.([{ key: 'urban', label: 'Urban' }]);
    await first;
    expect(feed.current.categories).toEqual([{ key: 'fantasy', label: '奇幻' }]);
    expect(feed.current.selectedTags).toEqual(['fantasy']);
  });
});

describe('details of thin cards', () => {
  it('completes thin cards one request at a time, each once per generation', async () => {
    // c1 is complete and must not be asked for. The others lack the story, the creator or both,
    // and the next request is only sent once the one before it is answered.
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    await api.answerList({
      items: [
        character(1),
        character(2, { background_story: null }),
        character(3, { creator: null }),
        character(4, { background_story: null, creator: null }),
        character(5, { creator: null }),
      ],
      pagination: { page: 1, has_more: false },
    });
    expect(api.detailCalls).toEqual(['c2']);
    await api.answerDetail({ background_story: 'The long story' });
    expect(api.detailCalls).toEqual(['c2', 'c3']);
    // A record that isn't found must not stop the queue: c4 is asked for next. c3 keeps its own
    // story with an empty creator name and isn't tried again in this generation.
    await api.answerDetail(null);
    // Two other places the texts can come from: the description inside the profile and the creator
    // name at the top level of the record.
    await api.answerDetail({ profile: { description: 'From the profile' }, creator_name: 'Bo' });
    await api.answerDetail({ creator_name: 'Cy' });
    const byId = new Map(feed.current.items.map((item) => [item.id, item]));
    expect(byId.get('c2')).toMatchObject({ description: 'The long story', creatorName: 'Creator 2' });
    expect(byId.get('c3')).toMatchObject({ description: 'Story 3', creatorName: '' });
    expect(byId.get('c4')).toMatchObject({ description: 'From the profile', creatorName: 'Bo' });
    expect(byId.get('c5')).toMatchObject({ description: 'Story 5', creatorName: 'Cy' });
    expect(api.detailCalls).toEqual(['c2', 'c3', 'c4', 'c5']);
    // A refresh is a new generation: its thin cards are asked for again.
    void feed.refreshAll();
    await flush();
    await api.answerList({
      items: [character(3, { creator: null })],
      pagination: { page: 1, has_more: false },
    });
    expect(api.detailCalls).toEqual(['c2', 'c3', 'c4', 'c5', 'c3']);
  });

  it("leaves a newer generation's request in flight when an older one's answer comes in late", async () => {
    const { api, feed } = await setUp();
    const thinPage = {
      items: [character(2, { background_story: null })],
      pagination: { page: 1, has_more: false },
    };
    void feed.start();
    await flush();
    await api.answerList(thinPage);
    void feed.refreshAll();
    await flush();
    await api.answerList(thinPage);
    // Both generations ask for c2, so two requests for the same id are waiting, and the older is
    // the first to be answered.
    expect(api.detailCalls).toEqual(['c2', 'c2']);
    // The first generation's answer, then another pass of the second (as after its cached paint).
    await api.answerDetail({ background_story: 'Late' });
    void feed.completeListDetails(2);
    await flush();
    // If the old answer cleared the mark of the request still under way, the new pass would ask
    // for c2 a third time.
    expect(api.detailCalls).toEqual(['c2', 'c2']);
  });

  it("keeps a card completed from the cached paint when the same load's network page is thin again", async () => {
    // The same thin card serves as the cached and the network version, so whatever is complete at
    // the end must come from the record.
    const thin = character(2, { background_story: null, creator: null });
    const cached = {
      sort_mode: 'new',
      list: [thin],
      pagination: { page: 1, page_size: 15, has_more: false },
    };
    const { api, feed } = await setUp({ stored: storedSnapshot(cached, 5 * 60_000) });
    void feed.start();
    await flush();
    expect(api.detailCalls).toEqual(['c2']);
    await api.answerDetail({ background_story: 'The long story', creator_name: 'Bo' });
    // The network page replaces the cards but belongs to the same load. The completed texts must
    // carry over, as c2 was already asked for and won't be again.
    await api.answerList({ items: [thin], pagination: { page: 1, has_more: false } });
    expect(feed.current.items[0]).toMatchObject({ description: 'The long story', creatorName: 'Bo' });
    expect(api.detailCalls).toEqual(['c2']);
  });

  it('keeps creator names learnt earlier when a refresh lacks them', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    await api.answerList({ items: [character(1)], pagination: { page: 1, has_more: false } });
    void feed.refreshAll();
    await flush();
    await api.answerList({
      items: [character(1, { creator: null })],
      pagination: { page: 1, has_more: false },
    });
    // No record was answered here, so the name can only have been remembered from the first page.
    expect(feed.current.items[0]?.creatorName).toBe('Creator 1');
  });
});

describe('counters handed back', () => {
  it('applies likes over the cards and rewrites the cached first page', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    await feed.applyStatsOverrides(
      NpcStatsOverrides.of({ npcId: 'c2', chatCount: 999, likeCount: 42, isFavorite: true }),
    );
    // Only the like count and the favourite mark are taken over. The chat count stays at 2 from
    // the list, not the 999 handed back.
    expect(feed.current.items[1]).toMatchObject({ likeCount: 42, isFavorite: true, chatCount: 2 });
    const stored = (await hotData.read('characters')).data;
    // Encoding the cards on screen gives the expected copy, so the cache has to agree with the
    // grid after the change.
    expect(stored).toEqual(encodeHomeCharactersSnapshot(feed.current.items, false, 1, 'new'));
  });

  it('applies them to the page fetched ahead too, which shows them once revealed', async () => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1));
    await api.answerList(pageData(2));
    // c20 waits in the page fetched ahead; the user liked it from the search.
    await feed.applyStatsOverrides(
      NpcStatsOverrides.of({ npcId: 'c20', chatCount: 999, likeCount: 42, isFavorite: true }),
    );
    // c20 is on page 2, which runs from c16 to c30, so it had no card on screen when the like
    // came. Without the change to the held page it would appear with its old count of 20.
    feed.onReachEnd();
    expect(feed.current.items.find((item) => item.id === 'c20')).toMatchObject({
      likeCount: 42,
      isFavorite: true,
    });
  });

  it('caches only the first page, as one with more after it, once later pages are shown', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1));
    await api.answerList(pageData(2, { hasMore: false }));
    feed.onReachEnd();
    await feed.removeCharacter('c20');
    const stored = (await hotData.read('characters')).data;
    // 29 cards are left and the feed has reached the last page, yet the copy holds the first 15
    // and says that more follow. Stored with false, the next cached paint would stop at those 15
    // and never ask for page 2.
    expect(stored).toEqual(encodeHomeCharactersSnapshot(feed.current.items.slice(0, 15), true, 1, 'new'));
  });

  it.each([
    ['another user signed in', (hotData: HomeHotData) => hotData.setUser('u7')],
    [
      'the content preferences changed',
      (hotData: HomeHotData) => hotData.setPreferenceKey('g:female:s:less'),
    ],
  ])('never caches the cards shown before %s as theirs', async (_case, change) => {
    const { api, feed, hotData, preferences } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    // The scope of the cache changes while the cards on screen still belong to the one before.
    change(hotData);
    // A like handed back before the page read itself again for them.
    await feed.applyStatsOverrides(
      NpcStatsOverrides.of({ npcId: 'c2', chatCount: 2, likeCount: 42, isFavorite: true }),
    );
    expect(feed.current.items[1]?.likeCount).toBe(42);
    // The key is built after the change, so this looks in the new scope. The like still shows on
    // screen, but nothing may be written there.
    expect(preferences.get(hotData.storageKey('characters'))).toBeNull();
  });

  it('never caches the cards of a filter the user left while its load failed', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    const unfiltered = (await hotData.read('characters')).data;
    // The answer follows without a flush, so toggleTag must have sent its request before
    // returning; otherwise the answer would be lost.
    void feed.toggleTag('fantasy');
    await api.answerList(pageData(1, { from: 50, count: 2, hasMore: false }));
    void feed.toggleTag('fantasy');
    await api.failList();
    // No tag is selected any more, but the filtered cards stay because the unfiltered load failed.
    // Whether to cache must therefore depend on what the cards were loaded with, not on the
    // current selection.
    expect(ids(feed)).toEqual(['c50', 'c51']);
    await feed.applyStatsOverrides(
      NpcStatsOverrides.of({ npcId: 'c50', chatCount: 1, likeCount: 9, isFavorite: false }),
    );
    expect(feed.current.items[0]?.likeCount).toBe(9);
    expect((await hotData.read('characters')).data).toEqual(unfiltered);
  });

  it('caches the shown cards under the sort they were loaded with while the other sort failed', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 2, hasMore: false }));
    // From here the selected sort is 'hot', while the cards on screen still come from 'new'.
    void feed.selectSortMode('hot');
    await api.failList();
    await feed.applyStatsOverrides(
      NpcStatsOverrides.of({ npcId: 'c1', chatCount: 1, likeCount: 9, isFavorite: false }),
    );
    const stored = (await hotData.read('characters')).data;
    // Stored as 'hot', these cards would later be painted as the start of a list they don't belong
    // to.
    expect(stored).toEqual(encodeHomeCharactersSnapshot(feed.current.items, false, 1, 'new'));
  });

  it('drops a character its owner deleted and rewrites the cached first page', async () => {
    const { api, feed, hotData } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1, { count: 3, hasMore: false }));
    // The card leaves the cached page too, or the deleted character would be back at the next
    // opening.
    await feed.removeCharacter('c2');
    expect(feed.current.items.map((item) => item.id)).toEqual(['c1', 'c3']);
    const stored = (await hotData.read('characters')).data;
    expect(stored).toEqual(encodeHomeCharactersSnapshot(feed.current.items, false, 1, 'new'));
  });
});

describe('a character its owner deleted', () => {
  it.each([
    ['fetched ahead already', true],
    ['still being fetched ahead', false],
  ])('never comes back with the next page %s', async (_case, answeredBefore) => {
    const { api, feed } = await setUp();
    void feed.start();
    await flush();
    await api.answerList(pageData(1));
    // The next page was read before the owner deleted c20 on its page.
    if (answeredBefore) await api.answerList(pageData(2));
    // Removing has to work in both states: from the page already held, and from an answer that is
    // yet to come and still lists c20.
    await feed.removeCharacter('c20');
    if (!answeredBefore) await api.answerList(pageData(2));
    feed.onReachEnd();
    // 15 cards of page 1 and 14 of page 2, so only the deleted one is missing.
    expect(feed.current.items).toHaveLength(29);
    expect(ids(feed)).not.toContain('c20');
  });
});

describe('paging over a stale cached paint', () => {
  it('skips no page when the network first page replaces a grid already paged past page 2', async () => {
    const stale = {
      sort_mode: 'new',
      list: pageData(1).items,
      pagination: { page: 1, page_size: 15, has_more: true },
    };
    const { api, feed } = await setUp({ stored: storedSnapshot(stale, 3 * 60_000) });
    void feed.start();
    await flush();
    // The cached cards are scrolled through while the network's page 1 is still on its way.
    feed.onReachEnd();
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2]);
    // Index 1 is page 2, as page 1 is still waiting ahead of it. The end was already reached, so
    // its cards show at once and page 3 is fetched ahead.
    await api.answerList(pageData(2), 1);
    expect(feed.current.page).toBe(2);
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2, 3]);
    // Page 1 comes in and takes the grid back to its first page; page 3 answers after it.
    await api.answerList(pageData(1), 0);
    expect(feed.current.page).toBe(1);
    // Page 3 now arrives while the grid is back on page 1. It isn't the page that follows, so
    // revealing it would leave out c16 to c30.
    await api.answerList(pageData(3));
    feed.onReachEnd();
    await flush();
    // Page 2 is requested a second time, since its cards went away when the network's page 1 took
    // over the grid.
    expect(api.listCalls.map((call) => call.page)).toEqual([1, 2, 3, 2]);
    await api.answerList(pageData(2));
    // The full run from c1 to c30 in order shows that no page was skipped, doubled or swapped.
    expect(ids(feed)).toEqual(Array.from({ length: 30 }, (_, index) => `c${index + 1}`));
    expect(feed.current.page).toBe(2);
  });
});
