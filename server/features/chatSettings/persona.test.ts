/*
 * Tests the player persona over HTTP at its two levels: the one kept for a single character's chat
 * and the account-wide default that chats show as their global persona. Each test gets a new
 * server with one signed-in account, so it starts with no persona saved. Most tests write with PUT
 * and then read again, since what matters is which values remain as well as what the answer says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, login, post, startServer } from '../../testing/harness';

let server: DevServer;
let token: string;

beforeEach(async () => {
  server = await startServer();
  await createUser(server, 'persona@mivra.test');
  token = (await login(server, 'persona@mivra.test')).accessToken;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Signs in with the token of the current test, so it works only after beforeEach has run.
 */
async function put(url: string, payload: object) {
  const reply = await server.app.inject({ method: 'PUT', url, payload, headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json() };
}

const PERSONA = '/v1/npcs/npc_luna/player-persona';

describe('player persona of a chat', () => {
  it('changes only the keys sent: a persona save keeps the memory settings and the other way round', async () => {
    // The memory settings go first and the persona save after it does not mention them; finding 40
    // percent still there shows that missing keys are left alone.
    await put(PERSONA, { memory_enabled: true, chat_context_percent: 40 });
    const saved = await put(PERSONA, {
      persona_source: 'character',
      nickname: 'Kai',
      gender: null,
      mbti: null,
      persona_profile: 'A sailor',
    });
    expect(saved.body.data).toMatchObject({
      persona_source: 'character',
      character_persona: { nickname: 'Kai', gender: null, mbti: null, persona_profile: 'A sailor' },
      effective_persona: { nickname: 'Kai' },
      memory_enabled: true,
      chat_context_percent: 40,
    });
    // Switching the source back to global must not erase the character's own persona, so "Kai" is
    // still there to return to.
    await put(PERSONA, { persona_source: 'global' });
    const read = (await get(server, PERSONA, token)).body.data;
    expect(read).toMatchObject({ persona_source: 'global', character_persona: { nickname: 'Kai' } });
  });

  // Several cases sit one step past a limit: 51 code points, 20001 characters, 101 percent. The
  // gender "1" is refused for being text, although 1 lies below the refused 3.
  it.each([
    ['an unknown source', { persona_source: 'Character' }],
    ['a nickname of 51 code points', { nickname: '😀'.repeat(51) }],
    ['a persona of 20001 characters', { persona_profile: 'a'.repeat(20001) }],
    ['gender 3', { gender: 3 }],
    ['a gender as text', { gender: '1' }],
    ['a lookback of 1 percent', { chat_context_percent: 1 }],
    ['a lookback of 101 percent', { chat_context_percent: 101 }],
  ])('refuses %s with a non-zero code and changes nothing', async (_name, body) => {
    // A valid nickname is sent along with the bad value, and the case's own nickname replaces it
    // where it has one. An empty nickname afterwards shows that the valid part was not saved
    // either.
    const refused = await put(PERSONA, { nickname: 'Kept?', ...body });
    expect(refused.body.code).not.toBe(0);
    expect((await get(server, PERSONA, token)).body.data.character_persona.nickname).toBe('');
  });

  // Each of these emoji takes two UTF-16 units, so the string has length 100. It passes only if
  // the limit of 50 counts code points.
  it('accepts a nickname of exactly 50 emoji', async () => {
    const saved = await put(PERSONA, { nickname: '😀'.repeat(50) });
    expect(saved.body.code).toBe(0);
  });

  it("resets to the creator's default persona", async () => {
    const reset = await post(server, `${PERSONA}/reset-to-creator-default`, undefined, bearer(token));
    expect(reset.body.data).toMatchObject({
      persona_source: 'creator_default',
      creator_default_persona_name: 'Stargazer',
      effective_persona: { nickname: 'Stargazer' },
    });
  });
});

describe('default player persona', () => {
  const DEFAULT = '/v1/users/me/settings/player-persona';

  it('answers an empty default until one is written, then shows it as the global persona of every chat', async () => {
    expect((await get(server, DEFAULT, token)).body.data).toEqual({
      persona_name: '',
      persona_gender: 0,
      persona_mbti: null,
      persona_detail: '',
    });
    // With no default written, the chat shows an empty object, while the settings route above
    // answers with every field filled in with an empty value.
    expect((await get(server, PERSONA, token)).body.data.global_persona).toEqual({});
    const written = { persona_name: 'Mio', persona_gender: 2, persona_mbti: 'INFP', persona_detail: 'Quiet' };
    expect((await put(DEFAULT, written)).body.code).toBe(0);
    expect((await get(server, DEFAULT, token)).body.data).toEqual(written);
    // The same values appear under other names here: persona_name becomes nickname and
    // persona_detail becomes persona_profile. The chat has no persona of its own, so the default
    // is also the effective one.
    expect((await get(server, PERSONA, token)).body.data).toMatchObject({
      global_persona: { nickname: 'Mio', gender: 2, mbti: 'INFP', persona_profile: 'Quiet' },
      effective_persona: { nickname: 'Mio' },
    });
  });

  it('refuses a name longer than 50 code points', async () => {
    expect((await put(DEFAULT, { persona_name: 'x'.repeat(51) })).body.code).not.toBe(0);
  });
});
