/*
 * Exercises the profile lists and the page-level refresh and sign-in gate against in-memory fakes.
 * The list tests inject a fetch function and read the notifiers' state after awaiting their loads,
 * so they check both how replies are parsed and how many requests go out. The refresh and
 * ownership tests use a `showcaseWorld`, whose `sent` array holds labels of the requests made.
 * Several cases hold a reply back through a captured `resolve`, to change the user or start a
 * second load while the first is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { normalizeCreatorUserId } from '../../creator';
import { ApiResponse } from '../../data/http/apiResponse';
import { refreshOwnProfile, runAfterLoginPrompt } from './ownShowcase';
import { CreatorProfiles, tryParseUserStats, UserLikesNotifier } from './profileLists';
import { showcaseWorld } from './showcaseWorld';

const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);

describe('tryParseUserStats', () => {
  // Each row pairs a raw map with the six counters in property order, so reordering the fields of
  // the stats object breaks these rows. Numeric text is read ('12' gives 12), fractions are cut
  // (4.9 gives 4), and negative, unreadable or absent counters become 0.
  it.each([
    [{ following_count: 3, follower_count: '12', total_likes: 4.9 }, [3, 12, 4, 0, 0, 0]],
    [{ total_interactions: -2, image_count: 'many' }, [0, 0, 0, 0, 0, 0]],
    [{ published_character_count: 7 }, [0, 0, 0, 0, 7, 0]],
  ])('reads %j', (map, values) => {
    const stats = tryParseUserStats(map);
    expect(stats && Object.values(stats)).toEqual(values);
  });

  // Null differs from six zeros: it tells the caller that the map held no counters at all.
  it('has no result for a map without counters', () => {
    expect(tryParseUserStats({ nickname: 'x' })).toBeNull();
  });
});

describe('CreatorProfiles', () => {
  // The mock succeeds once and then rejects, so the order of the loads matters. ' 9 ' and '9'
  // normalize to the same id, which is why the second load sends nothing; the forced third load
  // meets the rejection.
  it('reads a page once per id unless forced, and reads zeros on any failure', async () => {
    const fetchCreatorProfile = vi
      .fn<(id: string) => Promise<ApiResponse<JsonMap>>>()
      .mockResolvedValueOnce(ok({ nickname: 'Ann', stats: { follower_count: 5 } }))
      .mockRejectedValueOnce(new Error('offline'));
    const creators = new CreatorProfiles({ fetchCreatorProfile, normalizeUserId: normalizeCreatorUserId });
    await creators.loadCreatorProfileHeader(' 9 ');
    await creators.loadCreatorProfileHeader('9');
    expect(fetchCreatorProfile).toHaveBeenCalledTimes(1);
    expect(creators.statsOf('9').followerCount).toBe(5);
    await creators.loadCreatorProfileHeader('9', true);
    expect(fetchCreatorProfile).toHaveBeenCalledTimes(2);
    // A failed refresh keeps the page read before.
    expect(creators.statsOf('9').followerCount).toBe(5);
    // The text 'null' is not accepted as a user id: the call count stays at 2 and its stats read
    // as zeros.
    await creators.loadCreatorProfileHeader('null');
    expect(fetchCreatorProfile).toHaveBeenCalledTimes(2);
    expect(creators.statsOf('null').followerCount).toBe(0);
  });

  // The columns are the reply, then the expected content, characters and likes permissions. A
  // permission missing from the viewer defaults to true, so the first row still allows likes, and
  // a viewer that is not an object counts as absent.
  it.each([
    [{ viewer: { can_view_content: false, can_view_characters: false } }, false, false, true],
    [{ viewer: { can_view_likes: false } }, true, true, false],
    // Keys beside the viewer are not its relation: a page without one sees everything.
    [
      { viewer_relation: { can_view_content: false }, visibility: { can_view_likes: false } },
      true,
      true,
      true,
    ],
    [{ viewer: 'none' }, true, true, true],
  ])(
    'reads the relation and what may be seen from the viewer of %j',
    async (data, content, characters, likes) => {
      const creators = new CreatorProfiles({
        fetchCreatorProfile: async () => ok(data),
        normalizeUserId: normalizeCreatorUserId,
      });
      await creators.loadCreatorProfileHeader('4');
      expect(creators.state.getState()['4']?.profile).toMatchObject({
        canViewContent: content,
        visibility: { canViewCharacters: characters, canViewLikes: likes },
      });
    },
  );
});

describe('UserLikesNotifier', () => {
  // Three calls make one request: the second finds the characters already loaded, and the
  // community tab fills its empty list without fetching.
  it('loads each sub-tab once; liked posts load empty; the likes’ visibility comes with the reply', async () => {
    const fetchFavorites = vi.fn(async () =>
      ok({ list: [{ npc_id: 'n1' }], visibility: { can_view_likes: false } }),
    );
    const likes = new UserLikesNotifier({ fetchFavorites });
    await likes.ensureLikesTabLoaded('characters');
    await likes.ensureLikesTabLoaded('characters');
    await likes.ensureLikesTabLoaded('community');
    expect(fetchFavorites).toHaveBeenCalledTimes(1);
    expect(likes.likedCharacters.getState().visibility.canViewLikes).toBe(false);
    expect(likes.likedPosts.getState()).toMatchObject({ loaded: true, items: [] });
  });

  // `items` wins when both keys are present, so the first row yields 'a' and drops 'b'; `list` is
  // read when `items` is missing.
  it.each([
    ['items', { items: [{ npc_id: 'a' }], list: [{ npc_id: 'b' }] }, ['a']],
    ['list without items', { list: [{ npc_id: 'b' }] }, ['b']],
  ])('reads the liked characters under %s', async (_, data, ids) => {
    const likes = new UserLikesNotifier({ fetchFavorites: async () => ok(data) });
    await likes.ensureLikesTabLoaded('characters');
    expect(likes.likedCharacters.getState().items.map((item) => item.id)).toEqual(ids);
  });

  // The columns are the open sub-tab, the sub-tabs loaded beforehand and the expected character
  // requests. In the first row community is open, yet the characters loaded earlier are fetched
  // again, giving 1; in the third nothing is open or loaded, giving 0.
  it.each([
    ['the open sub-tab and every list loaded before', 'community', ['characters'], 1],
    ['the open sub-tab for the first time', 'characters', [], 1],
    ['only lists loaded before without a sub-tab', null, [], 0],
    ['every loaded list without a sub-tab', null, ['characters'], 1],
  ] as const)('a refresh reloads %s', async (_, tab, loadedBefore, characterLoads) => {
    const fetchFavorites = vi.fn(async () => ok({ list: [{ npc_id: 'n1' }] }));
    const likes = new UserLikesNotifier({ fetchFavorites });
    for (const each of loadedBefore) await likes.ensureLikesTabLoaded(each);
    // Drops the calls counted during the preparatory loads but keeps the mock's reply, so the
    // count below belongs to the refresh alone.
    fetchFavorites.mockClear();
    await likes.refreshLikes(tab);
    expect(fetchFavorites).toHaveBeenCalledTimes(characterLoads);
  });

  it('a refresh while the first page is on its way asks no second time and ends with that answer', async () => {
    // Calling the mock stores its `resolve` here, so the test decides when the first page arrives.
    let answer: (response: ApiResponse<JsonMap>) => void = () => undefined;
    const fetchFavorites = vi.fn(() => new Promise<ApiResponse<JsonMap>>((resolve) => (answer = resolve)));
    const likes = new UserLikesNotifier({ fetchFavorites });
    const opened = likes.ensureLikesTabLoaded('characters');
    let refreshed = false;
    const refresh = likes.refreshLikes('characters').then(() => (refreshed = true));
    // Gives pending promise callbacks a turn, so a refresh that finished without waiting for the
    // running load would already have set the flag.
    await Promise.resolve();
    expect(fetchFavorites).toHaveBeenCalledTimes(1);
    expect(refreshed).toBe(false);
    answer(ok({ list: [{ npc_id: 'n1' }] }));
    await Promise.all([opened, refresh]);
    expect(likes.likedCharacters.getState()).toMatchObject({ loading: false, items: [{ id: 'n1' }] });
  });
});

describe('refreshOwnProfile', () => {
  it('does nothing signed out', async () => {
    const { sent, showcase } = showcaseWorld();
    const fetchCurrentUserProfile = vi.fn(async () => null);
    await refreshOwnProfile({
      isSignedIn: () => false,
      currentUserId: () => '5',
      fetchCurrentUserProfile,
      isMounted: () => true,
      showcase,
    });
    expect(fetchCurrentUserProfile).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // The profile read returns null, so the refresh falls back to the remembered id, trimmed from '
  // 5 ' to '5'.
  it('refreshes the counters, the published list, the showcase and the open likes for the id known before', async () => {
    const { sent, showcase } = showcaseWorld();
    const tabs = showcase.tabsFor(true, '5');
    // Selected under the same key the refresh looks up, signed in with id '5'. Without it the
    // refresh would pass null for the sub-tab, and as no likes are loaded yet, no 'likes' request
    // would go out.
    tabs.selectMainTab('likes');
    await refreshOwnProfile({
      isSignedIn: () => true,
      currentUserId: () => ' 5 ',
      fetchCurrentUserProfile: async () => null,
      isMounted: () => true,
      showcase,
    });
    // Sorted because the four loads start together and their order is not part of what is checked.
    expect(sent.sort()).toEqual(['counters 5', 'likes', 'own published', 'showcase 5']);
  });

  it("leaves the next user's lists alone when the read answers for the user who signed out meanwhile", async () => {
    const { sent, showcase } = showcaseWorld();
    let held = '5';
    let answer: (profile: { userId: string }) => void = () => undefined;
    const refresh = refreshOwnProfile({
      isSignedIn: () => true,
      currentUserId: () => held,
      fetchCurrentUserProfile: () => new Promise((resolve) => (answer = resolve)),
      isMounted: () => true,
      showcase,
    });
    // User 5 signs out and user 6 signs in; the Me page shows 6's likes.
    held = '6';
    const likes = showcase.likesFor(true, '6');
    answer({ userId: '5' });
    await refresh;
    expect(sent).toEqual([]);
    // Identity matters here: one likes list is held at a time, so a lookup for user 5 during the
    // refresh would have replaced this one.
    expect(showcase.likesFor(true, '6')).toBe(likes);
  });
});

describe('runAfterLoginPrompt', () => {
  // The action needs both a successful sign-in and a mounted page; the reason reaches the prompt
  // in each row, even when the action is skipped.
  it.each([
    [true, true, 1],
    [false, true, 0],
    [true, false, 0],
  ])('signed in %s, mounted %s: the action runs %d times', async (signedIn, mounted, runs) => {
    const action = vi.fn();
    const ensureLoggedIn = vi.fn(async () => signedIn);
    await runAfterLoginPrompt({ ensureLoggedIn, isMounted: () => mounted }, 'Why', action);
    expect(ensureLoggedIn).toHaveBeenCalledWith('Why');
    expect(action).toHaveBeenCalledTimes(runs);
  });
});

describe('OwnShowcase', () => {
  it('keeps one set per user: the same user gets the same lists, another user new ones', () => {
    const { showcase } = showcaseWorld();
    const first = showcase.showcaseFor({ enabled: true, userId: '5', notFoundAsEmpty: true });
    // A fresh but equal argument object returns the same notifier, because the lookup goes by a
    // key built from the arguments rather than by object identity.
    expect(showcase.showcaseFor({ enabled: true, userId: '5', notFoundAsEmpty: true })).toBe(first);
    const other = showcase.showcaseFor({ enabled: true, userId: '6', notFoundAsEmpty: true });
    expect(other).not.toBe(first);
    // The signed-in flag is part of the key, so one user id has separate lists for each state.
    expect(showcase.likesFor(true, '6')).not.toBe(showcase.likesFor(false, '6'));
  });
});
