/*
 * Checks the paging and record parsers on plain values, then drives the showcase notifier against
 * an API whose answers are released by hand. A notifier case that reaches the API starts its loads
 * without awaiting them, settles the recorded calls in an order of its choosing, awaits the load
 * promises and then reads the store. Calls are recorded in request order across both lists, so an
 * index such as `calls[1]` means the second request, not the second page. Awaiting a load before
 * settling its call would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { normalizeCreatorUserId } from '../../creator';
import { ApiResponse } from '../../data/http/apiResponse';
import { HttpRequestError, type HttpRequestOptions } from '../../data/http/httpClient';
import { cardImageOf, mergeById, parseHasMore, parsePublicImage, parseShowcaseCharacter } from './pagedList';
import { ProfileShowcaseNotifier, type ShowcaseApi, showcaseArgsKey } from './showcaseNotifier';

// An explicit boolean `has_more` wins over page numbers, and the item count decides only when
// neither is usable: 15 items suggest another page, 14 mean the end. The text 'yes' does not count
// as true, so that row ends with 3 items.
describe('parseHasMore', () => {
  it.each([
    ['pagination.has_more false with 20 items', { pagination: { has_more: false } }, 20, false],
    ['no paging keys and a full page', {}, 15, true],
    ['no paging keys and 14 items', {}, 14, false],
    ['page 2 of 2', { pagination: { page: 2, total_pages: 2 } }, 15, false],
    ['page 1.0 of 3', { pagination: { page: 1.0, total_pages: 3 } }, 0, true],
    [
      'has_more before the page numbers',
      { pagination: { has_more: true, page: 3, total_pages: 3 } },
      0,
      true,
    ],
    ['the data’s own has_more', { has_more: true }, 0, true],
    ['a has_more that is no boolean', { pagination: { has_more: 'yes' }, has_more: 'no' }, 3, false],
    ['page numbers given as text', { pagination: { page: '1', total_pages: '3' } }, 15, true],
    ['no data', null, 15, true],
  ])('%s', (_, data, count, expected) => {
    expect(parseHasMore(data, count)).toBe(expected);
  });
});

describe('merging pages', () => {
  it('appends only new ids, in reply order, skipping repeats within the page', () => {
    const merged = mergeById(['a', 'b'], ['b', 'c', 'a', 'd', 'c'], (id) => id);
    // 'b' and 'a' are already held and the second 'c' repeats one just added, so only 'c' and 'd'
    // are appended. Held items keep their places.
    expect(merged).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('records', () => {
  // Each row removes or blanks the source that won before it, which walks down the order of
  // precedence. The blank `creator_name` in the second row shows that a name of spaces is passed
  // over, not returned.
  it.each([
    [
      'the top-level name first',
      { creator_name: 'Ann', creator: { nickname: 'Bo', user: { nickname: 'Cy' } } },
      'Ann',
    ],
    [
      'then the creator nickname',
      { creator_name: ' ', creator: { nickname: 'Bo', user: { nickname: 'Cy' } } },
      'Bo',
    ],
    ['then the nickname of the creator user', { creator: { user: { nickname: 'Cy' } } }, 'Cy'],
    ['else the creator name', { creator: { name: 'Di' } }, 'Di'],
    ['none', {}, ''],
  ])('a listed character names its creator by %s', (_, record, name) => {
    expect(parseShowcaseCharacter({ npc_id: 'n1', ...record }).creatorName).toBe(name);
  });

  // A zero or unreadable `aspect_ratio` gives way to width over height, 1080 / 1920 = 0.5625. A
  // usable one wins even as text: '1.5' beats 10 / 10. With a side missing or negative the ratio
  // is 1.
  it.each([
    [{ aspect_ratio: 0, width: 1080, height: 1920 }, 0.5625],
    [{ width: 1080 }, 1],
    [{ aspect_ratio: '1.5', width: 10, height: 10 }, 1.5],
    [{ aspect_ratio: 'wide', width: -4, height: 2 }, 1],
  ])('an image %j has the ratio %d', (image, ratio) => {
    expect(parsePublicImage({ image_id: 3, ...image }).aspectRatio).toBe(ratio);
  });

  it('takes the first non-blank gallery image for a blank card image, and the story, else the brief, as intro', () => {
    const character = parseShowcaseCharacter({
      npc_id: ' n1 ',
      card_image_url: '  ',
      gallery_images: [' ', 'a.png'],
      // An own card's tagline and summary are no intro of a listed character.
      tagline: 'Tag',
      summary: 'Sum',
      background_story: ' ',
      brief: ' Short. ',
      description: 'Long',
      total_chat_rounds: '12',
      like_count: 3.7,
    });
    expect(cardImageOf(character.cardImageUrl, character.galleryImages)).toBe('a.png');
    // The blank `background_story` is skipped and `brief` comes before `description`, so the intro
    // is 'Short.' after trimming. Counts accept text and drop the fraction: '12' gives 12 and 3.7
    // gives 3, not 4.
    expect(character).toMatchObject({ id: 'n1', intro: 'Short.', chatRounds: 12, likes: 3 });
  });
});

interface Call {
  list: 'characters' | 'images';
  userId: string;
  page: number;
  resolve: (response: ApiResponse<JsonMap>) => void;
  reject: (error: unknown) => void;
}

/** An API whose answers the test gives, one call at a time. */
function controlledApi() {
  const calls: Call[] = [];
  const call = (list: Call['list'], userId: string, page: number) =>
    new Promise<ApiResponse<JsonMap>>((resolve, reject) => {
      // A promise runs its executor at once, so the call is listed before the fetch returns and a
      // test can inspect `calls` right after starting a load.
      calls.push({ list, userId, page, resolve, reject });
    });
  const api: ShowcaseApi = {
    fetchCreatorCharacters: (userId, page) => call('characters', userId, page),
    fetchUserPublicImages: (userId, page) => call('images', userId, page),
  };
  return { api, calls };
}

