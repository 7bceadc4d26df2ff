/*
 * Checks when scrolling asks for the next page, what a card shows for incomplete records, and
 * which path and facts a tap passes on. Own characters go in as raw JSON, liked ones through the
 * parser first.
 */
import { describe, expect, it } from 'vitest';
import { parseShowcaseCharacter } from './pagedList';
import { likedCharacterPage, ownCharacterCard, ownCharacterPage, reachedNextPage } from './showcaseItems';

describe('the showcase items', () => {
  // The lead is 240, so with an extent of 1000 the threshold is 760. It is inclusive: 760 loads,
  // 759 does not.
  it.each([
    [760, 1000, true],
    [759, 1000, false],
    [900, 1000, true],
  ])('an offset of %d with a maximum extent of %d loads the next page: %s', (offset, extent, due) => {
    expect(reachedNextPage(offset, extent)).toBe(due);
  });

  it('shows the first non-blank gallery image for a blank card image, and a fallback name', () => {
    const card = ownCharacterCard(
      { name: '  ', card_image_url: ' ', gallery_images: [' ', 'a.png'], total_chat_rounds: '12500' },
      'Ann',
      'Unnamed character',
    );
    expect(card).toMatchObject({
      name: 'Unnamed character',
      coverImageUrl: 'a.png',
      creatorName: 'Ann',
      chatCountText: '12.5k+',
    });
  });

  it('opens an own character with its facts, and nothing for an item without an id', () => {
    expect(ownCharacterPage({ name: 'Kai' })).toBeNull();
    // The id is trimmed, then encoded for the path, so its slash becomes %2F and stays within one
    // segment. Missing counts read as 0.
    expect(
      ownCharacterPage({ npc_id: ' a/b ', name: 'Kai', like_count: 2.9, publish_status: 'published' }),
    ).toEqual({
      id: 'a/b',
      path: '/chat/character/a%2Fb',
      extra: {
        characterName: 'Kai',
        characterAvatar: '',
        initialChatCount: 0,
        initialLikeCount: 2,
        openedFromCreator: true,
        creatorPublishStatus: 'published',
      },
    });
  });

  it('opens a liked character with its name, avatar and counters from the record', () => {
    const liked = parseShowcaseCharacter({
      npc_id: 'n7',
      name: 'Luna',
      avatar_url: ' https://cdn.test/luna.png ',
      total_chat_rounds: 40,
      like_count: '9',
    });
    // The parser has already trimmed the avatar address and turned '9' into 9. `toEqual` also
    // shows that a liked character carries neither `openedFromCreator` nor a publish status.
    expect(likedCharacterPage(liked)?.extra).toEqual({
      characterName: 'Luna',
      characterAvatar: 'https://cdn.test/luna.png',
      initialChatCount: 40,
      initialLikeCount: 9,
    });
  });
});
