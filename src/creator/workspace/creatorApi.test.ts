/*
 * Checks the requests the creator client builds, using a scripted REST client that records each
 * one and gives every call the same envelope. Methods are awaited in turn, so `sent` keeps call
 * order and can be compared as a whole. The two normalizers are plain functions, tested by tables
 * of input and expected result.
 */
import { expect, it } from 'vitest';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import { CreatorApi, normalizeCreatorUserId, normalizePublishStatus } from './creatorApi';

it('reads the creator copy and the draft preview with the id as one path segment', async () => {
  // The id holds a slash on purpose: unencoded, it would split into two path segments and address
  // another route. The answer's own id comes back unencoded.
  const { client, sent } = scriptedApiClient(() => envelope(0, { npc_id: 'a/b' }));
  const api = new CreatorApi(client);
  const copy = await api.fetchCreatorCharacter('a/b');
  await api.fetchCharacterPreview('x y');
  expect(sent.map((request) => [request.method, request.path])).toEqual([
    ['GET', '/v1/creator/characters/a%2Fb'],
    ['GET', '/v1/creator/character-previews/x%20y'],
  ]);
  expect(copy.data).toEqual({ npc_id: 'a/b' });
});

// Case and outer spaces are forgiven, but a word outside the known states becomes empty instead of
// passing through.
it.each([
  [' Published ', 'published'],
  ['REVIEW_PRIVATE', 'review_private'],
  ['live', ''],
  [null, ''],
])('reads the publish status %j as %j', (value, status) => {
  expect(normalizePublishStatus(value)).toBe(status);
});

it('sends the four owner actions to the character, its id as one path segment', async () => {
  const { client, sent } = scriptedApiClient(() => envelope(0, { publish_status: 'review' }));
  const api = new CreatorApi(client);
  await api.submitCharacterForReview('a/b', ' private ', { revision: 12, baseLiveContentVersion: 3 });
  // Visibility is trimmed but not lowercased, so "Private" does not match and is sent as "public".
  // With no versions given, the body holds the visibility alone.
  await api.submitCharacterForReview('a/b', 'Private');
  await api.withdrawCharacterReview('a/b');
  await api.unpublishCharacter('a/b');
  await api.deleteCreatorCharacter('a/b');
  // A request without a body is compared as null, so the delete and the body-less posts read
  // alike.
  expect(sent.map((request) => [request.method, request.path, request.body ?? null])).toEqual([
    [
      'POST',
      '/v1/creator/characters/a%2Fb/submit-review?visibility=private',
      { visibility: 'private', revision: 12, base_live_content_version: 3 },
    ],
    ['POST', '/v1/creator/characters/a%2Fb/submit-review?visibility=public', { visibility: 'public' }],
    ['POST', '/v1/creator/characters/a%2Fb/withdraw', null],
    ['POST', '/v1/creator/characters/a%2Fb/unpublish', null],
    ['DELETE', '/v1/creator/characters/a%2Fb', null],
  ]);
});

it('reads creators and their lists with the id as one path segment and the pages of their size', async () => {
  const { client, sent } = scriptedApiClient(() => envelope(0, { list: [] }));
  const api = new CreatorApi(client);
  // The client encodes this id but does not check that it is numeric; `normalizeCreatorUserId` is
  // a separate step for callers.
  await api.fetchCreatorProfile('4/2');
  await api.fetchCreatorCharacters('42', 2);
  await api.fetchUserPublicImages('42', 1);
  await api.listOwnCharacters(3, ' published ');
  // A blank status trims to nothing, so the `status` key is left out of the query rather than sent
  // empty.
  await api.listOwnCharacters(1, ' ');
  expect(sent.map((request) => [request.path, request.query ?? {}])).toEqual([
    ['/v1/creators/4%2F2', {}],
    ['/v1/creators/42/characters', { page: 2, page_size: 15 }],
    ['/v1/creators/42/images', { page: 1, page_size: 15 }],
    ['/v1/creator/characters', { status: 'published', page: 3, page_size: 50 }],
    ['/v1/creator/characters', { page: 1, page_size: 50 }],
  ]);
});

it("adds the viewer's content preferences to a creator's character list, once they are read", async () => {
  const { client, sent } = scriptedApiClient(() => envelope(0, { list: [] }));
  const api = new CreatorApi(client, {
    // The preferences come from a promise, which the character list awaits before sending its
    // request. The image list never asks for them, so its query stays at page and size.
    contentPreferenceQuery: async () => ({
      content_gender_interests: 'female,male',
      sensitive_content_filter: 'less',
    }),
  });
  await api.fetchCreatorCharacters('42', 1);
  await api.fetchUserPublicImages('42', 1);
  expect(sent.map((request) => request.query)).toEqual([
    { page: 1, page_size: 15, content_gender_interests: 'female,male', sensitive_content_filter: 'less' },
    { page: 1, page_size: 15 },
  ]);
});

// The word "null" needs no case of its own: it fails the digits-only pattern just as "4a" does,
// whatever its letter case.
it.each([
  [' 42 ', '42'],
  ['null', ''],
  ['NULL', ''],
  ['4a', ''],
  ['', ''],
])('reads the creator id %j as %j', (value, id) => {
  expect(normalizeCreatorUserId(value)).toBe(id);
});
