/*
 * Checks how a character's loosely typed detail map is seeded, merged, overlaid with a working
 * copy and read back for display. The cases follow the record's life: a seed from the page
 * arguments, a merge with loaded data, the creator's unpublished copy, then the readers and the
 * favourite toggle. Shared fixtures hold neutral arguments and a signed-in user, and a test
 * spreads the arguments to switch on just what it needs. Much of the weight is on precedence,
 * meaning which source wins when several hold a value, and on blank or malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFavorite,
  applyWorkingCopy,
  buildCharacterGallery,
  type CharacterPageArguments,
  characterAlbumImages,
  characterImageUrls,
  characterProfileSummary,
  creatorDisplayLabel,
  creatorUserIdOf,
  initialCharacterRecord,
  mergeCharacterDetail,
  normalizeCreatorCharacterDetail,
  splitPersonalityText,
} from './characterRecord';

/**
 * With the optional values null and openedFromCreator false, these arguments alone give no seed.
 * The name and avatar are filled in but do not count as something known.
 */
const ARGS: CharacterPageArguments = {
  characterId: 'npc_1',
  characterName: 'Passed',
  characterAvatar: 'https://img/passed.png',
  worldName: null,
  initialChatCount: null,
  initialLikeCount: null,
  initialIsFavorite: null,
  openedFromCreator: false,
  creatorPublishStatus: null,
};
const TEXTS = { official: '@Official', unknown: '@Unknown' };
/**
 * The padding around the id and nickname is deliberate: the expected creator maps hold the trimmed
 * texts.
 */
const ME = { userId: ' 42 ', nickname: ' Me Myself ', avatarUrl: 'https://img/me.png' };

describe('seed', () => {
  it('is none without counts, flag or creator, and carries exactly what was passed otherwise', () => {
    // The identity is ignored here because the page was not opened from the creator side.
    expect(initialCharacterRecord(ARGS, ME)).toBeNull();
    // A favourite flag of false still counts as passed, and it is written both at the top level
    // and in stats.
    expect(initialCharacterRecord({ ...ARGS, initialLikeCount: 3, initialIsFavorite: false }, ME)).toEqual({
      npc_id: 'npc_1',
      name: 'Passed',
      avatar_url: 'https://img/passed.png',
      is_favorite: false,
      stats: { like_count: 3, is_favorite: false },
    });
    const creatorSeed = initialCharacterRecord(
      { ...ARGS, openedFromCreator: true, creatorPublishStatus: 'draft' },
      ME,
    );
    expect(creatorSeed?.creator).toEqual({
      user_id: '42',
      name: 'Me Myself',
      avatar_url: 'https://img/me.png',
      creator_mode: 'character',
      is_official: false,
    });
    expect(creatorSeed?.publish_status).toBe('draft');
  });
});

describe('merge', () => {
  // Columns are name, incoming map, previous map, then the key to check and its expected value.
  // Blank texts count as missing, so a fallback can replace them.
  it.each([
    [
      'first message fills a blank opening line',
      { opening_line: '  ', first_message: ' Hi! ' },
      {},
      'opening_line',
      'Hi!',
    ],
    ['the previous publish status stays', {}, { publish_status: 'published' }, 'publish_status', 'published'],
    ['the passed avatar fills a blank one', { avatar_url: ' ' }, {}, 'avatar_url', 'https://img/passed.png'],
    ['the previous favourite stands in', {}, { stats: { is_favorite: true } }, 'is_favorite', true],
  ])('%s', (_name, incoming, previous, key, value) => {
    expect(mergeCharacterDetail(incoming, previous, ARGS)[key]).toEqual(value);
  });

  it('gives stats exactly the passed counts when the record has none', () => {
    const merged = mergeCharacterDetail({ name: 'X' }, null, {
      ...ARGS,
      initialChatCount: 9,
      initialLikeCount: 4,
    });
    // Exact equality also shows that an unknown favourite adds no is_favorite key to stats.
    expect(merged.stats).toEqual({ total_chat_rounds: 9, like_count: 4 });
  });

  it('reads records of any shape without throwing', () => {
    // Each value is used as both the incoming and the previous record, so neither side of the
    // merge may assume a map.
    for (const value of [null, 7, 'text', [1, 2], { stats: 'x', gallery: 'y', creator: 3 }]) {
      expect(() => mergeCharacterDetail(value, value, ARGS)).not.toThrow();
      expect(() => characterImageUrls(value)).not.toThrow();
      expect(() => creatorDisplayLabel(value, TEXTS)).not.toThrow();
      expect(() => characterProfileSummary(value)).not.toThrow();
    }
  });
});

describe('gallery', () => {
  it('numbers gallery_images from 1 and drops blanks', () => {
    // Blanks are removed before numbering, so "b" gets id 2 although it stood third in the input.
    expect(buildCharacterGallery({}, { gallery_images: ['a', ' ', 'b'] })).toEqual([
      { id: 1, url: 'a', name: '', unlocked: true },
      { id: 2, url: 'b', name: '', unlocked: true },
    ]);
  });

  it('keeps a gallery entry with a bad id at its position and skips empty maps', () => {
    // The fallback id is the count of entries kept so far plus one, not the input index: the empty
    // map and the text "junk" use up no number, so the last element becomes 2. Without a readable
    // unlocked flag, an entry is unlocked exactly when it has a URL.
    expect(
      buildCharacterGallery({}, { gallery: [{}, { id: 'x', name: 'Locked' }, 'junk', { image_url: 'u' }] }),
    ).toEqual([
      { id: 1, url: null, name: 'Locked', unlocked: false },
      { id: 2, image_url: 'u', url: 'u', name: '', unlocked: true },
    ]);
  });
});

