/*
 * Exercises the character chat of a development server from outside, with a signed-in user on a
 * real socket and HTTP calls beside it, and looks into its database where no answer shows the
 * outcome. Most tests open a chat, send a frame with a request id, wait for a frame that ends the
 * exchange, then compare the streamed frames with the stored history and the wallet. The request
 * id ties these steps together, since one socket gathers the frames of all its exchanges. Control
 * routes under /__test set faults, speed or reply text, and have to be called before the message
 * they should affect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer, ServerOptions } from '../../app';
import { openDatabase } from '../../db';
import {
  bearer,
  createUser,
  type Frame,
  get,
  giveCharacters,
  listen,
  login,
  post,
  TestSocket,
} from '../../testing/harness';
import { serversAndSocketsPerTest } from '../../testing/serversPerTest';
import { SEED_CHARACTERS } from '../characters/catalogue';
import { SERVER_FEATURES, schemaOf } from '../index';
import { generateReply, tokensOf } from './generator';
import { ChatStore } from './store';

/**
 * Sockets opened by hand for a second user are passed to keepSocket just as openChat does with the
 * first one.
 */
const { startServer, keepSocket } = serversAndSocketsPerTest();

/**
 * One signed-in user on one server. Tests with a second user spread this object and swap the
 * token, and the socket where they send, so in such a copy userId is still the first user's, and
 * an unswapped socket still speaks for the first user.
 */
interface Chat {
  s: DevServer;
  userId: string;
  token: string;
  socket: TestSocket;
  url: string;
}

/**
 * The account has to exist before the login, and the server has to listen before the socket can
 * connect with the login's token. At 100,000 tokens per second a reply is over almost at once;
 * options are spread last, so a test that needs to catch a reply midway can pass a lower speed.
 */
async function openChat(options: Partial<ServerOptions> = {}): Promise<Chat> {
  const server = await startServer({ chatTokensPerSecond: 100_000, ...options });
  const userId = await createUser(server, 'a@mivra.test');
  const { accessToken } = await login(server, 'a@mivra.test');
  const url = await listen(server);
  const socket = await TestSocket.connect(url, accessToken);
  keepSocket(socket);
  return { s: server, userId, token: accessToken, socket, url };
}

/**
 * Filters what has arrived up to now and returns a new array, so a caller waits for the frame that
 * ends its exchange first. Frames already handed out by next stay in the list and are found here
 * too.
 */
function framesOf(socket: TestSocket, requestId: string): Frame[] {
  return socket.frames.filter((frame) => frame.request_id === requestId);
}

/**
 * The query is appended as it is, so it has to bring its own question mark.
 */
async function history(chat: Chat, query = '', npc = 'npc_luna') {
  return get(chat.s, `/v1/npcs/${npc}/chat/history${query}`, chat.token);
}

/**
 * Returns as soon as the frame is handed to the socket. The outcome, acceptance or refusal, comes
 * later as frames with the same request id.
 */
function send(chat: Chat, requestId: string, data: object) {
  chat.socket.send({ type: 'chat.npc_send', request_id: requestId, data });
}

/**
 * Polls an asynchronous condition every 20 ms for about three seconds, for outcomes that no frame
 * announces. The condition is tried before the deadline is looked at, so it runs at least once.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The event types in order, with runs of the same type written once. */
function typeRuns(frames: Frame[]): string[] {
  // Each type is compared with the one just before it, so delta, delta, commit, delta becomes
  // delta, commit, delta: only neighbours merge. The first entry is compared with undefined and
  // therefore stays.
  return frames.map((f) => f.type).filter((type, index, all) => type !== all[index - 1]);
}

describe('reply generator', () => {
  const luna = SEED_CHARACTERS[0]?.persona;
  // Thrown while the tests are being collected, so an empty catalogue fails here with a clear
  // message, and the type narrows to a present persona for the tests below.
  if (!luna) throw new Error('No seeded persona');

  it('answers the same prompt with the same one to three blocks, and prompts apart differently', () => {
    const prompt = { npcId: 'npc_luna', persona: luna, said: 'Hello there', kind: 'send' as const, turn: 3 };
    const reply = generateReply(prompt);
    expect(generateReply(prompt)).toEqual(reply);
    // Only the turn differs between these 40 prompts, so all the variety checked below has to come
    // from it.
    const replies = Array.from({ length: 40 }, (_, turn) => generateReply({ ...prompt, turn }));
    // Comparing sets demands both directions: one, two and three blocks each turn up at least
    // once, and no other length does.
    expect(new Set(replies.map((r) => r.length))).toEqual(new Set([1, 2, 3]));
    expect(new Set(replies.map((r) => r[0]?.text)).size).toBeGreaterThan(5);
    const texts = replies.flat().map((block) => block.text);
    // One and the same block has to hold an action between asterisks and speech in double quotes;
    // finding them in two different blocks would not do.
    expect(texts.some((text) => /\*[^*]+\*/.test(text) && text.includes('"'))).toBe(true);
    expect(texts.some((text) => text.includes('**'))).toBe(true);
    expect(replies.flat().some((block) => block.messageType === 'rich_content')).toBe(true);
  });

  it.each([
    ['English', 'Hello,  brave new world!\n\n- one'],
    ['Chinese', '“慢慢说，不着急。” *梅给你续上一杯热茶。*'],
    ['blanks at the ends', '  hi  '],
  ])('streams %s text in tokens that join back to it', (_name, text) => {
    // Joining without a separator gives the text back only if the tokens carry the blanks, double
    // spaces and line breaks themselves. The count above one rules out a tokenizer that returns
    // the whole text as a single piece, which would pass the join.
    const tokens = tokensOf(text);
    expect(tokens.join('')).toBe(text);
    expect(tokens.length).toBeGreaterThan(1);
  });
});

