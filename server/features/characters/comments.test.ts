/*
 * Exercises character comments from posting to paging, liking and refusal, then the detail record
 * and the creator's copy of a character. Each test starts a server and signs up the users it
 * needs, and the helpers turn a login into the headers that `post` expects. The expected comment
 * ids count up from 1, so they depend on a fresh comment table and on the order of the posts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, giveCharacters, login, post, startServer } from '../../testing/harness';
import { RESTRICTED_EMAIL, RESTRICTED_UNTIL_MS } from './comments';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Gives request headers rather than the bare token; use `signedInUser` when the user id or the
 * token itself is needed.
 */
async function signedIn(s: DevServer, email: string): Promise<Record<string, string>> {
  return bearer((await signedInUser(s, email)).token);
}

/**
 * The account has to exist before the login, so the order of the two calls matters.
 */
async function signedInUser(s: DevServer, email: string): Promise<{ userId: string; token: string }> {
  const userId = await createUser(s, email);
  return { userId, token: (await login(s, email)).accessToken };
}

describe('character comments', () => {
  it('pages by 20 newest first, posts trimmed text and replies, and toggles a like per user', async () => {
    server = await startServer();
    const ann = await signedIn(server, 'ann@mivra.test');
    const { userId: boId, token: boToken } = await signedInUser(server, 'bo@mivra.test');
    const bo = bearer(boToken);
    // Posting one after another fixes the ids at 1 to 21. With the reply as 22, the total is just
    // over one page of 20.
    for (let index = 1; index <= 21; index += 1) {
      await post(server, '/v1/npcs/npc_luna/comments', { content: `comment ${index}` }, ann);
    }
    // `reply_to` names the first comment, yet the reply is listed by its own id, so it leads page
    // one instead of sitting beside comment 1.
    const reply = await post(
      server,
      '/v1/npcs/npc_luna/comments',
      { content: '  thanks  ', reply_to: 1 },
      bo,
    );
    expect(reply.body.data).toMatchObject({ comment_id: 22, content: 'thanks', reply_to: 1, like_count: 0 });
    expect(reply.body.data.user).toMatchObject({ user_id: boId, nickname: 'user_bo' });
    const first = await get(server, '/v1/npcs/npc_luna/comments?page=1&page_size=20');
    expect(first.body.data.comments).toHaveLength(20);
    expect(first.body.data.comments[0].comment_id).toBe(22);
    expect(first.body.data.pagination).toMatchObject({ total: 22, total_pages: 2, has_more: true });
    const second = await get(server, '/v1/npcs/npc_luna/comments?page=2&page_size=20');
    // Newest first, page one holds ids 22 down to 3, which leaves 2 and 1.
    expect(second.body.data.comments.map((c: { comment_id: number }) => c.comment_id)).toEqual([2, 1]);

    const liked = await post(server, '/v1/npcs/npc_luna/comments/1/like', undefined, bo);
    expect(liked.body.data).toEqual({ liked: true, like_count: 1 });
    await post(server, '/v1/npcs/npc_luna/comments/1/like', undefined, ann);
    // `get` takes a bare token, so `slice(7)` cuts the seven characters of "Bearer " off the
    // header. The query leaves out `page_size` and relies on the default also being 20, which puts
    // comment 1 at index 1.
    const page = await get(server, '/v1/npcs/npc_luna/comments?page=2', bo.authorization?.slice(7));
    // The count covers both users' likes, while `is_liked` answers for Bo, whose token made the
    // request.
    expect(page.body.data.comments[1]).toMatchObject({ comment_id: 1, like_count: 2, is_liked: true });
    // Bo's second call deletes only his own like, so Ann's remains and the count falls from 2 to
    // 1.
    const unliked = await post(server, '/v1/npcs/npc_luna/comments/1/like', undefined, bo);
    expect(unliked.body.data).toEqual({ liked: false, like_count: 1 });
  });

  // 501 characters is one more than `MAX_COMMENT_LENGTH` allows, and 99 cannot exist because no
  // comment has been posted on this server.
  it.each([
    ['blank text', { content: '   ' }, 1001],
    ['text over 500 characters', { content: 'x'.repeat(501) }, 1001],
    ['a reply to an unknown comment', { content: 'hi', reply_to: 99 }, 1004],
  ])('answers %s with a non-zero code and stores nothing', async (_name, body, code) => {
    server = await startServer();
    const ann = await signedIn(server, 'ann@mivra.test');
    const reply = await post(server, '/v1/npcs/npc_luna/comments', body, ann);
    expect(reply.body.code).toBe(code);
    // The total is read back because an error code alone would not prove that the row was never
    // inserted.
    expect((await get(server, '/v1/npcs/npc_luna/comments')).body.data.pagination.total).toBe(0);
  });

  it('refuses the seeded restricted user with 7010 and the end of the restriction', async () => {
    server = await startServer();
    // The restriction is stored by email address, so signing up with this one is enough to be
    // restricted.
    const restricted = await signedIn(server, RESTRICTED_EMAIL);
    const reply = await post(server, '/v1/npcs/npc_luna/comments', { content: 'hello' }, restricted);
    // The end time travels with the refusal, so a client can tell the user how long it lasts. It
    // applies while that time is later than the current one.
    expect(reply.body).toMatchObject({ code: 7010, data: { expires_at: RESTRICTED_UNTIL_MS } });
  });

  it('needs a sign-in to post or like, and an existing comment to like', async () => {
    server = await startServer();
    expect((await post(server, '/v1/npcs/npc_luna/comments', { content: 'hi' })).body.code).toBe(1002);
    const ann = await signedIn(server, 'ann@mivra.test');
    // The like is sent with a valid sign-in and no comment has been stored, so the 404 can only
    // concern the missing comment 5.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/v1/npcs/npc_luna/comments/5/like',
      headers: ann,
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe('detail record and the creator copy', () => {
  it('carries gallery, stats, creator, world and profile', async () => {
    server = await startServer();
    const { body } = await get(server, '/v1/npcs/npc_luna');
    expect(body.data.gallery).toHaveLength(2);
    expect(body.data.gallery[0]).toMatchObject({ id: 1, unlocked: true });
    expect(body.data).toMatchObject({
      creator: { user_id: '1', name: 'Mivra Studio' },
      world: { world_id: 'world_observatory' },
      profile: { personality_tags: ['gentle', 'curious', 'dreamy'] },
    });
  });

  it('answers the creator copy and the preview to the owner only', async () => {
    server = await startServer();
    const owner = await signedIn(server, 'owner@mivra.test');
    const other = await signedIn(server, 'other@mivra.test');
    // Ownership is given to one of two signed-in users, so the requests below differ in who asks
    // and not in whether they are signed in.
    await giveCharacters(server, 'owner@mivra.test', ['npc_luna']);
    const copy = await get(server, '/v1/creator/characters/npc_luna', owner.authorization?.slice(7));
    expect(copy.body.data).toMatchObject({ npc_id: 'npc_luna', working_copy: { status: 'synced' } });
    const preview = await get(
      server,
      '/v1/creator/character-previews/npc_luna',
      owner.authorization?.slice(7),
    );
    // The preview nests the record under `character`, whereas the creator copy has `npc_id`
    // directly in `data`.
    expect(preview.body.data.character).toMatchObject({ npc_id: 'npc_luna', publish_status: 'draft' });
    const refused = await get(server, '/v1/creator/characters/npc_luna', other.authorization?.slice(7));
    // A user who is not the owner gets 404, the status used for something that does not exist, so
    // the reply does not reveal that there is a copy.
    expect(refused.status).toBe(404);
  });
});
