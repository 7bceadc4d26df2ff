import { expect, it } from 'vitest';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import { CreatorApi, normalizePublishStatus } from './creatorApi';

it('reads the creator copy and the draft preview with the id as one path segment', async () => {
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

it.each([
  [' Published ', 'published'],
  ['REVIEW_PRIVATE', 'review_private'],
  ['live', ''],
  [null, ''],
])('reads the publish status %j as %j', (value, status) => {
  expect(normalizePublishStatus(value)).toBe(status);
});
