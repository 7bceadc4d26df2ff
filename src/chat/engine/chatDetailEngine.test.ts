/*
 * Drives a chat detail engine through its public calls and checks the list it shows, the banner
 * and input state, the queries it sends, its log and what lands in the message box. Each test
 * starts from fresh stores with a user, a fake clock and empty recorders; a replaceable history
 * function plays the server. Answers are often held as unresolved promises, so that a test can put
 * a clear, a close or a second load between an ask and its answer. Box writes and asks made ahead
 * sit on the fake clock, so nothing of them happens until the test advances it and lets promise
 * callbacks run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatHistoryQuery } from '../../characters';
import type { JsonMap } from '../../core/readers';
import { createServiceStore } from '../../core/store';
import { ApiResponse } from '../../data/http/apiResponse';
import { HttpRequestError, type HttpRequestOptions } from '../../data/http/httpClient';
import type { FakeClock } from '../../platform/clock/fake';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../../test/localStores';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import { type ChatDetailDependencies, ChatDetailEngine, type ChatDetailOptions } from './chatDetailEngine';
import { STORES_READY_WAIT_MS } from './history/recalledConversation';
import { chatMessageToJson, createChatMessage } from './models/chatMessage';
import { STORE_AFTER_FRAME_MS } from './storing/framedWrites';

/**
 * The query is required here although the engine may leave it out: the wrappers that call this
 * function put an empty object in its place, so a test's server can read the cursor without
 * checking for a missing query.
 */
type Fetch = (chatId: string, query: ChatHistoryQuery) => Promise<ApiResponse<JsonMap>>;

/**
 * Shared by the helpers and replaced before every test. The history function is looked up at the
 * moment of each ask, so a test can assign another one after its engine was built and the next ask
 * meets the new server.
 */
let fx: LocalStoresFixture;
let clock: FakeClock;
let lines: string[];
let queries: ChatHistoryQuery[];
let fetchHistory: Fetch;

beforeEach(async () => {
  // The box tests read and write as this user, whose id also begins the box name
  // `u1_chat_npc_conv_1` used further down. Without a user the stores count as not ready, which is
  // the case the app start tests set up on purpose.
  fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  clock = fx.platform.clock;
  lines = [];
  queries = [];
  fetchHistory = async () => ok({ items: [] });
});

/**
 * Code 0 is the success case. The raw data argument is left out here; the tests of broken answers
 * pass it to show what arrived before it was turned into a map.
 */
function ok(data: JsonMap): ApiResponse<JsonMap> {
  return new ApiResponse(0, '', data);
}

/**
 * Builds an engine for the character chat `npc_1` in conversation `conv_1` over the real local
 * stores. The options are spread last, so a test overrides just the fields it names; the default
 * API client answers 500, and only the context usage tests pass another.
 */
function engineFor(
  options: Partial<ChatDetailOptions> = {},
  apiClient = scriptedApiClient(() => ({ status: 500, data: null })).client,
  screen: Pick<ChatDetailDependencies, 'afterFrame' | 'network'> = {},
): ChatDetailEngine {
  // The lines of this test's engines only: a box write an earlier test started can still end, and log,
  // after that test is over.
  const own = lines;
  return new ChatDetailEngine(
    {
      ...screen,
      npcApi: {
        // The query is recorded before the answer is awaited, so a held or failing ask counts as
        // well. That is what lets tests wait for an ask to be out, and prove that a page was not
        // asked for twice.
        fetchChatHistory: (chatId, query = {}) => {
          queries.push(query);
          return fetchHistory(chatId, query);
        },
      },
      apiClient,
      chatCache: fx.stores.chatCache,
      chatSessions: fx.stores.chatSessions,
      requests: {
        // A socket request that never delivers an event: these tests change messages through the
        // engine directly, so the stream only has to exist and be cancellable.
        startSocketRequest: () => ({ requestId: 'req_x', events: { listen: () => ({ cancel() {} }) } }),
      },
      clock,
      log: (line) => own.push(line),
    },
    { chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true, ...options },
  );
}

/**
 * One history item in the server's field names. The default text is built from the id, so two
 * items differ in content unless a test passes the same text, as the one about repeated short
 * replies does.
 */
const item = (id: string, sentAt: number, sender: 'user' | 'npc' = 'npc', content = `text ${id}`) => ({
  message_id: id,
  sender_type: sender,
  content,
  sent_at: sentAt,
});

/** A server history of the given items, oldest first, answered newest page first by cursor. */
function pagedHistory(items: JsonMap[], conversationId = 'conv_1'): Fetch {
  // The cursor is the index of the oldest item already served, as text. With 75 items and a limit
  // of 30 the first page covers 45 to 74 and hands out '45', the second covers 15 to 44 and hands
  // out '15', and the third covers 0 to 14 and ends with null.
  return async (_chatId, query) => {
    const end = query.cursor ? Number(query.cursor) : items.length;
    const start = Math.max(0, end - (query.limit ?? 30));
    const cursor = start > 0 ? String(start) : null;
    // The slice is a copy, so reversing it for the newest-first answer leaves the test's own list
    // oldest first and usable for comparison afterwards.
    return ok({
      conversation_id: conversationId,
      items: items.slice(start, end).reverse(),
      pagination: { next_cursor: cursor },
    });
  };
}

/**
 * Puts messages straight into the box of `conv_1`, past any engine. It has to be awaited before
 * the load starts, or the load may read the box while it is still empty.
 */
async function cache(messages: ReturnType<typeof createChatMessage>[]) {
  await fx.stores.chatCache.saveMessages(
    'conv_1',
    messages.map((m) => chatMessageToJson(m)),
  );
}

/**
 * Reads the message ids, which are null for messages stored without one; tests about such messages
 * compare keys instead.
 */
const ids = (engine: ChatDetailEngine) => engine.snapshot.messages.map((m) => m.messageId);

/** The box writes waiting for a frame run: the frame came (`drawn`), else their longest wait ends. */
async function framedWritesRun(drawn?: () => void): Promise<void> {
  // Two ways to end the wait for a frame. An engine built without `afterFrame` has no frame to
  // wait for, so its writes start when the clock reaches the longest wait.
  if (drawn) drawn();
  else clock.advance(STORE_AFTER_FRAME_MS);
  // The write itself runs in a task after the one the wait ended in.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // The ended wait continues in promise callbacks, which put the write on the fake clock as a task
  // due now. Advancing by zero before those callbacks ran would find nothing to run, so the order
  // is clock, event loop turn, clock. The write may still be finishing on return, which is why
  // callers poll the box.
  clock.advance(0);
}

/**
 * Reads the box and not the engine's list, so that a test can tell what is shown from what is
 * stored while a write is still waiting.
 */
const storedKeys = async (chatId = 'conv_1') =>
  (await fx.stores.chatCache.readMessages(chatId)).map((m) => m.key);

