/*
 * Checks routing from address to reported screen name without drawing anything. The first groups
 * call the route table and naming functions directly with rows of inputs and expected answers. The
 * later ones drive a StackNavigator over a FakeHistory and compare its pages, the history's
 * address and index, and the promises that pushes return. One route table serves all tests, while
 * each navigator test builds its own history and navigator, so no stack carries over. A push
 * result is held as a promise and awaited only after the step that closes its page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../platform/history/fake';
import {
  buildRouteTable,
  chatIdPrefix,
  isNpcChatId,
  launchLocation,
  resolveInAppLocation,
  resolveLocation,
} from './routeTable';
import { analyticsScreenNameForRoute } from './screenNames';
import { createScreenViewObserver } from './screenViewObserver';
import { StackNavigator } from './stackNavigator';

/**
 * Shared by the navigators as well, so a route matched in one test is the same object in another;
 * the tests only read it.
 */
const table = buildRouteTable();

/**
 * Answers the pattern of the route that matched, or null when none did, so a row can tell which of
 * several similar routes won.
 */
function patternOf(location: string): string | null {
  return resolveLocation(table, location, undefined)?.route.pattern.pattern ?? null;
}

describe('route table', () => {
  it('holds 88 routes, three of them redirects', () => {
    // Both counts are exact: adding or removing a route, or turning one into a redirect, means
    // changing the numbers here.
    expect(table).toHaveLength(88);
    expect(table.filter((route) => route.redirect)).toHaveLength(3);
  });

  // A literal segment wins over a parameter: '/circles/create' could also be read as a circle with
  // the id 'create'. Letter case and the query play no part in the match.
  it.each([
    ['/circles/create', '/circles/create'],
    ['/circles/c9', '/circles/:circleId'],
    ['/circles/groups/g1', '/circles/groups/:groupId'],
    ['/Profile/Settings', '/profile/settings'],
    ['/CHAT/npc_1/Persona', '/chat/:id/persona'],
    ['/home?tab=message', '/home'],
    ['/no-such-page', null],
  ])('%s matches %s', (location, pattern) => {
    expect(patternOf(location)).toBe(pattern);
  });

  it('keeps the letter case of path parameters and reads the query', () => {
    // 'Creator' matches the lower-case pattern while 'AbC' keeps its case. state.params holds the
    // path values alone; arguments adds those of the query.
    const match = resolveLocation(table, '/Creator/AbC?x=1', undefined);
    expect(match?.state.params).toEqual({ creatorId: 'AbC' });
    expect(match?.settingsName).toBe('creatorDetail');
    expect(match?.arguments).toEqual({ creatorId: 'AbC', x: '1' });
  });

  it('lets a query value replace a path parameter of the same name', () => {
    // Both sources share one flat record, so 'b' from the query overwrites 'a' from the path.
    expect(resolveLocation(table, '/chat/a?id=b', undefined)?.arguments).toEqual({ id: 'b' });
  });

  it.each([
    ['/profile/likes', '/profile/community-management?tab=posts'],
    ['/profile/my-posts', '/profile/community-management?tab=posts'],
    ['/profile/favorites', '/profile/community-management?tab=favorites'],
  ])('redirects %s to %s', (from, to) => {
    // The resolved state carries the location after the redirect, and the navigator shows that
    // text as the page's address.
    expect(resolveLocation(table, from, undefined)?.state.location.text).toBe(to);
  });

  it('names routes without a name by their pattern', () => {
    // This fallback is why the screen name table lists path patterns beside route names.
    expect(resolveLocation(table, '/chat/x/persona', undefined)?.settingsName).toBe('/chat/:id/persona');
  });
});

describe('in-app locations', () => {
  // Null means the location is refused; '/login' stands in for a page that needs a signed-in user.
  // Surrounding spaces are removed, a scheme or a second leading slash is refused, and so is a
  // path no route matches.
  it.each([
    ['/profile/wallet', false, '/login'],
    ['/profile/wallet', true, '/profile/wallet'],
    ['/character/c1', false, '/character/c1'],
    [' /home?tab=community ', false, '/home?tab=community'],
    ['//evil/path', true, null],
    // A browser reads a backslash after the first slash as a second slash: these name a host.
    ['/\\evil.test/profile/wallet', true, null],
    ['/\\evil.test/home', false, null],
    ['https://x.test/home', true, null],
    ['home', true, null],
    ['/no-such-page', true, null],
  ])('%s signed in %s gives %s', (location, signedIn, expected) => {
    expect(resolveInAppLocation(table, location, signedIn)).toBe(expected);
  });
});

