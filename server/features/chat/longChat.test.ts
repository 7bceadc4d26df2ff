/*
 * Tests a long chat from end to end: a test-only endpoint seeds the history, and the tests read it
 * back through the public REST pages or straight from the database. Most go through `signedIn`,
 * `seed` and `pageThrough`, which share one server per test on a clock that stands still. The
 * checks cover complete and ordered paging, the index the page query uses, repeatable seeding,
 * refused requests and token counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { createUser, get, login, post, startServer } from '../../testing/harness';
import { tokensOf } from './generator';
import { generatedChat } from './seedHistory';
import { ChatStore, HISTORY_PAGE_QUERY } from './store';

/**
 * With a fixed clock, send times can be checked exactly: they move on only by what the server
 * itself adds.
 */
const NOW = 1_800_000_000_000;

/**
 * Holds the current test's server. It must go back to null after closing, or `signedIn` would hand
 * the closed server to the next test.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * The seeding answer; `message_ids` runs from oldest to newest, the order the paged items are
 * compared in.
 */
interface Seeded {
  conversation_id: string;
  count: number;
  message_ids: string[];
  first_sent_at: number;
  last_sent_at: number;
}

interface Item {
  message_id: string;
  sender_type: string;
  content: string;
  sent_at: number;
  /**
   * True for the character's opening, which the history returns before the seeded messages and
   * `count` leaves out. That is why expected lengths are one higher than the seeded number.
   */
  is_virtual_opening: boolean;
}

/**
 * Starts a server only if the test has none yet, then creates the user and logs in.
 */
async function signedIn(email = 'long@mivra.test') {
  server ??= await startServer({ now: () => NOW });
  const userId = await createUser(server, email);
  const { accessToken } = await login(server, email);
  return { s: server, userId, token: accessToken };
}

/**
 * Returns the whole answer without checking it, so tests of refusals can read the status and code.
 */
async function seed(s: DevServer, body: object) {
  return post(s, '/__test/chat/seed-history', body);
}

