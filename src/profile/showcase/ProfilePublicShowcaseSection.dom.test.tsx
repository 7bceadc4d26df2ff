// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform } from '../../platform/fake';
import { layOutScrollers, mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { PageNavigator } from '../../ui/frame/navigator';
import { NavigatorProvider } from '../../ui/kitContext';
import { ProfilePublicShowcaseSection } from './ProfilePublicShowcaseSection';
import { okAnswer, showcaseWorld } from './showcaseWorld';

/**
 * One root serves the whole file; draw renders into it and the tests query its container.
 */
const dom = mountTestRoot();

const world = (creator: JsonMap, published: JsonMap[]) => showcaseWorld({ creator, published });

/**
 * Renders the section and returns the world together with the test ids found right after the first
 * loads. The default world is built anew at each call, so requests recorded by one test do not
 * show up in another. testIds is a snapshot: after a click, query the container again.
 */
async function draw(
  props: { enabled: boolean; userId: string },
  setUp = world({}, []),
  navigator?: PageNavigator,
) {
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  const section = <ProfilePublicShowcaseSection {...props} bottomSpacer={108} showcase={setUp.showcase} />;
  // Awaiting act lets the effects and the answers that follow at once reach the DOM before the ids
  // are gathered.
  await act(async () => {
    dom.root.render(
      withKit(
        kit,
        navigator ? <NavigatorProvider navigator={navigator}>{section}</NavigatorProvider> : section,
      ),
    );
  });
  const testIds = [...dom.container.querySelectorAll('[data-testid]')].map((node) =>
    node.getAttribute('data-testid'),
  );
  return { ...setUp, testIds };
}

describe('ProfilePublicShowcaseSection', () => {
  // Both pages are in the DOM whichever tab is selected, so one drawing shows both hints. With
  // enabled false the section's effect returns before its three loads, which leaves sent empty.
  it('shows the sign-in hint on both pages when signed out, and asks nothing', async () => {
    const { testIds, sent } = await draw({ enabled: false, userId: '5' });
    expect(testIds).toEqual(
      expect.arrayContaining(['profile_public_guest_characters', 'profile_public_guest_likes']),
    );
    expect(sent).toEqual([]);
  });

  it('waits on both pages while the signed-in user id is not known yet', async () => {
    // Two spaces trim to nothing, so the section counts as signed in but not yet able to load.
    const { testIds } = await draw({ enabled: true, userId: '  ' });
    expect(testIds).toEqual(
      expect.arrayContaining(['profile_public_pending_characters', 'profile_public_pending_likes']),
    );
  });

  it('hides published characters behind the creator’s privacy', async () => {
    const { testIds, sent } = await draw(
      { enabled: true, userId: '5' },
      world({ viewer: { can_view_characters: false } }, [{ npc_id: 'n1', name: 'Kai' }]),
    );
    // Sorted because the order of the three requests is not part of the promise. The published
    // list is asked for even here; privacy decides what is drawn, not what is loaded.
    expect(sent.sort()).toEqual(['counters 5', 'own published', 'showcase 5']);
    expect(testIds).toContain('profile_public_characters_hidden');
    expect(testIds).not.toContain('profilePublicCharacterGrid');
  });

  it('opens a published character with its facts and reloads the list when the page answers true', async () => {
    // Answering true is how the opened page says that something changed; another answer would
    // leave the list as it is.
    const push = vi.fn(async () => true);
    const navigator: PageNavigator = { canPop: () => false, pop: () => {}, go: () => {}, push };
    // The second record has no npc_id: it still gets a card, but there is no page to open for it.
    const setUp = world({ nickname: 'Ann' }, [
      { npc_id: 'n1', name: 'Kai', like_count: 3, publish_status: 'published' },
      { name: 'No id', publish_status: 'published' },
    ]);
    const { testIds, sent } = await draw({ enabled: true, userId: '5' }, setUp, navigator);
    // Checked before the clicks, since the optional chaining there would let a missing card pass
    // unnoticed.
    expect(testIds).toEqual(
      expect.arrayContaining(['profilePublicCharacterCard_0', 'profilePublicCharacterCard_1']),
    );
    await act(async () => {
      dom.container.querySelector<HTMLButtonElement>('[data-testid="profilePublicCharacterCard_1"]')?.click();
    });
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      dom.container.querySelector<HTMLButtonElement>('[data-testid="profilePublicCharacterCard_0"]')?.click();
    });
    expect(push).toHaveBeenCalledWith(
      '/chat/character/n1',
      expect.objectContaining({ characterName: 'Kai', initialLikeCount: 3, openedFromCreator: true }),
    );
    // One request comes from the first drawing, the second from the return of the opened page.
    expect(sent.filter((line) => line === 'own published')).toHaveLength(2);
  });
});

