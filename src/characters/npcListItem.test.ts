/*
 * Feeds small JSON literals to the two character readers, the page parser and the category
 * parsers, and compares what comes back. The tables check mostly with `toMatchObject`, so a row
 * names just the fields it is about and the rest of the item goes unchecked. Pages are tested
 * first on plain numbers, then on characters, where filtering and the signed-out shuffle join in.
 * A fake clock and a fixed random source make the shuffle's seed the same on every run of the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import {
  homeCategoryFromJson,
  npcListItemFromJson,
  npcListItemToJson,
  parseCategoryCatalog,
  parseCharacterCardInfo,
  parseCharacterPage,
  parsePagedList,
  SignedOutShuffle,
} from './npcListItem';

/**
 * Neither viewer hides anyone, so a difference between the two comes from the signed-in flag
 * alone.
 */
const signedIn = { signedIn: true, isUserHidden: () => false };
const signedOut = { signedIn: false, isUserHidden: () => false };
/**
 * Each call starts a new run whose seed base is not taken yet. With 0.5 the random part of that
 * base is floor(0.5 * 1000) = 500.
 */
const shuffle = () => new SignedOutShuffle({ clock: new FakeClock(), random: () => 0.5 });

describe('the home reader', () => {
  // Many rows pin which key wins when several are present. A null `npc_id` counts as absent and
  // gives way to `id`, while an empty one is present and is kept. A value that cannot be read is
  // passed over: '3.5' is no whole number as text, so the count comes from `stats.likes`, where
  // the number 9.7 is cut to 9.
  it.each([
    [
      'a numeric id and a name only',
      { id: 7, name: 'A' },
      { id: '7', chatCount: 0, likeCount: 0, isFavorite: false, tags: [], filterTags: [] },
    ],
    ['a null npc_id beside an id', { npc_id: null, id: 'x' }, { id: 'x' }],
    ['an empty npc_id beside an id', { npc_id: '', id: 'x' }, { id: '' }],
    ['a blank brief beside a reason', { brief: '  ', reason: ' why ' }, { brief: 'why' }],
    ['a brief and no description', { brief: ' b ' }, { brief: 'b', description: 'b' }],
    ['a chat count as text under stats', { stats: { total_chats: ' 12 ' } }, { chatCount: 12 }],
    [
      'an unreadable chat_count before stats',
      { chat_count: 'lots', stats: { chat_count: 3 } },
      { chatCount: 3 },
    ],
    ['a decimal text count', { like_count: '3.5', stats: { likes: 9.7 } }, { likeCount: 9 }],
    [
      'a favourite word that is no flag',
      { is_favorite: 'yes', stats: { isFavorite: true } },
      { isFavorite: true },
    ],
    [
      'a blank card image and a gallery',
      { card_image_url: ' ', gallery_images: ['g1', 'g2'] },
      { cardImageUrl: 'g1' },
    ],
    [
      'personality tags when tags are empty',
      { tags: [], personality_tags: ['a', null, ''] },
      { tags: ['a'] },
    ],
    [
      'the creator nested under creator_user',
      { creator_user: { nickname: ' Nick ' } },
      { creatorName: 'Nick' },
    ],
    ['the affection level by path', { affection: { level: '4' }, affection_level: 9 }, { affectionLevel: 4 }],
    ['a literal dotted key is no path', { 'stats.like_count': 5 }, { likeCount: 0 }],
    ['not an object', [1, 2], { id: '', name: '', tags: [] }],
  ])('reads %s', (_name, json, expected) => {
    // Objects are compared in part here, but an array such as `tags` has to match in full.
    expect(npcListItemFromJson(json)).toMatchObject(expected);
  });

  it('reads its own cache form back into the same item, texts trimmed', () => {
    // The creator, the affection level and the counters come in nested shapes that the cache form
    // does not write. The round trip therefore also shows that its flat keys are ones the home
    // reader takes.
    const item = npcListItemFromJson({
      npc_id: 'npc_1',
      name: 'Luna',
      brief: ' Brief ',
      background_story: ' Story ',
      creator: { name: ' Studio ' },
      card_image_url: ' http://x/card.png ',
      avatar_url: 'http://x/a.png',
      creator_user_id: ' 42 ',
      affection: { level: 3 },
      tags: ['t1'],
      filter_tags: ['female'],
      stats: { total_chat_rounds: 10, like_count: 2, is_favorite: 'true' },
    });
    // Of the three texts spelled out, the home reader has already trimmed the brief and the card
    // image. The creator id is read as it stands, ' 42 ', and loses its spaces in
    // `npcListItemToJson`. The card image travels as the one entry of `gallery_images`, and
    // `toEqual` makes each remaining field survive as well.
    expect(npcListItemFromJson(npcListItemToJson(item))).toEqual({
      ...item,
      brief: 'Brief',
      cardImageUrl: 'http://x/card.png',
      creatorUserId: '42',
    });
  });
});