describe('the page a start opens after the splash', () => {
  // Unlike an in-app location, an unknown path is kept here and can open as an unmatched page,
  // while one that names a host falls back to '/home'. '/' also leads to '/home', whatever its
  // query.
  it.each([
    ['/', false, '/home'],
    ['/?shell', true, '/home'],
    ['/home', true, '/home'],
    ['/HOME?tab=Mine', false, '/HOME?tab=Mine'],
    ['/profile/wallet', true, '/profile/wallet'],
    ['/profile/wallet', false, '/login'],
    ['/no-such-page', false, '/no-such-page'],
    ['//evil/path', true, '/home'],
    ['/\\evil.test/home', true, '/home'],
  ])('opened at %s, signed in %s, goes to %s', (requested, signedIn, expected) => {
    expect(launchLocation(table, requested, signedIn)).toBe(expected);
  });
});

describe('chat ids', () => {
  // The prefix is the trimmed, lower-cased text before the first underscore, so ' NPC_1 ' gives
  // 'npc'. With nothing before the underscore, or none at all, the id itself is the prefix; a
  // blank id gives 'unknown'.
  it.each([
    ['npc_1', true, 'npc'],
    [' NPC_1 ', true, 'npc'],
    ['chr_x', true, 'chr'],
    ['u_9', false, 'u'],
    ['_x', false, '_x'],
    ['plain', false, 'plain'],
    ['  ', false, 'unknown'],
  ])('%s', (id, npc, prefix) => {
    expect(isNpcChatId(id)).toBe(npc);
    expect(chatIdPrefix(id)).toBe(prefix);
  });
});

describe('screen names', () => {
  // The first column takes a route name or a path pattern, as the table does. The last two names
  // have no row in it, so they give null and report no view.
  it.each([
    ['home', { tab: ' Communities' }, 'community_feed'],
    ['home', {}, 'home'],
    ['chatDetail', { id: 'npc_1' }, 'npc_chat'],
    ['chatDetail', { id: 'u_2' }, 'user_chat'],
    ['/profile/edit', {}, 'profile_edit'],
    ['profileFollowing', {}, null],
    ['/profile/edit-field', {}, null],
  ])('%s %o is %s', (name, args, expected) => {
    expect(analyticsScreenNameForRoute(name, args)).toBe(expected);
  });
});

/**
 * Stands for a page's component; it is never rendered here, only compared by identity.
 */
function Screen() {
  return null;
}

/**
 * Called without a location, start opens the one the history was created with, so `start` becomes
 * the root page at depth 0.
 */
function navigator(start = '/home') {
  const history = new FakeHistory(start);
  const nav = new StackNavigator({ table, history, log: () => {} });
  nav.start();
  return { nav, history };
}

