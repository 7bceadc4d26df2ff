/*
 * Runs the save slot routes against a real server instance, started anew for each test.
 * signedInWithChat prepares a user with a two-message chat and returns helpers bound to that
 * user's token; the tests then create, switch, rename and delete slots and watch the effect
 * through the list, the chat history and the conversation list. Most checks read the code in the
 * answer's body, where 0 means success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, login, post, startServer } from '../../testing/harness';

/**
 * Kept at module level so that afterEach can close the server even when a test fails halfway.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * A fixed base time; offsets such as T + 1 give the messages a known order and let a test check
 * last_message_at_ms exactly.
 */
const T = 1_800_000_000_000;
const SLOTS = '/v1/npcs/npc_luna/chat/save-slots';

/**
 * Seeds the messages before any slot route is called, so the built-in slot does not exist yet and
 * is made by the test's first list or create.
 */
async function signedInWithChat() {
  server = await startServer();
  await createUser(server, 'slots@example.com');
  const { accessToken } = await login(server, 'slots@example.com');
  await post(server, '/__test/chat/messages', {
    email: 'slots@example.com',
    npc_id: 'npc_luna',
    messages: [
      { role: 'user', text: 'first road', sent_at_ms: T },
      { role: 'assistant', text: 'the old answer', sent_at_ms: T + 1 },
    ],
  });
  // A constant keeps the non-null type inside the closures below, which the reassignable module
  // variable would lose.
  const s = server;
  // Returns only the parsed body; a test that needs the HTTP status calls inject itself.
  const send = async (method: 'PUT' | 'DELETE' | 'POST', url: string, payload?: object) => {
    const reply = await s.app.inject({ method, url, payload, headers: bearer(accessToken) });
    return reply.json();
  };
  const list = async () => (await get(s, SLOTS, accessToken)).body.data;
  // Virtual openings are filtered out, so a conversation without real messages compares equal to
  // an empty list.
  const history = async () =>
    (
      (await get(s, '/v1/npcs/npc_luna/chat/history', accessToken)).body.data.items as {
        content: string;
        is_virtual_opening?: boolean;
      }[]
    )
      .filter((item) => item.is_virtual_opening !== true)
      .map((item) => item.content);
  const conversations = async () =>
    (await get(s, '/v1/social/conversations', accessToken)).body.data.list as { conversation_id: string }[];
  return { s, send, list, history, conversations };
}