describe('loadChatHistory', () => {
  // Four stored messages cover the cases of an alignment: one the page lacks, one it holds, a
  // loading placeholder and an unsent message. The placeholder is not even painted, the one the
  // page lacks goes, and the unsent one stays last because its time, 9000, is the latest.
  it('paints the cached chat before the server page, then aligns it, keeping a local-only message', async () => {
    await cache([
      createChatMessage({ key: 'old1', messageId: 'old1', content: 'stale', timestamp: 100 }),
      createChatMessage({ key: 's1', messageId: 's1', content: 'cached', isUser: true, timestamp: 200 }),
      createChatMessage({ key: 'p1', messageId: 'p1', content: '', isLoading: true, timestamp: 250 }),
      createChatMessage({
        key: 'local_npc_1_9000',
        messageId: 'local_npc_1_9000',
        content: 'unsent',
        isUser: true,
        isLocalOnly: true,
        status: 'failed',
        failureReason: 'offline',
        timestamp: 9000,
      }),
    ]);
    // Hands the promise's resolver to the test, which decides when the server answers. The
    // starting function does nothing and is replaced as soon as the ask goes out.
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    fetchHistory = () => new Promise((resolve) => (answer = resolve));
    const engine = engineFor();
    const load = engine.loadChatHistory();
    // The page is asked for at once; the stored messages show while it is on its way.
    await expect.poll(() => ids(engine)).toEqual(['old1', 's1', 'local_npc_1_9000']);
    // A character chat asks for its newest page whole: no cursor and no `since`, even though the
    // box already holds messages with times.
    expect(queries).toEqual([{ limit: 30, cursor: null, since: null }]);

    answer(ok({ conversation_id: 'conv_1', items: [item('s2', 500), item('s1', 200, 'user', 'cached')] }));
    await load;
    expect(ids(engine)).toEqual(['s1', 's2', 'local_npc_1_9000']);
    await framedWritesRun();
    await expect.poll(storedKeys).toEqual(['s1', 's2', 'local_npc_1_9000']);
    // The count is that of the aligned list, the two page items and the unsent message. The next
    // line counts the page's items alone, and s1 is among those 2 although it was cached already.
    await expect.poll(() => lines).toContain('NPC首屏历史已按服务端对齐 chatId=npc_1 count=3');
    expect(lines).toContain('NPC历史已加载 chatId=npc_1 mode=全量对齐 since= 新增=2 条 下一条游标=无');
  });

  it('keeps the character a stored reply was saved with when the opening page holds the reply again', async () => {
    await cache([
      createChatMessage({ key: 's1', messageId: 's1', content: 'hi', isUser: true, timestamp: 200 }),
      createChatMessage({ key: 'r1', messageId: 'r1', npcId: 'npc_1', content: 'hello', timestamp: 300 }),
    ]);
    // Counts the raw records behind the box. Comparing the count before and after shows a write
    // that the message list alone would hide, since rewriting a message with equal content reads
    // back the same.
    const records = () => fx.platform.boxBackend.sealedRecords('u1_chat_npc_conv_1').length;
    const before = records();
    fetchHistory = pagedHistory([item('s1', 200, 'user', 'hi'), item('r1', 300, 'npc', 'hello')]);
    const engine = engineFor();
    await engine.loadChatHistory();
    await framedWritesRun();
    // The log line marks the end of the alignment. Without waiting for it, an unchanged record
    // count could simply mean that the alignment had not run yet.
    await expect.poll(() => lines).toContain('NPC首屏历史已按服务端对齐 chatId=npc_1 count=2');
    // The page names no character: the reply stays stored as it was, with its own.
    expect(records()).toBe(before);
    const stored = await fx.stores.chatCache.readMessages('conv_1');
    expect(stored.map((m) => [m.key, m.npcId])).toEqual([
      ['s1', undefined],
      ['r1', 'npc_1'],
    ]);
  });

  it('lists a stored message without a message id once however often the banner’s retry reads the box', async () => {
    // Stored by an earlier version under its key alone: an unsent message, and a reply.
    await cache([
      createChatMessage({ key: 'r1', messageId: null, content: 'hello', timestamp: 100 }),
      createChatMessage({
        key: 'local_npc_1_500',
        messageId: null,
        content: 'unsent',
        isUser: true,
        isLocalOnly: true,
        status: 'failed',
        timestamp: 500,
      }),
    ]);
    // A failing answer makes both loads keep what the box holds, so the box is read twice with no
    // page to align it. A message without an id can be recognised on the second read only by its
    // key; otherwise it would be listed twice.
    fetchHistory = async () => new ApiResponse<JsonMap>(500, 'down', null);
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.retryHistory();
    const keys = () => engine.snapshot.messages.map((m) => m.key);
    expect(keys()).toEqual(['r1', 'local_npc_1_500']);
    fetchHistory = pagedHistory([item('s1', 200, 'user', 'hi')]);
    await engine.retryHistory();
    // The successful page replaces the stored reply it does not hold, while the local-only message
    // survives and follows s1 because 500 is later than 200.
    expect(keys()).toEqual(['s1', 'local_npc_1_500']);
  });

  it('keeps what arrived while the newest page was on its way and the page does not hold', async () => {
    await cache([createChatMessage({ key: 'old1', messageId: 'old1', content: 'stale', timestamp: 100 })]);
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    fetchHistory = () => new Promise((resolve) => (answer = resolve));
    const engine = engineFor();
    const load = engine.loadChatHistory();
    await expect.poll(() => ids(engine)).toEqual(['old1']);
    // Sent and accepted, and its reply delivered, after the server cut the page; one more the page holds.
    const arrived = (id: string, isUser: boolean, timestamp: number) =>
      createChatMessage({ key: id, messageId: id, content: id, isUser, timestamp, status: 'sent' });
    // These go into the list after the ask went out, which sets them apart from old1: the page
    // lacks old1, srv9 and r9 alike, but only old1 was there before the ask, so only old1 is
    // dropped.
    engine.updateMessages((messages) => {
      messages.push(arrived('s1', true, 300), arrived('srv9', true, 800), arrived('r9', false, 900));
    });
    answer(ok({ conversation_id: 'conv_1', items: [item('s1', 300, 'user', 'from the page')] }));
    await load;
    expect(ids(engine)).toEqual(['s1', 'srv9', 'r9']);
    // For a message both sides hold, the page's copy replaces the one in the list, and the message
    // is still listed once.
    expect(engine.snapshot.messages[0]?.content).toBe('from the page');
    await framedWritesRun();
    await expect.poll(storedKeys).toEqual(['s1', 'srv9', 'r9']);
  });

  it('pages back by cursor to the first message without gaps or duplicates, keeping the reading place', async () => {
    const all = Array.from({ length: 75 }, (_, i) => item(`m${i}`, 1000 + i * 10, i % 2 ? 'npc' : 'user'));
    fetchHistory = pagedHistory(all);
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(engine.snapshot.messages).toHaveLength(30);
    // Pages back until the cursor is null. The two calls after it need this end state, since the
    // declined ask they check exists only at the first message.
    for (;;) {
      const { firstItemIndex, messages, historyCursor } = engine.snapshot;
      if (historyCursor === null) break;
      const top = messages[0]?.messageId;
      await engine.loadChatHistory({ loadOlder: true });
      const after = engine.snapshot;
      const index = after.messages.findIndex((m) => m.messageId === top);
      // A row's absolute index is `firstItemIndex` plus its position, and it must not change when
      // rows go in front. A full page moves the old top row from position 0 to 30 and lowers
      // `firstItemIndex` by 30, so the sum stays; if the two came apart, the reader's place would
      // jump.
      expect(after.firstItemIndex + index).toBe(firstItemIndex);
      expect(after.loadingOlder).toBe(false);
    }
    expect(ids(engine)).toEqual(all.map((m) => m.message_id));
    expect(queries.map((q) => q.cursor)).toEqual([null, '45', '15']);
    // At the first message, asks (one per scroll event of a drag at the top) go nowhere, said once.
    lines.length = 0;
    // The log was emptied in place and not replaced by a new array, because the engine's log
    // function holds on to the array it was built with.
    await engine.loadChatHistory({ loadOlder: true });
    await engine.loadChatHistory({ loadOlder: true });
    expect(queries).toHaveLength(3);
    const declined = 'NPC历史向上翻页跳过 chatId=npc_1 下一条游标=无';
    expect(lines).toEqual([declined]);
    // The list changed since: the next ask is said again.
    engine.updateMessages((messages) => {
      messages.pop();
    });
    await engine.loadChatHistory({ loadOlder: true });
    expect(lines).toEqual([declined, declined]);
  });

  it('keeps each of the same short replies within a minute, on the screen, in the box and on a page back', async () => {
    const okay = (id: string, sentAt: number) => item(id, sentAt, 'npc', 'Okay.');
    const between = Array.from({ length: 28 }, (_, i) =>
      item(`m${i}`, 2000 + i * 10, i % 2 ? 'npc' : 'user'),
    );
    // 31 messages, so the newest page of 30 leaves exactly r1 for the page back. The three replies
    // share sender and text and differ by id and time, with r2 and r3 29 seconds apart; treating
    // equal text close in time as a duplicate would lose one of them.
    const all = [okay('r1', 1000), ...between, okay('r2', 61_000), okay('r3', 90_000)];
    fetchHistory = pagedHistory(all);
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(ids(engine).slice(-2)).toEqual(['r2', 'r3']);
    await framedWritesRun();
    await expect.poll(async () => (await storedKeys()).slice(-2)).toEqual(['r2', 'r3']);
    await engine.loadChatHistory({ loadOlder: true });
    expect(ids(engine)).toEqual(all.map((m) => m.message_id));
  });

  it('drops an item without a message id and reads an unreadable time as now', async () => {
    fetchHistory = async () =>
      ok({ items: [{ content: 'no id', sent_at: 5 }, { message_id: ' ', content: 'blank' }, item('a', 1)] });
    // One usable item among three is enough for the page to count: the unusable ones are dropped
    // without a banner. A page where no item is usable is handled as a failure instead, as the
    // table below shows.
    const engine = engineFor();
    await fetchAndCheck(engine);
    fetchHistory = async () => ok({ items: [{ message_id: 'b', sent_at: 'soon' }] });
    await engine.loadChatHistory();
    // The time 'soon' cannot be read, so the message gets the fake clock's present time. Message a
    // is gone because the second page replaced the list.
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.timestamp])).toEqual([['b', clock.now()]]);
  });

  async function fetchAndCheck(engine: ChatDetailEngine) {
    await engine.loadChatHistory();
    expect(ids(engine)).toEqual(['a']);
  }

  // The columns are the case, whether the chat is with a character, the answer, the expected
  // banner and whether the input stays open. A chat that cannot be continued closes the input; a
  // failed load leaves it open. Code 4050 means the first only in a character chat, while in a
  // chat with a user it is a plain failure.
  it.each<[string, boolean, () => Promise<ApiResponse<JsonMap>>, string, boolean]>([
    [
      'code 4050 in a character chat',
      true,
      async () => new ApiResponse<JsonMap>(4050, 'gone', null),
      'chat_history_unavailable',
      false,
    ],
    [
      'code 4050 in a chat with a user',
      false,
      async () => new ApiResponse<JsonMap>(4050, 'gone', null),
      'chat_history_load_failed',
      true,
    ],
    ['a thrown 404', true, async () => Promise.reject(httpError(404, {})), 'chat_history_unavailable', false],
    [
      'a 500 whose body code is 4006',
      true,
      async () => Promise.reject(httpError(500, { code: 4006 })),
      'chat_history_unavailable',
      false,
    ],
    [
      'a 500',
      true,
      async () => Promise.reject(httpError(500, { code: 1 })),
      'chat_history_load_failed',
      true,
    ],
    // A success whose data is no page (a list or text, which the answer's reader turns into an empty
    // map) or whose items are no list is a broken answer, not an empty chat: aligning the chat with it
    // would empty the list and the box.
    [
      'a list as data',
      true,
      async () => new ApiResponse<JsonMap>(0, 'ok', {}, []),
      'chat_history_load_failed',
      true,
    ],
    [
      'text as data',
      false,
      async () => new ApiResponse<JsonMap>(0, 'ok', {}, 'junk'),
      'chat_history_load_failed',
      true,
    ],
    ['items of another kind', true, async () => ok({ items: { a: 1 } }), 'chat_history_load_failed', true],
    // Items of which not one is a message: taken as an empty page, they would empty the chat as well.
    [
      'items none of which is a message',
      true,
      async () => ok({ items: [null, 7, 'text', { content: 'no id', sender_type: 'npc', sent_at: 5 }] }),
      'chat_history_load_failed',
      true,
    ],
  ])('%s', async (_, isNpc, answer, error, canSend) => {
    // The stored message is the probe: it has to survive each failing answer both in the list and,
    // after the waiting writes had their chance to run, in the box.
    await cache([createChatMessage({ key: 'k1', messageId: 'k1', content: 'kept', timestamp: 1 })]);
    fetchHistory = answer;
    const engine = engineFor({ isNpc });
    await engine.loadChatHistory();
    expect(engine.snapshot).toMatchObject({ historyError: error, canSend });
    expect(ids(engine)).toEqual(['k1']);
    await framedWritesRun();
    expect(await storedKeys()).toEqual(['k1']);
    // A real empty page is a success and takes the banner away, which shows that the failure was a
    // matter of that one answer and does not stick to the engine.
    fetchHistory = async () => ok({ items: [] });
    await engine.loadChatHistory();
    expect(engine.snapshot.historyError).toBeNull();
  });

  // Missing or null items are a valid way to say that there are no messages, so the cached one
  // goes. This is the counterpart of the broken answers above, where items of another kind leave
  // the list as it was.
  it.each([
    ['without items', { conversation_id: 'conv_1' }],
    ['with null items', { items: null, list: null }],
  ])('takes a page %s as an empty page', async (_, data) => {
    await cache([createChatMessage({ key: 'k1', messageId: 'k1', content: 'kept', timestamp: 1 })]);
    fetchHistory = async () => ok(data);
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(engine.snapshot.historyError).toBeNull();
    expect(ids(engine)).toEqual([]);
  });

  it('skips a page of another conversation and logs it', async () => {
    await cache([createChatMessage({ key: 'k1', messageId: 'k1', content: 'kept', timestamp: 1 })]);
    // The chat was opened with the key `conv_1`, so a page naming `conv_2` is foreign and may
    // touch neither the list nor the box. A chat opened by the character id alone behaves
    // differently and takes over the conversation the server names.
    fetchHistory = pagedHistory([item('x1', 5)], 'conv_2');
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(ids(engine)).toEqual(['k1']);
    expect(lines).toContain(
      'NPC历史返回其他存档，跳过页面合并 chatId=npc_1 requested=conv_1 returned=conv_2',
    );
    expect((await fx.stores.chatCache.readMessages('conv_1')).map((m) => m.key)).toEqual(['k1']);
  });

  it('stores the conversation id of a chat opened without one, and the page closes the input with the read-only banner', async () => {
    fetchHistory = async () =>
      ok({
        conversation_id: ' conv_9 ',
        items: [item('a', 1)],
        peer_available: true,
        can_send_message: false,
      });
    // With no conversation known, the answer supplies it: ' conv_9 ' is trimmed, becomes the
    // engine's conversation and names the box the page is stored in. The page also shows that
    // `can_send_message` false closes the input even while `peer_available` is true.
    const engine = engineFor({ conversationKey: null });
    await engine.loadChatHistory();
    expect(engine.snapshot).toMatchObject({
      conversationId: 'conv_9',
      canSend: false,
      historyError: 'chat_history_unavailable',
    });
    await framedWritesRun();
    await expect.poll(() => storedKeys('conv_9')).toEqual(['a']);
  });

  it('drops a late page once the chat was cleared', async () => {
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    fetchHistory = () => new Promise((resolve) => (answer = resolve));
    const engine = engineFor();
    const load = engine.loadChatHistory();
    // The ask has to be out before the generation moves. Otherwise the load could stop before
    // asking, and the test would no longer be about an answer that comes too late.
    await expect.poll(() => queries.length).toBe(1);
    engine.bumpLoadGeneration();
    answer(ok({ items: [item('late', 5)] }));
    await load;
    expect(engine.snapshot.messages).toEqual([]);
    expect(await fx.stores.chatCache.readMessages('conv_1')).toEqual([]);
  });
});