describe('stack navigator', () => {
  it('hands a pushed page result to the page below', async () => {
    const { nav } = navigator();
    // The promise is not awaited yet, because it settles only at the pop below.
    const result = nav.push<string>('/profile/edit-field', { title: 'x' });
    expect(nav.top?.extra).toEqual({ title: 'x' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.top?.location).toBe('/home');
  });

  it('never pops the root page', () => {
    const { nav } = navigator();
    // With one page left the pop stops before it touches the history, and handleBack answers false
    // so that its caller knows the back was not taken.
    nav.pop();
    expect(nav.pages).toHaveLength(1);
    expect(nav.handleBack()).toBe(false);
  });

  it('go replaces the stack and ends pending results', async () => {
    const { nav, history } = navigator();
    const result = nav.push('/profile');
    // Each page that is dropped settles its pending push with undefined, so no caller is left
    // waiting.
    nav.go('/login');
    await expect(result).resolves.toBeUndefined();
    expect(nav.pages.map((page) => page.location)).toEqual(['/login']);
    expect(history.location).toBe('/login');
  });

  it('go to the main tabs while they are the root keeps that page and closes the pages above it', async () => {
    const { nav, history } = navigator('/home');
    const home = nav.top;
    if (!home) throw new Error('no page');
    const calls: string[] = [];
    // The subscription is filed under the page key. It outlives the go because the kept root hands
    // its key to the new route and is not finished like the pages above.
    nav.subscribeRoute(home.key, { didPopNext: () => calls.push('uncovered') });
    const result = nav.push('/chat/character/c1');
    // Two pages now cover home, yet the go closes both at once and tells home a single time.
    void nav.push('/profile');
    nav.go('/home?tab=community', { from: 'link' });
    await expect(result).resolves.toBeUndefined();
    // The root is a new object with the old key, so the fields are compared rather than the
    // object.
    expect(nav.pages).toEqual([
      expect.objectContaining({ key: home.key, location: '/home?tab=community', extra: { from: 'link' } }),
    ]);
    expect(nav.top?.match?.arguments).toEqual({ tab: 'community' });
    expect(calls).toEqual(['uncovered']);
    expect(history.location).toBe('/home?tab=community');
    // Shown alone, it takes the new words without hearing it was covered.
    nav.go('/HOME');
    // '/HOME' reaches the same route with the same parameters, which is what keeps the root; the
    // address is stored as it was written.
    expect(nav.pages.map((page) => [page.key, page.location])).toEqual([[home.key, '/HOME']]);
    expect(calls).toEqual(['uncovered']);
  });

  // Both rows miss a condition for keeping the root. '/profile' is the same route as the root but
  // is not marked to be kept, and in the second row '/home' is on top while the root is another
  // route.
  it.each([
    ['another route at the root', '/profile', '/profile'],
    ['the main tabs above another root', '/chat/character/c1', '/home'],
  ])('go builds the page anew for %s', (_case, start, location) => {
    const { nav } = navigator(start);
    void nav.push('/home');
    const before = nav.pages.map((page) => page.key);
    nav.go(location);
    expect(before).not.toContain(nav.top?.key);
  });

  it('replace keeps the pending result for the new top page', async () => {
    const { nav } = navigator();
    // replace moves the waiting resolver from the old page's key to the new one, so the 7 given
    // when '/login' closes answers the push of '/register'.
    const result = nav.push('/register');
    nav.replace('/login');
    nav.pop(7);
    await expect(result).resolves.toBe(7);
  });

  it('follows the browser back button and ignores its own back', () => {
    const { nav, history } = navigator();
    void nav.push('/profile');
    void nav.push('/profile/settings');
    // The history reports depth 1 while the top is at depth 2, so one page closes. The later pop
    // closes its page first and then moves the history; that move arrives at depth 0, where the
    // top already is, and closes nothing more.
    history.userBack();
    expect(nav.top?.location).toBe('/profile');
    nav.pop();
    expect(nav.pages.map((page) => page.location)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('keeps the address with the page that shows when back reaches the entries a replaced stack left', () => {
    const { nav, history } = navigator();
    void nav.push('/profile');
    void nav.push('/profile/settings');
    // go rewrites only the current history entry, so those for '/home' and '/profile' remain
    // behind it. The first back reports depth 1 against a top at 0; the second reports depth 0 but
    // with the address '/home'.
    nav.go('/login');
    // One back lands deeper than the stack, the next at its depth: both entries take the top's address.
    for (const _ of [1, 2]) {
      history.userBack();
      expect(nav.pages.map((page) => page.location)).toEqual(['/login']);
      expect(history.location).toBe('/login');
    }
  });

  it('asks a guarded page on the browser back and the system back; the page closes itself with its result', async () => {
    const { nav, history } = navigator();
    const result = nav.push<string>('/profile/settings');
    const top = nav.top;
    if (!top) throw new Error('no page');
    const asked: string[] = [];
    // This guard only records that it was asked, so the page stays until the test pops it.
    nav.guardPop(top.key, () => asked.push('guard'));
    // The browser has already moved when the navigator hears of it, so the navigator pushes the
    // entry again before it asks the guard; page and address therefore still agree.
    history.userBack();
    expect(nav.top?.location).toBe('/profile/settings');
    expect(history.location).toBe('/profile/settings');
    expect(nav.handleBack()).toBe(true);
    expect(asked).toEqual(['guard', 'guard']);
    // pop does not consult the guard, which is how a guarded page can close itself with a value.
    nav.pop('left');
    await expect(result).resolves.toBe('left');
    expect(history.index).toBe(0);
    // Closing the page removed its guard, so a back on this new page closes it at once.
    void nav.push('/profile');
    history.userBack();
    expect(nav.top?.location).toBe('/home');
  });

  it("runs the app's back action on a one-step browser back: what is open over the page closes first", () => {
    const history = new FakeHistory('/home');
    const open: string[] = ['rollback confirm'];
    // The type is written out because the appBack closure reads nav inside nav's own initializer.
    const nav: StackNavigator = new StackNavigator({
      table,
      history,
      log: () => {},
      // A dialog takes the first back; with nothing open over the page, the page's own back pops it.
      appBack: () => (open.pop() !== undefined ? true : nav.handleBack()),
    });
    nav.start();
    void nav.push('/profile/settings');
    // The list holds one entry, so this back takes it and answers true; the page stays and the
    // history has its entry back.
    history.userBack();
    expect(open).toEqual([]);
    expect(nav.top?.location).toBe('/profile/settings');
    expect(history.location).toBe('/profile/settings');
    // Now the list is empty, so handleBack pops the page and moves the history from index 1 to 0.
    history.userBack();
    expect(nav.top?.location).toBe('/home');
    expect(history.location).toBe('/home');
    expect(history.index).toBe(0);
  });

  it('tells a route-aware screen when it is covered and shown again', () => {
    const { nav } = navigator();
    const home = nav.top;
    if (!home) throw new Error('no page');
    const calls: string[] = [];
    // Listeners belong to one page key, so home hears only of pages opening and closing directly
    // over it.
    nav.subscribeRoute(home.key, {
      didPushNext: () => calls.push('covered'),
      didPopNext: () => calls.push('uncovered'),
    });
    void nav.push('/profile');
    expect(nav.isOnTop(home.key)).toBe(false);
    nav.pop();
    expect(calls).toEqual(['covered', 'uncovered']);
    expect(nav.isOnTop(home.key)).toBe(true);
  });

  it('reports screen views with the previous screen', () => {
    const { nav } = navigator('/home?tab=community');
    // Must return a promise, since the observer attaches a catch to the result.
    const recordScreenView = vi.fn(async () => {});
    const lines: string[] = [];
    // Added after start, so the opening of the first page is not among the calls.
    nav.addObserver(createScreenViewObserver({ recordScreenView, log: (line) => lines.push(line) }));
    void nav.push('/chat/npc_1');
    nav.pop();
    // This page has no screen name, so pushing it adds neither a call nor a log line.
    void nav.push('/profile/edit-field');
    expect(recordScreenView.mock.calls).toEqual([
      [{ previous_screen: 'community_feed' }, 'npc_chat'],
      [{ previous_screen: 'npc_chat' }, 'community_feed'],
    ]);
    expect(lines).toEqual(['screen_viewed screen_name=npc_chat', 'screen_viewed screen_name=community_feed']);
  });

  it('pushes a page without a route path over the current address, closed by back like any other', async () => {
    const { nav, history } = navigator('/home');
    const recordScreenView = vi.fn(async () => {});
    nav.addObserver(createScreenViewObserver({ recordScreenView, log: () => {} }));
    const result = nav.pushPage<string>(Screen, { screenName: 'login_devices' });
    expect(nav.top?.page).toEqual({ screen: Screen, screenName: 'login_devices' });
    // A direct page has no address of its own, yet it adds a history entry, which is what lets the
    // browser's back close it.
    expect(nav.top?.location).toBe('/home');
    expect(history.index).toBe(1);
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(1);
    void nav.pushPage(Screen);
    expect(nav.handleBack()).toBe(true);
    // The page pushed without a name reports nothing when it opens, and when it closes home is
    // reported without previous_screen, hence the empty object.
    expect(recordScreenView.mock.calls).toEqual([
      [{ previous_screen: 'home' }, 'login_devices'],
      [{ previous_screen: 'login_devices' }, 'home'],
      [{}, 'home'],
    ]);
  });

  it('keeps an unmatched location as a page without a route', () => {
    const { nav } = navigator();
    void nav.push('/no-such-page');
    // The page is still pushed, with its location as given, so callers must expect a null match.
    expect(nav.top?.match).toBeNull();
  });
});
