/*
 * Checks single character records, the favourite toggle, refusals and repeated seeding against a
 * server each test starts for itself. Expected numbers come from the seed data plus what the test
 * has just done, so the tests rely on starting from untouched counters. Requests go through the
 * harness helpers, or straight through `inject` where the raw reply is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, login, post, startServer } from '../../testing/harness';
import { SEED_CHARACTERS } from './catalogue';
import { CHAT_FIXTURE_CHARACTERS } from './chatFixtures';
import { OWNED_SEED_CHARACTERS, SEED_PUBLICATIONS } from './ownedCatalogue';
import { seedCharacters } from './seed';

let server: DevServer | null = null;
// Runs after a failed test too, so no server outlives its test. Resetting to null keeps a later
// test that fails to start from closing the same server twice.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('characters', () => {
  it('answers a seeded record with full media addresses and the signed-in user favourite', async () => {
    server = await startServer();
    const { body } = await get(server, '/v1/npcs/npc_luna');
    expect(body.data).toMatchObject({
      npc_id: 'npc_luna',
      name: 'Luna',
      has_voice: true,
      has_music: true,
      is_favorite: false,
      stats: { like_count: 128, is_favorite: false },
    });
    // The port is optional in the pattern because the test does not fix one; what matters is that
    // the seeded path comes back as an absolute address.
    expect(body.data.avatar_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/samples\/sample-256x256-6a5acd\.png$/,
    );
    const music = await server.app.inject({
      method: 'GET',
      url: new URL(body.data.music_audio_url).pathname,
    });
    expect(music.headers['content-type']).toBe('audio/wav');
    // The persona belongs to the seed data of a character and must stay out of the public record.
    expect(body.data).not.toHaveProperty('persona');
  });

  it('answers the chat fixtures their own creator names, counters, colour and music, and lists neither', async () => {
    server = await startServer();
    const nova = (await get(server, '/v1/npcs/npc_nova')).body.data;
    expect(nova).toMatchObject({
      creator: { name: '@@nova_writer', is_official: false },
      has_music: false,
      has_voice: false,
      gallery_images: [],
      stats: { comment_count: 0 },
    });
    // Echo's names are seeded as the text "null", blanks and an empty string. They must arrive
    // unchanged, so that a client can be tried against such values.
    const echo = (await get(server, '/v1/npcs/npc_echo')).body.data;
    expect(echo).toMatchObject({
      creator: { name: 'null', nickname: '  ' },
      author: { name: '', nickname: 'NULL' },
      text_color: '#D9A821',
      music_audio_url: 'null',
      has_voice: true,
    });
    // The fixture seeds this address with a space on either side. The anchored pattern proves that
    // it is trimmed before the host is put in front, while `music_audio_url` keeps its literal
    // "null".
    expect(echo.music_library_item.audio_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/samples\/theme\/npc_echo\.wav$/,
    );
    // Nova is seeded with sensitivity 0, so this list would show her if that value alone decided;
    // the fixtures have to be kept out in spite of it.
    const listed = (await get(server, '/v1/npcs?page_size=50&sensitive_content_filter=more')).body.data.items;
    expect(listed.map((item: { npc_id: string }) => item.npc_id)).not.toContain('npc_nova');
    // "canyon" occurs in Echo's brief and world name, so an empty result shows that search hides
    // the character too, rather than finding no match.
    expect((await get(server, '/v1/npcs/search?q=canyon')).body.data.items).toEqual([]);
  });

  it('counts the comments of a character in its stats', async () => {
    server = await startServer();
    await createUser(server, 'c@mivra.test');
    const { accessToken } = await login(server, 'c@mivra.test');
    // The comment is posted by a signed-in user, but the count below is read without a token: it
    // does not depend on the viewer.
    await post(server, '/v1/npcs/npc_kai/comments', { content: 'Nice shop' }, bearer(accessToken));
    expect((await get(server, '/v1/npcs/npc_kai')).body.data.stats.comment_count).toBe(1);
  });

  it('toggles a favourite and counts it in the likes', async () => {
    server = await startServer();
    await createUser(server, 'a@mivra.test');
    const { accessToken } = await login(server, 'a@mivra.test');
    const first = await post(server, '/v1/npcs/npc_kai/favorite', undefined, bearer(accessToken));
    // The seeded count is 64, so the first toggle gives 65 and the second returns to 64.
    expect(first.body.data).toEqual({ is_favorite: true, like_count: 65 });
    // The token is needed here because `is_favorite` describes the viewer; the record carries it
    // both at the top and inside `stats`, and the two must agree.
    expect((await get(server, '/v1/npcs/npc_kai', accessToken)).body.data).toMatchObject({
      is_favorite: true,
      stats: { like_count: 65, is_favorite: true },
    });
    const second = await post(server, '/v1/npcs/npc_kai/favorite', undefined, bearer(accessToken));
    expect(second.body.data).toEqual({ is_favorite: false, like_count: 64 });
  });

  // `a%20b` decodes to "a b". A malformed id gets the same 404 and code 4006 as an unknown one, so
  // callers need only one case for both.
  it.each([
    ['an unknown character', 'GET', '/v1/npcs/npc_nobody', 404, 4006],
    ['an id that is no id', 'GET', '/v1/npcs/a%20b', 404, 4006],
    ['a favourite without sign-in', 'POST', '/v1/npcs/npc_kai/favorite', 401, 1002],
  ] as const)('refuses %s', async (_name, method, url, status, code) => {
    server = await startServer();
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().code).toBe(code);
  });

  it('seeds the same characters however often it runs', async () => {
    server = await startServer();
    // `startServer` has already seeded the database, so this is the second run.
    seedCharacters(server.db);
    // The sum equals the row count only while no id occurs in more than one of the three lists.
    const count = SEED_CHARACTERS.length + OWNED_SEED_CHARACTERS.length + CHAT_FIXTURE_CHARACTERS.length;
    expect(server.db.prepare('SELECT COUNT(*) AS count FROM npcs').get()).toEqual({ count });
    expect(server.db.prepare('SELECT COUNT(*) AS count FROM npc_publication').get()).toEqual({
      count: SEED_PUBLICATIONS.length,
    });
  });
});