describe('the older page asked for ahead', () => {
  const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
  // Asks made ahead go through the same history function as the others, so they show up in this
  // list too; the tests tell the two kinds apart by when an entry appears.
  const cursors = () => queries.map((q) => q.cursor);

  /** An engine over the 100 messages with its first older page in: the next one asked for ahead. */
  async function pagedOnce() {
    // With 100 messages the pages have the cursors '70', '40' and '10'. On return the list holds
    // 60 messages and the ask for '40' still waits on the fake clock, so the caller decides
    // whether it goes out before the top is reached.
    fetchHistory = pagedHistory(all);
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    return engine;
  }

  it('is asked for in the task after a page went in, and goes in front only when the top is reached', async () => {
    const engine = await pagedOnce();
    // Nothing is asked ahead in the same task as the page that went in; it takes the advance of
    // the fake clock that follows.
    expect(cursors()).toEqual([null, '70']);
    clock.advance(0);
    await expect.poll(cursors).toEqual([null, '70', '40']);
    // The answer is only kept in memory. The list stays at 60 until the top asks, and the 30 rows
    // then go in without another query.
    expect(engine.snapshot.messages).toHaveLength(60);
    const { firstItemIndex } = engine.snapshot;
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(90);
    expect(engine.snapshot.firstItemIndex).toBe(firstItemIndex - 30);
    expect(cursors()).toEqual([null, '70', '40']);
    // The page after it is asked for ahead in turn, and the list reaches its first message.
    clock.advance(0);
    await expect.poll(cursors).toEqual([null, '70', '40', '10']);
    await engine.loadChatHistory({ loadOlder: true });
    expect(ids(engine)).toEqual(all.map((m) => m.message_id));
    // The page from cursor '10' has no next cursor, so after it nothing is left to ask for ahead
    // and the list of asks ends here.
    expect(cursors()).toEqual([null, '70', '40', '10']);
    expect(engine.snapshot.historyError).toBeNull();
  });

  it('already in, goes in front within the ask, before the scroll that asked is handled further', async () => {
    const engine = await pagedOnce();
    clock.advance(0);
    await expect.poll(() => engine.snapshot.loadingOlder).toBe(false);
    // Gives the answer of the ask made ahead a turn of the event loop to arrive. The test is about
    // a page already in memory, not one that is still on its way.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const { firstItemIndex } = engine.snapshot;
    const load = engine.loadChatHistory({ loadOlder: true });
    // In the same task as the ask, with no wait between.
    expect(engine.snapshot.messages).toHaveLength(90);
    expect(engine.snapshot.firstItemIndex).toBe(firstItemIndex - 30);
    await load;
    expect(engine.snapshot.loadingOlder).toBe(false);
  });

  /** Serves the 100 messages' pages, the one from cursor 40 held until its release is called. */
  function holdingPageAt40(): (() => void)[] {
    // Each ask for the held page adds its own release, so a second ask for cursor '40' would show
    // as a second entry here and in the recorded queries.
    const answer = pagedHistory(all);
    const held: (() => void)[] = [];
    fetchHistory = (chatId, query) =>
      query.cursor === '40'
        ? new Promise((resolve) => held.push(() => resolve(answer(chatId, query))))
        : answer(chatId, query);
    return held;
  }

  it('on its way when the top is reached, is waited for instead of asked for again', async () => {
    const held = holdingPageAt40();
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    // Sends the ask ahead, whose answer stays held. The top then joins that ask, and the single
    // '40' among the cursors shows that it did not send its own.
    clock.advance(0);
    const load = engine.loadChatHistory({ loadOlder: true });
    held.shift()?.();
    await load;
    expect(engine.snapshot.messages).toHaveLength(90);
    expect(cursors()).toEqual([null, '70', '40']);
  });

  it('reached before it went out, the top asks for the page itself, once', async () => {
    const engine = await pagedOnce();
    // The clock was not advanced, so the ask ahead for '40' had not gone out and the top asks for
    // '40' itself. The timer set for it must not send it afterwards: advancing the clock adds just
    // '10', the page ahead of the one that went in now.
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(90);
    // The page asked for ahead of this one waited for its task, and no longer goes out then.
    clock.advance(0);
    expect(cursors()).toEqual([null, '70', '40', '10']);
  });

  it('that failed shows nothing; the top asks again and shows its own failure', async () => {
    const answer = pagedHistory(all);
    let failing = true;
    fetchHistory = (chatId, query) =>
      query.cursor === '40' && failing
        ? Promise.resolve(new ApiResponse<JsonMap>(500, 'down', null))
        : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    clock.advance(0);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(cursors()).toEqual([null, '70', '40']);
    // The user did not ask for this page, so its failure must not raise a banner. It is also not
    // remembered as an answer: the next ask at the top sends '40' a second time, and that failure
    // is shown.
    expect(engine.snapshot.historyError).toBeNull();
    await engine.loadChatHistory({ loadOlder: true });
    expect(cursors()).toEqual([null, '70', '40', '40']);
    expect(engine.snapshot.historyError).toBe('chat_history_load_failed');
    failing = false;
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(90);
    expect(engine.snapshot.historyError).toBeNull();
  });

  it('of a read-only chat goes in under the read-only banner, as the page the top asked for itself does', async () => {
    const answer = pagedHistory(all);
    fetchHistory = async (chatId, query) =>
      ok({ ...(await answer(chatId, query)).data, peer_available: false });
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(engine.snapshot).toMatchObject({ canSend: false, historyError: 'chat_history_unavailable' });
    const banners = new Set<string | null>();
    // Collects the banner at every state change, not just at the end. Had a page cleared it for a
    // moment and set it again, null would be in the set beside the read-only banner.
    engine.state.subscribe(() => banners.add(engine.snapshot.historyError));
    await engine.loadChatHistory({ loadOlder: true });
    clock.advance(0);
    await expect.poll(cursors).toEqual([null, '70', '40']);
    await new Promise<void>((resolve) => setImmediate(resolve));
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(90);
    expect([...banners]).toEqual(['chat_history_unavailable']);
  });

  it('is not asked for once the chat closed before its task came', async () => {
    const engine = await pagedOnce();
    // The task is still waiting on the clock when the chat closes, so closing has to take it back;
    // advancing the clock then sends nothing.
    engine.dispose();
    clock.advance(0);
    expect(cursors()).toEqual([null, '70']);
  });

  it('answered after the chat closed, with the top waiting for it, changes neither the list nor the box', async () => {
    const held = holdingPageAt40();
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    // Lets the first two pages reach the box before the chat closes. The 60 stored messages are
    // then a fixed base, and any growth after the late answer would be that page's doing.
    await framedWritesRun();
    clock.advance(0);
    const load = engine.loadChatHistory({ loadOlder: true });
    engine.dispose();
    held.shift()?.();
    await load;
    await framedWritesRun();
    expect(engine.snapshot.messages).toHaveLength(60);
    expect(await storedKeys()).toHaveLength(60);
    // The one line belongs to the page from cursor '70'. The page from '40' came after the close
    // and must not be logged as loaded.
    expect(lines.filter((line) => line.includes('mode=向上翻页'))).toHaveLength(1);
  });

  // Both events make the page in memory unusable, with different asks following. After a clear the
  // list still has its old cursor, so '40' is asked for again. After a realignment the list is
  // back to its newest 30 messages, so the newest page's null is followed by '70'.
  it.each([
    [
      'the chat was cleared or restarted meanwhile',
      (engine: ChatDetailEngine) => engine.bumpLoadGeneration(),
      ['40'],
    ],
    [
      'a newest page realigned the list meanwhile',
      async (engine: ChatDetailEngine) => {
        await engine.loadChatHistory();
      },
      [null, '70'],
    ],
  ])('in memory, is not put in front once %s', async (_case, meanwhile, askedAgain) => {
    const engine = await pagedOnce();
    clock.advance(0);
    await expect.poll(() => engine.snapshot.loadingOlder).toBe(false);
    await meanwhile(engine);
    await engine.loadChatHistory({ loadOlder: true });
    expect(cursors()).toEqual([null, '70', '40', ...askedAgain]);
  });

  // The page in memory was answered while the chat was still open. Putting it in front would also
  // bring its old word on availability and open the input again, so the newest page's refusal has
  // to discard it.
  it('in memory when a newest page answers that the chat cannot be continued, does not make it writable again', async () => {
    const answer = pagedHistory(all);
    let closed = false;
    fetchHistory = async (chatId, query) => {
      if (!closed) return answer(chatId, query);
      if (query.cursor === null) return new ApiResponse<JsonMap>(4050, 'closed', null);
      return ok({ ...(await answer(chatId, query)).data, peer_available: false });
    };
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    clock.advance(0);
    await expect.poll(cursors).toEqual([null, '70', '40']);
    await new Promise<void>((resolve) => setImmediate(resolve));
    closed = true;
    await engine.loadChatHistory();
    expect(engine.snapshot).toMatchObject({ canSend: false, historyError: 'chat_history_unavailable' });
    // The page kept from before says nothing of the chat now: the top asks for it again.
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot).toMatchObject({ canSend: false, historyError: 'chat_history_unavailable' });
    // The refused newest page did not empty the list: the 60 messages stayed and the page asked
    // for anew added 30. The second '40' in the cursors shows that the kept copy was not used.
    expect(engine.snapshot.messages).toHaveLength(90);
    expect(cursors()).toEqual([null, '70', '40', null, '40']);
  });

  it('answered for another conversation, is not put in front', async () => {
    const answer = pagedHistory(all);
    const elsewhere = pagedHistory(all, 'conv_2');
    fetchHistory = (chatId, query) =>
      query.cursor === '40' ? elsewhere(chatId, query) : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    clock.advance(0);
    await new Promise<void>((resolve) => setImmediate(resolve));
    await engine.loadChatHistory({ loadOlder: true });
    // Both the ask ahead and the one from the top are answered for `conv_2`, so neither may add to
    // the 60 messages of `conv_1`.
    expect(engine.snapshot.messages).toHaveLength(60);
  });
});

