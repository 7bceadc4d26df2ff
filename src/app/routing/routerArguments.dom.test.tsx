// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { FakeHistory } from '../../platform/history/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { mountTestRoot } from '../../test/domRoot';
import { useRouteCovered } from '../../ui/frame/screenRoute';
import { AppServicesProvider } from '../AppServicesContext';
import { type AppServices, createAppServices } from '../services';
import { RouterView, type RouteScreenProps, type RouteScreens } from './RouterView';
import { buildRouteTable } from './routeTable';
import { StackNavigator } from './stackNavigator';

/**
 * The root shared by the tests here: renderStack draws into it, and the queries read its
 * container.
 */
const dom = mountTestRoot();
let services: AppServices;

// Each stub screen shows the arguments it was handed.
function Shows({ args }: RouteScreenProps) {
  // Printed as JSON so that argsOf can parse the arguments back. JSON.stringify drops fields whose
  // value is undefined, so a test cannot tell such a field from a missing one.
  return <pre data-testid="route-args">{JSON.stringify(args)}</pre>;
}

/**
 * Keys are route patterns, not addresses, so '/chat/npc_1' is drawn by the '/chat/:id' entry. A
 * test that opens another route and expects its arguments needs an entry here.
 */
const SCREENS: RouteScreens = {
  '/home': Shows,
  '/profile/support/:ticketId': Shows,
  '/circles/groups/:groupId/announcements/:messageId': Shows,
  '/circles/:circleId/channels/:channelType/create': Shows,
  '/community/post-edit': Shows,
  '/chat/:id': Shows,
  '/content-preferences/onboarding': Shows,
};

beforeEach(() => {
  // Built anew before each test; renderStack reads the variable when it renders, so it must be
  // called inside a test.
  services = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
});

/** A navigator started at `start`, its pages drawn by a router view with `screens`. */
async function renderStack(start: string, screens: RouteScreens): Promise<StackNavigator> {
  const navigator = new StackNavigator({
    table: buildRouteTable(),
    history: new FakeHistory(),
    // Messages are dropped, including the one the navigator logs when resolving a location throws;
    // such a failure shows here only as a page without a match.
    log: () => {},
  });
  // Started before the render, so the router view already finds a page on the stack at its first
  // draw.
  navigator.start(start);
  await act(async () =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <RouterView navigator={navigator} screens={screens} />
      </AppServicesProvider>,
    ),
  );
  return navigator;
}

/**
 * Pushes the location over a page at '/', so the page under test is the second on the stack, and
 * answers the element of the top page once it has content.
 */
async function open(location: string, extra?: unknown) {
  const navigator = await renderStack('/', SCREENS);
  // The promise of push settles only when the pushed page closes, so it is discarded with void;
  // awaiting it here would never finish.
  await act(async () => void navigator.push(location, extra));
  const top = dom.container.querySelector('[data-top]');
  if (!(top instanceof HTMLElement)) throw new Error('no top page');
  // The argument readers arrive with the first routed page; until then the page stays empty.
  await vi.waitFor(() => expect(top.firstElementChild).not.toBeNull());
  return top;
}

/**
 * Without a stub's output the text falls back to 'null', which parses to null, so the caller's
 * comparison fails instead of JSON.parse throwing on undefined.
 */
const argsOf = (page: HTMLElement) =>
  JSON.parse(page.querySelector('[data-testid="route-args"]')?.textContent ?? 'null');

