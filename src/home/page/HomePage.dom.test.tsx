// @vitest-environment happy-dom
import { act, type ReactNode, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { type HomeCategory, SignedOutShuffle } from '../../characters';
import { lazyModule } from '../../core/lazyModule';
import type { JsonMap } from '../../core/readers';
import { createServiceStore } from '../../core/store';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform } from '../../platform/fake';
import type { WalletState } from '../../profile';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { HomeAnnouncementsApi } from '../announcements/announcementsApi';
import { HomeTopAnnouncements } from '../announcements/topAnnouncements';
import { ContentPreferencesRevision } from '../contentPreferences/revision';
import { HomeFeed } from '../feed/homeFeed';
import { HomeHotData } from '../hotData/homeHotData';
import { emptySearchHotKeywords, type SearchHotKeywords } from '../search/searchHotKeywords';
import { HomePage } from './HomePage';
import { HomeAnalytics } from './homeAnalytics';
import { type HomePageHost, HomePageProvider } from './homePageContext';

/**
 * One root for the whole file: render draws into it, and the tests read the result from its
 * container.
 */
const dom = mountTestRoot();

/**
 * Waits one turn of the real event loop inside act, so that promises already under way settle and
 * the renders they cause are applied. It does not move the platform's fake clock; timed behaviour
 * needs clock.advance.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The given fields are spread last and win over the defaults: topCard(3, { title: '' }) is a card
 * with an empty title but the usual action.
 */
const topCard = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `Card ${id}`,
  display_location: 'home_top',
  action_url: '/character/npc_luna',
  ...fields,
});

/**
 * Runs the page on the real feed, hot data and announcement models, with fakes only at their
 * edges: the API answers, the clock and preferences, and the shell's host. The returned handles
 * let a test change what the edges answer and see what the page asked of them.
 */
async function setUp(options: { hints?: string[]; topCards?: JsonMap[]; strict?: boolean } = {}) {
  const platform = createFakePlatform();
  await platform.preferences.load();
  const kit = createTestKit(platform);
  // The page number of each list request, in order; a reload shows up as another 1.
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
  // Read again at each fetch, so a test changes the server's answer by assigning top.cards on this
  // same object. The fetches list notes for each request whether it asked to revalidate.
  const top = { cards: options.topCards ?? [], fetches: [] as boolean[] };
  const announcementsApi = new HomeAnnouncementsApi({
    fetchAnnouncements: async (request) => {
      top.fetches.push(request.revalidate === true);
      return { announcements: top.cards, has_more: false };
    },
    log: () => undefined,
  });
  // The two sets play the senders of change and deletion events. Subscribing returns the removal,
  // so a listener the page has dropped is no longer reached when a test fires the event.
  const changeListeners = new Set<() => void>();
  const deletedListeners = new Set<(npcId: string) => void>();
  // Keeps each feed the page creates, in order of creation; the last one is taken as the feed on
  // screen.
  const feeds: HomeFeed[] = [];
  const pushed: string[] = [];
  const models = {
    createTopAnnouncements: () =>
      new HomeTopAnnouncements({ hotData, api: announcementsApi, log: () => undefined }),
    resolveInAppLocation: (location: string, signedIn: boolean) =>
      location.startsWith('/profile') && !signedIn ? '/login' : location,
    topAnnouncementLog: () => undefined,
    createFeed: () => {
      const feed = new HomeFeed({
        api,
        hotData,
        clock: platform.clock,
        // A guest who has hidden nobody, in line with the signed-out session below.
        viewer: () => ({ signedIn: false, isUserHidden: () => false }),
        shuffle: new SignedOutShuffle({ clock: platform.clock, random: () => 0.5 }),
        hotDataLog: () => undefined,
        categoriesLog: () => undefined,
        logHandledError: () => undefined,
      });
      feeds.push(feed);
      return feed;
    },
    createAnalytics: () => new HomeAnalytics({ capture: () => undefined, log: () => undefined }),
    hotKeywords: keywords,
    session: createServiceStore({ isSignedIn: false }),
    contentPreferencesRevision: revision.store,
    viewerScope: hotData.scope,
    hiddenUsers: createServiceStore<{ ids: ReadonlySet<string> }>({ ids: new Set() }),
    wallet: createServiceStore<WalletState>({ balance: null }),
    gridLog: () => undefined,
    contentLog: () => undefined,
    onCharacterDeleted: (listener: (npcId: string) => void) => {
      deletedListeners.add(listener);
      return () => void deletedListeners.delete(listener);
    },
  };
  const prompts: string[] = [];
  const host: HomePageHost = {
    push: async (path) => {
      pushed.push(path);
      return undefined;
    },
    onAnnouncementChanged: (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    // Answers as a user who does not sign in, so whatever needed the sign-in must not go ahead.
    ensureSignedIn: async (message) => {
      prompts.push(message);
      return false;
    },
    TapTarget: ({ children }: { children: ReactNode }) => children,
  };
  // Loaded before the first render, so the page renders at once instead of suspending.
  const loaded = lazyModule('Home page models', async () => models);
  await loaded.load();
  // Calling it again updates the mounted page instead of mounting a new one. In strict mode each
  // call also passes a fresh copy of the host, so effects that depend on the host's identity run
  // again; otherwise the host stays the same object.
  const render = (section: string | null, request: string | null) =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <HomePageProvider models={loaded}>
            {options.strict ? (
              <StrictMode>
                <HomePage section={section} request={request} host={{ ...host }} />
              </StrictMode>
            ) : (
              <HomePage section={section} request={request} host={host} />
            )}
          </HomePageProvider>,
        ),
      ),
    );
  const mode = () =>
    dom.container.querySelector('[data-testid="ui_home_root"]')?.getAttribute('data-content-mode');
  // Must be called inside act, as the listeners lead to state updates in the page.
  const announceChange = () => {
    for (const listener of changeListeners) listener();
  };
  const deleteCharacter = (npcId: string) => {
    for (const listener of deletedListeners) listener(npcId);
  };
  return {
    platform,
    kit,
    listCalls,
    revision,
    prompts,
    render,
    mode,
    top,
    pushed,
    announceChange,
    deleteCharacter,
    feeds,
  };
}

