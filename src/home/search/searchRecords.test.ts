/*
 * Checks how raw search answers are read into records and how the search requests are built. The
 * reading cases hand plain objects straight to the parsers, while the request cases go through the
 * API classes over a scripted client that gives a prepared envelope and keeps what was sent.
 * Together they show where reading is lenient, as with a post's odd fields, and where it rejects
 * the whole answer, as with a malformed circle.
 */
import { describe, expect, it } from 'vitest';
import { readCharacterDetailCompletion } from '../../characters';
import { readCircleListPage, SocialGroupApi } from '../../circles';
import { CommunityApi, parseSearchResultPost } from '../../community';
import { UserApi } from '../../profile';
import { parseSocialUserItem } from '../../social';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';

/**
 * The name is padded so that trimming shows in the result, and `updated` is unknown so that a case
 * can put text or null where a number is needed.
 */
const circle = (id: string, updated: unknown = 1) => ({
  circle_id: id,
  name: ` ${id} `,
  updated_at_ms: updated,
});

describe('a found post', () => {
  // Counts are read leniently: '12' gives 12, 3.9 is cut to 3 and 'abc' falls back to 0. The liked
  // flag takes the word in any case and with padding, but not the number 1. Ids keep their spaces
  // while the nickname loses them.
  it.each([
    ['a like count as text', { like_count: '12' }, { likeCount: 12 }],
    ['a fractional like count', { like_count: 3.9 }, { likeCount: 3 }],
    ['a like count that is no number', { like_count: 'abc' }, { likeCount: 0 }],
    ['liked as padded text', { is_liked: ' TRUE ' }, { isLiked: true }],
    ['liked as the number 1', { is_liked: 1 }, { isLiked: false }],
    [
      'the first image that is not blank',
      { images: [' ', 'https://x/a.png '] },
      { coverImageUrl: 'https://x/a.png' },
    ],
    [
      'its author, the id untrimmed',
      { post_id: ' p1', author: { user_id: ' 7', nickname: ' Ann ' } },
      { postId: ' p1', authorUserId: ' 7', authorNickname: 'Ann' },
    ],
  ])('reads %s', (_name, json, expected) => {
    // A partial match, so a case pins only the fields it names and not what the parser fills in
    // for the rest.
    expect(parseSearchResultPost(json)).toMatchObject(expected);
  });
});

describe('a circle page', () => {
  // Page 2 by 10 ends at 20 of 25, so more remains; page 3 would reach 30 and is the last. Only a
  // true `has_more` overrides that sum.
  it.each([
    ['page 2 of 25 by 10', { page: 2, page_size: 10, total: 25 }, true],
    ['page 3 of 25 by 10', { page: 3, page_size: 10, total: 25 }, false],
    ['has_more true over the numbers', { page: 3, page_size: 10, total: 25, has_more: true }, true],
    [
      'has_more false leaving it to the numbers',
      { page: 2, page_size: 10, total: 25, has_more: false },
      true,
    ],
  ])('reads %s', (_name, pagination, hasMore) => {
    expect(readCircleListPage({ list: [circle('c1')], pagination }).hasMore).toBe(hasMore);
  });

  it('fails as a whole on a circle without a numeric update time', () => {
    // The good entry is read alone first, so the throw below can only come from the 'soon' entry
    // beside it.
    expect(readCircleListPage({ list: [circle('c1')] }).items.map((item) => item.name)).toEqual(['c1']);
    expect(() => readCircleListPage({ list: [circle('c1'), circle('c2', 'soon')] })).toThrow();
  });
});

// Blank text counts as absent: the ' ' creator name gives way to the nested nickname, and the ' '
// story to the profile's description.
it('reads a thin card completion from the nested creator and the profile', () => {
  expect(
    readCharacterDetailCompletion({
      creator_name: ' ',
      creator: { user: { nickname: ' Nia ' } },
      background_story: ' ',
      profile: { description: 'Long story' },
    }),
  ).toEqual({ description: 'Long story', creatorName: 'Nia' });
});

// A numeric id becomes text, and a blank bio reads the same as a missing avatar. Unlike a post's
// liked flag, the text 'true' does not count as following.
it('reads a found user with absent texts as none', () => {
  expect(
    parseSocialUserItem({ user_id: 3, nickname: ' Cat ', bio: ' ', is_following: 'true' }),
  ).toMatchObject({
    userId: '3',
    nickname: 'Cat',
    bio: null,
    avatarUrl: null,
    isFollowing: false,
  });
});

describe('the search requests', () => {
  it('send a trimmed keyword, and none when it is blank', async () => {
    const { client, sent } = scriptedApiClient(() => envelope(0, { list: [] }));
    await new UserApi({ apiClient: client }).searchUsers(' cat ');
    await new CommunityApi({ apiClient: client }).searchCommunityPosts({ keyword: ' cat ', pageSize: 30 });
    await new CommunityApi({ apiClient: client }).searchCommunityPosts({ keyword: '  ' });
    await new SocialGroupApi({ apiClient: client }).searchCircles({
      page: 1,
      pageSize: 30,
      keyword: '\u3000cat',
    });
    expect(sent.map((request) => [request.path, request.query])).toEqual([
      ['/v1/users/search', { keyword: 'cat', page: 1, page_size: 30 }],
      ['/v1/community/posts', { sort: 'hot', page: 1, page_size: 30, keyword: 'cat' }],
      ['/v1/community/posts', { sort: 'hot', page: 1, page_size: 20 }],
      ['/v1/circles', { page: 1, page_size: 30, subscribed_only: false, owned_only: false, keyword: 'cat' }],
    ]);
  });

  // The calls are wrapped in functions so that each request starts inside its own case, where the
  // rejection is awaited.
  it.each([
    [
      'posts whose data is no object',
      () => new CommunityApi({ apiClient: client(['x']) }).searchCommunityPosts(),
    ],
    [
      'circles with one bad entry',
      () =>
        new SocialGroupApi({ apiClient: client({ list: [circle('c1', null)] }) }).searchCircles({
          page: 1,
          pageSize: 30,
        }),
    ],
  ])('fail for %s', async (_name, call) => {
    await expect(call()).rejects.toThrow();
  });
});

function client(data: unknown) {
  return scriptedApiClient(() => envelope(0, data)).client;
}