describe('the router hands screens their read arguments', () => {
  // Each row gives the location, the extra object and the arguments expected. Path values are
  // decoded and converted: '%2042%20' becomes ' 42 ' and then the number 42, while 'abc' is no
  // number and gives 0.
  it.each([
    ['/home?tab=community&subtab=3', undefined, { tab: 'community', subtab: '3', nav: null }],
    [
      '/content-preferences/onboarding?next=%2Fcircles',
      undefined,
      { onboarding: true, nextLocation: '/circles' },
    ],
    ['/profile/support/%2042%20', undefined, { ticketId: 42 }],
    ['/profile/support/abc', undefined, { ticketId: 0 }],
    ['/circles/k1/channels/group/create', undefined, { circleId: 'k1', channelType: 'group' }],
    [
      '/circles/groups/g1/announcements/m1',
      { message: { id: 'm1' }, isMine: true },
      { groupId: 'g1', message: { id: 'm1' }, isMine: true },
    ],
    [
      '/chat/npc_1',
      undefined,
      { chatId: 'npc_1', conversationKey: 'npc_1', contactName: 'Unknown user', isNpc: true },
    ],
  ])('%s with %j', async (location, extra, args) => {
    // toMatchObject accepts further fields, so a row lists only the arguments it is about.
    expect(argsOf(await open(location, extra))).toMatchObject(args);
  });

  // These inputs match a route but cannot fill its screen: an unsupported channel type, a message
  // passed bare instead of under `message`, and no extra at all. Each ends in a different
  // fallback.
  it.each([
    ['/circles/k1/channels/forum/create', undefined, 'route-failed'],
    ['/circles/groups/g1/announcements/m1', { id: 'm1' }, 'route-empty-view'],
    ['/community/post-edit', undefined, 'route-placeholder'],
  ])('%s with %j opens its fallback %s', async (location, extra, testId) => {
    const page = await open(location, extra);
    // The stub must be absent as well as the fallback present, since either check alone would miss
    // a page that draws both.
    expect(page.querySelector('[data-testid="route-args"]')).toBeNull();
    expect(page.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
  });

  it('names the screen a fallback stands for', async () => {
    const page = await open('/community/post-edit', { post: 'not a post' });
    expect(page.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('CommunityScreen');
  });
});

/**
 * Kept at module level because the router creates CoverProbe itself and the test has no props
 * through which to hand it a list.
 */
const coverEvents: boolean[] = [];

function CoverProbe() {
  useRouteCovered((covered) => coverEvents.push(covered));
  return null;
}

describe('a routed screen hears when a page covers it', () => {
  it('is told covered when a page opens over it and uncovered when that page closes', async () => {
    // Emptied in place, since CoverProbe keeps pushing to this same array.
    coverEvents.length = 0;
    const events = coverEvents;
    const navigator = await renderStack('/home', { '/home': CoverProbe, '/chat/:id': Shows });
    await act(async () => void navigator.push('/chat/npc_1'));
    await act(async () => void navigator.push('/chat/npc_2'));
    // The second push covers the first chat page, not home, so home has still heard a single true.
    expect(events).toEqual([true]);
    // This pop uncovers the first chat page and tells home nothing; the next one brings home to
    // the top and adds the false.
    await act(async () => navigator.pop());
    await act(async () => navigator.pop());
    expect(events).toEqual([true, false]);
  });
});

function Opener({ args }: RouteScreenProps) {
  return (
    <button type="button" data-testid={`opener-${JSON.stringify(args).length}`}>
      open
    </button>
  );
}

describe('a page on top again gets back its keyboard focus', () => {
  it('focuses what had the focus when the page over it closes, each page its own, also when the page over it was replaced', async () => {
    const navigator = await renderStack('/home', { '/home': Opener, '/chat/:id': Opener });
    const topButton = async () => {
      // Assigned inside the callback, which TypeScript does not follow, so it still takes the
      // variable for null at the return; hence the cast through unknown.
      let button: HTMLButtonElement | null = null;
      await vi.waitFor(() => {
        button = dom.container.querySelector<HTMLButtonElement>('[data-top] button');
        expect(button).not.toBeNull();
      });
      return button as unknown as HTMLButtonElement;
    };
    const home = await topButton();
    home.focus();
    await act(async () => void navigator.push('/chat/npc_1'));
    const chat = await topButton();
    chat.focus();
    await act(async () => void navigator.push('/chat/npc_2'));
    // A browser drops the focus of a page it hides; this document does not.
    const hidden = () => (document.activeElement as HTMLElement | null)?.blur();
    hidden();
    (await topButton()).focus();
    await act(async () => navigator.pop());
    // toBe compares the element itself, so this also proves that the covered page stayed built.
    expect(document.activeElement).toBe(chat);
    // Clears the focus again, so that home can hold it afterwards only because the pop gave it
    // back.
    hidden();
    await act(async () => navigator.pop());
    expect(document.activeElement).toBe(home);
    // A page put in the place of another gives no focus back when it closes.
    home.focus();
    await act(async () => void navigator.push('/chat/npc_3'));
    hidden();
    (await topButton()).focus();
    // The replacement gets a new page key and removes the page that had the focus, yet home below
    // must still get its own focus back on the pop.
    await act(async () => navigator.replace('/chat/npc_4'));
    hidden();
    await act(async () => navigator.pop());
    expect(document.activeElement).toBe(home);
  });
});
