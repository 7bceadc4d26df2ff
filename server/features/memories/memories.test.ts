/*
 * Checks memories, context usage and reply summaries against a server started for each test,
 * mostly over HTTP and once over a socket. Where a test needs its own clock or a boost switch, it
 * builds a second MemoryStore on the same database, and the routes then see the same rows. The
 * running server sits in one module variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer, ServerOptions } from '../../app';
import { bearer, createUser, get, listen, login, post, startServer, TestSocket } from '../../testing/harness';
import { MemoryStore, summariseReplies } from './store';

/**
 * Holds the server of the running test. A test that starts one must assign it here, or the hook
 * below can't close it.
 */
let server: DevServer | null = null;
// Runs after failed tests too. The optional chaining covers a test whose server never started, and
// the reset to null keeps a closed server from being closed again after the next test.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const EMAIL = 'memories@mivra.test';
const MEMORIES = '/v1/npcs/npc_luna/memories';

/**
 * Starts a server, creates the user and logs in, in that order, since the login needs the account.
 * The numeric user id is for tests that call a MemoryStore directly; the token is for requests and
 * sockets.
 */
async function signedIn(options: Partial<ServerOptions> = {}) {
  server = await startServer(options);
  const userId = Number(await createUser(server, EMAIL));
  const { accessToken } = await login(server, EMAIL);
  // The closures below use this constant because `server` may be null by its type, and a check on
  // a reassignable variable doesn't carry into a closure.
  const s = server;
  const send = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const reply = await s.app.inject({ method, url, payload, headers: bearer(accessToken) });
    return { status: reply.statusCode, body: reply.json() };
  };
  // Reads only npc_luna's list; tests about another character call `get` with their own path.
  const read = async (query = '') => (await get(s, `${MEMORIES}${query}`, accessToken)).body;
  return { s, userId, token: accessToken, send, read };
}