describe('the history failure banner’s retry', () => {
  const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
  const cursors = () => queries.map((q) => q.cursor);

  // The retry repeats the load that failed, not always the newest page. After a failed page back
  // it sends '70' again and the list grows to 60; after a failed first load it sends null again
  // and the list starts with 30. Asking for the newest page in the first case would throw away the
  // reader's place.
  it.each([
    ['an older page', true, [null, '70', '70'], 60],
    ['the newest page', false, [null, null], 30],
  ])('after %s failed, asks for that page again', async (_case, older, asked, kept) => {
    const answer = pagedHistory(all);
    let failing = !older;
    fetchHistory = (chatId, query) =>
      failing ? Promise.resolve(new ApiResponse<JsonMap>(500, 'down', null)) : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    if (older) {
      failing = true;
      await engine.loadChatHistory({ loadOlder: true });
    }
    expect(engine.snapshot.historyError).toBe('chat_history_load_failed');
    const { firstItemIndex } = engine.snapshot;
    failing = false;
    await engine.retryHistory();
    expect(cursors()).toEqual(asked);
    expect(engine.snapshot.historyError).toBeNull();
    // Paged up, the list keeps what it held and grows in front, its first row keeping its place.
    expect(engine.snapshot.messages).toHaveLength(kept);
    if (older) expect(engine.snapshot.firstItemIndex).toBe(firstItemIndex - 30);
  });
});

