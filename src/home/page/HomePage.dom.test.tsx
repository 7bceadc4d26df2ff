// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type HomeCategory, SignedOutShuffle } from '../../characters';
import type { JsonMap } from '../../core/readers';
import { createServiceStore } from '../../core/store';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform } from '../../platform/fake';
import type { WalletState } from '../../profile';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ContentPreferencesRevision } from '../contentPreferences/revision';
import { HomeFeed } from '../feed/homeFeed';
import { HomeHotData } from '../hotData/homeHotData';
import { emptySearchHotKeywords, type SearchHotKeywords } from '../search/searchHotKeywords';
import { HomePage } from './HomePage';
import { HomeAnalytics } from './homeAnalytics';
import { type HomePageHost, HomePageProvider } from './homePageContext';

const dom = mountTestRoot();

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function setUp(options: { hints?: string[] } = {}) {
  const platform = createFakePlatform();
  await platform.preferences.load();
  const kit = createTestKit(platform);
  const listCalls: number[] = [];
  const api = {
    listCharacters: async (_tags: readonly string[], _apply: boolean, page: number) => {
      listCalls.push(page);
      return new ApiResponse<JsonMap>(0, '', {
        items: [{ npc_id: 'c1', name: 'One', background_story: 'Story', creator: { name: 'Ada' } }],
        pagination: { page, has_more: false },
      });
    },
    fetchFilterTags: async () => new ApiResponse<HomeCategory[]>(0, '', []),
    fetchNpc: async () => new ApiResponse<JsonMap>(0, '', {}),
  };
  const revision = new ContentPreferencesRevision();
  const keywords = createServiceStore<SearchHotKeywords>({
    ...emptySearchHotKeywords(),
    homeCarousel: options.hints ?? [],
  });
  const hotData = new HomeHotData({
    clock: platform.clock,
    preferences: platform.preferences,
    log: () => undefined,
  });
  const models = {
    createFeed: () =>
      new HomeFeed({
        api,
        hotData,
        clock: platform.clock,
        viewer: () => ({ signedIn: false, isUserHidden: () => false }),
        shuffle: new SignedOutShuffle({ clock: platform.clock, random: () => 0.5 }),
        hotDataLog: () => undefined,
        categoriesLog: () => undefined,
        logHandledError: () => undefined,
      }),
    createAnalytics: () => new HomeAnalytics({ capture: () => undefined, log: () => undefined }),
    hotKeywords: keywords,
    session: createServiceStore({ isSignedIn: false }),
    contentPreferencesRevision: revision.store,
    hiddenUsers: createServiceStore<{ ids: ReadonlySet<string> }>({ ids: new Set() }),
    wallet: createServiceStore<WalletState>({ balance: null }),
    gridLog: () => undefined,
    contentLog: () => undefined,
  };
  const prompts: string[] = [];
  const host: HomePageHost = {
    push: async () => undefined,
    ensureSignedIn: async (message) => {
      prompts.push(message);
      return false;
    },
    TapTarget: ({ children }: { children: ReactNode }) => children,
  };
  const render = (section: string | null, request: string | null) =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <HomePageProvider models={models}>
            <HomePage section={section} request={request} host={host} />
          </HomePageProvider>,
        ),
      ),
    );
  const mode = () =>
    dom.container.querySelector('[data-testid="ui_home_root"]')?.getAttribute('data-content-mode');
  return { platform, kit, listCalls, revision, prompts, render, mode };
}

describe('HomePage', () => {
  it('reloads everything when the content preferences change, not for their first value', async () => {
    const { listCalls, revision, render } = await setUp();
    render(null, null);
    await flush();
    expect(listCalls).toEqual([1]);
    act(() => revision.bump());
    await flush();
    expect(listCalls).toEqual([1, 1]);
  });

  it('asks a signed-out user to sign in for Circles and stays on Characters', async () => {
    const { prompts, render, mode } = await setUp();
    render(null, null);
    await flush();
    act(() =>
      dom.container.querySelector<HTMLButtonElement>('[data-testid="home-content-circles"]')?.click(),
    );
    await flush();
    expect(prompts).toEqual(['Log in to use this feature. Go to login?']);
    expect(mode()).toBe('characters');
  });

  it('closes the expanded chip panel on back, and on a tap beside its chips', async () => {
    const { kit, render } = await setUp();
    render(null, null);
    await flush();
    const panel = () => dom.container.querySelector<HTMLElement>('[data-testid="home-categories-panel"]');
    const toggle = () =>
      dom.container.querySelector<HTMLButtonElement>('[data-testid="home-categories-toggle"]');
    act(() => toggle()?.click());
    expect(panel()).not.toBeNull();
    act(() => {
      kit.backHandlers.handleBack();
    });
    expect(panel()).toBeNull();
    act(() => toggle()?.click());
    act(() => panel()?.querySelector<HTMLButtonElement>('[data-testid="home-sort-hot"]')?.click());
    expect(panel()).not.toBeNull();
    act(() => panel()?.click());
    expect(panel()).toBeNull();
  });

  it('opens on the section the shell names, and again when the shell asks anew', async () => {
    const { render, mode } = await setUp();
    render('圈子', null);
    expect(mode()).toBe('circles');
    render('unknown', 'r1');
    await flush();
    expect(mode()).toBe('characters');
  });

  it('moves the search hints every 3 s, wrapping after the last', async () => {
    const { platform, render } = await setUp({ hints: ['Knight', 'Pirate'] });
    render(null, null);
    const current = () =>
      dom.container.querySelector('[data-testid="home-search-hint"][data-current]')?.textContent;
    expect(current()).toBe('Knight');
    act(() => platform.clock.advance(3000));
    expect(current()).toBe('Pirate');
    act(() => platform.clock.advance(3000));
    expect(current()).toBe('Knight');
  });
});