describe('a sent message', () => {
  it('streams its reply in order with the request id on every frame, stores it as streamed and charges', async () => {
    // The server's clock runs an hour ahead of the real one. A message stamped from Date.now()
    // instead of the injected clock would be about an hour too early and fail the comparison with
    // the time taken before sending.
    const aheadMs = 3_600_000;
    const chat = await openChat({ now: () => Date.now() + aheadMs });
    const before = Date.now() + aheadMs;
    send(chat, 'req_1_00001', {
      npc_id: 'npc_luna',
      message: 'Hello Luna',
      client_message_id: 'local_npc_luna_1',
    });
    // In the default order the done frame closes the exchange, so the frames collected next are
    // complete. The wallet update carries no request id and is waited for separately.
    await chat.socket.next('chat.npc_message_done');
    const frames = framesOf(chat.socket, 'req_1_00001');
    // Beside the handshake, only the wallet's update of the charge comes without the request id.
    await chat.socket.next('system.wallet_update');
    expect(
      chat.socket.frames.filter((frame) => frame.request_id !== 'req_1_00001').map((frame) => frame.type),
    ).toEqual(['auth_required', 'connected', 'system.wallet_update']);
    const runs = typeRuns(frames);
    expect(runs.slice(0, 4)).toEqual([
      'chat.npc_accepted',
      'chat.npc_scope_state',
      'chat.npc_typing',
      'chat.npc_stream_open',
    ]);
    expect(runs.slice(-5)).toEqual([
      'chat.npc_block_commit',
      'chat.npc_meta',
      'chat.npc_stream_close',
      'chat.npc_result',
      'chat.npc_message_done',
    ]);
    // The slice drops the four opening and the four closing types, but keeps the last commit,
    // which the check above also covers. A reply of two blocks has 4 + 4 + 4 = 12 runs, and the
    // middle four read delta, commit, delta, commit, which the pattern takes as two of its one to
    // three repeats.
    expect(runs.slice(4, -4).join(' ')).toMatch(/^(chat\.npc_delta chat\.npc_block_commit ?){1,3}$/);

    const accepted = frames[0]?.data ?? {};
    expect(accepted).toMatchObject({
      status: 'started',
      npc_id: 'npc_luna',
      user_message: { content: 'Hello Luna' },
      scope_status: 'running',
    });
    const conversationId = accepted.conversation_id;
    const userSentAt = (accepted.user_message as { sent_at: number }).sent_at;
    expect(userSentAt).toBeGreaterThanOrEqual(before);

    const result = frames.find((f) => f.type === 'chat.npc_result')?.data ?? {};
    const messages = result.messages as { message_id: string; content: string; sent_at: number }[];
    const commits = frames.filter((f) => f.type === 'chat.npc_block_commit');
    // The result has to list its messages in the order their blocks were committed, which lets the
    // loop below pair them by index.
    expect(messages.map((m) => m.message_id)).toEqual(commits.map((c) => c.data.message_id));
    // For each block the deltas are picked by block id. They have to name the message their commit
    // names, and their text joined has to equal both the committed text and the one in the result,
    // so a client that shows deltas ends up with what is stored.
    for (const [index, commit] of commits.entries()) {
      const deltas = frames.filter(
        (f) => f.type === 'chat.npc_delta' && f.data.block_id === commit.data.block_id,
      );
      expect(deltas.every((d) => d.data.message_id === commit.data.message_id)).toBe(true);
      expect(deltas.map((d) => d.data.delta_text).join('')).toBe(commit.data.full_text);
      expect(messages[index]?.content).toBe(commit.data.full_text);
      // Strictly later, not equal: a reply sharing the user message's time could not be put in
      // order by time alone.
      expect(messages[index]?.sent_at).toBeGreaterThan(userSentAt);
    }
    const meta = frames.find((f) => f.type === 'chat.npc_meta')?.data;
    // A new account holds 100 yellow diamonds and this reply costs 1, so the result, and the
    // account read over HTTP at the end, both have to say 99.
    expect(meta).toMatchObject({ cost: { diamond: 1 }, diamond_cost: 1 });
    expect(result).toMatchObject({
      conversation_id: conversationId,
      user_message: accepted.user_message,
      wallet_balance: { yellow_diamond: 99, colorful_diamond: 0 },
    });

    const page = (await history(chat)).body.data;
    expect(page.conversation_id).toBe(conversationId);
    // The opening line is part of the history page but flagged as virtual, and is left out so that
    // only the exchange itself is compared.
    const stored = page.items.filter((item: { is_virtual_opening: boolean }) => !item.is_virtual_opening);
    expect(
      stored.map((item: { message_id: string; sender_type: string; content: string }) => [
        item.sender_type,
        item.content,
      ]),
    ).toEqual([['user', 'Hello Luna'], ...messages.map((m) => ['npc', m.content])]);
    expect(stored.slice(1).map((item: { message_id: string }) => item.message_id)).toEqual(
      messages.map((m) => m.message_id),
    );
    expect((await get(chat.s, '/v1/users/me', chat.token)).body.data.wallet).toEqual({
      yellow_diamond: 99,
      colorful_diamond: 0,
    });
  });
});

describe('the persona in force', () => {
  it("calls the user by their persona's nickname in the reply's first line", async () => {
    const chat = await openChat();
    const saved = await chat.s.app.inject({
      method: 'PUT',
      url: '/v1/npcs/npc_luna/player-persona',
      payload: { persona_source: 'character', nickname: 'Kai' },
      headers: { authorization: `Bearer ${chat.token}` },
    });
    // Checked before anything is sent, so a persona that was not saved fails here and not as a
    // missing name in the reply.
    expect(saved.json().code).toBe(0);
    send(chat, 'req_1_00001', {
      npc_id: 'npc_luna',
      message: 'Hello',
      client_message_id: 'local_npc_luna_1',
    });
    await chat.socket.next('chat.npc_message_done');
    const items = (await history(chat)).body.data.items as Array<{ sender_type: string; content: string }>;
    const replies = items.filter((item) => item.sender_type === 'npc').map((item) => item.content);
    // The search includes the opening double quote, so the name has to begin a spoken line; a
    // mention of Kai in the middle of a sentence would not count.
    expect(replies.some((content) => content.includes('"Kai, '))).toBe(true);
  });
});