// The two kinds of chat read the sender differently. A character chat takes the type exactly as it
// stands, so ' user ' with spaces is not the user. A chat with a user trims it, lets 'user' or
// 'npc' decide, and looks at the sender id only when the type says neither.
describe('who wrote a history item', () => {
  const cases: Array<[string, JsonMap, boolean, boolean]> = [
    ['"user" in a character chat', { sender_type: 'user' }, true, true],
    ['" user " in a character chat', { sender_type: ' user ' }, true, false],
    ['a sender id alone in a character chat', { sender_id: 'me' }, true, false],
    ['" user " in a user chat', { sender_type: ' user ' }, false, true],
    ['" npc " with my sender id in a user chat', { sender_type: ' npc ', sender_id: 'me' }, false, false],
    ['my sender id in a user chat', { sender_type: 'other', sender_id: ' me ' }, false, true],
    ["the peer's sender id in a user chat", { sender_id: 'peer_1' }, false, false],
    ['neither in a user chat', {}, false, false],
  ];
  it.each(cases)('%s', async (_name, sender, isNpc, isUser) => {
    fetchHistory = async () =>
      ok({ conversation_id: 'conv_1', items: [{ message_id: 'm1', content: 'hi', sent_at: 5, ...sender }] });
    // In the user chat the peer is `peer_1`. The id 'me' is handed to the engine nowhere but in
    // the item, so what makes such an item the user's own is that its sender is not the peer.
    const engine = engineFor(isNpc ? {} : { isNpc: false, chatId: 'peer_1' });
    await engine.loadChatHistory();
    expect(engine.snapshot.messages.map((m) => m.isUser)).toEqual([isUser]);
  });
});

/**
 * A failure as the HTTP client throws it when the server answered with an error status. The engine
 * can go by the status, as with a 404, or by the code in the body, as with a 500 that carries
 * 4006; the request options only fill the required shape.
 */
function httpError(status: number, body: unknown): HttpRequestError {
  const options: HttpRequestOptions = {
    method: 'GET',
    path: '/v1/npcs/npc_1/chat/history',
    baseUrl: 'http://api.test',
    query: {},
    body: null,
    headers: {},
    connectTimeoutMs: 15_000,
    sendTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    extras: {},
  };
  return new HttpRequestError({
    kind: 'badResponse',
    options,
    response: { status, data: body, headers: {}, options },
  });
}

describe("the world of the character's record", () => {
  it.each([
    ['a record with a world moves the chat to it', ' world_record ', 'world_record'],
    ['a record without one keeps the world the server gave', null, 'world_server'],
  ])('%s', (_name, recordWorld, world) => {
    const engine = engineFor({ worldId: 'world_opened' });
    // The world is set three times in order of arrival: by the options, by the server and by the
    // record. Passing null as the conversation changes the world alone. A record's world is
    // trimmed and wins; a record without one leaves 'world_server' in place.
    engine.updateChatIdentity(null, 'world_server');
    engine.adoptRecordWorld(recordWorld);
    expect(engine.worldId()).toBe(world);
  });
});

describe('telling the screen of a change', () => {
  it('tells it once for a change of the chat identity and not again when the server names the same one', () => {
    const engine = engineFor();
    const told: string[] = [];
    // One entry is added for each notification, so the list shows how often the screen was told as
    // well as what. The first name is compared after trimming, the repeated one changes nothing,
    // and null leaves the known conversation alone.
    engine.state.subscribe((state) => told.push(state.conversationId ?? ''));
    engine.updateChatIdentity(' conv_2 ');
    // Each reply names its conversation several times (the acceptance, the stream's start, the result).
    engine.updateChatIdentity('conv_2');
    engine.updateChatIdentity(null);
    expect(told).toEqual(['conv_2']);
  });
});

describe('load tokens', () => {
  // The generation has to match in every case. The chat is compared only when the token names one:
  // a token taken before the conversation was known still holds once it is, while a token for
  // `conv_1` fails when the engine no longer knows a conversation.
  it.each([
    ['same generation, token without a chat', { generation: 0, chatId: '' }, 'conv_1', 0, true],
    ['same generation and chat', { generation: 0, chatId: 'conv_1' }, 'conv_1', 0, true],
    ['another chat since', { generation: 0, chatId: 'conv_1' }, 'conv_2', 0, false],
    ['the chat id forgotten since', { generation: 0, chatId: 'conv_1' }, '', 0, false],
    ['a newer generation', { generation: 0, chatId: 'conv_1' }, 'conv_1', 1, false],
    ['a newer generation, token without a chat', { generation: 0, chatId: '' }, '', 1, false],
  ])('%s', (_name, token, currentChat, generations, current) => {
    // A conversation key equal to the character id stands for a chat whose conversation is not
    // known yet, which is how an engine with an empty current chat is made here.
    const engine = engineFor({ conversationKey: currentChat === '' ? 'npc_1' : currentChat });
    for (let i = 0; i < generations; i += 1) engine.bumpLoadGeneration();
    expect(engine.isLoadTokenCurrent(token)).toBe(current);
  });

  // An empty id on either side says nothing against the page, so it is accepted; two ids are
  // compared after trimming. Only two different names make the page foreign.
  it.each([
    ['', 'conv_2', true],
    ['conv_1', '', true],
    ['conv_1', '  conv_1 ', true],
    ['conv_1', 'conv_2', false],
  ])('a page for %j answered as %j belongs to it: %s', (chatId, returned, belongs) => {
    expect(engineFor().isLoadTokenForConversation({ generation: 0, chatId }, returned)).toBe(belongs);
  });
});

