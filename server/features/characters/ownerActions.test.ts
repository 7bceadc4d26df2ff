/*
 * Runs the owner's character actions over HTTP against a started server and checks both the
 * answers and what later reads show. Each test starts its own server with two signed-in users, and
 * the groups that call ownSeeded then hand the seeded characters to the first of them. The second
 * user and requests without a token stand for everybody else. Expected revisions and statuses come
 * from SEED_PUBLICATIONS, so a change to that list must be carried over here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, giveCharacters, login, post, startServer } from '../../testing/harness';

/**
 * Assigned anew before each test; the helpers below read them when called, not when defined.
 */
let server: DevServer;
let owner: string;
let other: string;

beforeEach(async () => {
  server = await startServer();
  await createUser(server, 'owner@mivra.test');
  await createUser(server, 'other@mivra.test');
  owner = (await login(server, 'owner@mivra.test')).accessToken;
  other = (await login(server, 'other@mivra.test')).accessToken;
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Reads the owner's view of a character, which carries the working copy's state as well as the
 * publish status.
 */
const copy = async (id: string) => (await get(server, `/v1/creator/characters/${id}`, owner)).body.data;
/**
 * The visibility in the query defaults to public whatever the body says, which lets a test make
 * the two disagree.
 */
const submit = (id: string, body: object, visibility = 'public') =>
  post(server, `/v1/creator/characters/${id}/submit-review?visibility=${visibility}`, body, bearer(owner));

/** The owner is made the creator of the seeded characters of every status. */
const ownSeeded = () => beforeEach(() => giveCharacters(server, 'owner@mivra.test'));

describe('seeded own characters', () => {
  // This hook is registered inside the group, so it runs after the file-level one that signs the
  // owner up.
  ownSeeded();

  // npc_luna has no entry in SEED_PUBLICATIONS and so shows the defaults of a character without a
  // row: published and synced.
  it.each([
    ['npc_own_draft', 'draft', 'draft', false],
    ['npc_own_review', 'review', 'review', false],
    ['npc_own_review_private', 'review_private', 'review_private', false],
    ['npc_own_rejected', 'rejected', 'rejected', false],
    ['npc_own_private', 'private', 'synced', false],
    ['npc_own_private_edited', 'private', 'draft', true],
    ['npc_luna', 'published', 'synced', false],
    ['chr_orion', 'published', 'draft', true],
  ])('%s is %s with a %s working copy', async (id, status, copyStatus, changed) => {
    expect(await copy(id)).toMatchObject({
      publish_status: status,
      working_copy: { status: copyStatus },
      has_unpublished_changes: changed,
    });
  });

  it('lists public characters only, and shows the others to their owner alone', async () => {
    // 50 is the largest page the route accepts.
    const { body } = await get(server, '/v1/npcs?page_size=50');
    const ids = body.data.items.map((item: { npc_id: string }) => item.npc_id);
    expect(ids).toContain('npc_luna');
    expect(ids.filter((id: string) => id.startsWith('npc_own_'))).toEqual([]);
    // Another user and a request without a token get the same 404, so neither learns that the
    // draft exists.
    expect((await get(server, '/v1/npcs/npc_own_draft', other)).status).toBe(404);
    expect((await get(server, '/v1/npcs/npc_own_draft')).status).toBe(404);
    expect((await get(server, '/v1/npcs/npc_own_draft', owner)).body.data.publish_status).toBe('draft');
    expect((await get(server, '/v1/npcs/npc_own_private_edited', owner)).body.data).toMatchObject({
      publish_status: 'private',
      has_unpublished_changes: true,
    });
    expect((await get(server, '/v1/creator/characters/npc_own_draft', other)).status).toBe(404);
  });
});

describe('status moves', () => {
  ownSeeded();

  // Revision 4 is the draft's seeded one. Submitting stores "draft" as the status before review,
  // and withdrawing restores it.
  it('submits a draft with its revision into review, and withdraws it back to a draft', async () => {
    const sent = await submit('npc_own_draft', {
      visibility: 'public',
      revision: 4,
      base_live_content_version: 0,
    });
    expect(sent.body).toMatchObject({
      code: 0,
      data: { publish_status: 'review', working_copy_status: 'review' },
    });
    const withdrawn = await post(
      server,
      '/v1/creator/characters/npc_own_draft/withdraw',
      undefined,
      bearer(owner),
    );
    expect(withdrawn.body.data).toMatchObject({ publish_status: 'draft', working_copy: { status: 'draft' } });
  });

  it('sends a private visibility into private review', async () => {
    // Query and body must both say private. The character has no unpublished changes, which blocks
    // a submission only while the character is public.
    const sent = await submit('npc_own_private', { visibility: 'private' }, 'private');
    expect(sent.body.data.publish_status).toBe('review_private');
  });

  // The draft stands at revision 4, so 3 is well formed but stale and gets HTTP 200 with its own
  // code, while malformed input gets HTTP 400. The last read proves that a refusal writes nothing.
  it.each([
    ['a stale revision', { visibility: 'public', revision: 3 }, 200, 4102],
    ['a revision that is not an integer', { visibility: 'public', revision: '4' }, 400, 1001],
    ['a body visibility other than the query', { visibility: 'private' }, 400, 1001],
  ])('refuses %s', async (_name, body, status, code) => {
    const sent = await submit('npc_own_draft', body);
    expect([sent.status, sent.body.code]).toEqual([status, code]);
    expect((await copy('npc_own_draft')).publish_status).toBe('draft');
  });

  it('refuses to submit a character already in review, or a public one without changes', async () => {
    // An empty body carries no revision, so the stale check is skipped and the status alone
    // decides.
    expect((await submit('npc_own_review', {})).body.code).toBe(4101);
    expect((await submit('npc_luna', {})).body.code).toBe(4101);
  });

  it('keeps an edited public character public while its copy is reviewed', async () => {
    const sent = await submit('chr_orion', { revision: 3 });
    expect(sent.body.data).toMatchObject({ publish_status: 'published', working_copy_status: 'review' });
  });

  it('takes a public character offline: private, out of the lists, no share card', async () => {
    // Read before the change too, so the refusal at the end is shown to come from taking the
    // character offline.
    expect((await get(server, '/v1/npcs/npc_luna/share-card')).body.code).toBe(0);
    const answer = await post(server, '/v1/creator/characters/npc_luna/unpublish', undefined, bearer(owner));
    // An exact match: this answer holds the publish status and nothing about the working copy.
    expect(answer.body.data).toEqual({ publish_status: 'private' });
    const { body } = await get(server, '/v1/npcs?page_size=50');
    expect(body.data.items.map((item: { npc_id: string }) => item.npc_id)).not.toContain('npc_luna');
    expect((await get(server, '/v1/npcs/npc_luna/share-card')).body.code).toBe(4101);
  });

  it('deletes a character: its records answer not found', async () => {
    const reply = await server.app.inject({
      method: 'DELETE',
      url: '/v1/creator/characters/npc_luna',
      headers: bearer(owner),
    });
    expect(reply.json()).toMatchObject({ code: 0 });
    expect((await get(server, '/v1/npcs/npc_luna')).status).toBe(404);
    // Deletion hides the character from its owner as well.
    expect((await get(server, '/v1/creator/characters/npc_luna', owner)).status).toBe(404);
  });

  // The owner would get a status conflict for withdrawing a draft, so the 404 shows that ownership
  // is checked before the status.
  it("refuses another user's character", async () => {
    const sent = await post(
      server,
      '/v1/creator/characters/npc_own_draft/withdraw',
      undefined,
      bearer(other),
    );
    expect(sent.status).toBe(404);
  });
});

// Stands outside the groups that call ownSeeded, so the character still belongs to its seeded
// creator, whose name the card shows.
it('answers the share card of a public character, with its picture and share texts', async () => {
  const { body } = await get(server, '/v1/npcs/npc_luna/share-card');
  expect(body.data).toMatchObject({
    name: 'Luna',
    share_title: '分享角色｜Luna',
    creator_name: 'Mivra Studio',
  });
  // Anchored at the end only, as the address of the server comes before the path.
  expect(body.data.card_image_url).toMatch(/\/media\/samples\/sample-720x1280-6a5acd\.png$/);
  expect((await get(server, '/v1/npcs/npc_own_private/share-card')).body.code).toBe(4101);
});
