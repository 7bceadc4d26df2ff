/*
 * Checks what an account that has changed nothing reads from the chat settings: the default model
 * and the default persona of a character. It also checks that these reads are refused without
 * sign-in and for a character that does not exist. Each test starts its own server, and the hook
 * closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { createUser, get, login, startServer } from '../../testing/harness';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('chat settings reads', () => {
  it('answers the model catalogue with the selected offering, and a default persona per character', async () => {
    server = await startServer();
    await createUser(server, 'm@mivra.test');
    const { accessToken } = await login(server, 'm@mivra.test');
    const models = (await get(server, '/v1/users/me/chat-models', accessToken)).body.data;
    expect(models.selected_offering_code).toBe('gemini_flash');
    // The position counts here: the default offering must be the first item of the first group.
    // Its other fields, such as the price, are not compared.
    expect(models.groups[0].items[0]).toMatchObject({
      offering_code: 'gemini_flash',
      display_name: 'Gemini Flash',
    });
    const persona = (await get(server, '/v1/npcs/npc_luna/player-persona', accessToken)).body.data;
    expect(persona).toMatchObject({ persona_source: 'global', chat_context_percent: 10 });
  });

  it.each([
    ['the catalogue without sign-in', '/v1/users/me/chat-models', 401],
    ['a persona without sign-in', '/v1/npcs/npc_luna/player-persona', 401],
  ])('refuses %s', async (_name, url, status) => {
    server = await startServer();
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('refuses the persona of an unknown character', async () => {
    server = await startServer();
    await createUser(server, 'p@mivra.test');
    const { accessToken } = await login(server, 'p@mivra.test');
    // The request is signed in, so the 404 is about the character and not the account.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/v1/npcs/npc_nobody/player-persona',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(reply.statusCode).toBe(404);
  });
});