describe('character memories', () => {
  // Both characters get a memory, so the second expectation shows that the deletion is bound to
  // the character and not just to the user.
  it('a restart of the chat forgets its memories, and only those of that character', async () => {
    const { s, send, read, token } = await signedIn();
    await send('POST', MEMORIES, { display_title: 'Rain', display_content: 'She likes rain' });
    await send('POST', '/v1/npcs/npc_kai/memories', { display_title: 'Kai', display_content: 'Plays chess' });
    expect((await send('DELETE', '/v1/npcs/npc_luna/chat/restart')).body.code).toBe(0);
    expect((await read()).data.items).toEqual([]);
    expect((await get(s, '/v1/npcs/npc_kai/memories', token)).body.data.items).toHaveLength(1);
  });

  it('writes a memory pending, lists it, and the test control settles it ready or failed', async () => {
    const { s, send, read } = await signedIn();
    // The blanks around both texts are trimmed before storing. The status stays pending because
    // the server's store doesn't settle by itself in test mode.
    const created = await send('POST', MEMORIES, {
      display_title: ' Rain ',
      display_content: ' She likes rain ',
    });
    expect(created.body).toMatchObject({
      code: 0,
      data: {
        display_title: 'Rain',
        display_content: 'She likes rain',
        write_status: 'pending',
        is_user_editable: true,
      },
    });
    const id = created.body.data.memory_id;
    expect((await read()).data.items.map((m: { memory_id: string }) => m.memory_id)).toEqual([id]);

    // No memory_id is given, so this settles every pending write of the chat; here there is just
    // one.
    await post(s, '/__test/memories/settle', { email: EMAIL, npc_id: 'npc_luna', status: 'failed' });
    expect((await read()).data.items[0].write_status).toBe('failed');
    // An update puts even a failed memory back to pending. The next settle relies on that, since
    // settling touches pending rows only and would pass over one still marked failed.
    const rewritten = await send('PUT', `${MEMORIES}/${id}`, {
      display_title: 'Rain',
      display_content: 'Again',
    });
    expect(rewritten.body.data).toMatchObject({
      memory_id: id,
      write_status: 'pending',
      display_content: 'Again',
    });
    await post(s, '/__test/memories/settle', { email: EMAIL, npc_id: 'npc_luna', status: 'ready' });
    expect((await read()).data.items[0].write_status).toBe('ready');

    expect((await send('DELETE', `${MEMORIES}/${id}`)).body.code).toBe(0);
    expect((await read()).data.items).toEqual([]);
  });

  // Uses a separate store with self-settling on and a clock the test moves by hand, so no real
  // time has to pass.
  it('turns a write ready by itself a few seconds later outside test mode', async () => {
    const { s, userId } = await signedIn();
    let now = 1_800_000_000_000;
    const store = new MemoryStore(s.db, () => now, true);
    const { memory_id } = store.create(userId, 'npc_luna', { title: 'A', content: 'B' });
    // The write is due at its creation time plus 3,000 ms. At 2,999 ms the due time still lies
    // ahead; one more millisecond makes them equal, which already counts as ready. No timer is
    // involved: `find` settles due writes before it reads.
    now += 2_999;
    expect(store.find(userId, 'npc_luna', memory_id)?.write_status).toBe('pending');
    now += 1;
    expect(store.find(userId, 'npc_luna', memory_id)?.write_status).toBe('ready');
  });

  it('pages the list newest first with its total, or answers all of it without a query', async () => {
    const { s, read } = await signedIn();
    // With 25 memories and a page size of 10, the pages hold 10, 10 and 5. Page 2 has more because
    // 2 × 10 = 20 is below 25; page 3 has none because 30 is not.
    const items = Array.from({ length: 25 }, (_, i) => ({
      display_title: `T${i}`,
      display_content: `C${i}`,
    }));
    await post(s, '/__test/memories/seed', { email: EMAIL, npc_id: 'npc_luna', items });
    const pages = await Promise.all([1, 2, 3].map((page) => read(`?page=${page}&page_size=10`)));
    expect(pages.map((p) => [p.data.items.length, p.data.pagination])).toEqual([
      [10, { page: 1, page_size: 10, total: 25, has_more: true }],
      [10, { page: 2, page_size: 10, total: 25, has_more: true }],
      [5, { page: 3, page_size: 10, total: 25, has_more: false }],
    ]);
    const ids = pages.flatMap((p) => p.data.items.map((m: { memory_id: string }) => m.memory_id));
    // 25 distinct ids over three pages mean that no memory was repeated or skipped at a page
    // boundary.
    expect(new Set(ids).size).toBe(25);
    const all = await read();
    expect(all.data.items).toHaveLength(25);
    // Without page or page_size the answer has no pagination field at all, rather than one
    // describing a single page.
    expect(all.data.pagination).toBeUndefined();
  });

  it('lists memories written in the same millisecond newest first, the same way on every page', async () => {
    // The frozen clock gives every memory the same update time, so the order rests entirely on the
    // tie-break by row id.
    const { s, read } = await signedIn({ now: () => 1_700_000_000_000 });
    const items = Array.from({ length: 12 }, (_, i) => ({
      display_title: `T${i}`,
      display_content: `C${i}`,
    }));
    const seeded = await post(s, '/__test/memories/seed', { email: EMAIL, npc_id: 'npc_luna', items });
    // The seed control answers ids in the order it stored them, so the reversed copy is newest
    // first. Spreading before `reverse` leaves the response's own array as it was.
    const newestFirst = [...(seeded.body.data.memory_ids as string[])].reverse();
    const idsOf = (body: { data: { items: { memory_id: string }[] } }) =>
      body.data.items.map((m) => m.memory_id);
    expect(idsOf(await read())).toEqual(newestFirst);
    // Twelve memories at five a page come as 5, 5 and 2. Joined together they must equal the
    // unpaged order, which fails if ties are broken differently from one query to the next.
    const pages = await Promise.all([1, 2, 3].map((page) => read(`?page=${page}&page_size=5`)));
    expect(pages.flatMap(idsOf)).toEqual(newestFirst);
  });

  // Each case breaks one rule. Three spaces trim to nothing, so they count as missing content. An
  // emoji here is one code point but two UTF-16 units, so the limit of 15 is passed by the
  // sixteenth emoji, not by the eighth.
  it.each([
    ['blank content', { display_title: 'T', display_content: '   ' }, 'Content is required'],
    ['a title of 16 code points', { display_title: '😀'.repeat(16), display_content: 'x' }, 'at most 15'],
    ['a content of 301 code points', { display_title: 'T', display_content: 'x'.repeat(301) }, 'at most 300'],
    ['a title that is not text', { display_title: 5, display_content: 'x' }, 'must be text'],
  ])('refuses %s and stores nothing', async (_name, body, text) => {
    const { send, read } = await signedIn();
    const reply = await send('POST', MEMORIES, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.message).toContain(text);
    expect((await read()).data.items).toEqual([]);
  });

  // Fifteen of these emoji have a string length of 30, so this title would be refused if the limit
  // counted UTF-16 units. A blank title is accepted, unlike blank content.
  it('takes a title of 15 emoji whole, and a blank title', async () => {
    const { send } = await signedIn();
    const title = '😀'.repeat(15);
    expect(
      (await send('POST', MEMORIES, { display_title: title, display_content: 'x' })).body.data.display_title,
    ).toBe(title);
    expect((await send('POST', MEMORIES, { display_title: ' ', display_content: 'x' })).body.code).toBe(0);
  });

  it('refuses an unknown memory id on update and delete', async () => {
    const { send } = await signedIn();
    // This id has the right shape but no row, so the store finds nothing to change. The last case
    // below fails the shape check before reaching the store; its encoded slash keeps it within one
    // path segment. The client gets the same answer either way.
    const unknown = `${MEMORIES}/mem_00000000-0000-0000-0000-000000000000`;
    for (const reply of [
      await send('PUT', unknown, { display_title: 'T', display_content: 'x' }),
      await send('DELETE', unknown),
      await send('DELETE', `${MEMORIES}/..%2Fetc`),
    ]) {
      expect([reply.status, reply.body.code, reply.body.message]).toEqual([404, 1004, 'No such memory']);
    }
  });

  it('answers an update under a new id once the test control asks for it', async () => {
    const { s, send } = await signedIn();
    const id = (await send('POST', MEMORIES, { display_title: 'T', display_content: 'x' })).body.data
      .memory_id;
    // The request is used up by the first update, which answers under a fresh id. The second
    // update must therefore address that new id, and it keeps it.
    await post(s, '/__test/memories/new-id-on-update', { email: EMAIL });
    const first = await send('PUT', `${MEMORIES}/${id}`, { display_title: 'T', display_content: 'y' });
    expect(first.body.data.memory_id).not.toBe(id);
    const second = await send('PUT', `${MEMORIES}/${first.body.data.memory_id}`, {
      display_title: 'T',
      display_content: 'z',
    });
    expect(second.body.data.memory_id).toBe(first.body.data.memory_id);
  });

  it('serves the test controls only in test mode', async () => {
    // No user or login is needed: the route isn't registered outside test mode, so the 404 comes
    // before any body is looked at.
    server = await startServer({ testMode: false });
    const reply = await server.app.inject({ method: 'POST', url: '/__test/memories/settle', payload: {} });
    expect(reply.statusCode).toBe(404);
  });
});