describe('the search reader', () => {
  // These rows mark where this reader parts from the home one: `reason` is no substitute for
  // `brief`, the brief keeps its spaces, and `stats` is not searched for counts. So `like_count`
  // '5' gives 5 despite the 9 under `stats`, and 2.9 rounds is cut to 2.
  it.each([
    ['an untrimmed brief only', { brief: ' b ', reason: 'r' }, { brief: ' b ' }],
    ['a null card_image_url', { card_image_url: null, cardImageUrl: ' c ' }, { cardImageUrl: 'c' }],
    [
      'trimmed list elements',
      { tags: [' a ', ' '], gallery_images: [' g '] },
      { tags: ['a'], cardImageUrl: 'g' },
    ],
    [
      'counts from their one key',
      { like_count: '5', stats: { like_count: 9 }, total_chat_rounds: 2.9 },
      { likeCount: 5, chatCount: 2 },
    ],
    ['a favourite text', { is_favorite: ' TRUE ' }, { isFavorite: true }],
    ['the creator user', { creator: { user: { display_name: 'D' } } }, { creatorName: 'D' }],
  ])('reads %s', (_name, json, expected) => {
    expect(parseCharacterCardInfo(json)).toMatchObject(expected);
  });
});

describe('pages', () => {
  // Forty items make three local pages of 15, 15 and 10.
  const forty = Array.from({ length: 40 }, (_, i) => i + 1);

  // Empty data means local paging: page 3 starts at index 30 and 30 + 15 is not below 40, so
  // nothing follows, while page 4 would start at 45 and is empty. With a `pagination` object the
  // items stay uncut and the server's page number beats the argument. `hasMore` then comes from
  // the flag, else from page against total pages, else from whether at least 15 items came.
  it.each([
    [
      'page 3 of 40 local items',
      {},
      3,
      forty,
      { items: forty.slice(30), hasMore: false, total: 40, totalPages: 3 },
    ],
    ['page 4 of 40 local items', {}, 4, forty, { items: [], hasMore: false, page: 4 }],
    ['page 0 read as page 1', {}, 0, forty, { page: 1, hasMore: true }],
    [
      'the last of the server pages',
      { pagination: { page: 2, total_pages: 2 } },
      1,
      [1],
      { page: 2, hasMore: false, totalPages: 2 },
    ],
    [
      'a text page with 15 items',
      { pagination: { page: '2' } },
      1,
      forty.slice(0, 15),
      { page: 2, hasMore: true, total: null },
    ],
    ['a text page with 14 items', { pagination: { page: '2' } }, 1, forty.slice(0, 14), { hasMore: false }],
    [
      'the server has_more flag',
      { pagination: { current_page: 3, pages: 9, has_more: 'false' } },
      1,
      [1],
      { page: 3, totalPages: 9, hasMore: false },
    ],
  ])('pages %s', (_name, data, page, items, expected) => {
    expect(parsePagedList(data, page, items)).toMatchObject(expected);
  });

  // No `pagination` here, so the items are paged locally after filtering. The third entry has an
  // empty id and the fourth a blank name; 'b' is the one a viewer can lose by hiding creator '2'.
  const data = {
    npcs: [
      { id: 'a', name: 'A', creator_user_id: '1' },
      { id: 'b', name: 'B', creator_user_id: '2' },
      { id: '', name: 'No id' },
      { id: 'c', name: ' ' },
      { id: 'd', name: 'D' },
      { id: 'e', name: 'E' },
    ],
  };

  it('drops items without id or name and those of hidden creators, in server order when signed in', () => {
    const viewer = { signedIn: true, isUserHidden: (id: string) => id === '2' };
    // Being signed in matters to this check: the shuffle then hands back a plain copy, so the ids
    // can be compared in order.
    expect(parseCharacterPage(data, 1, viewer, shuffle()).items.map((item) => item.id)).toEqual([
      'a',
      'd',
      'e',
    ]);
  });

  it('shuffles a page the same way within a run for a signed-out viewer', () => {
    // Both reads must share this object, because it holds the seed base; the page number is the
    // other half of the seed.
    const run = shuffle();
    const first = parseCharacterPage(data, 1, signedOut, run).items.map((item) => item.id);
    expect(parseCharacterPage(data, 1, signedOut, run).items.map((item) => item.id)).toEqual(first);
    // Sorting shows that the shuffle neither loses nor repeats an item, and 'b' is back because
    // this viewer hides nobody.
    expect([...first].sort()).toEqual(['a', 'b', 'd', 'e']);
    // The page number is added to the seed, so the order may differ from page to page. Two pages
    // can still land on the same order by chance, so the check asks for more than one order among
    // the six, not for six.
    const orders = new Set(
      [1, 2, 3, 4, 5, 6].map((page) => run.shuffle(['a', 'b', 'd', 'e'], page, signedOut).join()),
    );
    expect(orders.size).toBeGreaterThan(1);
    expect(run.shuffle(['a', 'b'], 1, signedIn)).toEqual(['a', 'b']);
  });

  it('takes the run seed from the clock once', () => {
    const clock = new FakeClock();
    // With 0 as the random part, the seed base rests on the clock alone.
    const run = new SignedOutShuffle({ clock, random: () => 0 });
    const before = run.shuffle(['a', 'b', 'c', 'd', 'e'], 1, signedOut);
    // A second reading of the clock would now give another seed base, so an equal order shows that
    // the first one was kept.
    clock.advance(60_000);
    expect(run.shuffle(['a', 'b', 'c', 'd', 'e'], 1, signedOut)).toEqual(before);
  });
});