/**
 * Code 0 marks success. `extra` sits beside `list` in the data, which is where the cases put
 * `pagination`.
 */
const page = (ids: string[], extra: JsonMap = {}) =>
  new ApiResponse<JsonMap>(0, 'ok', { list: ids.map((npc_id) => ({ npc_id })), ...extra });

function notifierFor(userId: string, enabled = true) {
  const { api, calls } = controlledApi();
  const notifier = new ProfileShowcaseNotifier(
    {
      api,
      normalizeUserId: normalizeCreatorUserId,
      errors: {
        // Only 4999 has a text of its own. Other codes return the fallback the notifier passed in,
        // which lets a test see which fallback that was.
        forCode: (_message, code, fallback) => (code === 4999 ? 'known_code_text' : fallback),
        forError: () => 'error_network_slow',
      },
    },
    { enabled, userId, notFoundAsEmpty: true },
  );
  // Reads the store on each call, so the same function shows the list before and after a load.
  const ids = () => notifier.state.getState().characters.items.map((item) => item.id);
  return { notifier, calls, ids };
}

describe('ProfileShowcaseNotifier', () => {
  it('keys equal arguments alike and different ones apart', () => {
    const args = { enabled: true, userId: '7', notFoundAsEmpty: true };
    // The spread makes a new object with equal values, so the key must come from the values and
    // not from object identity.
    expect(showcaseArgsKey({ ...args })).toBe(showcaseArgsKey(args));
    expect(showcaseArgsKey({ ...args, enabled: false })).not.toBe(showcaseArgsKey(args));
  });

  it('loads the first page once, appends the next by id, and ignores loads that cannot start', async () => {
    const { notifier, calls, ids } = notifierFor(' 7 ');
    const first = notifier.loadShowcaseOnce();
    // Both extra loads start while page 1 is still pending. The single recorded call proves that
    // they send nothing, and its '7' that the spaces around the id were removed.
    void notifier.loadShowcaseOnce();
    void notifier.loadShowcaseCharacters(1);
    expect(calls.map((call) => [call.list, call.userId, call.page])).toEqual([['characters', '7', 1]]);
    calls[0]?.resolve(page(['a', 'b'], { pagination: { has_more: true } }));
    await first;
    const more = notifier.loadMoreShowcase();
    void notifier.loadMoreShowcase();
    expect(calls).toHaveLength(2);
    // Page 2 overlaps page 1 in 'b' and 'a', as happens when a list shifts between requests. Only
    // 'c' and 'd' are added.
    calls[1]?.resolve(page(['b', 'c', 'a', 'd'], { pagination: { has_more: false } }));
    await more;
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(notifier.state.getState().characters).toMatchObject({ page: 2, hasMore: false, loaded: true });
    await notifier.loadMoreShowcase();
    expect(calls).toHaveLength(2);
  });

  it('drops the answer of a load a newer one replaced, and every answer after the end', async () => {
    const { notifier, calls, ids } = notifierFor('7');
    const first = notifier.loadShowcaseCharacters(1);
    calls[0]?.resolve(page(['a'], { pagination: { has_more: true } }));
    await first;
    const more = notifier.loadMoreShowcase();
    const reload = notifier.refreshShowcase();
    // The reload is `calls[2]` and is answered before the older page-2 request, `calls[1]`. The
    // late page must then be dropped, or 'late' would be appended to a list it does not continue.
    calls[2]?.resolve(page(['x'], { pagination: { has_more: true } }));
    await reload;
    calls[1]?.resolve(page(['late']));
    await more;
    expect(ids()).toEqual(['x']);

    const afterEnd = notifier.refreshShowcase();
    // Disposing comes before the answer, so 'gone' must not reach the store, yet the load's
    // promise still settles.
    notifier.dispose();
    calls[3]?.resolve(page(['gone']));
    await afterEnd;
    expect(ids()).toEqual(['x']);
  });

  it('keeps the items shown and adds the error when a reload is refused', async () => {
    const { notifier, calls, ids } = notifierFor('7');
    const load = notifier.loadShowcaseCharacters(1);
    calls[0]?.resolve(page(['a', 'b']));
    await load;
    const reload = notifier.refreshShowcase();
    // A refused reload leaves 'a' and 'b' in place and only adds the error. Code 4999 gives its
    // own text, while 5000 below falls back to the key for the characters list.
    calls[1]?.resolve(new ApiResponse<JsonMap>(4999, 'nope', null));
    await reload;
    expect(ids()).toEqual(['a', 'b']);
    expect(notifier.state.getState().characters.error).toBe('known_code_text');
    const again = notifier.refreshShowcase();
    calls[2]?.resolve(new ApiResponse<JsonMap>(5000, 'nope', null));
    await again;
    expect(notifier.state.getState().characters.error).toBe('creator_profile_characters_load_failed');
  });

  it('empties a list answered 404 and fails one whose request failed otherwise', async () => {
    const { notifier, calls } = notifierFor('7');
    const images = notifier.loadShowcaseImages(1);
    const characters = notifier.loadShowcaseCharacters(1);
    const options = { method: 'GET' as const, path: '/v1/creators/7/images' } as HttpRequestOptions;
    // Images were requested first, so `calls[0]` is the image request. With `notFoundAsEmpty` set,
    // its 404 counts as a loaded, empty list without an error.
    calls[0]?.reject(
      new HttpRequestError({
        kind: 'badResponse',
        options,
        response: { status: 404, data: null, headers: {}, options },
      }),
    );
    calls[1]?.reject(new HttpRequestError({ kind: 'connectionError', options }));
    // Neither load rejects: a failed request ends up in its list's `error`, so callers need no
    // catch.
    await Promise.all([images, characters]);
    expect(notifier.state.getState().images).toMatchObject({
      items: [],
      loaded: true,
      hasMore: false,
      page: 1,
      error: null,
    });
    expect(notifier.state.getState().characters.error).toBe('error_network_slow');
  });

  // None of these ids survives normalizing as a usable one, so the error is set on both lists
  // before any request, and a following `loadShowcaseOnce` sends none either.
  it.each(['abc', 'null', ''])('fails both lists for the user id %j without a request', async (userId) => {
    const { notifier, calls } = notifierFor(userId);
    await notifier.refreshShowcase();
    await notifier.loadShowcaseOnce();
    expect(calls).toEqual([]);
    expect(notifier.state.getState().characters.error).toBe('creator_profile_open_failed');
    expect(notifier.state.getState().images.error).toBe('creator_profile_open_failed');
  });

  it('a signed-out showcase is empty without a request', async () => {
    // The id is usable here, so the `enabled` flag alone stops the request. The list still becomes
    // loaded with no error, unlike with an unusable id.
    const { notifier, calls } = notifierFor('7', false);
    await notifier.loadShowcaseOnce();
    expect(calls).toEqual([]);
    expect(notifier.state.getState().characters).toMatchObject({ loaded: true, error: null });
  });
});
