/*
 * Runs the public character lists against a freshly seeded server and compares them with results
 * worked out by hand from the seeds. It covers filters, sorting, search, paging, category counts
 * and the refusal of bad parameters. Changing a seed's tags, gender, sensitivity, dates or
 * popularity figures can therefore change the expected values here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { get, startServer } from '../../testing/harness';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Starts a server on first use and returns the ids in the order listed, so callers check sorting
 * as well as membership.
 */
async function ids(url: string): Promise<string[]> {
  server ??= await startServer();
  const { body } = await get(server, url);
  return (body.data.items as { npc_id: string }[]).map((item) => item.npc_id);
}

describe('the catalogue', () => {
  // The default level drops only npc_rex (sensitivity 3) and keeps chr_orion (2); "blocked" keeps
  // the two at 0. Hot order follows the seeds' chat rounds: rex 7000, mei 4096, luna 2048, ivy
  // 1500, kai 980, orion 512. The default list holds five, so page two at four a page has just
  // npc_luna. The search text is " rain " with its spaces; Kai's record mentions rain too, but the
  // gender filter removes him.
  it.each([
    [
      'everyone with more, newest first',
      '/v1/npcs?sensitive_content_filter=more',
      ['npc_ivy', 'npc_rex', 'chr_orion', 'npc_mei', 'npc_kai', 'npc_luna'],
    ],
    ['the standard level by default', '/v1/npcs', ['npc_ivy', 'chr_orion', 'npc_mei', 'npc_kai', 'npc_luna']],
    [
      'hot ones first',
      '/v1/npcs?sort_mode=hot&content_gender_interests=female,male,non_binary&sensitive_content_filter=more',
      ['npc_rex', 'npc_mei', 'npc_luna', 'npc_ivy', 'npc_kai', 'chr_orion'],
    ],
    ['male with less', '/v1/npcs?content_gender_interests=male&sensitive_content_filter=less', ['npc_kai']],
    ['blocked sensitive content', '/v1/npcs?sensitive_content_filter=blocked', ['npc_mei', 'npc_luna']],
    ['a tag', '/v1/npcs?tags=fantasy', ['chr_orion', 'npc_luna']],
    ['the second page of two', '/v1/npcs?page=2&page_size=4', ['npc_luna']],
    ['a search', '/v1/npcs/search?q=%20rain%20&content_gender_interests=female', ['npc_ivy']],
    ['an empty search', '/v1/npcs/search?q=%20', []],
    // A search reads what a character says of itself, not the names of its fields or its addresses.
    ['a search for a field name', '/v1/npcs/search?q=opening_line', []],
    ['a search for a word of the picture addresses', '/v1/npcs/search?q=samples', []],
  ])('lists %s', async (_name, url, expected) => {
    expect(await ids(url)).toEqual(expected);
  });

  it('pages with a pagination object and lists items the app reads', async () => {
    server = await startServer();
    const { body } = await get(server, '/v1/npcs?page=1&page_size=4');
    // Five of the six seeds pass the default level, and five at four a page make two pages.
    expect(body.data.pagination).toEqual({ page: 1, page_size: 4, total: 5, total_pages: 2, has_more: true });
    expect(body.data.items[0]).toMatchObject({
      npc_id: 'npc_ivy',
      name: 'Ivy',
      creator_user_id: '3',
      filter_tags: ['urban', 'adventure'],
    });
  });

  it('counts the categories under the filters and leaves out the empty ones, labelled in the asked language', async () => {
    server = await startServer();
    const reply = await server.app.inject({
      method: 'GET',
      url: '/v1/npcs/filter-tags?content_gender_interests=male&sensitive_content_filter=less',
      headers: { 'accept-language': 'zh-TW' },
    });
    // Male with "less" leaves only Kai, whose single tag is urban. The other categories would
    // count 0 and are left out.
    expect(reply.json().data.items).toEqual([{ key: 'urban', label: '都市', character_count: 1 }]);
    const all = (await get(server, '/v1/npcs/filter-tags')).body.data.items as {
      key: string;
      character_count: number;
    }[];
    // npc_rex is hidden by default, so adventure counts only Orion and Ivy. Urban counts Kai, Mei
    // and Ivy, and scifi is missing because no seed carries it.
    expect(all.map((item) => [item.key, item.character_count])).toEqual([
      ['fantasy', 2],
      ['healing', 2],
      ['urban', 3],
      ['adventure', 2],
    ]);
  });

  // An unknown value is an error and does not fall back to the default. The last case shows that
  // an empty gender list is refused too, not read as "no filter".
  it.each([
    '/v1/npcs?content_gender_interests=robots',
    '/v1/npcs?sensitive_content_filter=spicy',
    '/v1/npcs?sort_mode=random',
    '/v1/npcs?page=0',
    '/v1/npcs/filter-tags?content_gender_interests=',
  ])('refuses %s', async (url) => {
    server = await startServer();
    const reply = await server.app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json().code]).toEqual([400, 1001]);
  });
});