describe('categories', () => {
  // Each row breaks one rule and keeps the others. '2.0' fails because the count must be written
  // as whole digits; text that is not counts as 0, and 0 is refused.
  it.each([
    ['a blank key', { key: ' ', label: 'L', character_count: 1 }],
    ['a missing label', { key: 'k', character_count: 1 }],
    ['a zero count', { key: 'k', label: 'L', character_count: 0 }],
    ['a decimal count', { key: 'k', label: 'L', character_count: '2.0' }],
  ])('refuses %s', (_name, json) => {
    expect(() => homeCategoryFromJson(json)).toThrow('Invalid filter tag');
  });

  it('reads trimmed categories and fails the whole catalogue for one bad entry', () => {
    // The count may come as text and serves only as a check: '3' lets the entry pass but is not
    // part of the result.
    expect(
      parseCategoryCatalog({ items: [{ key: ' female ', label: ' Female ', character_count: '3' }] }),
    ).toEqual([{ key: 'female', label: 'Female' }]);
    expect(() =>
      parseCategoryCatalog({
        items: [
          { key: 'a', label: 'A', character_count: 1 },
          { key: 'b', label: 'B', character_count: 0 },
        ],
      }),
    ).toThrow('Invalid filter tag');
    // An entry that is no object is refused before its fields are looked at.
    expect(() => parseCategoryCatalog({ items: ['x'] })).toThrow('Invalid filter tag');
    // The catalogue is taken from `items` alone, while a character page may also come under `list`
    // or `npcs`.
    expect(() => parseCategoryCatalog({ list: [] })).toThrow('Invalid filter tag catalog');
  });
});