describe('loadChatHistory after each wait', () => {
  it('asks nothing of the server when the chat was cleared while the newest stored time was read', async () => {
    const reads = fx.stores.chatCache;
    let engine: ChatDetailEngine | null = null;
    // This engine is never loaded; it is there to supply complete options for the second one,
    // which gets the altered cache.
    const base = engineFor({ isNpc: false, chatId: 'u_2', conversationKey: 'conv_1' });
    engine = new ChatDetailEngine(
      {
        ...baseDeps(),
        chatCache: Object.assign(Object.create(reads), {
          // The altered cache inherits everything else from the real one, so just this read is
          // changed. The clear falls between the end of the read and the engine going on, the gap
          // in which a load must check its token again.
          readLatestTimestamp: async (id: string) => {
            const time = await reads.readLatestTimestamp(id);
            engine?.bumpLoadGeneration();
            return time;
          },
        }),
      },
      base.options,
    );
    await engine.loadChatHistory();
    // A chat with a user reads its newest stored time before it asks, so a load that went stale
    // during that read can still stop without any query. A character chat asks first and reads
    // meanwhile, as a later test shows.
    expect(queries).toEqual([]);
  });

  it('stores nothing of an aligned page once the chat was cleared while its box was being opened', async () => {
    const real = fx.stores.chatCache;
    let engine: ChatDetailEngine | null = null;
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('m1', 10), item('m2', 20)] });
    // The chat is cleared while the box is opened for the aligned list (the first opening reads it).
    const cleared = Object.create(real) as typeof real;
    let opened = 0;
    cleared.openChatBox = async (id: string) => {
      const box = await real.openChatBox(id);
      opened += 1;
      if (opened > 1) engine?.bumpLoadGeneration();
      return box;
    };
    engine = new ChatDetailEngine(
      {
        ...baseDeps(),
        chatCache: cleared,
      },
      { chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true },
    );
    await engine.loadChatHistory();
    expect(await real.readMessages('conv_1')).toEqual([]);
  });

  it("keeps nothing of a user chat's page once the chat was cleared while its box was being opened", async () => {
    const real = fx.stores.chatCache;
    let engine: ChatDetailEngine | null = null;
    fetchHistory = async () =>
      ok({ items: [item('m1', 10, 'user'), item('m2', 20)], pagination: { next_cursor: 'older' } });
    // Read for the stored messages, then for the newest stored time, then opened for the page's write.
    const cleared = Object.create(real) as typeof real;
    let opened = 0;
    cleared.openChatBox = async (id: string) => {
      const box = await real.openChatBox(id);
      opened += 1;
      // The clear is tied to the third opening, the one for the page's write, when the answer is
      // already in hand. That is the last wait at which the load can still find out that its chat
      // was cleared.
      if (opened === 3) engine?.bumpLoadGeneration();
      return box;
    };
    engine = new ChatDetailEngine(
      { ...baseDeps(), chatCache: cleared },
      { chatId: 'peer_1', conversationKey: 'conv_1', isNpc: false },
    );
    await engine.loadChatHistory();
    // Guards the test's own premise: if the engine opened the box more or fewer times, the clear
    // would fall on another step and the checks below would prove something else.
    expect(opened).toBe(3);
    expect(await real.readMessages('conv_1')).toEqual([]);
    // The page offered the cursor 'older'. A dropped page must not leave its cursor behind, or the
    // next page back would start from a history the list no longer shows.
    expect(engine.snapshot.historyCursor).toBeNull();
    expect(lines.filter((line) => line.startsWith('NPC历史已加载'))).toEqual([]);
  });

  it('asks a character chat for its newest page while the stored messages are still being read', async () => {
    await cache([createChatMessage({ key: 's1', messageId: 's1', content: 'cached', timestamp: 200 })]);
    const real = fx.stores.chatCache;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('s2', 500), item('s1', 200)] });
    const engine = new ChatDetailEngine(
      {
        ...baseDeps(),
        chatCache: Object.assign(Object.create(real), {
          readMessages: async (id: string) => {
            await gate;
            return real.readMessages(id);
          },
        }),
      },
      { chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true },
    );
    const load = engine.loadChatHistory();
    // The read is still blocked by the gate at this point, so the ask cannot have waited for it.
    // The list is empty because neither the box nor the page has been shown yet.
    await expect.poll(() => queries.length).toBe(1);
    expect(ids(engine)).toEqual([]);
    release();
    await load;
    expect(ids(engine)).toEqual(['s1', 's2']);
  });

  it('drops the early page of a load that went stale while the stored messages were read', async () => {
    await cache([createChatMessage({ key: 's1', messageId: 's1', content: 'cached', timestamp: 200 })]);
    const real = fx.stores.chatCache;
    let engine: ChatDetailEngine | null = null;
    fetchHistory = async () => {
      throw httpError(503, null);
    };
    engine = new ChatDetailEngine(
      {
        ...baseDeps(),
        chatCache: Object.assign(Object.create(real), {
          readMessages: async (id: string) => {
            const stored = await real.readMessages(id);
            // The load goes stale after the stored messages were read but before they are shown,
            // while its early ask has already gone out and failed. Neither the messages nor the
            // failure may show, since a banner would belong to a load nobody waits for any more.
            engine?.bumpLoadGeneration();
            return stored;
          },
        }),
      },
      { chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true },
    );
    await engine.loadChatHistory();
    expect(queries).toHaveLength(1);
    expect(ids(engine)).toEqual([]);
    expect(engine.snapshot.historyError).toBeNull();
  });

  it('puts an older page in front in the same change that lowers the first item index', async () => {
    const all = Array.from({ length: 40 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    fetchHistory = pagedHistory(all);
    const engine = engineFor();
    await engine.loadChatHistory();
    const seen: [string | null, number][] = [];
    const stop = engine.state.subscribe((state) =>
      seen.push([state.messages[0]?.messageId ?? null, state.firstItemIndex]),
    );
    const start = engine.snapshot.firstItemIndex;
    await engine.loadChatHistory({ loadOlder: true });
    stop();
    // The newest page of 40 messages starts at m10, so states that still begin with it come from
    // before the page went in. In every other state the index must already be 10 lower; a state
    // with the new rows and the old index would make the list jump for a frame.
    const changed = seen.filter(([first]) => first !== 'm10');
    // Without this the loop below could run over nothing and pass.
    expect(changed.length).toBeGreaterThan(0);
    for (const [, firstItemIndex] of changed) expect(firstItemIndex).toBe(start - 10);
  });

  /** A screen whose next frame comes only when `drawn` is called. */
  function heldFrame() {
    // Holds the resolver of the latest wait. The returned `drawn` looks it up when called, so it
    // also works after being destructured, and one call releases the wait that was started last.
    let draw: () => void = () => {};
    return {
      afterFrame: () =>
        new Promise<void>((resolve) => {
          draw = resolve;
        }),
      drawn: () => draw(),
    };
  }

  it.each([
    ['the frame that draws it is on screen', 'frame'],
    ['the screen closes first', 'close'],
    ['no frame comes in time (the screen in the background)', 'timeout'],
  ] as const)('stores an older page in the box once %s', async (_case, then) => {
    const all = Array.from({ length: 40 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    fetchHistory = pagedHistory(all);
    const { afterFrame, drawn } = heldFrame();
    const engine = engineFor({}, undefined, { afterFrame });
    await engine.loadChatHistory();
    // Lets the newest page be stored first. The box then holds 30 messages, and the older page's
    // 10 are the only write still waiting.
    await framedWritesRun(drawn);
    await expect.poll(async () => (await storedKeys()).length).toBe(30);
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(40);
    // The screen already shows 40 while the box has 30: the write is held back so that it does not
    // compete with drawing the frame.
    expect(await storedKeys()).toHaveLength(30);
    if (then === 'frame') drawn();
    // Closing does not drop the waiting page but writes it without the frame. What differs in the
    // three cases is only what ends the wait; the stored result is the same 40 messages.
    if (then === 'close') engine.dispose();
    if (then === 'timeout') clock.advance(STORE_AFTER_FRAME_MS);
    // The write itself runs in a task after the one the wait ended in.
    await new Promise<void>((resolve) => setImmediate(resolve));
    clock.advance(0);
    await expect.poll(storedKeys).toEqual(all.map((m) => m.message_id));
  });

  it.each([
    ['before its frame is drawn', false],
    ['after its frame, before its write starts', true],
  ])('closing while a page waits to be stored, %s, leaves no timer running', async (_case, framed) => {
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('s1', 200)] });
    const { afterFrame, drawn } = heldFrame();
    const engine = engineFor({}, undefined, { afterFrame });
    await engine.loadChatHistory();
    if (framed) {
      drawn();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // One timer in either case: before the frame it is the limit on the wait, after the frame it
    // is the task that runs the write. Closing has to cancel whichever is there and still get the
    // page stored.
    expect(clock.pendingCount).toBe(1);
    engine.dispose();
    expect(clock.pendingCount).toBe(0);
    // A frame that comes after the close must not start the write again; the pending count stays
    // at zero after a further turn of the event loop.
    drawn();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(clock.pendingCount).toBe(0);
    await expect.poll(storedKeys).toEqual(['s1']);
  });

  it('writes the newest page to the box only once the frame that shows it is drawn, with a message sent meanwhile', async () => {
    await cache([createChatMessage({ key: 'old1', messageId: 'old1', content: 'stale', timestamp: 100 })]);
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('s2', 500), item('s1', 200)] });
    const { afterFrame, drawn } = heldFrame();
    const engine = engineFor({}, undefined, { afterFrame });
    await engine.loadChatHistory();
    expect(ids(engine)).toEqual(['s1', 's2']);
    // A send before the frame: the list as it is when the write runs is what the box is made to hold.
    engine.updateMessages((messages) => {
      messages.push(
        createChatMessage({ key: 'u1', messageId: 'u1', content: 'hi', isUser: true, timestamp: 600 }),
      );
    });
    // Several turns of the event loop, so that a write not waiting for the frame would have had
    // time to reach the box. The old message still being alone there shows that the wait holds.
    for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(await storedKeys()).toEqual(['old1']);
    expect(lines.some((line) => line.startsWith('NPC首屏历史已按服务端对齐'))).toBe(false);
    await framedWritesRun(drawn);
    // The box is made equal to the list at the time of the write, not at the time the page came.
    // That is why u1, sent in between, is stored and old1 is removed in the same go.
    await expect.poll(storedKeys).toEqual(['s1', 's2', 'u1']);
  });

  it('drops an older page waiting for its frame once the chat is cleared or restarted', async () => {
    fetchHistory = pagedHistory(Array.from({ length: 40 }, (_, i) => item(`m${i}`, 1000 + i * 10)));
    const { afterFrame, drawn } = heldFrame();
    const engine = engineFor({}, undefined, { afterFrame });
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    // Moving the generation makes the waiting write void. This matters because the frame and the
    // close that follow would each run a waiting write, which would put the page back into the box
    // just cleared.
    engine.bumpLoadGeneration();
    await fx.stores.chatCache.clearChat('conv_1');
    drawn();
    engine.dispose();
    // Long enough for a write started by the frame to reach the box.
    await new Promise<void>((resolve) => setImmediate(resolve));
    clock.advance(0);
    for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(await fx.stores.chatCache.readMessages('conv_1')).toEqual([]);
  });

  it('asks for the next older page once when the top is reached again while one is on its way', async () => {
    const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    const answer = pagedHistory(all);
    const held: (() => void)[] = [];
    fetchHistory = (chatId, query) =>
      query.cursor
        ? new Promise((resolve) => held.push(() => resolve(answer(chatId, query))))
        : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    // The first load stays open. The two calls after it return although its page is still held, so
    // they do not wait for it; together they leave one wish for a further page.
    const first = engine.loadChatHistory({ loadOlder: true });
    // The list is at its top again (and again) before the page lands: one more page is wanted, not two.
    await engine.loadChatHistory({ loadOlder: true });
    await engine.loadChatHistory({ loadOlder: true });
    expect(queries.map((q) => q.cursor)).toEqual([null, '70']);
    held.shift()?.();
    await first;
    // The wish is met once the page is in, without advancing the clock, so this is not the ask
    // made ahead. It uses the new cursor '40'; asking at the time of the call would have repeated
    // '70'.
    await expect.poll(() => queries.map((q) => q.cursor)).toEqual([null, '70', '40']);
    held.shift()?.();
    await expect.poll(() => engine.snapshot.messages.length).toBe(90);
    expect(engine.snapshot.loadingOlder).toBe(false);
    expect(queries).toHaveLength(3);
  });

  it('pages on after an older page was answered once the server named another conversation', async () => {
    const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    const answer = pagedHistory(all);
    const held: (() => void)[] = [];
    // Holds only the first ask for '70'. The repeated one is answered at once, so the test can
    // await it.
    fetchHistory = (chatId, query) =>
      query.cursor === '70' && held.length === 0
        ? new Promise((resolve) => held.push(() => resolve(answer(chatId, query))))
        : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    const first = engine.loadChatHistory({ loadOlder: true });
    await expect.poll(() => held.length).toBe(1);
    // A reply names the conversation the server moved the chat to: the page on its way is stale.
    engine.updateChatIdentity('conv_2');
    held[0]?.();
    await first;
    expect(engine.snapshot.messages).toHaveLength(30);
    // The stale page is dropped, but the loading mark has to come down all the same. If it stayed
    // up, later asks would be taken for a load still on its way and paging would stop for good.
    expect(engine.snapshot.loadingOlder).toBe(false);
    await engine.loadChatHistory({ loadOlder: true });
    expect(queries.map((q) => q.cursor)).toEqual([null, '70', '70']);
  });

  it('pages on past an older page none of whose items is a message', async () => {
    const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    const answer = pagedHistory(all);
    // An older page without a single message still has a next cursor, and the list moves on to it
    // without a banner. Treating it like a newest page without messages, which is a failure, would
    // leave the user stuck at '70'.
    fetchHistory = async (chatId, query) =>
      query.cursor === '70'
        ? ok({
            conversation_id: 'conv_1',
            items: [null, { content: 'no id' }],
            pagination: { next_cursor: '40' },
          })
        : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.historyError).toBeNull();
    expect(engine.snapshot.messages).toHaveLength(30);
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.messages).toHaveLength(60);
    expect(queries.map((q) => q.cursor).slice(0, 3)).toEqual([null, '70', '40']);
  });

  it('does not ask again after an older page failed', async () => {
    const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    const answer = pagedHistory(all);
    let fail: () => void = () => {};
    fetchHistory = (chatId, query) =>
      query.cursor
        ? new Promise((resolve) => (fail = () => resolve(new ApiResponse<JsonMap>(500, 'down', null))))
        : answer(chatId, query);
    const engine = engineFor();
    await engine.loadChatHistory();
    const first = engine.loadChatHistory({ loadOlder: true });
    // Asks for a further page while one is on its way. When that page fails the wish goes with it:
    // there are just two queries, and the banner leaves the next attempt to the user.
    await engine.loadChatHistory({ loadOlder: true });
    fail();
    await first;
    expect(queries).toHaveLength(2);
    expect(engine.snapshot.historyError).toBe('chat_history_load_failed');
  });

  /**
   * An engine over 100 messages with its first older page in, then a newest load and an older one whose
   * answers are both held: the messages, their pages, the engine, the releases of the two loads (the newest
   * first) and the two loads.
   */
  async function crossingLoads() {
    const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
    const answer = pagedHistory(all);
    fetchHistory = answer;
    const engine = engineFor();
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    expect(engine.snapshot.historyCursor).toBe('40');
    const held: Array<() => void> = [];
    fetchHistory = (chatId, query) =>
      new Promise((resolve) => held.push(() => resolve(answer(chatId, query))));
    // The order of these two calls fixes the order of the releases: the newest load's comes first
    // and the older one's second. The tests below rely on it when they take from the front or from
    // the end.
    const refresh = engine.loadChatHistory();
    const older = engine.loadChatHistory({ loadOlder: true });
    await expect.poll(() => held.length).toBe(2);
    return { all, answer, engine, held, refresh, older };
  }

  it('an older page asked for before a newest page realigned the list leaves no gap above that page', async () => {
    // A retry of the newest page and a page further back cross: the newest lands first.
    const { all, answer, engine, held, refresh, older } = await crossingLoads();
    held.shift()?.();
    await refresh;
    // The engine may ask on as soon as the older answer lands, so the server has to answer at once
    // from here on; otherwise those asks would be held with nobody to release them.
    fetchHistory = answer;
    held.shift()?.();
    await older;
    await expect.poll(() => engine.snapshot.loadingOlder).toBe(false);
    while (engine.snapshot.historyCursor !== null) await engine.loadChatHistory({ loadOlder: true });
    expect(ids(engine)).toEqual(all.map((m) => m.message_id));
    // The newest page cut the list back to messages 70 to 99. The crossing page from '40' holds 10
    // to 39, so putting it in front would leave out 40 to 69. It is dropped, and paging starts
    // again from '70'.
    expect(queries.map((q) => q.cursor)).toEqual([null, '70', null, '40', '70', '40', '10']);
  });

  it('an older page answered while a newest page is on its way leaves no gap under it once that page lands', async () => {
    // The read-only banner's retry asks for the newest page while the user pages up: the older page lands first.
    const { all, answer, engine, held, refresh, older } = await crossingLoads();
    fetchHistory = answer;
    // Takes the release from the end, so the older page lands first. The event loop turn after it
    // lets the engine finish with that page before the newest one follows.
    held.pop()?.();
    await new Promise<void>((resolve) => setImmediate(resolve));
    held.pop()?.();
    await Promise.all([refresh, older]);
    await expect.poll(() => engine.snapshot.loadingOlder).toBe(false);
    // The newest messages, each one before the next: none missing between what the two pages brought.
    const shown = ids(engine);
    // The number of messages shown is left open, since the engine may keep the older page or cut
    // the list back. What counts is that they are the newest ones in an unbroken row; the loop
    // after it then has to reach the first message.
    expect(shown).toEqual(all.slice(all.length - shown.length).map((m) => m.message_id));
    while (engine.snapshot.historyCursor !== null) await engine.loadChatHistory({ loadOlder: true });
    expect(ids(engine)).toEqual(all.map((m) => m.message_id));
  });

  it.each([
    ['a page saying it is closed', false],
    ['a thrown 404', true],
  ])(
    "an older page asked for before the read-only banner's retry opened the chat again, answered after it with %s, leaves it open",
    async (_case, thrown) => {
      const all = Array.from({ length: 100 }, (_, i) => item(`m${i}`, 1000 + i * 10));
      const answer = pagedHistory(all);
      let open = false;
      const held: Array<() => void> = [];
      let holding = false;
      fetchHistory = async (chatId, query) => {
        // Read when the ask comes in, before the answer is held. The late page therefore still
        // says that the chat is closed although `open` has turned true in the meantime, as an
        // answer prepared earlier would.
        const availability = { peer_available: open };
        if (holding && query.cursor !== null) {
          await new Promise<void>((resolve) => held.push(resolve));
          if (thrown) throw httpError(404, {});
        }
        return ok({ ...(await answer(chatId, query)).data, ...availability });
      };
      const engine = engineFor();
      await engine.loadChatHistory();
      expect(engine.snapshot).toMatchObject({ canSend: false, historyError: 'chat_history_unavailable' });
      holding = true;
      const older = engine.loadChatHistory({ loadOlder: true });
      await expect.poll(() => held.length).toBe(1);
      // The character is back: the retry finds the chat open before the page asked for while it was closed lands.
      open = true;
      // Ends the holding for later asks only. The older page already held waits on its own promise
      // and stays held until its release is called.
      holding = false;
      await engine.retryHistory();
      expect(engine.snapshot).toMatchObject({ canSend: true, historyError: null });
      held.shift()?.();
      await older;
      await expect.poll(() => engine.snapshot.loadingOlder).toBe(false);
      // The late answer speaks of the time before the retry. Neither its word on availability nor
      // its 404 may close the input again, because the newer load has already found the chat open.
      expect(engine.snapshot).toMatchObject({ canSend: true, historyError: null });
    },
  );

  it('skips page items that are not maps', async () => {
    // The nested list contains a proper item, yet it is skipped like the null, the number and the
    // text: an entry has to be a map itself, and lists are not unpacked.
    fetchHistory = async () =>
      ok({ conversation_id: 'conv_1', items: [null, 7, 'text', [item('x', 1)], item('m1', 10)] });
    const engine = engineFor();
    await engine.loadChatHistory();
    expect(ids(engine)).toEqual(['m1']);
  });
});