describe('context usage', () => {
  it('counts the prompt, the ready memories while boost is on, and the history', async () => {
    const { s, token, send } = await signedIn();
    const usage = async () => (await get(s, '/v1/npcs/npc_luna/chat/context-usage', token)).body.data;
    const before = await usage();
    expect(before).toMatchObject({ available: true, context_length: 32_768, dynamic_reference_tokens: 0 });
    expect(before.fixed_prompt_tokens).toBeGreaterThan(0);
    // Both fields carry the same number, the tokens of the character's prompt.
    expect(before.high_priority_tokens).toBe(before.fixed_prompt_tokens);

    await post(s, '/__test/memories/seed', {
      email: EMAIL,
      npc_id: 'npc_luna',
      items: [{ display_title: 'abcd', display_content: 'x'.repeat(36) }],
    });
    // The seeded memory is ready at once, yet counts for nothing while memory boost is off.
    expect((await usage()).dynamic_reference_tokens).toBe(0);
    await send('PUT', '/v1/npcs/npc_luna/player-persona', { persona_source: 'global', memory_enabled: true });
    const after = await usage();
    // The title's 4 characters and the content's 36 make 40, and at four characters a token that
    // is 10.
    expect(after.dynamic_reference_tokens).toBe(10);
    expect(after.estimated_prompt_tokens).toBe(
      after.fixed_prompt_tokens + after.dynamic_reference_tokens + after.chat_history_tokens,
    );
    expect(after.percent).toBe(Math.round((after.estimated_prompt_tokens / 32_768) * 100));
  });

  it('answers the document a test set, verbatim, until it is cleared', async () => {
    const { s, token } = await signedIn();
    // The fields deliberately don't add up: 4,000 of 32,000 would be 13 percent after rounding,
    // not 7, and several usual fields are absent. An answer equal to this document can't have been
    // recomputed or completed.
    const document = { available: true, context_length: 32_000, fixed_prompt_tokens: 4_000, percent: 7 };
    await post(s, '/__test/chat/context-usage', { email: EMAIL, npc_id: 'npc_luna', document });
    expect((await get(s, '/v1/npcs/npc_luna/chat/context-usage', token)).body.data).toEqual(document);
    // Null removes the override, so the computed answer with its own context length comes back.
    await post(s, '/__test/chat/context-usage', { email: EMAIL, npc_id: 'npc_luna', document: null });
    expect((await get(s, '/v1/npcs/npc_luna/chat/context-usage', token)).body.data.context_length).toBe(
      32_768,
    );
  });
});