describe('working copy', () => {
  it('fills only missing, null or blank keys when the content holds no field of its own', () => {
    const record = applyWorkingCopy({
      name: 'Live',
      tagline: ' ',
      working_copy: {
        content: { publish_status: 'draft' },
        status: 'editing',
        name: 'Other',
        tagline: 'New',
      },
    });
    expect(record.name).toBe('Live');
    // The copy has no working_copy_status key, so its plain status is used in its place.
    expect(record.working_copy_status).toBe('editing');
  });

  it('takes the content fields over the live ones', () => {
    const record = applyWorkingCopy({
      name: 'Live',
      working_copy: { content: { name: 'Draft' }, revision: 3 },
    });
    // A content field replaces a live value that is already filled, while the revision is taken
    // from the copy itself and not from its content.
    expect(record).toMatchObject({ name: 'Draft', revision: 3 });
  });

  it('overwrites the creator copy stats with the passed counts and applies a non-empty runtime preview', () => {
    let applied = 0;
    const options = {
      args: { ...ARGS, initialLikeCount: 5 },
      identity: ME,
      applyRuntimePreview: true,
      onRuntimePreview: () => {
        applied += 1;
      },
    };
    const copy = normalizeCreatorCharacterDetail({ stats: { like_count: 1 }, runtime_preview: {} }, options);
    // Passed counts win here, turning 1 into 5, the reverse of a merge, where the record's own
    // count comes first.
    expect(copy.stats).toEqual({ like_count: 5 });
    expect(copy.creator).toMatchObject({ user_id: '42' });
    // An empty preview map must not trigger the callback; the next call, with one field, raises
    // the shared counter to 1.
    expect(applied).toBe(0);
    normalizeCreatorCharacterDetail({ runtime_preview: { name: 'Shown' } }, options);
    expect(applied).toBe(1);
  });
});

describe('readers', () => {
  // The text "null" is treated as blank and passed over, but "@@" is accepted as the first name
  // found. Stripping its signs leaves nothing, so the label is the unknown text and the later
  // author is not tried.
  it.each([
    [{ creator: { name: '@@Ann' } }, '@Ann'],
    [{ creator: { name: 'null', nickname: 'Bo' } }, '@Bo'],
    [{ creator: { is_official: ' TRUE ' } }, '@Official'],
    [{ creator: { name: '@@' }, author: { name: 'Later' } }, '@Unknown'],
    [{ author: { user: { display_name: 'Deep' } } }, '@Deep'],
    [{ creator_nickname: 'Flat' }, '@Flat'],
    [{}, '@Unknown'],
  ])('creator label of %j is %s', (record, label) => {
    expect(creatorDisplayLabel(record, TEXTS)).toBe(label);
  });

  // The first present value decides alone: "abc" is not all digits, so the result is null even
  // though creator_id holds a valid "7".
  it.each([
    [{ creator: { user_id: ' 12 ' } }, '12'],
    [{ creator: { id: 'abc' }, creator_id: '7' }, null],
    [{ author_user_id: 99 }, '99'],
    [{}, null],
  ])('creator id of %j is %s', (record, id) => {
    expect(creatorUserIdOf(record)).toBe(id);
  });

  it('splits personality text on every separator, several in a row too', () => {
    expect(splitPersonalityText('a、b,,c，d/e|f\n\ng')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(splitPersonalityText('null')).toEqual([]);
  });

  it('reads the profile block over the top-level texts for the Info tab', () => {
    // The top-level personality still supplies the tags because the profile block does not
    // override that key, and the background story ranks above the tagline.
    expect(
      characterProfileSummary({ tagline: 'Top', personality: 'x/y', profile: { background_story: 'Story' } }),
    ).toEqual({ tags: ['x', 'y'], intro: 'Story' });
  });

  it('shows the gallery without the cover, or the entries and the full body without the background', () => {
    expect(characterAlbumImages({ gallery_images: ['a', 'b', 'c'] })).toEqual(['b', 'c']);
    // The second "g1" is dropped as a duplicate, and "bg" is collected from the gallery and then
    // removed because it equals the background image.
    expect(
      characterAlbumImages({
        gallery: [{ url: 'g1' }, { imageUrl: 'g2' }, 'g1', 'bg'],
        full_body_image_url: 'body',
        background_image_url: 'bg',
      }),
    ).toEqual(['g1', 'g2', 'body']);
  });

  it('moves the like count with the flag and never below 0', () => {
    expect(applyFavorite({ is_favorite: false, stats: { like_count: 2 } }, true).stats).toEqual({
      like_count: 3,
      is_favorite: true,
    });
    expect(applyFavorite({ is_favorite: true, stats: { like_count: 0 } }, false).stats).toMatchObject({
      like_count: 0,
    });
    // With no earlier flag it is unknown whether this like is already counted, so the count stays
    // at 2.
    expect(applyFavorite({ stats: { like_count: 2 } }, true).stats).toMatchObject({ like_count: 2 });
  });
});
