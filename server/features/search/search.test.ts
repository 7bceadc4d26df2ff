/*
 * Checks the searches through HTTP against the seeded rows, so the expected ids depend on the seed
 * data and change with it. The table cases share the ids helper, which starts the server and picks
 * one field from each entry; the other tests look at the pagination and the refusal directly.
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
 * Also checks that the answer succeeded, so a failed request is not mistaken for an empty result.
 */
async function ids(url: string, key: string): Promise<unknown[]> {
  server ??= await startServer();
  const { body } = await get(server, url);
  expect(body.code).toBe(0);
  return (body.data.list as Record<string, unknown>[]).map((entry) => entry[key]);
}

describe('the searches', () => {
  // Each row gives a title, a URL, the field to collect and the expected values. The keyword
  // "%20CAT%20" covers both trimming and letter case.
  it.each([
    [
      'users by nickname',
      '/v1/users/search?keyword=%20CAT%20&page=1&page_size=30',
      'user_id',
      ['900003', '900011'],
    ],
    ['no users for a blank keyword', '/v1/users/search?keyword=%20', 'user_id', []],
    [
      'hot posts by title',
      '/v1/community/posts?sort=hot&page=1&page_size=30&keyword=cat',
      'post_id',
      ['post_cat_cafe', 'post_cat_tips'],
    ],
    [
      'every post without a keyword',
      '/v1/community/posts?sort=hot',
      'post_id',
      ['post_cat_cafe', 'post_rain', 'post_cat_tips'],
    ],
    [
      'circles by name',
      '/v1/circles?page=1&page_size=30&subscribed_only=false&owned_only=false&keyword=cat',
      'circle_id',
      ['circle_cats', 'circle_catgirl'],
    ],
    ['the second page of circles', '/v1/circles?page=2&page_size=2', 'circle_id', ['circle_rain']],
  ])('finds %s', async (_name, url, key, expected) => {
    // toEqual compares the order too, so the hot ranking is covered.
    expect(await ids(url, key)).toEqual(expected);
  });

  it('pages circles with a numeric updated_at_ms on every entry', async () => {
    server = await startServer();
    const { body } = await get(server, '/v1/circles?page=1&page_size=2');
    // Two of three circles are shown, so has_more is true.
    expect(body.data.pagination).toEqual({ page: 1, page_size: 2, total: 3, has_more: true });
    for (const circle of body.data.list) expect(typeof circle.updated_at_ms).toBe('number');
  });

  it('refuses a page size out of range', async () => {
    server = await startServer();
    // 500 is above the maximum page size of 50.
    const { status } = await get(server, '/v1/users/search?keyword=cat&page_size=500');
    expect(status).toBe(400);
  });
});