describe('chat save slots', () => {
  it('keeps the chat in a built-in slot, and a new slot becomes active with a fresh conversation', async () => {
    const { send, list, history, conversations } = await signedInWithChat();
    const first = await list();
    // This first list creates the built-in slot over the two seeded messages, hence one slot used.
    expect(first).toMatchObject({ limit: 3, used: 1, items: [{ is_builtin: true, message_count: 2 }] });
    expect(first.active_slot_id).toBe(first.items[0].slot_id);
    // Remembered to show later that switching back restores the same conversation id.
    const before = (await conversations())[0]?.conversation_id;

    // The spaces around the name check that it is trimmed before it is stored.
    expect((await send('POST', SLOTS, { name: ' Route B ', description: '' })).code).toBe(0);
    const after = await list();
    expect(after.used).toBe(2);
    expect(after.items[1]).toMatchObject({ name: 'Route B', is_builtin: false, message_count: 0 });
    expect(after.active_slot_id).toBe(after.items[1].slot_id);
    // The built-in slot is inactive now, so these figures come from its parked messages.
    expect(after.items[0]).toMatchObject({ message_count: 2, last_message_at_ms: T + 1 });
    expect(await history()).toEqual([]);
    const listed = await conversations();
    // Still one conversation: a switch changes the id of the chat's row instead of adding a second
    // row.
    expect(listed).toHaveLength(1);
    expect(listed[0]?.conversation_id).not.toBe(before);

    expect((await send('POST', `${SLOTS}/${after.items[0].slot_id}/activate`, {})).code).toBe(0);
    // arrayContaining ignores the order here; the next test checks the exact order.
    expect(await history()).toEqual(expect.arrayContaining(['first road', 'the old answer']));
    expect((await conversations())[0]?.conversation_id).toBe(before);
  });

  it('switches back to a slot after another chat has written messages meanwhile', async () => {
    const { s, send, list, history } = await signedInWithChat();
    const builtin = (await list()).items[0].slot_id;
    expect((await send('POST', SLOTS, { name: 'Route B', description: '' })).code).toBe(0);
    // Messages of another chat, written while the built-in slot's messages are parked.
    await post(s, '/__test/chat/messages', {
      email: 'slots@example.com',
      npc_id: 'npc_kai',
      messages: [
        { role: 'user', text: 'elsewhere', sent_at_ms: T + 5 },
        { role: 'assistant', text: 'meanwhile', sent_at_ms: T + 6 },
      ],
    });
    // Puts the messages back under their old seq numbers, which works only if the messages of
    // npc_kai have not been given those numbers.
    expect((await send('POST', `${SLOTS}/${builtin}/activate`, {})).code).toBe(0);
    expect(await history()).toEqual(['first road', 'the old answer']);
  });

  it('deleting the active slot activates the built-in one with its messages', async () => {
    const { send, list, history } = await signedInWithChat();
    // Without a name the server has to supply one, which the check on items[1] confirms.
    await send('POST', SLOTS, { description: 'side story' });
    const slots = await list();
    expect(slots.items[1].name).not.toBe('');
    // The slot made last is the active one, so this delete also has to bring the built-in
    // conversation back.
    expect((await send('DELETE', `${SLOTS}/${slots.items[1].slot_id}`)).code).toBe(0);
    const after = await list();
    expect(after.used).toBe(1);
    expect(after.active_slot_id).toBe(slots.items[0].slot_id);
    expect(await history()).toHaveLength(2);
  });

  it('refuses what the rules do not allow with non-zero codes', async () => {
    const { s, send, list } = await signedInWithChat();
    const builtin = (await list()).items[0].slot_id;
    // A name of 15 emoji is 15 code points (30 UTF-16 units) and is accepted.
    expect((await send('POST', SLOTS, { name: '😀'.repeat(15), description: '' })).code).toBe(0);
    // In order: a name of 16 characters, a description of 101, a name that is blank once trimmed,
    // and deleting the built-in slot. None of them adds a slot, so the chat still has two
    // afterwards.
    const refusals = [
      await send('POST', SLOTS, { name: 'x'.repeat(16), description: '' }),
      await send('POST', SLOTS, { name: 'ok', description: 'd'.repeat(101) }),
      await send('PUT', `${SLOTS}/${builtin}`, { name: '   ', description: '' }),
      await send('DELETE', `${SLOTS}/${builtin}`),
    ];
    for (const answer of refusals) expect(answer.code).not.toBe(0);
    // Fills the third and last place under the default limit, so the next create is refused with
    // 4201.
    expect((await send('POST', SLOTS, { name: 'third', description: '' })).code).toBe(0);
    expect((await send('POST', SLOTS, { name: 'fourth', description: '' })).code).toBe(4201);
    // The raised limit applies at once, without a restart.
    await post(s, '/__test/save-slots/limit', { limit: 4 });
    expect((await send('POST', SLOTS, { name: 'fourth', description: '' })).code).toBe(0);
    // The built-in slot cannot be deleted, but it can be renamed.
    expect((await send('PUT', `${SLOTS}/${builtin}`, { name: 'Renamed', description: 'note' })).code).toBe(0);
    expect((await list()).items[0]).toMatchObject({ name: 'Renamed', description: 'note' });
  });

  it('answers its refusals as the service does, with HTTP 200 and the refusal code', async () => {
    const { s, send, list } = await signedInWithChat();
    const builtin = (await list()).items[0].slot_id;
    expect((await send('POST', `${SLOTS}/slot_unknown/activate`, {})).code).toBe(1004);
    // The helper does not hand out its token, so a second login gets one for the direct inject
    // calls.
    const { accessToken } = await login(s, 'slots@example.com');
    // With a limit of 1 the built-in slot alone fills the chat.
    await post(s, '/__test/save-slots/limit', { limit: 1 });
    const cases: ['POST' | 'DELETE', string, object | undefined, number][] = [
      ['POST', SLOTS, { name: 'Over', description: '' }, 4201],
      ['DELETE', `${SLOTS}/${builtin}`, undefined, 4202],
    ];
    for (const [method, url, payload, code] of cases) {
      const reply = await s.app.inject({ method, url, payload, headers: bearer(accessToken) });
      // Comparing the pair shows both the status and the code when a case fails.
      expect([reply.statusCode, reply.json().code]).toEqual([200, code]);
    }
  });

  it('names the slots it makes in the language of the request', async () => {
    const { s } = await signedInWithChat();
    const { accessToken } = await login(s, 'slots@example.com');
    const headers = { ...bearer(accessToken), 'accept-language': 'zh-CN' };
    // The chat's first use of slots, so the built-in slot is created and named in the language of
    // this header.
    const listed = await s.app.inject({ method: 'GET', url: SLOTS, headers });
    expect(listed.json().data.items[0].name).toBe('主线');
    // The number counts the built-in slot, so the first added slot is number 2.
    const created = await s.app.inject({ method: 'POST', url: SLOTS, headers, payload: { description: '' } });
    expect(created.json().data.items[1].name).toBe('存档 2');
  });
});
