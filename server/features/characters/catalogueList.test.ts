/*
 * Reads the public character list over HTTP and compares its items with the single record of the
 * same character. Each test starts its own server in test mode, and the hook closes it afterwards.
 * The second test first asks a `/__test` route for a large catalogue, then pages through it and
 * fetches one cover.
 */
import { afterEach, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { get, post, startServer } from '../../testing/harness';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

it('lists most characters with their story and creator, and a thin one without, whose record has both', async () => {
  server = await startServer({ testMode: true });
  const { body } = await get(server, '/v1/npcs?sort_mode=hot');
  const byId = new Map((body.data.items as Record<string, unknown>[]).map((item) => [item.npc_id, item]));
  expect(byId.get('npc_luna')).toMatchObject({
    background_story: expect.stringContaining('observatory'),
    creator: { name: 'Mivra Studio' },
  });
  const ivy = byId.get('npc_ivy');
  // The key itself must be missing: a `background_story` of null would still fail this check.
  expect(ivy).not.toHaveProperty('background_story');
  expect(ivy).not.toHaveProperty('creator');
  const record = await get(server, '/v1/npcs/npc_ivy');
  expect(record.body.data).toMatchObject({ creator: { name: 'Frontier Ink' } });
  expect(record.body.data).not.toHaveProperty('thin_in_lists');
});

it('pages through a generated catalogue with covers it draws itself', async () => {
  server = await startServer({ testMode: true });
  expect((await post(server, '/__test/characters/catalogue', { count: 5000 })).status).toBe(200);
  const page = await get(server, '/v1/npcs?page=3&sort_mode=new');
  // With 15 items to a page, page 3 covers positions 31 to 45.
  expect(page.body.data.pagination).toMatchObject({ page: 3, page_size: 15, has_more: true });
  const items = page.body.data.items as Record<string, unknown>[];
  expect(items).toHaveLength(15);
  expect(items.filter((item) => !('creator' in item)).length).toBeGreaterThan(0);
  // `card_image_url` must be a full address, since `new URL` throws on a bare path; `inject` then
  // needs only its path.
  const cover = await server.app.inject({
    method: 'GET',
    url: new URL(String(items[0]?.card_image_url)).pathname,
  });
  expect(cover.headers['content-type']).toBe('image/png');
});