describe('history pages', () => {
  it('pages back 30 at a time without gaps or repeats, the opening line first on the oldest page', async () => {
    // The clock stands still, so all 65 messages are written at the same instant. The ordering and
    // distinct times checked at the end therefore have to come from the store spacing them out.
    const chat = await openChat({ now: () => 1_800_000_000_000 });
    // A second store over the server's own database and clock writes user messages directly, which
    // fills the history without any reply running.
    const store = new ChatStore(chat.s.db, chat.s.ctx.now);
    const conversation = store.conversation(Number(chat.userId), 'npc_luna');
    const written = Array.from(
      { length: 65 },
      (_, index) => store.addUserMessage(conversation, `m${index}`, `r${index}`, null).messageId,
    );
    const seen: string[] = [];
    const sizes: number[] = [];
    let query = '';
    for (;;) {
      const page = (await history(chat, query)).body.data;
      const ids = page.items.map((item: { message_id: string }) => item.message_id);
      sizes.push(ids.length);
      // Pages come newest first, while the items within a page run from oldest to newest. Putting
      // each page in front of those already seen rebuilds the whole conversation in order.
      seen.unshift(...ids);
      // The cursor is given twice in the body, at the top and under pagination, and both have to
      // agree. An empty one marks the oldest page and ends the loop.
      expect(page.next_cursor).toBe(page.pagination.next_cursor);
      if (!page.next_cursor) break;
      query = `?limit=30&cursor=${page.next_cursor}`;
    }
    // The 65 messages and the opening line make 66 items: 30, 30 and then 6. The first request
    // names no limit, so its 30 is the default.
    expect(sizes).toEqual([30, 30, 6]);
    expect(seen).toEqual(['opening-display:npc_luna', ...written]);
    const times = (await history(chat)).body.data.items.map((item: { sent_at: number }) => item.sent_at);
    // Sorting a copy shows that the times never go back, and the set's size shows that no two are
    // equal; together they make the times strictly increasing.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
  });

  it('writes a test history in order at its times, and counts a user message read once a reply follows it', async () => {
    const chat = await openChat({ now: () => 1_800_000_000_000 });
    const at = 1_700_000_000_000;
    const { status, body } = await post(chat.s, '/__test/chat/messages', {
      email: 'a@mivra.test',
      npc_id: 'npc_luna',
      messages: [
        { role: 'user', text: 'hello', sent_at_ms: at },
        { role: 'assistant', text: '「Hi.」', sent_at_ms: at + 5 },
        { role: 'user', text: 'still there?', sent_at_ms: at + 9 },
      ],
    });
    expect(status).toBe(200);
    const items = (await history(chat)).body.data.items;
    // The opening line is placed 1 ms before the first message, which keeps it first. The first
    // user message counts as read at the time of the reply that follows it, at + 5, while the last
    // one has no reply after it and stays unread. Messages from the character have no read time.
    expect(
      items.map((item: Record<string, unknown>) => [
        item.sender_type,
        item.content,
        item.sent_at,
        item.read_at,
      ]),
    ).toEqual([
      ['npc', expect.any(String), at - 1, null],
      ['user', 'hello', at, at + 5],
      ['npc', '「Hi.」', at + 5, null],
      ['user', 'still there?', at + 9, null],
    ]);
    // The returned ids cover just the three messages written, so the opening line is cut off
    // before comparing.
    expect(items.slice(1).map((item: { message_id: string }) => item.message_id)).toEqual(
      body.data.message_ids,
    );
  });

  // In turn: a character that does not exist, refused even with an empty list of messages, a role
  // other than user and assistant, and a message without text.
  it.each([
    [{ npc_id: 'npc_nobody', messages: [] }, 400],
    [{ npc_id: 'npc_luna', messages: [{ role: 'narrator', text: 'x', sent_at_ms: 1 }] }, 400],
    [{ npc_id: 'npc_luna', messages: [{ role: 'user', sent_at_ms: 1 }] }, 400],
  ])('refuses a test history %j', async (fields, status) => {
    const chat = await openChat();
    expect((await post(chat.s, '/__test/chat/messages', { email: 'a@mivra.test', ...fields })).status).toBe(
      status,
    );
  });

  it.each([
    ['a cursor it never gave', '?cursor=abc', 400, 1001],
    ['a limit out of range', '?limit=0', 400, 1001],
    ['a limit that is no number', '?limit=ten', 400, 1001],
  ])('refuses %s', async (_name, query, status, code) => {
    const chat = await openChat();
    const { status: got, body } = await history(chat, query);
    // Status and code are compared as one pair, so a failure shows both.
    expect([got, body.code]).toEqual([status, code]);
  });

  it('refuses an unknown character with 404 and a caller without a token with 401', async () => {
    const chat = await openChat();
    const unknown = await history(chat, '', 'npc_gone');
    // An unknown character is told apart from a missing token by status and code: 404 with 4006
    // here, 401 with 1002 below.
    expect([unknown.status, unknown.body.code]).toEqual([404, 4006]);
    const anonymous = await get(chat.s, '/v1/npcs/npc_luna/chat/history');
    expect([anonymous.status, anonymous.body.code]).toEqual([401, 1002]);
  });

  it('answers scripted codes and statuses ahead of the real history', async () => {
    const chat = await openChat();
    await post(chat.s, '/__test/script', {
      method: 'GET',
      path: '/v1/npcs/npc_luna/chat/history',
      steps: [
        { status: 200, body: { code: 4050, message: 'offline', data: null } },
        { status: 404, body: { code: 1004, message: 'gone', data: null } },
      ],
    });
    // Scripted steps are used up in order, one for each call. This call has a query and still
    // takes the first step, so the script matches on the path alone; the third call finds no step
    // left and gets the real history.
    expect((await history(chat, '?limit=30')).body.code).toBe(4050);
    expect((await history(chat)).status).toBe(404);
    expect((await history(chat)).body.code).toBe(0);
  });
});

describe('refused requests', () => {
  it.each([
    ['no message', { npc_id: 'npc_luna' }, 1001],
    ['a blank message', { npc_id: 'npc_luna', message: '   ' }, 1001],
    ['a message that is no text', { npc_id: 'npc_luna', message: 5 }, 1001],
    ['an unknown character', { npc_id: 'npc_gone', message: 'hi' }, 4006],
    [
      'a retry of a message that does not exist',
      { npc_id: 'npc_luna', message: 'hi', retry_user_message_id: 'um_x' },
      1001,
    ],
  ])('answers %s with chat.npc_message_error and stores nothing', async (_name, data, code) => {
    const chat = await openChat();
    send(chat, 'req_bad', data);
    const error = await chat.socket.next('chat.npc_message_error');
    expect(error).toMatchObject({ request_id: 'req_bad', data: { code, message: expect.any(String) } });
    // Exactly one frame: the refusal comes instead of the acceptance, not after it. No client may
    // see a message as accepted that is then missing from the history.
    expect(framesOf(chat.socket, 'req_bad')).toHaveLength(1);
    expect(chat.s.db.prepare('SELECT COUNT(*) AS count FROM chat_messages').get()).toEqual({ count: 0 });
  });

  it('refuses a send without enough diamonds', async () => {
    const chat = await openChat();
    // One diamond would pay for a reply from npc_luna, which costs 1. The message goes to npc_kai,
    // whose reply costs more, so this tests a balance that is too small and not one that is empty.
    chat.s.db.prepare('UPDATE users SET yellow_diamond = 1, colorful_diamond = 0').run();
    send(chat, 'req_poor', { npc_id: 'npc_kai', message: 'fix it' });
    expect((await chat.socket.next('chat.npc_message_error')).data.code).toBe(4004);
    expect(chat.s.db.prepare('SELECT COUNT(*) AS count FROM chat_messages').get()).toEqual({ count: 0 });
  });
});