describe('ProfilePublicShowcaseSection next pages', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The scrollers measure `height` of content in a view of `view`; hidden, 0 in a view of 0. */
  const layOutPages = (height: number, view = 600) => layOutScrollers('showcase__page', height, view);

  /** Two pages of two characters each, unless `failSecond`; records the pages asked for. */
  const pagedLists = (failSecond = false) => {
    // Page numbers in the order they were requested, kept apart per list, so a repeated or surplus
    // request shows up in the array.
    const asked = { published: [] as number[], liked: [] as number[] };
    // Page 1 says has_more and page 2 does not, so a correct section stops at two requests. With
    // failSecond, page 2 answers with a failure code and no data instead.
    const answer = (pages: number[], prefix: string) => (page: number) => {
      pages.push(page);
      if (page === 2 && failSecond) return new ApiResponse<JsonMap>(5001, '', null);
      // The page number is part of the id, as in p1_2 and p2_2, so the two pages share no
      // character.
      const list = [1, 2].map((n) => ({
        npc_id: `${prefix}${page}_${n}`,
        name: `${prefix}${n}`,
        publish_status: 'published',
      }));
      return okAnswer({ list, has_more: page < 2 });
    };
    const setUp = showcaseWorld({
      creator: { nickname: 'Ann' },
      publishedPage: answer(asked.published, 'p'),
      likedPage: answer(asked.liked, 'l'),
    });
    return { setUp, asked };
  };

  const openLikes = () =>
    act(async () => {
      dom.container.querySelector<HTMLButtonElement>('[data-testid="profile_showcase_tab_likes"]')?.click();
    });

  // Gives an unwanted request real time to happen. A waitFor alone passes as soon as the expected
  // pages are there and would miss one sent just after.
  const settle = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

  it('asks for the next page of a list whose cards do not fill its page, the published as the liked', async () => {
    // 300 of content in a view of 600 cannot be scrolled, so the second page can come only from
    // the section's own check after a render.
    layOutPages(300);
    const { setUp, asked } = pagedLists();
    await draw({ enabled: true, userId: '5' }, setUp);
    await vi.waitFor(() => expect(asked.published).toEqual([1, 2]));
    await openLikes();
    await vi.waitFor(() => expect(asked.liked).toEqual([1, 2]));
    await settle();
    expect(asked).toEqual({ published: [1, 2], liked: [1, 2] });
  });

  it('asks for the next page of liked characters scrolled near its end', async () => {
    layOutPages(2000);
    const { setUp, asked } = pagedLists();
    await draw({ enabled: true, userId: '5' }, setUp);
    await openLikes();
    await vi.waitFor(() => expect(asked.liked).toEqual([1]));
    const page = dom.container.querySelector<HTMLElement>('[data-testid="profile_public_likes"]');
    await act(async () => {
      // 2000 of content in a view of 600 leaves 1400 to scroll, so this is the very end.
      if (page) page.scrollTop = 1400;
      page?.dispatchEvent(new Event('scroll'));
    });
    await vi.waitFor(() => expect(asked.liked).toEqual([1, 2]));
  });

  // The last column lists all the requests expected: full pages stop at [1], while the failed
  // second page is asked for once and not again, giving [1, 2].
  it.each([
    ['cards that fill the page', 2000, false, [1]],
    ['a next page that failed', 300, true, [1, 2]],
  ])('asks for no further page by itself after %s', async (_name, height, failSecond, pages) => {
    layOutPages(height);
    const { setUp, asked } = pagedLists(failSecond);
    await draw({ enabled: true, userId: '5' }, setUp);
    await vi.waitFor(() => expect(asked.published).toEqual(pages));
    await openLikes();
    await vi.waitFor(() => expect(asked.liked).toEqual(pages));
    // Waiting twice leaves room for later renders, each of which runs the section's check again.
    await settle();
    await settle();
    expect(asked).toEqual({ published: pages, liked: pages });
  });

  it('asks for no further page while the Me tab is hidden, where its pages measure nothing', async () => {
    // With a height and view of 0 there is no end to measure; taking that for a reached end would
    // load page after page unseen.
    layOutPages(0, 0);
    const { setUp, asked } = pagedLists();
    await draw({ enabled: true, userId: '5' }, setUp);
    await vi.waitFor(() => expect(asked.published).toEqual([1]));
    await settle();
    await settle();
    expect(asked.published).toEqual([1]);
  });
});
