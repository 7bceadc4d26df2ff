/*
 * Runs the development server and checks who owns the seeded characters, mostly through its HTTP
 * routes. The cases cover a fresh database, an older file whose first accounts belong to people,
 * and the two ways of handing characters to a user. Each test starts its own server into the
 * shared `server` variable, and the hook after it closes that server and removes any temporary
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../accounts/passwords';
import type { DevServer } from '../../app';
import { type Db, openDatabase } from '../../db';
import { bearer, createUser, get, login, post, startServer } from '../../testing/harness';
import { SERVER_FEATURES, schemaOf } from '../index';
import { giveOwnerCharacters } from './index';

let server: DevServer | null = null;
let folder = '';
// The server closes before its folder goes, because the database file inside is still open until
// then. Resetting both variables keeps one test's leftovers from the next, and `?.` covers a test
// that failed before its server started.
afterEach(async () => {
  await server?.app.close();
  server = null;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = '';
});

/**
 * Finds the creator through the character's public record, so callers need not know the account
 * id, which differs between databases.
 */
async function creatorPage(s: DevServer, npcId: string) {
  const creatorId = (await get(s, `/v1/npcs/${npcId}`)).body.data.creator_user_id as string;
  const page = (await get(s, `/v1/creators/${creatorId}`)).body.data;
  // `more` is the widest filter level and lets sensitivity up to 3 through, so an id absent here
  // is hidden from the narrower levels too.
  const listed = (await get(s, `/v1/creators/${creatorId}/characters?sensitive_content_filter=more`)).body
    .data;
  // Sorted because the ids are compared as a set, whatever order the route lists them in.
  return { creatorId, page, ids: listed.list.map((item: { npc_id: string }) => item.npc_id).sort() };
}

describe('the seeded creators', () => {
  // Three sign-ups, because the seeded creators hold ids 1 to 3 in a fresh database: a user who
  // received one of those ids would own that creator's characters.
  it('give the first users of a fresh database none of their characters', async () => {
    server = await startServer();
    for (const email of ['first@mivra.test', 'second@mivra.test', 'third@mivra.test']) {
      const userId = await createUser(server, email);
      const { accessToken } = await login(server, email);
      const own = await get(server, '/v1/creator/characters', accessToken);
      // The second argument of `expect` labels a failure with the email of the user it happened
      // to.
      expect(own.body.data, email).toMatchObject({ list: [], pagination: { total: 0 } });
      const page = await get(server, `/v1/creators/${userId}`, accessToken);
      expect(page.body.data, email).toMatchObject({
        is_creator: false,
        stats: { published_character_count: 0, total_likes: 0, total_interactions: 0 },
      });
      // One character of each seeded creator and an owned draft. The creator's route must answer
      // 404 even for those that anyone can read publicly.
      for (const id of ['npc_luna', 'npc_kai', 'npc_rex', 'npc_own_draft']) {
        expect((await get(server, `/v1/creator/characters/${id}`, accessToken)).status, id).toBe(404);
      }
    }
  });

  // A fresh database gives them the ids 1, 2 and 3. Their pages count the chat screen's characters too,
  // which are public but listed nowhere.
  it.each([
    ['npc_luna', '1', 'Mivra Studio', true, ['chr_orion', 'npc_luna'], 2, 160, 2560],
    ['npc_kai', '2', 'Lantern Tales', false, ['npc_kai', 'npc_mei'], 4, 328, 5096],
    ['npc_rex', '3', 'Frontier Ink', false, ['npc_ivy', 'npc_rex'], 3, 397, 8530],
  ])(
    'answer %s with its creator, whose page has their name, characters and counts',
    async (npcId, id, name, official, ids, count, likes, rounds) => {
      // The creators' accounts exist once the server has started, so the sign-up that follows
      // cannot take id 1, 2 or 3.
      server = await startServer();
      await createUser(server, 'early@mivra.test');
      const record = (await get(server, `/v1/npcs/${npcId}`)).body.data;
      expect(record).toMatchObject({
        creator_user_id: id,
        creator: { user_id: id, name, is_official: official },
      });
      const creator = await creatorPage(server, npcId);
      expect(creator.page).toMatchObject({
        user_id: id,
        nickname: name,
        is_creator: true,
        stats: { published_character_count: count, total_likes: likes, total_interactions: rounds },
      });
      // The counts above exceed these lists for two rows: Lantern Tales counts 4 but lists 2, and
      // Frontier Ink counts 3 but lists 2. The difference is the public characters that stay
      // unlisted.
      expect(creator.ids).toEqual(ids);
    },
  );

  it('cannot be signed in as', async () => {
    server = await startServer();
    // Sends the display names in the email field, one also in lower case, each with an empty and a
    // filled password: six attempts, none of which may answer the success code 0.
    for (const identifier of ['Mivra Studio', 'mivra studio', 'Lantern Tales']) {
      for (const password of ['', 'Secret123x']) {
        const reply = await post(server, '/v1/auth/login', {
          type: 'password',
          email: identifier,
          password,
          device_info: { device_id: 'device-a' },
          terms_accepted: true,
        });
        expect(reply.body.code, `${identifier} / ${password}`).not.toBe(0);
      }
    }
  });
});