describe('a character taken offline', () => {
  it("stays readable to another user's chat, which can no longer send, while its creator chats on", async () => {
    const owner = await openChat();
    // Makes the first user the creator of npc_luna, which gives them the right to unpublish it and
    // to go on chatting afterwards.
    await giveCharacters(owner.s, 'a@mivra.test', ['npc_luna']);
    await createUser(owner.s, 'b@mivra.test');
    const { accessToken } = await login(owner.s, 'b@mivra.test');
    const socket = await TestSocket.connect(owner.url, accessToken);
    keepSocket(socket);
    const other: Chat = { ...owner, token: accessToken, socket };
    send(other, 'req_hi', { npc_id: 'npc_luna', message: 'hi' });
    // The other user's chat has to exist before the character goes offline, because it is this
    // existing chat that stays readable.
    await socket.next('chat.npc_result');
    await post(owner.s, '/v1/creator/characters/npc_luna/unpublish', undefined, bearer(owner.token));

    const page = (await history(other)).body.data;
    expect(page).toMatchObject({ peer_available: false, can_send_message: false });
    expect(page.items.map((item: { content: string }) => item.content)).toContain('hi');
    // The conversation list has to carry the same two flags as the history page, so that a client
    // can block sending from either place.
    const rows = (await get(owner.s, '/v1/social/conversations', other.token)).body.data.list;
    expect(rows.find((row: { peer_id: string }) => row.peer_id === 'npc_luna')).toMatchObject({
      peer_available: false,
      can_send_message: false,
    });
    send(other, 'req_again', { npc_id: 'npc_luna', message: 'still there?' });
    // Sending now fails with 4006, the code an unknown character gets, although the history can
    // still be read.
    expect((await socket.next('chat.npc_message_error')).data.code).toBe(4006);

    expect((await history(owner)).body.data).toMatchObject({ peer_available: true, can_send_message: true });
    send(owner, 'req_own', { npc_id: 'npc_luna', message: 'mine' });
    await owner.socket.next('chat.npc_result');
  });
});

describe('a character that was never public', () => {
  it('gives no history, opening line or conversation to a user who never chatted with it', async () => {
    const owner = await openChat();
    await giveCharacters(owner.s, 'a@mivra.test', ['npc_own_private']);
    await createUser(owner.s, 'b@mivra.test');
    const { accessToken } = await login(owner.s, 'b@mivra.test');
    // Only the token is swapped, which is enough for the HTTP calls here. The socket in this copy
    // is still the owner's and must not be used to send as the stranger.
    const stranger: Chat = { ...owner, token: accessToken };

    // The answer is the same 404 with 4006 as for an id that does not exist, and no data comes
    // with it.
    const refused = await history(stranger, '', 'npc_own_private');
    expect(refused.status).toBe(404);
    expect(refused.body).toMatchObject({ code: 4006, data: null });
    const rows = (await get(owner.s, '/v1/social/conversations', accessToken)).body.data.list;
    expect(rows.map((row: { peer_id: string }) => row.peer_id)).not.toContain('npc_own_private');

    const own = (await history(owner, '', 'npc_own_private')).body.data;
    expect(own).toMatchObject({ npc_id: 'npc_own_private', can_send_message: true });
  });
});

describe('a running reply', () => {
  it('shows in the scope status until an interrupt cancels it, and its reply is never stored', async () => {
    // At 20 tokens per second each token takes about 50 ms, which leaves the reply running while
    // the status and interrupt calls go through.
    const chat = await openChat({ chatTokensPerSecond: 20 });
    send(chat, 'req_slow', { npc_id: 'npc_luna', message: 'Tell me everything' });
    await chat.socket.next('chat.npc_delta');
    const status = await get(chat.s, '/v1/npcs/npc_luna/chat/scope-status', chat.token);
    expect(status.body.data).toMatchObject({ status: 'running', active_request_id: 'req_slow' });
    // An interrupt that names a request other than the running one leaves the reply alone and
    // answers with the id that is running. One without an id, as below, cancels whatever runs.
    const other = await post(
      chat.s,
      '/v1/npcs/npc_luna/chat/interrupt',
      { request_id: 'req_other' },
      bearer(chat.token),
    );
    expect(other.body.data).toEqual({ interrupted: false, active_request_id: 'req_slow' });
    const interrupt = await post(chat.s, '/v1/npcs/npc_luna/chat/interrupt', undefined, bearer(chat.token));
    expect(interrupt.body.data).toEqual({ interrupted: true, active_request_id: 'req_slow' });
    // This takes the scope state sent when the reply started, which is still waiting to be read.
    // The cancelled one comes later and is looked for among all frames.
    expect((await chat.socket.next('chat.npc_scope_state')).data.status).toBe('running');
    await chat.socket.until(() =>
      chat.socket.frames.some((f) => f.type === 'chat.npc_scope_state' && f.data.status === 'cancelled'),
    );
    const idle = await get(chat.s, '/v1/npcs/npc_luna/chat/scope-status', chat.token);
    expect(idle.body.data).toMatchObject({ status: 'idle', active_request_id: '' });
    // 150 ms is the time of about three tokens at this speed, so a reply that went on despite the
    // cancel gets a chance to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(framesOf(chat.socket, 'req_slow').some((f) => f.type === 'chat.npc_result')).toBe(false);
    const items = (await history(chat)).body.data.items;
    // The cancel drops only the reply: the user's message was stored on acceptance and stays.
    expect(
      items.map((item: { sender_type: string; is_virtual_opening: boolean }) =>
        item.is_virtual_opening ? 'opening' : item.sender_type,
      ),
    ).toEqual(['opening', 'user']);
  });

  it('is replaced by a newer message, and refuses a continuation meanwhile', async () => {
    const chat = await openChat();
    send(chat, 'req_done', { npc_id: 'npc_luna', message: 'first' });
    // A continuation needs an existing reply to start from, so one exchange is finished at full
    // speed before the server is slowed down.
    const earlier = (
      (await chat.socket.next('chat.npc_result')).data.messages as { message_id: string }[]
    )[0];
    await post(chat.s, '/__test/chat/speed', { tokens_per_second: 50 });
    send(chat, 'req_old', { npc_id: 'npc_luna', message: 'second' });
    await chat.socket.until(() => framesOf(chat.socket, 'req_old').some((f) => f.type === 'chat.npc_delta'));
    chat.socket.send({
      type: 'chat.npc_continue',
      request_id: 'req_more',
      data: { npc_id: 'npc_luna', message_id: earlier?.message_id },
    });
    await chat.socket.until(() => framesOf(chat.socket, 'req_more').length > 0);
    // While a reply runs, a continuation is refused with 4003 and gets no other frame. A new
    // message is treated differently: it cancels the running reply and takes over, as req_new does
    // below.
    expect(framesOf(chat.socket, 'req_more')).toEqual([
      expect.objectContaining({
        type: 'chat.npc_message_error',
        data: expect.objectContaining({ code: 4003 }),
      }),
    ]);
    await post(chat.s, '/__test/chat/speed', { tokens_per_second: 100_000 });
    send(chat, 'req_new', { npc_id: 'npc_luna', message: 'third' });
    // Waits for the result by request id, because the list already holds the result frame of
    // req_done.
    await chat.socket.until(() => framesOf(chat.socket, 'req_new').some((f) => f.type === 'chat.npc_result'));
    const old = framesOf(chat.socket, 'req_old');
    expect(old.some((f) => f.type === 'chat.npc_scope_state' && f.data.status === 'cancelled')).toBe(true);
    expect(old.some((f) => f.type === 'chat.npc_result')).toBe(false);
    const stored = chat.s.db
      .prepare("SELECT request_id, sender_type FROM chat_messages WHERE request_id = 'req_old'")
      .all();
    // The replaced request keeps its user message and has no reply row, the same outcome as after
    // an interrupt.
    expect(stored).toEqual([{ request_id: 'req_old', sender_type: 'user' }]);
  });
});