/**
 * The same dependencies as `engineFor` uses, as a plain object, so that a test can spread it and
 * put its own cache in. It has neither a frame signal nor a network view.
 */
function baseDeps() {
  return {
    npcApi: {
      fetchChatHistory: (chatId: string, query: ChatHistoryQuery = {}) => {
        queries.push(query);
        return fetchHistory(chatId, query);
      },
    },
    apiClient: scriptedApiClient(() => ({ status: 500, data: null })).client,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    requests: {
      startSocketRequest: () => ({ requestId: 'req_x', events: { listen: () => ({ cancel() {} }) } }),
    },
    clock,
    // Writes to whichever array is current when the line is logged, unlike `engineFor`, which
    // keeps the array of the test that built the engine.
    log: (line: string) => lines.push(line),
  };
}

describe('a character chat opened by the character id', () => {
  it('shows the messages stored for its last conversation before the server answers', async () => {
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('m1', 10), item('m2', 20)] });
    // The key equals the chat id, so the engine does not know its conversation yet. It learns
    // `conv_1` from the answer and remembers it for this character, which is what lets the second
    // engine find the stored messages.
    const first = engineFor({ conversationKey: 'npc_1' });
    await first.loadChatHistory();
    // Closing also writes the page that still waits for its frame, so the box is filled here
    // without advancing the clock.
    first.dispose();
    await expect.poll(() => fx.stores.chatSessions.recallConversation('npc_1')).toBe('conv_1');
    await expect.poll(storedKeys).toEqual(['m1', 'm2']);
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    fetchHistory = () => new Promise((resolve) => (answer = resolve));
    const again = engineFor({ conversationKey: 'npc_1' });
    const load = again.loadChatHistory();
    await expect.poll(() => ids(again)).toEqual(['m1', 'm2']);
    // The server still names the conversation: another save slot answered replaces the stored copy.
    answer(ok({ conversation_id: 'conv_2', items: [item('s1', 30)] }));
    await load;
    // The recalled conversation is only a guess until the server answers. A page for `conv_2` is
    // therefore accepted and replaces the stored messages, where a chat opened with an explicit
    // key would have skipped it.
    expect(ids(again)).toEqual(['s1']);
    expect(again.snapshot.conversationId).toBe('conv_2');
  });
});

