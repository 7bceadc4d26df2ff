/*
 * Exercises the conversation and group lists end to end against a started server. Chats and other
 * conversations are seeded through the test routes, read receipts travel over a real socket, and
 * the results are read back through the public routes. Each test starts its own server, which the
 * shared variable hands to the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { createUser, get, listen, login, post, startServer, TestSocket } from '../../testing/harness';

/**
 * Held outside the tests so that the cleanup can close the server even when an assertion throws.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * A fixed base time; the tests use small offsets from it, which makes the expected order and
 * sent_at values exact.
 */
const T = 1_800_000_000_000;

/**
 * Sets the shared server as a side effect, so a test that uses this needs no cleanup of its own.
 */
async function signedIn() {
  server = await startServer();
  await createUser(server, 'list@example.com');
  const session = await login(server, 'list@example.com');
  return { s: server, token: session.accessToken };
}

describe('the conversation lists', () => {
  it('answers the chats with their unread character messages, other save slots and circle channels', async () => {
    const { s, token } = await signedIn();
    // One user message and two character messages: only the latter count, hence the unread_count
    // of 2 expected below.
    await post(s, '/__test/chat/messages', {
      email: 'list@example.com',
      npc_id: 'npc_luna',
      messages: [
        { role: 'user', text: 'hi', sent_at_ms: T },
        { role: 'assistant', text: 'hello', sent_at_ms: T + 1 },
        { role: 'assistant', text: 'again', sent_at_ms: T + 2 },
      ],
    });
    // The slot shares its peer with the chat above, showing that the two are listed separately.
    // Being sent at T - 10, it must come after the chat, whose last message is at T + 2.
    const seeded = await post(s, '/__test/conversations/seed', {
      email: 'list@example.com',
      conversations: [{ peer_id: 'npc_luna', nickname: 'Luna', content: 'old slot', sent_at_ms: T - 10 }],
      groups: [
        { group_id: 'g1', circle_id: 'c1', name: 'Club', content: 'yo', sent_at_ms: T + 5, unread_count: 3 },
      ],
    });
    expect(seeded.body.code).toBe(0);

    const privates = await get(s, '/v1/social/conversations', token);
    // Fields left out here are ignored, but the list must hold exactly these two entries in this
    // order.
    expect(privates.body.data.list).toMatchObject([
      {
        peer_id: 'npc_luna',
        peer_type: 'npc',
        nickname: expect.any(String),
        last_message: { content: 'again', sent_at: T + 2 },
        unread_count: 2,
        peer_available: true,
        can_send_message: true,
      },
      { peer_id: 'npc_luna', last_message: { content: 'old slot', sent_at: T - 10 }, unread_count: 0 },
    ]);
    const groups = await get(s, '/v1/social/groups', token);
    // Compares whole objects, so a field added to or dropped from the group answer fails here.
    expect(groups.body.data.list).toEqual([
      {
        group_id: 'g1',
        name: 'Club',
        avatar_url: '',
        circle_id: 'c1',
        channel_type: 'group',
        last_message: { content: 'yo', sent_at: T + 5 },
        unread_count: 3,
        last_sequence: 0,
      },
    ]);
  });

  it('clears the unread count on the read receipt of the chat', async () => {
    const { s, token } = await signedIn();
    const chat = await post(s, '/__test/chat/messages', {
      email: 'list@example.com',
      npc_id: 'npc_luna',
      messages: [
        { role: 'assistant', text: 'one', sent_at_ms: T },
        { role: 'assistant', text: 'two', sent_at_ms: T + 1 },
      ],
    });
    const [first] = chat.body.data.message_ids as string[];
    const socket = await TestSocket.connect(await listen(s), token);
    const unread = async () =>
      (await get(s, '/v1/social/conversations', token)).body.data.list[0].unread_count;
    // The test awaits no answer to the receipt itself. It sends a ping behind it and takes the
    // pong as the sign that the receipt was handled, which relies on the server working through
    // the frames in order.
    const read = async (messageId: string) => {
      socket.send({
        type: 'chat.mark_read',
        data: { chat_type: 'npc', target_id: 'npc_luna', last_read_message_id: messageId },
      });
      socket.send({ type: 'ping', data: {} });
      // Counted before anything is awaited, so this ping's own pong cannot be included; waiting
      // for a higher count keeps a pong from an earlier call from ending the wait too soon.
      const pongs = socket.frames.filter((frame) => frame.type === 'pong').length;
      await socket.until(() => socket.frames.filter((frame) => frame.type === 'pong').length > pongs);
    };
    await read(first ?? '');
    // Reading up to 'one' leaves 'two' unread.
    expect(await unread()).toBe(1);
    // An id not found in the chat counts as reading to its end, so the remaining message is
    // cleared as well.
    await read('unknown');
    expect(await unread()).toBe(0);
    socket.close();
  });

  it('counts the replies after a restart as unread, though the chat was read before it', async () => {
    const { s, token } = await signedIn();
    // Times rise by one millisecond per text, starting from the given time.
    const seed = (texts: string[], at: number) =>
      post(s, '/__test/chat/messages', {
        email: 'list@example.com',
        npc_id: 'npc_luna',
        messages: texts.map((text, index) => ({ role: 'assistant', text, sent_at_ms: at + index })),
      });
    await seed(['one', 'two', 'three'], T);
    const socket = await TestSocket.connect(await listen(s), token);
    // Without a last_read_message_id the receipt covers all three messages.
    socket.send({ type: 'chat.mark_read', data: { chat_type: 'npc', target_id: 'npc_luna' } });
    socket.send({ type: 'ping', data: {} });
    // Any pong will do here, as this socket sends a single ping.
    await socket.until(() => socket.frames.some((frame) => frame.type === 'pong'));
    socket.close();
    const restarted = await s.app.inject({
      method: 'DELETE',
      url: '/v1/npcs/npc_luna/chat/restart',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(restarted.json().code).toBe(0);
    await seed(['fresh start'], Date.now() + 1000);
    const list = (await get(s, '/v1/social/conversations', token)).body.data.list;
    // Would be 0 if the new message got a sequence number at or below the read position kept from
    // the three earlier messages.
    expect(list[0]).toMatchObject({ peer_id: 'npc_luna', unread_count: 1 });
  });

  it('refuses a signed-out reader', async () => {
    server = await startServer();
    // No token is passed, so the request must be refused before any list is built.
    expect((await get(server, '/v1/social/conversations')).status).toBe(401);
  });
});