describe('the reply length control', () => {
  const deltasOf = (chat: Chat, requestId: string) =>
    framesOf(chat.socket, requestId).filter((frame) => frame.type === 'chat.npc_delta');

  it('streams a first block of at least the asked tokens, until it is set back to the generator', async () => {
    const chat = await openChat();
    expect((await post(chat.s, '/__test/chat/reply-length', { min_tokens: 300 })).body.data).toEqual({
      min_tokens: 300,
    });
    send(chat, 'req_long', { npc_id: 'npc_luna', message: 'Tell me everything' });
    const result = await chat.socket.next('chat.npc_result');
    const first = (result.data.messages as { message_id: string; content: string }[])[0];
    // The minimum applies to the first block, so the deltas of later blocks are left out of the
    // count.
    const firstDeltas = deltasOf(chat, 'req_long').filter((f) => f.data.message_id === first?.message_id);
    expect(firstDeltas.length).toBeGreaterThanOrEqual(300);
    expect(firstDeltas.map((f) => f.data.delta_text).join('')).toBe(first?.content);

    await post(chat.s, '/__test/chat/reply-length', { min_tokens: null });
    send(chat, 'req_short', { npc_id: 'npc_luna', message: 'And briefly?' });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_short').some((f) => f.type === 'chat.npc_result'),
    );
    // Staying under 100 deltas after a minimum of 300 shows that null really took the minimum
    // away.
    expect(deltasOf(chat, 'req_short').length).toBeLessThan(100);
  });

  // Only an explicit null switches the control off. A missing field is refused like zero or text,
  // so a mistyped request cannot silently reset it.
  it.each([[{}], [{ min_tokens: 0 }], [{ min_tokens: 'long' }]])('refuses %j', async (body) => {
    const chat = await openChat();
    expect((await post(chat.s, '/__test/chat/reply-length', body)).status).toBe(400);
  });
});

describe('the reply text control', () => {
  it('streams and stores the given text as the next reply, then the generator answers again', async () => {
    const chat = await openChat();
    // A fenced code block with line breaks has to come through unchanged and as one single
    // message, so it must not be split or trimmed on the way.
    const text = 'Look:\n```html\n<div>Status</div>\n```';
    expect((await post(chat.s, '/__test/chat/reply-text', { text })).body.data).toEqual({ pending: 1 });
    send(chat, 'req_given', { npc_id: 'npc_luna', message: 'Show me' });
    const result = await chat.socket.next('chat.npc_result');
    expect((result.data.messages as { content: string }[]).map((m) => m.content)).toEqual([text]);
    const deltas = framesOf(chat.socket, 'req_given').filter((f) => f.type === 'chat.npc_delta');
    expect(deltas.map((f) => f.data.delta_text).join('')).toBe(text);

    send(chat, 'req_next', { npc_id: 'npc_luna', message: 'And now?' });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_next').some((f) => f.type === 'chat.npc_result'),
    );
    const next = framesOf(chat.socket, 'req_next').find((f) => f.type === 'chat.npc_result');
    // The given text is used for one reply. The next one must not contain the fence again, which
    // shows that the pending text was consumed.
    expect(JSON.stringify(next?.data.messages)).not.toContain('```html');
  });
});

describe('reply faults', () => {
  it.each([
    ['goes silent', { mode: 'silence', after_type: 'chat.npc_delta' }, null],
    ['drops the socket', { mode: 'drop', after_events: 4 }, 1006],
  ])('%s mid-stream and still stores the reply', async (_name, fault, closeCode) => {
    const chat = await openChat({ chatTokensPerSecond: 2000 });
    // Set before the message is sent and limited to this user. Waiting for a frame would not work
    // in these cases, since the stream is cut, so the test watches the history until the reply
    // appears.
    await post(chat.s, '/__test/chat/fault', { ...fault, user_id: chat.userId });
    send(chat, 'req_f', { npc_id: 'npc_luna', message: 'Are you there?' });
    await until(async () => {
      const items = (await history(chat)).body.data.items;
      return items.some(
        (item: { sender_type: string; is_virtual_opening: boolean }) =>
          item.sender_type === 'npc' && !item.is_virtual_opening,
      );
    });
    const frames = framesOf(chat.socket, 'req_f');
    expect(frames.some((f) => f.type === 'chat.npc_result')).toBe(false);
    // With silence the last frame seen is a delta. With the drop after four events it is the
    // fourth one: accepted, scope state, typing, stream open. Either way the client gets no result
    // and has to find the reply in the history.
    expect(frames.at(-1)?.type).toBe(fault.mode === 'silence' ? 'chat.npc_delta' : 'chat.npc_stream_open');
    // 1006 is what a WebSocket reports when the connection ends without a close frame. In the
    // silent case the socket stays open, so nothing but the missing frames tells the client that
    // something is wrong.
    if (closeCode) expect(await chat.socket.closed()).toBe(closeCode);
    else expect(chat.socket.closeCode).toBeNull();
  });
});

/** Sends a message whose reply the back end holds after its first piece, once that piece is in. */
async function sendHeldAfterFirstDelta(chat: Awaited<ReturnType<typeof openChat>>, requestId: string) {
  // The hold has to be in place before the message goes out, or the reply could run past its first
  // piece. From then on it stays running until the test posts to /__test/chat/release.
  await post(chat.s, '/__test/chat/fault', {
    mode: 'hold',
    after_type: 'chat.npc_delta',
    user_id: chat.userId,
  });
  send(chat, requestId, { npc_id: 'npc_luna', message: 'Hold on' });
  await chat.socket.next('chat.npc_delta');
}

