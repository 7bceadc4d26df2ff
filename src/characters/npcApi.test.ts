import { expect, it } from 'vitest';
import { envelope, scriptedApiClient } from '../test/scriptedApi';
import { NpcApi } from './npcApi';

it('encodes the character id as one path segment and asks the history without automatic retry', async () => {
  const { client, sent } = scriptedApiClient(() => envelope(0, { items: [] }));
  const api = new NpcApi({ apiClient: client });
  await api.fetchChatHistory('a/b c', { limit: 30, cursor: 'cur1', since: null });
  await api.fetchNpc('n?1');
  const favorite = await api.toggleFavorite('n 2');
  expect(sent.map((o) => [o.method, o.path, o.query ?? {}])).toEqual([
    ['GET', '/v1/npcs/a%2Fb%20c/chat/history', { limit: 30, cursor: 'cur1' }],
    ['GET', '/v1/npcs/n%3F1', {}],
    ['POST', '/v1/npcs/n%202/favorite', {}],
  ]);
  expect(sent[0]?.extras._disableAutoRetry).toBe(true);
  expect(sent[0]?.receiveTimeoutMs).toBe(15_000);
  expect(sent[2]?.body).toBeUndefined();
  expect(favorite.data).toEqual({ items: [] });
});