describe('HomePage', () => {
  // The revision already has a value when the page mounts, and taking that for a change would load
  // the list twice at the start. One request is expected after mounting, and a second for page 1
  // only after the bump.
  it('reloads everything when the content preferences change, not for their first value', async () => {
    const { listCalls, revision, render } = await setUp();
    render(null, null);
    await flush();
    expect(listCalls).toEqual([1]);
    act(() => revision.bump());
    await flush();
    expect(listCalls).toEqual([1, 1]);
  });

  // The deletion arrives through the models' listener and not from an action on the page, and the
  // check reads the feed's own items, not just the drawn cards.
  it('takes away the card of a character its owner deleted, wherever its page was opened', async () => {
    const { render, deleteCharacter, feeds } = await setUp();
    render(null, null);
    await flush();
    const cards = () => feeds.at(-1)?.current.items.map((item) => item.id);
    expect(cards()).toEqual(['c1']);
    act(() => deleteCharacter('c1'));
    await flush();
    expect(cards()).toEqual([]);
  });

  // The host refuses the sign-in, so the test covers both halves: the prompt is shown exactly
  // once, and the mode does not move.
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
    // Finds the first toggle in the document, which is the rail's even while the panel is open,
    // because the rail is rendered before it.
    const toggle = () =>
      dom.container.querySelector<HTMLButtonElement>('[data-testid="home-categories-toggle"]');
    act(() => toggle()?.click());
    expect(panel()).not.toBeNull();
    act(() => {
      kit.backHandlers.handleBack();
    });
    expect(panel()).toBeNull();
    act(() => toggle()?.click());
    // A click on a chip bubbles up to the panel's handler too; the panel has to tell it from a
    // click on its own surface, which comes next.
    act(() => panel()?.querySelector<HTMLButtonElement>('[data-testid="home-sort-hot"]')?.click());
    expect(panel()).not.toBeNull();
    act(() => panel()?.click());
    expect(panel()).toBeNull();
  });

  // Focus is put on the rail's toggle first, because the component moves the focus only if the
  // part being left holds it.
  it('leaves the rail under the open chip panel out of reach, and keeps the focus on a toggle both ways', async () => {
    const { kit, render } = await setUp();
    render(null, null);
    await flush();
    const rail = () => dom.container.querySelector<HTMLElement>('.home-rail');
    const toggles = () =>
      [...dom.container.querySelectorAll<HTMLButtonElement>('[data-testid="home-categories-toggle"]')].map(
        (toggle) => ({
          expanded: toggle.getAttribute('aria-expanded'),
          inPanel: toggle.closest('[data-testid="home-categories-panel"]') !== null,
          focused: toggle === document.activeElement,
        }),
      );
    // Taken once and used for both calls below, as the rail stays mounted while the panel is open.
    const [railToggle] = dom.container.querySelectorAll<HTMLButtonElement>(
      '[data-testid="home-categories-toggle"]',
    );
    act(() => railToggle?.focus());
    act(() => railToggle?.click());
    expect(rail()?.hasAttribute('inert')).toBe(true);
    // Both toggles report the expanded state, since they get the same prop; what tells them apart
    // is their place, and the focus must be on the panel's one.
    expect(toggles()).toEqual([
      { expanded: 'true', inPanel: false, focused: false },
      { expanded: 'true', inPanel: true, focused: true },
    ]);
    act(() => {
      kit.backHandlers.handleBack();
    });
    expect(rail()?.hasAttribute('inert')).toBe(false);
    // The panel's toggle held the focus when back closed it, so the focus returns to the rail's,
    // the only toggle left.
    expect(toggles()).toEqual([{ expanded: 'false', inPanel: false, focused: true }]);
  });

  it('opens on the section the shell names, and again when the shell asks anew', async () => {
    const { render, mode } = await setUp();
    // Checked without a flush: the named section has to be in place by the end of the first
    // render. The second call then brings a new request with a section the page does not know,
    // which lands on Characters.
    render('圈子', null);
    expect(mode()).toBe('circles');
    render('unknown', 'r1');
    await flush();
    expect(mode()).toBe('characters');
  });

  // With two hints the order is Knight, Pirate, Knight, so the second step proves the wrap. The
  // fake clock's timers set state, hence act around each advance.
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

  it('turns the top carousel every 4 s on a virtual page, and starts over when a change reorders it', async () => {
    const { platform, render, top, announceChange, pushed } = await setUp({
      topCards: [topCard(1), topCard(2, { action_url: '/profile/wallet' }), topCard(3, { title: '' })],
    });
    render(null, null);
    await flush();
    const carousel = () => dom.container.querySelector('[data-testid="home_announcement_carousel"]');
    const activeDot = () =>
      [...dom.container.querySelectorAll('[data-testid^="home_announcement_page_indicator_"]')].findIndex(
        (dot) => dot.hasAttribute('data-active'),
      );
    // The third card has nothing to show and is left out.
    expect(dom.container.querySelectorAll('[data-testid^="home_announcement_page_indicator_"]')).toHaveLength(
      2,
    );
    // The page number is virtual and far larger than the number of cards, which leaves room to
    // turn either way. With two cards the even page 20000 shows the first and 20001 the second, so
    // the dot at index 1 is active after one turn.
    expect(carousel()?.getAttribute('data-page')).toBe('20000');
    expect(dom.container.querySelectorAll('[data-testid^="home_announcement_transition_"]')).toHaveLength(3);
    act(() => platform.clock.advance(4000));
    expect(carousel()?.getAttribute('data-page')).toBe('20001');
    expect(activeDot()).toBe(1);
    // Three slides are mounted for two cards, so the click is limited to the slide that is not
    // hidden. Card 2 leads to '/profile/wallet', which the guest rule turns into '/login'.
    act(() =>
      dom.container
        .querySelector<HTMLButtonElement>('[aria-hidden="false"] [data-testid="home_announcement_card_2"]')
        ?.click(),
    );
    await flush();
    expect(pushed).toEqual(['/login']);

    // The same two cards in the other order, so a carousel that merely kept its page would go
    // unnoticed without the checks on page and card below.
    top.cards = [topCard(2), topCard(1)];
    act(() => announceChange());
    await flush();
    // The first load accepts a stored answer; the one after a change asks to revalidate.
    expect(top.fetches).toEqual([false, true]);
    expect(carousel()?.getAttribute('data-page')).toBe('20000');
    expect(activeDot()).toBe(0);
    expect(
      dom.container
        .querySelector('[aria-hidden="false"] [data-testid^="home_announcement_card_"]')
        ?.getAttribute('data-testid'),
    ).toBe('home_announcement_card_2');
  });

  // Eight seconds would be two turns of a longer carousel. A single card starts at page 0 and not
  // at 20000, and has to stay there.
  it('one top announcement turns nowhere: one page, no dots', async () => {
    const { platform, render } = await setUp({ topCards: [topCard(1)] });
    render(null, null);
    await flush();
    const carousel = () => dom.container.querySelector('[data-testid="home_announcement_carousel"]');
    expect(carousel()?.getAttribute('data-page')).toBe('0');
    act(() => platform.clock.advance(8000));
    expect(carousel()?.getAttribute('data-page')).toBe('0');
    expect(dom.container.querySelector('[data-testid="home_announcement_page_indicator"]')).toBeNull();
  });

  // Strict mode runs the effects, their cleanup and the effects again on mount, and the second
  // render brings a new host object. A cleanup that ended the announcements model for good would
  // leave the page without card 1, or deaf to the later change that brings card 2.
  it('keeps its top announcements when its effects run again (strict mode, a new host from the shell)', async () => {
    const { render, top, announceChange } = await setUp({ topCards: [topCard(1)], strict: true });
    render(null, null);
    await flush();
    expect(dom.container.querySelector('[data-testid="home_announcement_card_1"]')).not.toBeNull();
    render(null, 'again');
    top.cards = [topCard(2)];
    act(() => announceChange());
    await flush();
    expect(dom.container.querySelector('[data-testid="home_announcement_card_2"]')).not.toBeNull();
  });
});