describe('a held reply', () => {
  it('runs, streams nothing more and stores nothing until released, then finishes', async () => {
    const chat = await openChat({ chatTokensPerSecond: 2000 });
    await sendHeldAfterFirstDelta(chat, 'req_h');
    // At 2000 tokens per second, 100 ms is enough for about 200 tokens, so finding still exactly
    // one delta shows that the reply is held and not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(framesOf(chat.socket, 'req_h').filter((f) => f.type === 'chat.npc_delta')).toHaveLength(1);
    const status = await get(chat.s, '/v1/npcs/npc_luna/chat/scope-status', chat.token);
    expect(status.body.data).toMatchObject({ status: 'running', active_request_id: 'req_h' });
    // The opening line also has the character as its sender, so it has to be excluded by its flag;
    // otherwise an unanswered chat would seem to hold a reply.
    const npcReplies = async () =>
      (await history(chat)).body.data.items.filter(
        (item: { sender_type: string; is_virtual_opening: boolean }) =>
          item.sender_type === 'npc' && !item.is_virtual_opening,
      );
    expect(await npcReplies()).toEqual([]);
    // The answer counts the replies let go, here the one that was held.
    expect((await post(chat.s, '/__test/chat/release', {})).body.data).toEqual({ released: 1 });
    await chat.socket.next('chat.npc_result');
    expect((await npcReplies()).length).toBeGreaterThan(0);
  });
});

describe('a reply and the save slots', () => {
  it('a slot made while a reply runs ends that reply as cancelled, and the chat runs nothing after it', async () => {
    const chat = await openChat();
    await sendHeldAfterFirstDelta(chat, 'req_s');
    const created = await chat.s.app.inject({
      method: 'POST',
      url: '/v1/npcs/npc_luna/chat/save-slots',
      payload: { description: '' },
      headers: bearer(chat.token),
    });
    expect(created.json().code).toBe(0);
    // Released only after the slot exists, so the reply wakes up in a conversation that changed
    // under it. It has to end as cancelled, without an error frame, and leave the chat idle.
    await post(chat.s, '/__test/chat/release', {});
    const isCancel = (frame: Frame) =>
      frame.type === 'chat.npc_scope_state' && frame.data.status === 'cancelled';
    await chat.socket.until(() => framesOf(chat.socket, 'req_s').some(isCancel));
    const status = await get(chat.s, '/v1/npcs/npc_luna/chat/scope-status', chat.token);
    expect(status.body.data).toMatchObject({ status: 'idle', active_request_id: '' });
    expect(framesOf(chat.socket, 'req_s').map((frame) => frame.type)).not.toContain('error');
  });
});

describe('reply errors', () => {
  // The last column tells whether the user's message survives. A busy model or a system error
  // leaves it in the history; the refusal with 4024 removes it as well.
  it.each([
    ['the model is busy', 4007, true],
    ['a system error', 4005, true],
    ['a refusal over private settings, which takes the user message too', 4024, false],
  ])(
    '%s: the reply fails with its code after the acceptance, nothing of it stored or charged',
    async (_name, code, keepsUser) => {
      const chat = await openChat();
      // The failure is placed after the typing frame, so the message is already accepted but no
      // stream is open and no text has been sent.
      await post(chat.s, '/__test/chat/fault', {
        mode: 'error',
        code,
        after_type: 'chat.npc_typing',
        user_id: chat.userId,
      });
      send(chat, 'req_e', { npc_id: 'npc_luna', message: 'Hi' });
      const error = await chat.socket.next('chat.npc_message_error');
      expect(error).toMatchObject({ request_id: 'req_e', data: { code } });
      expect(typeRuns(framesOf(chat.socket, 'req_e'))).toEqual([
        'chat.npc_accepted',
        'chat.npc_scope_state',
        'chat.npc_typing',
        'chat.npc_message_error',
      ]);
      const senders = (await history(chat)).body.data.items
        .filter((item: { is_virtual_opening: boolean }) => !item.is_virtual_opening)
        .map((item: { sender_type: string }) => item.sender_type);
      expect(senders).toEqual(keepsUser ? ['user'] : []);
      // The balance is still the 100 of a new account: a reply that fails is not charged.
      expect((await get(chat.s, '/v1/users/me/wallet', chat.token)).body.data).toEqual({
        yellow_diamond: 100,
        colorful_diamond: 0,
      });
    },
  );

  it('ends a reply with the done before the result when asked, as the real service does', async () => {
    const chat = await openChat();
    await post(chat.s, '/__test/chat/order', { order: 'done_first' });
    send(chat, 'req_o', { npc_id: 'npc_luna', message: 'Hi' });
    // Waits for the result and not for the done frame, because in this order the result is the
    // last to arrive.
    await chat.socket.next('chat.npc_result');
    expect(typeRuns(framesOf(chat.socket, 'req_o')).slice(-4)).toEqual([
      'chat.npc_meta',
      'chat.npc_stream_close',
      'chat.npc_message_done',
      'chat.npc_result',
    ]);
  });
});

describe('the charge ledger', () => {
  it('debits a cost event once, however often it is charged', async () => {
    const chat = await openChat();
    // The store's clock is fixed at 1, as the time of the charge plays no part here; what makes a
    // charge a repeat is its event id for the same user.
    const store = new ChatStore(chat.s.db, () => 1);
    const userId = Number(chat.userId);
    const debit = () =>
      chat.s.db.prepare('UPDATE users SET yellow_diamond = yellow_diamond - 3 WHERE id = ?').run(userId);
    // True means the debit ran, false that the event was already in the ledger and the debit was
    // skipped. A balance of 97 and not 94 confirms that the 3 diamonds were taken once.
    expect(store.chargeOnce('diamond_req_1', userId, 3, debit)).toBe(true);
    expect(store.chargeOnce('diamond_req_1', userId, 3, debit)).toBe(false);
    expect((await get(chat.s, '/v1/users/me/wallet', chat.token)).body.data.yellow_diamond).toBe(97);
  });

  // Request ids are chosen by clients, so two users may pick the same one. If the ledger looked at
  // the request id alone, the second user's reply would pass as already paid and their balance
  // would stay at 100 instead of 99.
  it("charges another user's reply whose request id happens to be the same", async () => {
    const chat = await openChat();
    send(chat, 'req_same', { npc_id: 'npc_luna', message: 'Hello' });
    await chat.socket.next('chat.npc_message_done');
    await createUser(chat.s, 'b@mivra.test');
    const other = await login(chat.s, 'b@mivra.test');
    const socket = await TestSocket.connect(chat.url, other.accessToken);
    keepSocket(socket);
    socket.send({
      type: 'chat.npc_send',
      request_id: 'req_same',
      data: { npc_id: 'npc_luna', message: 'Hi' },
    });
    const result = await socket.next('chat.npc_result');
    expect(result.data.wallet_balance).toEqual({ yellow_diamond: 99, colorful_diamond: 0 });
    expect((await get(chat.s, '/v1/users/me/wallet', other.accessToken)).body.data.yellow_diamond).toBe(99);
  });
});

