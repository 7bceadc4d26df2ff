/*
 * Checks over in-process requests what a creator's page, character lists and likes answer to the
 * owner, to another user and to a signed-out visitor. Most tests begin with `creatorWith`, which
 * starts a server, signs a creator in and gives it characters of each status, then returns the
 * totals the assertions are computed from. The server sits in a shared variable so that
 * `afterEach` can close it, whichever way a test started it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, giveCharacters, login, startServer } from '../../testing/harness';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/** The seeded characters a creator is given that are not public, by the own list's status. */
const UNLISTED_BY_STATUS: Readonly<Record<string, readonly string[]>> = {
  draft: ['npc_own_draft', 'npc_own_sketch'],
  review: ['npc_own_review', 'npc_own_review_private'],
  private: ['npc_own_private', 'npc_own_private_edited'],
  rejected: ['npc_own_rejected'],
};
/**
 * Seven ids in all. `creatorWith` subtracts this length from the total, so a character added to
 * the seeds under a non-public status must be added to the table above too, or the published
 * counts go wrong.
 */
const UNLISTED = Object.values(UNLISTED_BY_STATUS).flat();

/**
 * `count` is how many published characters are added on top of the seeded ones, so the totals come
 * out higher: with two public seeded ones, a count of 60 gives 62 published and 69 in total.
 */
async function creatorWith(count: number) {
  server = await startServer();
  const userId = await createUser(server, 'maker@mivra.test');
  const { accessToken } = await login(server, 'maker@mivra.test');
  // Besides its own published characters the creator is given the seeded ones of every status: those it
  // drafted, sent for review, kept private or had rejected, which no one else may see, and two public ones.
  await giveCharacters(server, 'maker@mivra.test');
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/creators/characters',
    payload: { email: 'maker@mivra.test', count },
  });
  // The control answers with the number of characters the user now has, not with the `count` it
  // was sent, so it must run after `giveCharacters` for the total to include the seeded ones.
  const total = (seeded.json() as { data: { count: number } }).data.count;
  return { s: server, userId, token: accessToken, total, published: total - UNLISTED.length };
}