/** Follows the cursors from the newest page to the oldest; answers the items oldest first and the page sizes. */
async function pageThrough(s: DevServer, token: string, limit: number, between?: () => void) {
  const pages: Item[][] = [];
  let cursor: string | null = null;
  do {
    const query: string = `?limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
    const { status, body } = await get(s, `/v1/npcs/npc_luna/chat/history${query}`, token);
    expect(status).toBe(200);
    // Pages arrive newest first, but the items within a page run oldest first. Putting each page
    // in front makes `flat()` give one list in time order, and makes `sizes[0]` the size of the
    // oldest page.
    pages.unshift(body.data.items);
    cursor = body.data.next_cursor;
    expect(body.data.pagination.has_more).toBe(cursor !== null);
    // Runs after each page, the last included, so a test can change the chat while the cursor is
    // in use.
    between?.();
  } while (cursor);
  return { items: pages.flat(), sizes: pages.map((page) => page.length) };
}

describe('a seeded long chat', () => {
  it('reaches each of its 10,000 messages exactly once, in order, by following the cursors', async () => {
    const { s, token } = await signedIn();
    const seeded = (await seed(s, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 10_000 })).body
      .data as Seeded;
    expect(seeded.count).toBe(10_000);
    expect(new Set(seeded.message_ids).size).toBe(10_000);
    // The newest is sent now; the clock stands still, so a millisecond after the conversation was made.
    expect(seeded.last_sent_at).toBe(NOW + 1);

    for (const limit of [30, 100, 97]) {
      const { items, sizes } = await pageThrough(s, token, limit);
      const [opening, ...messages] = items;
      expect(opening?.is_virtual_opening).toBe(true);
      expect(opening?.sent_at).toBeLessThan(seeded.first_sent_at);
      expect(messages.map((item) => item.message_id)).toEqual(seeded.message_ids);
      const times = messages.map((item) => item.sent_at);
      // Strictly later, not just no earlier: two messages with the same time would fail.
      expect(times.every((at, index) => index === 0 || at > (times[index - 1] ?? 0))).toBe(true);
      expect(sizes.slice(1).every((size) => size === limit)).toBe(true);
      // The oldest page holds the remainder plus the opening: 10,000 % 30 = 10 gives 11, and % 97
      // = 9 gives 10. For 100 the remainder is 0, so `|| limit` makes it a full page, 101 in all.
      expect(sizes[0]).toBe((10_000 % limit || limit) + 1);
    }
    // Some 450 pages are read here: a loaded machine needs more than the default 5 s.
  }, 30_000);

  it('keeps its pages while new messages arrive between them', async () => {
    const { s, token, userId } = await signedIn();
    const seeded = (await seed(s, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 1_000 })).body
      .data as Seeded;
    const store = new ChatStore(s.db, s.ctx.now);
    const conversation = store.conversation(Number(userId), 'npc_luna');
    let sent = 0;
    // Adds one message after each page read. If pages were counted from the newest end, each
    // insert would shift the next page by one and repeat an item.
    const { items } = await pageThrough(s, token, 30, () => {
      store.addUserMessage(conversation, `new ${sent}`, `req_${sent}`, null);
      sent++;
    });
    const ids = items.filter((item) => !item.is_virtual_opening).map((item) => item.message_id);
    expect(ids.slice(0, 1_000)).toEqual(seeded.message_ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is read from the conversation index from the cursor on, without a scan or a sort', async () => {
    const { s } = await signedIn();
    await seed(s, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 10_000 });
    // `EXPLAIN QUERY PLAN` describes the query without running it, so the conversation id need not
    // exist.
    const plan = s.db.prepare(`EXPLAIN QUERY PLAN ${HISTORY_PAGE_QUERY}`).all('conv', 5_000, -1, 31) as {
      detail: string;
    }[];
    // The list must hold this one step: a sort would show up as a further step, and a scan would
    // change the text.
    expect(plan.map((step) => step.detail)).toEqual([
      'SEARCH chat_messages USING INDEX chat_messages_by_conversation (conversation_id=? AND seq<?)',
    ]);
  });

  it('writes the same texts, roles and gaps each time, replacing what the chat held', async () => {
    const { s, token } = await signedIn();
    const body = { email: 'long@mivra.test', npc_id: 'npc_luna', count: 40 };
    const first = (await seed(s, body)).body.data as Seeded;
    const firstItems = (await pageThrough(s, token, 100)).items;
    const second = (await seed(s, body)).body.data as Seeded;
    const secondItems = (await pageThrough(s, token, 100)).items;
    // 40 messages and the opening; 81 would mean that the second seeding had added to the first.
    expect(secondItems).toHaveLength(41);
    // Drops the opening and gives each time relative to the newest message, so that two seedings
    // made at different times can be compared.
    const shape = (items: Item[]) =>
      items
        .slice(1)
        .map((item) => [item.sender_type, item.content, item.sent_at - (items.at(-1)?.sent_at ?? 0)]);
    expect(shape(secondItems)).toEqual(shape(firstItems));
    expect(second.message_ids).not.toEqual(first.message_ids);
    // The seed's newest message comes after what the chat held: server times never go back.
    expect(second.last_sent_at).toBe(first.last_sent_at + 1);
    const expected = generatedChat(40, 'npc_luna', 'en');
    expect(shape(secondItems).map(([sender, content]) => [sender, content])).toEqual(
      expected.map((line) => [line.role === 'user' ? 'user' : 'npc', line.text]),
    );
  });

  it('takes the given lines in order for the user named by id', async () => {
    const { s, token, userId } = await signedIn();
    // Two lines of the same role in a row and an empty text must both come through as given.
    const lines = [
      { role: 'user', text: '*waves* "Hi."' },
      { role: 'assistant', text: '「Hello.」 She smiles.' },
      { role: 'assistant', text: '' },
    ];
    const seeded = (await seed(s, { user_id: userId, npc_id: 'npc_luna', lines })).body.data as Seeded;
    expect(seeded.count).toBe(3);
    const { items } = await pageThrough(s, token, 30);
    expect(items.slice(1).map((item) => [item.sender_type, item.content])).toEqual([
      ['user', '*waves* "Hi."'],
      ['npc', '「Hello.」 She smiles.'],
      ['npc', ''],
    ]);
  });

  // Each row holds the case name, the request body, the expected HTTP status and the expected code
  // in the answer's body.
  it.each([
    ['no user', { npc_id: 'npc_luna', count: 5 }, 400, 1001],
    ['an unknown user', { email: 'nobody@mivra.test', npc_id: 'npc_luna', count: 5 }, 404, 1004],
    ['an unknown character', { email: 'long@mivra.test', npc_id: 'npc_gone', count: 5 }, 404, 4006],
    ['no count and no lines', { email: 'long@mivra.test', npc_id: 'npc_luna' }, 400, 1001],
    ['a count over the limit', { email: 'long@mivra.test', npc_id: 'npc_luna', count: 100_001 }, 400, 1001],
    ['lines that are no list', { email: 'long@mivra.test', npc_id: 'npc_luna', lines: 'a' }, 400, 1001],
    [
      'both a count and lines',
      { email: 'long@mivra.test', npc_id: 'npc_luna', count: 2, lines: [{ role: 'user', text: 'a' }] },
      400,
      1001,
    ],
    [
      'a line of another role',
      { email: 'long@mivra.test', npc_id: 'npc_luna', lines: [{ role: 'npc', text: 'a' }] },
      400,
      1001,
    ],
  ])('refuses %s and keeps the chat as it was', async (_name, body, status, code) => {
    const { s, token } = await signedIn();
    await seed(s, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 3 });
    const reply = await seed(s, body);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    // The three messages seeded before the refused request, plus the opening.
    expect((await pageThrough(s, token, 30)).items).toHaveLength(4);
  });

  it('counts the tokens of its history for the context usage, also of messages stored without a count', async () => {
    const { s, token } = await signedIn();
    await seed(s, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 2_000 });
    const expected = generatedChat(2_000, 'npc_luna', 'en').reduce(
      (sum, line) => sum + tokensOf(line.text).length,
      0,
    );
    const usage = async () =>
      (await get(s, '/v1/npcs/npc_luna/chat/context-usage', token)).body.data.chat_history_tokens;
    expect(await usage()).toBe(expected);
    // Clears the stored count of every message whose `seq` is a multiple of 3, so the next total
    // can't come from stored counts alone.
    s.db.prepare('UPDATE chat_messages SET token_count = NULL WHERE seq % 3 = 0').run();
    expect(await usage()).toBe(expected);
    // Only the usage request ran since the counts were cleared, so it must have written the
    // missing ones back.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE token_count IS NULL').get()).toEqual({
      n: 0,
    });
  });

  it('exists only in test mode', async () => {
    // Started here because `signedIn` would not turn test mode off; kept in the shared variable so
    // that `afterEach` closes it.
    server = await startServer({ testMode: false });
    const reply = await seed(server, { email: 'long@mivra.test', npc_id: 'npc_luna', count: 5 });
    expect(reply.status).toBe(404);
  });
});