describe('continue and regenerate', () => {
  it('adds a continuation after a reply, and a regeneration takes the reply and what follows its place', async () => {
    const chat = await openChat();
    send(chat, 'req_s', { npc_id: 'npc_luna', message: 'Hello' });
    const first = (await chat.socket.next('chat.npc_result')).data.messages as { message_id: string }[];
    // The continuation starts from the last block of the reply, so nothing stands after it and the
    // new message lands at the end.
    const target = first.at(-1)?.message_id;
    chat.socket.send({
      type: 'chat.npc_continue',
      request_id: 'req_c',
      data: { npc_id: 'npc_luna', message_id: target, language: 'en' },
    });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_c').some((f) => f.type === 'chat.npc_message_done'),
    );
    const continued = framesOf(chat.socket, 'req_c').find((f) => f.type === 'chat.npc_result')?.data
      .messages as { message_id: string }[];
    expect(continued).toHaveLength(1);
    const npcIds = async () =>
      (await history(chat)).body.data.items
        .filter(
          (item: { sender_type: string; is_virtual_opening: boolean }) =>
            item.sender_type === 'npc' && !item.is_virtual_opening,
        )
        .map((item: { message_id: string }) => item.message_id);
    // The continuation is added to the history as a message of its own, and the ids of the first
    // reply stay as they were.
    expect(await npcIds()).toEqual([...first, ...continued].map((m) => m.message_id));

    // Regenerating from the first block puts everything after the user's message up for
    // replacement: the remaining blocks and the continuation. Afterwards the history holds only
    // the new reply's ids, while original_message_id still names the block that was replaced.
    const regenerated = first[0]?.message_id;
    chat.socket.send({
      type: 'chat.npc_regenerate',
      request_id: 'req_r',
      data: { npc_id: 'npc_luna', message_id: regenerated },
    });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_r').some((f) => f.type === 'chat.npc_message_done'),
    );
    const result = framesOf(chat.socket, 'req_r').find((f) => f.type === 'chat.npc_result')?.data ?? {};
    expect(result.original_message_id).toBe(regenerated);
    expect(await npcIds()).toEqual((result.messages as { message_id: string }[]).map((m) => m.message_id));
  });
});

describe('suggested replies', () => {
  it('answers three suggestions and charges one diamond', async () => {
    const chat = await openChat();
    chat.socket.send({
      type: 'chat.npc_suggestions',
      request_id: 'req_g',
      data: { npc_id: 'npc_kai', language: 'en' },
    });
    const answer = await chat.socket.next('chat.npc_suggestions_result');
    expect(answer.request_id).toBe('req_g');
    expect(answer.data.suggestions).toHaveLength(3);
    // Suggestions cost one diamond here, although a reply from the same character costs more than
    // that, so the two prices are separate.
    expect(answer.data.wallet_balance).toEqual({ yellow_diamond: 99, colorful_diamond: 0 });
  });
});