describe('the creator endpoints', () => {
  it('answer a creator page with counters and what the viewer may see; 404 for an unknown id', async () => {
    const { s, userId, token, published } = await creatorWith(3);
    const { body } = await get(s, `/v1/creators/${userId}`, token);
    expect(body.data).toMatchObject({
      user_id: userId,
      nickname: expect.any(String),
      stats: { published_character_count: published, following_count: 0, follower_count: 0 },
      viewer: { is_self: true, can_view_content: true, can_view_characters: true, can_view_likes: true },
    });
    // The first id is well formed but belongs to no account; the second fails the digits check in
    // `creatorOf`. Both end in the same 404, so a malformed id is not reported as a bad request.
    expect((await get(s, '/v1/creators/999999', token)).status).toBe(404);
    expect((await get(s, '/v1/creators/abc/characters', token)).status).toBe(404);
  });

  it("shape the page's visibility for others by the creator's switches, never for the creator", async () => {
    const { s, userId, token } = await creatorWith(1);
    // The switch for followed accounts is left alone, so `can_view_following` has to stay true for
    // others below; that shows the switches act one by one.
    for (const key of ['show_likes_on_profile', 'show_followers_on_profile']) {
      await s.app.inject({
        method: 'PATCH',
        url: '/v1/users/me/settings',
        payload: { [key]: false },
        headers: bearer(token),
      });
    }
    await createUser(s, 'viewer@mivra.test');
    const viewer = await login(s, 'viewer@mivra.test');
    const shown = { can_view_likes: true, can_view_following: true, can_view_followers: true };
    // The creator gets everything because the route skips `settings.visibility` when the viewer is
    // the creator.
    expect((await get(s, `/v1/creators/${userId}`, token)).body.data.viewer).toMatchObject(shown);
    const hidden = { can_view_likes: false, can_view_following: true, can_view_followers: false };
    expect((await get(s, `/v1/creators/${userId}`, viewer.accessToken)).body.data.viewer).toMatchObject(
      hidden,
    );
    // Without an authorization header the viewer id is null, which equals no creator's id, so a
    // signed-out visitor falls under the switches like any other user.
    expect((await get(s, `/v1/creators/${userId}`)).body.data.viewer).toMatchObject(hidden);
  });

  it('page the published characters 15 at a time and the own list 50 at a time', async () => {
    const { s, userId, token, total, published } = await creatorWith(60);
    expect(published).toBeGreaterThanOrEqual(60);
    const first = await get(s, `/v1/creators/${userId}/characters?page=1&page_size=15`, token);
    expect(first.body.data.list).toHaveLength(15);
    expect(first.body.data.pagination).toMatchObject({ page: 1, total: published, has_more: true });
    // No `page_size` is sent, so the own list's 50 applies and page 2 holds the rest: 62 published
    // would leave 12. The length and `has_more` checks hold while the published count is between
    // 50 and 100.
    const own = await get(s, '/v1/creator/characters?status=published&page=2', token);
    expect(own.body.data.list).toHaveLength(published - 50);
    expect(own.body.data.list[0]).toMatchObject({ publish_status: 'published', npc_id: expect.any(String) });
    expect(own.body.data.pagination.has_more).toBe(false);
    // Without a status the own list leaves out deleted characters only, so its total includes the
    // seven that the public list hides.
    expect((await get(s, '/v1/creator/characters', token)).body.data.pagination.total).toBe(total);
    expect((await get(s, '/v1/creator/characters?status=bogus', token)).status).toBe(400);
    const images = await get(s, `/v1/creators/${userId}/images?page=1`, token);
    expect(images.body.data).toMatchObject({ list: [], pagination: { has_more: false } });
  });

  it("filter a creator's published characters by the viewer's content preferences, as the catalogue", async () => {
    const { s, userId, token } = await creatorWith(30);
    const listed = async (preferences: string) => {
      const { body } = await get(
        s,
        `/v1/creators/${userId}/characters?page=1&page_size=15${preferences}`,
        token,
      );
      return body.data as { list: { npc_id: string }[]; pagination: { total: number } };
    };
    const all = await listed('');
    const female = await listed('&content_gender_interests=female&sensitive_content_filter=more');
    // Keeps the loop below from passing on an empty list. The loop sees one page, at most 15
    // characters, while the totals cover the whole filtered list.
    expect(female.pagination.total).toBeGreaterThan(0);
    expect(female.pagination.total).toBeLessThan(all.pagination.total);
    for (const { npc_id } of female.list) {
      expect((await get(s, `/v1/npcs/${npc_id}`, token)).body.data.gender).toBe('female');
    }
    const blocked = await listed('&sensitive_content_filter=blocked');
    expect(blocked.pagination.total).toBeLessThan(all.pagination.total);
    for (const bad of ['&content_gender_interests=robot', '&sensitive_content_filter=all']) {
      expect((await get(s, `/v1/creators/${userId}/characters?page=1${bad}`, token)).status).toBe(400);
    }
  });

  it("name a user's own character's creator by the account's nickname wherever the character is answered", async () => {
    const { s, userId, token } = await creatorWith(2);
    const nickname = (await get(s, '/v1/users/me', token)).body.data.nickname as string;
    expect(nickname).not.toBe('');
    const own = (await get(s, '/v1/creator/characters?status=published', token)).body.data.list as {
      npc_id: string;
    }[];
    // Picks a character by the `own_` prefix, which seeded ids such as `npc_own_draft` don't have,
    // as they begin with `npc_`.
    const id = own.map((item) => item.npc_id).find((each) => each.startsWith('own_'));
    if (!id) throw new Error('no own character');
    const creator = { user_id: userId, name: nickname, is_official: false };
    // The same character from five places: its detail signed in and signed out, the owner's
    // detail, the own list and the public list. A list that lacks it yields undefined, which fails
    // the match below as well.
    const answers = [
      (await get(s, `/v1/npcs/${id}`, token)).body.data,
      (await get(s, `/v1/npcs/${id}`)).body.data,
      (await get(s, `/v1/creator/characters/${id}`, token)).body.data,
      own.find((item) => item.npc_id === id),
      (
        (await get(s, `/v1/creators/${userId}/characters?page=1`, token)).body.data.list as {
          npc_id: string;
        }[]
      ).find((item) => item.npc_id === id),
    ];
    for (const answer of answers) expect(answer).toMatchObject({ creator });
    // A seeded creator's character keeps the creator's own name.
    expect((await get(s, '/v1/npcs/npc_ivy', token)).body.data.creator.name).not.toBe('');
  });

  it('list the own characters under the status the owner left each at, and leave a deleted one out', async () => {
    const { s, token } = await creatorWith(1);
    const listed = async (status: string) => {
      const { body } = await get(s, `/v1/creator/characters?status=${status}`, token);
      return (body.data.list as { npc_id: string; publish_status: string }[])
        .map((item) => item.npc_id)
        .sort();
    };
    // Both sides are sorted, so this compares which characters are listed, not their order.
    for (const [status, ids] of Object.entries(UNLISTED_BY_STATUS)) {
      expect(await listed(status)).toEqual([...ids].sort());
    }
    // `listStatusOf` files `review_private` under `review` for filtering, but the item still
    // carries the exact publish status.
    const { body } = await get(s, '/v1/creator/characters?status=review', token);
    expect(body.data.list).toContainEqual(
      expect.objectContaining({ npc_id: 'npc_own_review_private', publish_status: 'review_private' }),
    );
    const deleted = await s.app.inject({
      method: 'DELETE',
      url: '/v1/creator/characters/npc_own_draft',
      headers: bearer(token),
    });
    expect(deleted.statusCode).toBe(200);
    expect(await listed('draft')).toEqual(['npc_own_sketch']);
  });

  it('list the liked characters, the newest like first, with their visibility', async () => {
    const { s, token } = await creatorWith(1);
    for (const id of ['npc_luna', 'npc_kai']) {
      await s.app.inject({ method: 'POST', url: `/v1/npcs/${id}/favorite`, headers: bearer(token) });
    }
    const { body } = await get(s, '/v1/npcs/favorites?page=1&page_size=15', token);
    expect(body.data.list.map((item: { npc_id: string }) => item.npc_id)).toEqual(['npc_kai', 'npc_luna']);
    expect(body.data.visibility).toEqual({ can_view_likes: true });
    expect((await get(s, '/v1/npcs/favorites')).status).toBe(401);
  });

  it('keep the newest like first among likes of the same millisecond, on every page', async () => {
    // The frozen clock gives all the likes one timestamp, so time alone can't order them.
    server = await startServer({ now: () => 1_700_000_000_000 });
    await createUser(server, 'liker@mivra.test');
    const { accessToken } = await login(server, 'liker@mivra.test');
    // TypeScript forgets inside the callbacks below that the reassignable `server` isn't null; a
    // constant keeps the narrowed type.
    const s = server;
    // A like is a toggle: npc_mei is liked, taken back and liked again, which makes it the newest.
    for (const id of ['npc_mei', 'npc_kai', 'npc_rex', 'npc_luna', 'npc_mei', 'npc_mei']) {
      await s.app.inject({ method: 'POST', url: `/v1/npcs/${id}/favorite`, headers: bearer(accessToken) });
    }
    // `Promise.all` keeps the order of its input, so the ids join up as page 1, then page 2.
    // Oldest to newest, the likes that stand are kai, rex, luna, mei; reversed and cut in twos,
    // that gives mei and luna, then rex and kai.
    const pages = await Promise.all(
      [1, 2].map((page) => get(s, `/v1/npcs/favorites?page=${page}&page_size=2`, accessToken)),
    );
    const ids = pages.flatMap(({ body }) => body.data.list.map((item: { npc_id: string }) => item.npc_id));
    expect(ids).toEqual(['npc_mei', 'npc_luna', 'npc_rex', 'npc_kai']);
  });
});