describe('reply summaries', () => {
  it('are written by the reply generator on its fifth reply while boost is on', async () => {
    const { s, token, send, read } = await signedIn({ chatTokensPerSecond: 100_000 });
    await send('PUT', '/v1/npcs/npc_luna/player-persona', { persona_source: 'global', memory_enabled: true });
    const socket = await TestSocket.connect(await listen(s), token);
    try {
      for (let i = 1; i <= 5; i++) {
        // Frames of earlier replies stay in `socket.frames`, so each round needs its own request
        // id; otherwise the wait would be met by a previous reply's done frame.
        const requestId = `req_${i}_0000${i}`;
        socket.send({
          type: 'chat.npc_send',
          request_id: requestId,
          data: { npc_id: 'npc_luna', message: `Question ${i}`, client_message_id: `local_${i}` },
        });
        // Each reply must finish before the next question goes out, so the fifth question is also
        // the fifth reply counted.
        await socket.until(
          () => socket.frames.some((f) => f.type === 'chat.npc_message_done' && f.request_id === requestId),
          5_000,
        );
      }
    } finally {
      // Closes the socket even when a wait times out or an expectation throws.
      socket.close();
    }
    const items = (await read()).data.items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      is_user_editable: false,
      write_status: 'ready',
      display_title: 'Chat summary',
    });
    // The summary covers only the exchange that completes the count of five, not the four before
    // it.
    expect(items[0].display_content).toMatch(/^Question 5 — /);
  });

  it('adds a summary the user may not edit after every fifth reply while boost is on', async () => {
    const { s, userId, read } = await signedIn();
    // The callback reads this variable at each call, so changing it below switches boost without
    // building a new summariser.
    let boost = false;
    const afterReply = summariseReplies(new MemoryStore(s.db, () => 1_800_000_000_000), () => boost);
    // With boost off the callback returns before it counts, so these five replies leave neither a
    // summary nor a count behind.
    for (let i = 0; i < 5; i++) afterReply(userId, 'npc_luna', { userText: 'hi', replyText: 'hello' });
    expect((await read()).data.items).toEqual([]);
    boost = true;
    for (let i = 1; i <= 10; i++) afterReply(userId, 'npc_luna', { userText: `q${i}`, replyText: `a${i}` });
    const items = (await read()).data.items;
    // The sort is by text, which puts "q10" before "q5" because "1" comes before "5". It frees the
    // check from the order of the list.
    expect(items.map((m: { display_content: string }) => m.display_content).sort()).toEqual([
      'q10 — a10',
      'q5 — a5',
    ]);
    expect(
      items.every(
        (m: { is_user_editable: boolean; write_status: string }) =>
          !m.is_user_editable && m.write_status === 'ready',
      ),
    ).toBe(true);
  });
});