describe('changing a conversation', () => {
  // Unlike get and post from the harness, this takes the method as an argument, which the edits
  // and deletions below need.
  async function call(chat: Chat, method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, payload?: object) {
    const reply = await chat.s.app.inject({ method, url, payload, headers: bearer(chat.token) });
    return { status: reply.statusCode, body: reply.json() };
  }

  // A message sent while a reply runs cancels that reply, so the second one follows the first
  // one's done frame. In a fresh chat the items returned are the user's "One", its one to three
  // reply blocks, the user's "Two" and its blocks, oldest first.
  async function twoTurns(chat: Chat) {
    send(chat, 'req_1', { npc_id: 'npc_luna', message: 'One' });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_1').some((f) => f.type === 'chat.npc_message_done'),
    );
    send(chat, 'req_2', { npc_id: 'npc_luna', message: 'Two' });
    await chat.socket.until(() =>
      framesOf(chat.socket, 'req_2').some((f) => f.type === 'chat.npc_message_done'),
    );
    return stored(chat);
  }

  // Leaves out the virtual opening line, so an emptied chat gives an empty list.
  async function stored(chat: Chat): Promise<{ message_id: string; sender_type: string; content: string }[]> {
    return (await history(chat)).body.data.items.filter(
      (item: { is_virtual_opening: boolean }) => !item.is_virtual_opening,
    );
  }

  it('rolls back to a reply: what follows it is gone; a user message or an unknown id is refused', async () => {
    const chat = await openChat();
    const items = await twoTurns(chat);
    // The user's message is item 0, so this finds index 1, the first block of the first reply.
    // Rolling back to it keeps items 0 and 1; further blocks of that same reply go as well, not
    // just the second turn.
    const firstReply = items.findIndex((item) => item.sender_type === 'npc');
    const target = items[firstReply]?.message_id;
    const user = items[0]?.message_id;
    // The refused attempt comes first, so the comparison at the end also shows that it removed
    // nothing.
    expect(
      (await call(chat, 'POST', '/v1/npcs/npc_luna/chat/rollback', { message_id: user })).body.code,
    ).toBe(1004);
    const answer = await call(chat, 'POST', '/v1/npcs/npc_luna/chat/rollback', { message_id: target });
    expect(answer.body).toMatchObject({ code: 0, data: { message_id: target } });
    expect((await stored(chat)).map((item) => item.message_id)).toEqual(
      items.slice(0, firstReply + 1).map((item) => item.message_id),
    );
  });

  it('refuses a rollback and an edit while a reply runs', async () => {
    const chat = await openChat();
    const items = await twoTurns(chat);
    await post(chat.s, '/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_typing' });
    send(chat, 'req_h', { npc_id: 'npc_luna', message: 'Three' });
    await chat.socket.next('chat.npc_typing');
    const reply = items.find((item) => item.sender_type === 'npc')?.message_id;
    const rollback = await call(chat, 'POST', '/v1/npcs/npc_luna/chat/rollback', { message_id: reply });
    const edit = await call(chat, 'PUT', `/v1/npcs/npc_luna/chat/messages/${items[0]?.message_id}`, {
      content: 'x',
    });
    // Both changes get 4003, the code for a chat that is busy with a reply. Neither may alter
    // messages that the running reply builds on.
    expect([rollback.status, rollback.body.code, edit.body.code]).toEqual([409, 4003, 4003]);
    await post(chat.s, '/__test/chat/release', {});
  });

  it('edits a user message under a new id in its place; an empty or too long text is refused', async () => {
    const chat = await openChat();
    const items = await twoTurns(chat);
    const first = items[0]?.message_id ?? '';
    const path = `/v1/npcs/npc_luna/chat/messages/${first}`;
    // The text is trimmed before it is checked, so blanks alone count as empty. The same trimming
    // turns " Changed " into "Changed" below.
    expect((await call(chat, 'PUT', path, { content: '  ' })).body.code).toBe(1001);
    expect((await call(chat, 'PUT', path, { content: 'x'.repeat(2001) })).body.code).toBe(1001);
    const answer = await call(chat, 'PUT', path, { content: ' Changed ' });
    expect(answer.body.data).toMatchObject({ content: 'Changed', requires_context_rebuild: true });
    // The edit gives the message a new id, so a client that keeps the old one no longer points at
    // anything in the history.
    expect(answer.body.data.message_id).not.toBe(first);
    const after = await stored(chat);
    expect(after[0]).toMatchObject({ message_id: answer.body.data.message_id, content: 'Changed' });
    // Everything after the edited message keeps its id and its place: an edit, unlike a rollback,
    // does not remove the replies that follow.
    expect(after.map((item) => item.message_id).slice(1)).toEqual(
      items.map((item) => item.message_id).slice(1),
    );
  });

  it("counts an edited message's new text in the chat's context usage", async () => {
    const chat = await openChat();
    const items = await twoTurns(chat);
    const usage = async () =>
      (await call(chat, 'GET', '/v1/npcs/npc_luna/chat/context-usage')).body.data.chat_history_tokens;
    const before = await usage();
    // Trimmed here because the server trims too; otherwise the expected count could include a
    // trailing blank that is not stored. The text has 300 × 5 − 1 = 1499 characters, below the
    // length refused as too long.
    const longer = 'word '.repeat(300).trim();
    await call(chat, 'PUT', `/v1/npcs/npc_luna/chat/messages/${items[0]?.message_id}`, { content: longer });
    // The usage has to change by exactly the difference between the two texts, counted with the
    // tokenizer that splits replies. An unchanged total would mean that the old text is still
    // being counted.
    expect(await usage()).toBe(before - tokensOf('One').length + tokensOf(longer).length);
  });

  it('a restart and a conversation deletion empty the chat; an unknown conversation answers 4006', async () => {
    const chat = await openChat();
    await twoTurns(chat);
    const before = Date.now();
    expect((await call(chat, 'DELETE', '/v1/npcs/npc_luna/chat/restart')).body.code).toBe(0);
    expect(await stored(chat)).toEqual([]);
    // The emptied chat's row dates from the restart, not from the conversation's start.
    const rows = (await call(chat, 'GET', '/v1/social/conversations')).body.data.list as {
      peer_id: string;
      updated_at: number;
    }[];
    expect(rows.find((row) => row.peer_id === 'npc_luna')?.updated_at).toBeGreaterThanOrEqual(before);
    await twoTurns(chat);
    const conversationId = (await history(chat)).body.data.conversation_id;
    expect((await call(chat, 'DELETE', `/v1/social/conversations/${conversationId}`)).body.code).toBe(0);
    expect(await stored(chat)).toEqual([]);
    // An unknown conversation id is answered with 4006, while a deletion that worked answers 0.
    expect((await call(chat, 'DELETE', '/v1/social/conversations/conv_nothing')).body.code).toBe(4006);
  });

  it('refuses suggestions with 4004 when the wallet cannot pay for them', async () => {
    const chat = await openChat();
    chat.s.db.prepare('UPDATE users SET yellow_diamond = 0, colorful_diamond = 0').run();
    chat.socket.send({ type: 'chat.npc_suggestions', request_id: 'req_n', data: { npc_id: 'npc_kai' } });
    // Refused suggestions have an error type of their own, apart from the chat.npc_message_error
    // of messages, so a client has to listen for both.
    const answer = await chat.socket.next('chat.npc_suggestions_error');
    expect(answer.data.code).toBe(4004);
  });
});

describe('the charge ledger of an older database', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps an event charged before the ledger was kept per user charged once', () => {
    folder = mkdtempSync(join(tmpdir(), 'mivra-charges-'));
    // A database file on disk is needed, because the test closes it and opens it again under the
    // newer schema.
    const path = join(folder, 'dev.sqlite');
    // Rebuilds the schema as it stood before version 23, so that opening the file with all
    // features later runs version 23 and what follows over the rows written here. A feature
    // without migrations counts as having none.
    const before = SERVER_FEATURES.map((feature) => ({
      ...feature,
      migrations: (feature.migrations ?? []).filter((migration) => migration.version < 23),
    }));
    // Only the tables: the seed rows are the present back end's.
    const old = openDatabase(path, { ...schemaOf(before), seeds: [] });
    old
      .prepare(
        "INSERT INTO users (id, username, email, nickname, created_at_ms) VALUES (7, 'a', 'a@mivra.test', 'A', 0)",
      )
      .run();
    // The user id is fixed at 7, which is why the per-user keys below begin with "7:".
    const insert = old.prepare(
      'INSERT INTO chat_charges (event_id, user_id, amount, charged_at_ms) VALUES (?, 7, 1, 0)',
    );
    insert.run('diamond_req_old');
    // Written under the user's key by a back end that already kept the ledger so.
    insert.run('7:diamond_req_new');
    // Charged under both keys: once before the ledger was kept per user, and again after.
    insert.run('diamond_req_both');
    // Giving the first of this pair its per-user key produces the key the second already holds, so
    // the upgrade has to cope with two rows that mean the same charge.
    insert.run('7:diamond_req_both');
    old.close();

    const db = openDatabase(path, schemaOf(SERVER_FEATURES));
    const store = new ChatStore(db, () => 1);
    let debits = 0;
    const debit = () => {
      debits += 1;
    };
    // The caller passes the plain event id and the user; matching it to the stored per-user key is
    // the store's task. All three events count as charged, so each call returns false and the
    // debit does not run.
    expect(store.chargeOnce('diamond_req_old', 7, 1, debit)).toBe(false);
    expect(store.chargeOnce('diamond_req_new', 7, 1, debit)).toBe(false);
    expect(store.chargeOnce('diamond_req_both', 7, 1, debit)).toBe(false);
    expect(debits).toBe(0);
    // Closed before the cleanup deletes the folder, so the file is no longer in use by then.
    db.close();
  });
});