describe('an older database whose first accounts are people', () => {
  it('gives the seeded creators accounts of their own and leaves the people theirs', async () => {
    folder = mkdtempSync(join(tmpdir(), 'mivra-creators-'));
    const path = join(folder, 'dev.sqlite');
    // Dropping the migrations from version 24 on builds the file with the older schema; features
    // without migrations get an empty list.
    const before = SERVER_FEATURES.map((feature) => ({
      ...feature,
      migrations: (feature.migrations ?? []).filter((migration) => migration.version < 24),
    }));
    // As an older back end left it: two people signed up first, and took the seeded creators' ids.
    const old = openDatabase(path, { ...schemaOf(before), seeds: [] });
    // A real hash, because these accounts are inserted directly and must still pass the password
    // check when they log in below.
    const { hash, salt } = await hashPassword('Secret123x');
    const person = old.prepare(
      `INSERT INTO users (id, username, email, nickname, password_hash, password_salt, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    );
    person.run(1, 'ann', 'ann@mivra.test', 'Ann', hash, salt);
    person.run(2, 'bo', 'bo@mivra.test', 'Bo', hash, salt);
    const npc = old.prepare(
      `INSERT INTO npcs (id, name, record, persona, reply_cost, created_at_ms, creator_user_id)
       VALUES (?, ?, '{}', '{}', 1, 0, ?)`,
    );
    // Ann's id 1 owns a seeded, a generated and a self-made character here. After the upgrade only
    // `own_1_0001` may remain hers.
    for (const [id, creator] of [
      ['npc_luna', '1'],
      ['npc_kai', '2'],
      ['npc_rex', '3'],
      ['gen_00001', '1'],
      ['gen_00002', '2'],
      ['gen_00003', '3'],
      ['own_1_0001', '1'],
    ] as const) {
      npc.run(id, id, creator);
    }
    // A favourite and a comment on a seeded character show that refreshing its row leaves what
    // people attached to it.
    old.prepare("INSERT INTO npc_favorites (user_id, npc_id, created_at_ms) VALUES (1, 'npc_luna', 0)").run();
    old
      .prepare(
        "INSERT INTO npc_comments (npc_id, user_id, content, created_at_ms) VALUES ('npc_luna', 1, 'Lovely', 0)",
      )
      .run();
    // Releases the file before the server opens it and brings it up to date.
    old.close();

    server = await startServer({ database: path });
    const ann = await login(server, 'ann@mivra.test');
    const me = (await get(server, '/v1/users/me', ann.accessToken)).body.data;
    expect(me).toMatchObject({ user_id: '1', nickname: 'Ann', email: 'ann@mivra.test' });
    const own = (await get(server, '/v1/creator/characters', ann.accessToken)).body.data;
    expect(own.list.map((item: { npc_id: string }) => item.npc_id)).toEqual(['own_1_0001']);
    const liked = (await get(server, '/v1/npcs/favorites', ann.accessToken)).body.data;
    expect(liked.list.map((item: { npc_id: string }) => item.npc_id)).toEqual(['npc_luna']);
    const comments = (await get(server, '/v1/npcs/npc_luna/comments')).body.data.comments;
    expect(comments).toEqual([
      expect.objectContaining({ content: 'Lovely', user: expect.objectContaining({ user_id: '1' }) }),
    ]);
    const bo = await login(server, 'bo@mivra.test');
    // Bo's id 2 was on `npc_kai` and `gen_00002` only, and both move to the seeded creator, so
    // nothing is left.
    expect((await get(server, '/v1/creator/characters', bo.accessToken)).body.data.list).toEqual([]);

    // Ids 1 and 2 were people's, so those creators took ids past every account; id 3 was free.
    const ids = { luna: '', kai: '', rex: '' };
    for (const [key, npcId] of [
      ['luna', 'npc_luna'],
      ['kai', 'npc_kai'],
      ['rex', 'npc_rex'],
    ] as const) {
      const creator = await creatorPage(server, npcId);
      ids[key] = creator.creatorId;
    }
    // Id 3 stays with Frontier Ink, so the two displaced creators start at 4 and not at 3.
    expect(ids).toEqual({ luna: '4', kai: '5', rex: '3' });
    // `Promise.all` keeps the order of `ids`, so the names can be compared by position: luna, kai,
    // rex.
    const names = await Promise.all(
      Object.values(ids).map(
        async (id) => (await get(server as DevServer, `/v1/creators/${id}`)).body.data.nickname,
      ),
    );
    expect(names).toEqual(['Mivra Studio', 'Lantern Tales', 'Frontier Ink']);
    // `GLOB` takes the underscore literally, where `LIKE` would match any character there.
    const generated = server.db
      .prepare("SELECT id, creator_user_id FROM npcs WHERE id GLOB 'gen_*' ORDER BY id")
      .all();
    // Generated characters follow their creator to the new account: 1 becomes 4, 2 becomes 5, and
    // 3 stays.
    expect(generated).toEqual([
      { id: 'gen_00001', creator_user_id: '4' },
      { id: 'gen_00002', creator_user_id: '5' },
      { id: 'gen_00003', creator_user_id: '3' },
    ]);
    // The next account takes an id no creator holds.
    const next = await createUser(server, 'cy@mivra.test');
    expect(['1', '2', '3', '4', '5']).not.toContain(next);
  });
});

describe('handing characters to a test user', () => {
  it('makes the user their creator, and refuses an unknown character without changing any', async () => {
    server = await startServer();
    await createUser(server, 'maker@mivra.test');
    const { accessToken } = await login(server, 'maker@mivra.test');
    // The known id comes first, so a hand-over that wrote as it went would already have moved
    // `npc_kai` before meeting the unknown one. The 404 on the creator's route below shows that it
    // did not.
    const refused = await post(server, '/__test/characters/owner', {
      email: 'maker@mivra.test',
      npc_ids: ['npc_kai', 'npc_nobody'],
    });
    expect(refused).toMatchObject({ status: 404, body: { code: 1004 } });
    expect(
      (await post(server, '/__test/characters/owner', { email: 'maker@mivra.test', npc_ids: [] })).status,
    ).toBe(400);
    expect((await get(server, '/v1/creator/characters/npc_kai', accessToken)).status).toBe(404);
    const given = await post(server, '/__test/characters/owner', {
      email: 'maker@mivra.test',
      npc_ids: ['npc_kai'],
    });
    expect(given.status).toBe(200);
    const copy = await get(server, '/v1/creator/characters/npc_kai', accessToken);
    // The name is now the account's nickname and the official mark is false, since this user id
    // belongs to no seeded creator.
    expect(copy.body.data).toMatchObject({
      npc_id: 'npc_kai',
      creator: { name: 'maker', is_official: false },
    });
    // Reading the copy is not enough: this checks that the new owner may also change the
    // character's publish status.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/v1/creator/characters/npc_kai/unpublish',
      headers: bearer(accessToken),
    });
    expect(reply.json()).toMatchObject({ code: 0 });
  });
});

describe('the start-up hand-over to a developer', () => {
  it('makes the named user the owner of the characters in every publish status, and refuses an unknown one', async () => {
    server = await startServer();
    await createUser(server, 'dev@mivra.test');
    const { accessToken } = await login(server, 'dev@mivra.test');
    // The call is wrapped so that `toThrow` can catch it. Inside the closure TypeScript no longer
    // knows that `server` is set, hence the cast.
    expect(() => giveOwnerCharacters(server?.db as Db, Date.now, 'nobody@mivra.test')).toThrow(
      'No user "nobody@mivra.test"',
    );
    expect((await get(server, '/v1/creator/characters', accessToken)).body.data.list).toEqual([]);
    const ids = giveOwnerCharacters(server.db, Date.now, 'dev@mivra.test');
    // A draft, a rejected and a publicly readable character, so the hand-over is not limited to
    // published ones. This checks only that they are included; the total below checks the number.
    expect(ids).toEqual(expect.arrayContaining(['npc_own_draft', 'npc_own_rejected', 'npc_luna']));
    const own = (await get(server, '/v1/creator/characters', accessToken)).body.data;
    // Compares the total and not the list's length, because the list is paged.
    expect(own.pagination.total).toBe(ids.length);
  });
});
