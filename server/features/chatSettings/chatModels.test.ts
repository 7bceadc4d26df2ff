/*
 * Tests reading and changing the chat model selection through HTTP requests injected into a server
 * that each test starts for itself. Accounts are created and signed in first, then a change is
 * sent and the catalogue is read back to see what was kept. The refusals are checked the same way,
 * by status and code and, for signed-in accounts, by the selection that remains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, login, startServer } from '../../testing/harness';

let server: DevServer | null = null;
// Clearing the variable matters as well as closing: if the next test fails before its server
// starts, this hook finds null and does not close the old one again.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * The payload is serialised here with an explicit content type, so a body that is a list reaches
 * the route as JSON too.
 */
async function select(s: DevServer, token: string, payload: unknown) {
  const reply = await s.app.inject({
    method: 'PUT',
    url: '/v1/users/me/chat-model-selection',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('chat model selection', () => {
  it('keeps one selection per account and answers the catalogue with it', async () => {
    server = await startServer();
    await createUser(server, 'a@mivra.test');
    await createUser(server, 'b@mivra.test');
    const a = await login(server, 'a@mivra.test');
    const b = await login(server, 'b@mivra.test');

    const changed = await select(server, a.accessToken, { offering_code: 'o3' });
    expect(changed.body).toMatchObject({ code: 0, data: { selected_offering_code: 'o3' } });
    expect(changed.body.data.groups.length).toBeGreaterThan(0);

    const readA = await get(server, '/v1/users/me/chat-models', a.accessToken);
    const readB = await get(server, '/v1/users/me/chat-models', b.accessToken);
    expect(readA.body.data.selected_offering_code).toBe('o3');
    // The second account chose nothing, so it must still show the default after the first one
    // picked "o3".
    expect(readB.body.data.selected_offering_code).toBe('gemini_flash');
  });

  // The first case is in the catalogue but marked unavailable, the second is not in it at all; the
  // rest fail on the shape of the code or the body.
  it.each([
    ['an unavailable offering', { offering_code: 'deepseek_r1' }],
    ['an unknown offering', { offering_code: 'nope' }],
    ['a blank code', { offering_code: '  ' }],
    ['a code that is not text', { offering_code: 3 }],
    ['a body that is not an object', ['o3']],
  ])('refuses %s with a non-zero code and keeps the selection', async (_name, payload) => {
    server = await startServer();
    await createUser(server, 'c@mivra.test');
    const { accessToken } = await login(server, 'c@mivra.test');
    const refused = await select(server, accessToken, payload);
    expect(refused.status).toBe(400);
    expect(refused.body.code).not.toBe(0);
    const read = await get(server, '/v1/users/me/chat-models', accessToken);
    expect(read.body.data.selected_offering_code).toBe('gemini_flash');
  });

  it('refuses a selection without sign-in', async () => {
    server = await startServer();
    // "o3" is a code the route accepts, so the 401 can come only from the missing token.
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/v1/users/me/chat-model-selection',
      payload: { offering_code: 'o3' },
    });
    expect(reply.statusCode).toBe(401);
  });
});