describe('a character chat opened as the app starts', () => {
  const stored = () =>
    cache([
      createChatMessage({ key: 'm1', messageId: 'm1', content: 'one', timestamp: 100 }),
      createChatMessage({ key: 'm2', messageId: 'm2', content: 'two', isUser: true, timestamp: 200 }),
    ]);

  it('waits for the session to give the stores their user, then shows what they hold for it', async () => {
    await stored();
    // Has to come before the user is forgotten, since the link from the character to its
    // conversation is kept in the stores for that user.
    await fx.stores.chatSessions.rememberConversation('npc_1', 'conv_1');
    // The session is being restored: the stores have no user yet, and the character is offline.
    fx.stores.chatSessions.forgetUser();
    // The server has no page to give, so whatever the list shows in the end can only have come
    // from the stores.
    fetchHistory = async () => new ApiResponse<JsonMap>(4050, 'offline', null);
    const engine = engineFor({ conversationKey: 'npc_1' });
    const load = engine.loadChatHistory();
    await Promise.resolve();
    expect(ids(engine)).toEqual([]);
    // The load was started without a user and waits. Setting the user lets it recall `conv_1` and
    // read its box, and the failed history is shown above the messages instead of an empty screen.
    fx.stores.chatSessions.setUser('u1');
    await load;
    expect(ids(engine)).toEqual(['m1', 'm2']);
    expect(engine.snapshot.historyError).not.toBeNull();
  });

  it(`reads none of them once the stores are still not ready after ${STORES_READY_WAIT_MS} ms`, async () => {
    await stored();
    await fx.stores.chatSessions.rememberConversation('npc_1', 'conv_1');
    fx.stores.chatSessions.forgetUser();
    fetchHistory = async () => ok({ conversation_id: 'conv_1', items: [item('s1', 30)] });
    const engine = engineFor({ conversationKey: 'npc_1' });
    const load = engine.loadChatHistory();
    // No user is set in this test, so the load can only go on when the wait runs out, and the fake
    // clock does not move unless told to. The page answered by the server is then shown by itself.
    clock.advance(STORES_READY_WAIT_MS);
    await load;
    expect(ids(engine)).toEqual(['s1']);
  });

  it('offline, where the user cannot come, reads none of them and shows the failed history at once', async () => {
    await stored();
    await fx.stores.chatSessions.rememberConversation('npc_1', 'conv_1');
    fx.stores.chatSessions.forgetUser();
    fetchHistory = async () => Promise.reject(new Error('offline'));
    const network = createServiceStore({ status: 'offline' as const });
    const engine = engineFor({ conversationKey: 'npc_1' }, undefined, { network });
    // Awaited without advancing the clock: had the engine started the wait for the stores, this
    // would not return. The pending count of zero below confirms that no such timer was left
    // behind.
    await engine.loadChatHistory();
    expect(ids(engine)).toEqual([]);
    expect(engine.snapshot.historyError).not.toBeNull();
    expect(clock.pendingCount).toBe(0);
  });
});

describe('refreshContextUsage', () => {
  it.each([
    ['a whole percent', { available: true, percent: 42 }, 42],
    ['a fraction, rounded for the ring', { available: true, percent: 12.6 }, 13],
    ['usage not available', { available: false, percent: 42 }, null],
    ['a percent that is not a number', { available: true, percent: '42' }, null],
  ])('keeps %s', async (_name, data, expected) => {
    // Only a number counts, and only while usage is reported as available. 12.6 becomes 13, the
    // text '42' is not converted, and a percent sent along with `available` false is ignored; both
    // of the latter end as null.
    const engine = engineFor({}, scriptedApiClient(() => envelope(0, data)).client);
    await engine.refreshContextUsage();
    expect(engine.snapshot.contextUsagePercent).toBe(expected);
  });
});
