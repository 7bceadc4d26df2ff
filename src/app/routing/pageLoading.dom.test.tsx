// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHistory } from '../../platform/history/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { mountTestRoot } from '../../test/domRoot';
import { PAGE_SPINNER_DELAY_MS } from '../../ui/frame/PageLoadingPage';
import { reloadingLazyPage } from '../../ui/loadedOrLazy';
import { AppServicesProvider } from '../AppServicesContext';
import { type AppServices, createAppServices } from '../services';
import { RouterView, type RouteScreens } from './RouterView';
import { buildRouteTable } from './routeTable';
import { StackNavigator } from './stackNavigator';

/**
 * The root is made once for the whole file, and the cases below render into it and query its
 * `container`.
 */
const dom = mountTestRoot();
let platform: FakePlatform;
let services: AppServices;

// Each case gets its own platform and services, so time advanced on one fake clock does not count
// towards the spinner delay of the next case.
beforeEach(() => {
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: testBuildSettings() });
});

function Drawn() {
  return <p data-testid="drawn">Drawn</p>;
}

/** A screen whose code comes only once `arrive` is called. */
function heldScreen() {
  // A promise runs its executor at once, so `arrive` already holds the resolving function when
  // `heldScreen` returns. The empty function only gives the variable a value before that.
  let arrive: () => void = () => undefined;
  const code = new Promise<typeof Drawn>((resolve) => {
    arrive = () => resolve(Drawn);
  });
  // The async `act` lets the updates that follow the resolved promise finish before the caller's
  // next assertion.
  return { Screen: reloadingLazyPage(() => code), arrive: () => act(async () => arrive()) };
}

/** A router view over `/`, then `location` opened over it, its screen's code held. */
async function openHeld(location: string, pattern: string) {
  // The screen is registered under `pattern` while `location` is what gets pushed, for example
  // `/chat/:id` and `/chat/npc_1`.
  const held = heldScreen();
  const screens: RouteScreens = { '/': Drawn, [pattern]: held.Screen };
  const navigator = new StackNavigator({
    table: buildRouteTable(),
    history: new FakeHistory(),
    log: () => {},
  });
  navigator.start('/');
  await act(async () =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <RouterView navigator={navigator} screens={screens} />
      </AppServicesProvider>,
    ),
  );
  // The root page must be drawn before the push, so that the held page opens over a finished one.
  await vi.waitFor(() => expect(dom.container.querySelector('[data-testid="drawn"]')).not.toBeNull());
  // `void` drops the result of `push`, so `act` does not wait for whatever it returns.
  await act(async () => void navigator.push(location));
  // The page is looked up again on each call and the search is limited to it, because `/` draws
  // the same `drawn` element and a search of the whole container could find that one. Throwing
  // when there is none lets `vi.waitFor` try again.
  const top = () => {
    const page = dom.container.querySelector('[data-top]');
    if (!(page instanceof HTMLElement)) throw new Error('no top page');
    return page;
  };
  return { navigator, top, arrive: held.arrive };
}

describe('a page whose code is still loading', () => {
  it('shows a header with back at once and the spinner only after a moment, then the page', async () => {
    const { top, arrive } = await openHeld('/chat/npc_1', '/chat/:id');
    const loading = await vi.waitFor(() => {
      const found = top().querySelector('[data-testid="page-loading"]');
      if (!found) throw new Error('no loading page yet');
      return found;
    });
    expect(loading.querySelector('button[aria-label="Back"]')).not.toBeNull();
    expect(loading.querySelector('[data-testid="loading-view"]')).toBeNull();
    // The two steps pin the exact limit: one millisecond short of the delay shows no spinner, and
    // the last millisecond brings it.
    act(() => platform.clock.advance(PAGE_SPINNER_DELAY_MS - 1));
    expect(loading.querySelector('[data-testid="loading-view"]')).toBeNull();
    act(() => platform.clock.advance(1));
    expect(loading.querySelector('[data-testid="loading-view"]')).not.toBeNull();

    await arrive();
    expect(top().querySelector('[data-testid="drawn"]')).not.toBeNull();
    expect(top().querySelector('[data-testid="page-loading"]')).toBeNull();
  });

  it('is left with its back button before its code comes', async () => {
    const { navigator, top } = await openHeld('/chat/npc_1', '/chat/:id');
    const back = await vi.waitFor(() => {
      const found = top().querySelector<HTMLButtonElement>('[data-testid="page-loading"] button');
      if (!found) throw new Error('no loading page yet');
      return found;
    });
    // `arrive` is not called in this case, so the pop has to work while the screen's code is still
    // pending.
    act(() => back.click());
    expect(navigator.state.getState().pages.map((page) => page.location)).toEqual(['/']);
  });

  it('stays empty for a main tab, which has no back and loads behind the splash', async () => {
    const { top } = await openHeld('/chat-list', '/chat-list');
    // The full delay passes first, so an empty page here means that no spinner comes at all, not
    // that it is still due.
    await act(async () => platform.clock.advance(PAGE_SPINNER_DELAY_MS));
    expect(top().childElementCount).toBe(0);
  });
});
