/*
 * Drives a private chat's engine through whole runs on a fake clock, with real local stores and
 * scripted edges: the socket, the wallet, the request streams and the history answer. A scenario
 * builds an engine, starts a send, lets pending promises run, publishes server events on the fake
 * socket and advances the clock, then compares the listed messages with what the box and the
 * session store hold. The scripted answers and the recorders are module variables that are set
 * anew before each test, and the engine's dependencies read them through closures. Time moves only
 * when a test advances the clock, so a delay is checked at its last millisecond before and at the
 * one that ends it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatHistoryQuery } from '../../characters';
import type { JsonMap } from '../../core/readers';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { Broadcast } from '../../data/realtime/broadcast';
import { RequestEventStream } from '../../data/realtime/requestEventStream';
import { newWsDisconnectInfo, type WsConnectionState } from '../../data/realtime/wsDisconnect';
import { WsRequestError } from '../../data/realtime/wsRequestError';
import type { FakeClock } from '../../platform/clock/fake';
import type { WalletBalance } from '../../profile';
import {
  createLocalStoresFixture,
  holdChatCacheWrites,
  type LocalStoresFixture,
  withChatUser,
} from '../../test/localStores';
import { scriptedApiClient } from '../../test/scriptedApi';
import { ChatListRefreshSignal } from '../chatListRefresh';
import {
  type ChatMessage,
  chatMessageFromJson,
  chatMessageToJson,
  createChatMessage,
} from './models/chatMessage';
import {
  type AffectionUpNotice,
  BALANCE_CHECK_WAIT_MS,
  BUBBLE_PAINT_WAIT_MS,
  PrivateChatEngine,
} from './privateChatEngine';
import { STORE_AFTER_FRAME_MS } from './storing/framedWrites';

/**
 * The character's id also forms the local message ids: a bubble sent at clock time 5 is listed as
 * local_npc_1_5 until the server's id replaces it, which is how the tests below predict ids from
 * the clock.
 */
const NPC = 'npc_1';
const CONV = 'conv_1';
const strings = new AppLocalizationsEn();

/**
 * These variables are assigned anew in beforeEach. Most are read when the engine calls a
 * dependency, so a test may change a balance or a history answer after the engine is built and the
 * next call sees it.
 */
let fx: LocalStoresFixture;
let clock: FakeClock;
let frames: JsonMap[];
/**
 * One object plays the connection in both directions: what a test publishes on messages arrives at
 * the engine, and what the engine sends lands in frames. Tests swap send or isConnected on this
 * same object, since the engine holds the object itself and not a copy of its members.
 */
let socket: {
  messages: Broadcast<JsonMap>;
  states: Broadcast<WsConnectionState>;
  send(message: JsonMap): void;
  isConnected: boolean;
};
/**
 * One stream is added per socket request, so streams[0] belongs to req_1 and streams.at(-1) to the
 * newest send. Closing it is the test's job: a send that waits for its acceptance stays pending
 * while its stream is open and silent.
 */
let streams: RequestEventStream[];
let sentRequests: { type: string; data: JsonMap }[];
let balance: WalletBalance | null;
/** When set, the balance reads answer this instead (a read held back, or never answered). */
let balanceRead: Promise<WalletBalance | null> | null;
/**
 * Counts balance refreshes and applied wallet updates together, so a count of 1 shows that a reply
 * was charged once whichever of the two ways was taken. The balance check ahead of a send counts
 * too, and a test about charging has to reset the number after its send.
 */
let walletReads: number;
let snacks: string[];
let analytics: JsonMap[];
let history: (query: ChatHistoryQuery) => Promise<ApiResponse<JsonMap>>;
/**
 * Two logs are kept apart because some lines must go under the connection's log and stay out of
 * the chat's own.
 */
let lines: string[];
let socketLines: string[];
let guides: string[];
let panelsClosed: number;
let notices: AffectionUpNotice[];
let offlineNotices: number;
/**
 * Unlike the closures, this one is looked at once, while the dependencies are being built: set it
 * before engineFor, or the engine gets no such dependency and a send goes on without waiting for
 * its bubble.
 */
let afterBubblePainted: (() => Promise<void>) | null;
/** What the server's clock is ahead of the phone's. */
let serverOffset: number;

// The user signed in to the stores is u1, the same id the wallet answers with, so that what a run
// writes and what the test reads back belong to one user. The clock comes from the stores'
// platform, which puts the engine and the stores on one time.
beforeEach(async () => {
  fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  clock = fx.platform.clock;
  frames = [];
  socket = {
    messages: new Broadcast(),
    states: new Broadcast(),
    send: (message) => frames.push(message),
    isConnected: true,
  };
  streams = [];
  sentRequests = [];
  // Five diamonds let the check ahead of a send pass, so a test that is not about the balance
  // needs no setup for it.
  balance = { yellowDiamond: 5, colorfulDiamond: 0 };
  balanceRead = null;
  walletReads = 0;
  snacks = [];
  analytics = [];
  lines = [];
  socketLines = [];
  guides = [];
  panelsClosed = 0;
  notices = [];
  offlineNotices = 0;
  afterBubblePainted = null;
  serverOffset = 0;
  // The default page names the conversation and holds nothing. Reconciles that fire on their
  // timers inside an unrelated test then find no message to merge.
  history = async () => new ApiResponse(0, '', { conversation_id: CONV, items: [] });
});

/**
 * Builds an engine that already listens to the socket. The default key is the conversation itself;
 * a test passes the character's id instead to open the chat as a link does, before a conversation
 * is known.
 */
function engineFor(conversationKey = CONV): PrivateChatEngine {
  const engine = new PrivateChatEngine(
    {
      npcApi: { fetchChatHistory: (_id, query = {}) => history(query) },
      apiClient: scriptedApiClient(() => ({ status: 500, data: null })).client,
      chatCache: fx.stores.chatCache,
      chatSessions: fx.stores.chatSessions,
      requests: {
        // The id is taken after the push, so the first request answers req_1 and the second req_2.
        // Tests rely on that numbering where they name a request without reading it from the
        // engine.
        startSocketRequest: (type, data) => {
          const stream = new RequestEventStream(() => {});
          streams.push(stream);
          sentRequests.push({ type, data });
          return { requestId: `req_${streams.length}`, events: stream };
        },
      },
      clock,
      log: (line) => lines.push(line),
      socketLog: (line) => socketLines.push(line),
      socket,
      wallet: {
        currentUserId: () => 'u1',
        fetchCurrentUserProfile: async () => null,
        // A set balanceRead wins over the plain balance, and both are looked up at the call. The
        // counter goes up before the answer, so a read that is held back still shows as asked for.
        refreshWalletBalance: async () => {
          walletReads += 1;
          return balanceRead ?? balance;
        },
        applyWalletUpdate: async () => {
          walletReads += 1;
        },
      },
      conversationFreshness: { markDirty: () => {} },
      chatListRefresh: new ChatListRefreshSignal(),
      snackBar: {
        // The prefix keeps the two kinds of notice apart in one list, so one comparison checks the
        // text, the kind and that no second notice followed.
        showInfo: (text) => snacks.push(`info:${text}`),
        showError: (text) => snacks.push(`error:${text}`),
      },
      captureAnalyticsEvent: (name, properties) => analytics.push({ name, ...properties }),
      showNpcReplyActionsGuide: (messageId) => guides.push(messageId),
      closeInputPanels: () => {
        panelsClosed += 1;
      },
      showAffectionUp: (notice) => notices.push(notice),
      // Answers as the screen would, from the state of the engine built last. With no engine yet
      // the comparison is undefined === false, hence false, and the send is not held up.
      showChatUnavailableNotice: async () => {
        offlineNotices += 1;
        return current?.snapshot.canSend === false;
      },
      strings: () => strings,
      serverTimeOffsetMs: () => serverOffset,
      ...(afterBubblePainted ? { afterBubblePainted } : {}),
    },
    { chatId: NPC, conversationKey, isNpc: true, npcName: 'Kai' },
  );
  // Has to come before the first push of a test: the engine hears socket events through this
  // subscription alone.
  engine.subscribeChatRealtime();
  // flush waits on this engine's box writes and the offline notice reads its state. When a test
  // opens a second engine, both follow the newer one from here on.
  current = engine;
  return engine;
}

/**
 * Leaves the request_id field out altogether when none is given, rather than sending it empty,
 * because an event without a request takes another path through the engine than one that names a
 * request.
 */
const push = (type: string, data: JsonMap, requestId?: string) =>
  socket.messages.publish({ type, data, ...(requestId ? { request_id: requestId } : {}) });

/** Sends "hi" and lets the server accept it as `serverId`; the run's request id is answered. */
async function sendAccepted(engine: PrivateChatEngine, text = 'hi', serverId = 'u_srv'): Promise<string> {
  // The send is not awaited yet: it resolves after its acceptance, which the lines below supply,
  // so awaiting here would hang. The flush carries it past the balance check to the point where
  // the request is out and has an id.
  const sending = engine.sendPrivateMessage(text);
  await flush();
  const requestId = engine.snapshot.activeRequest?.requestId ?? '';
  // The acceptance comes twice, as the answer on the request's own stream and as a broadcast
  // event. The first ends the wait of the send; the second carries the conversation and the
  // server's id for the user message, which moves the bubble from its local id to serverId.
  streams.at(-1)?.add({ event: 'chat.npc_accepted', status: 'started', request_id: requestId });
  streams.at(-1)?.close();
  push(
    'chat.npc_accepted',
    {
      status: 'started',
      conversation_id: CONV,
      user_message: { message_id: serverId, sent_at: clock.now(), content: text },
    },
    requestId,
  );
  await sending;
  return requestId;
}

/**
 * Declared below the functions that use it, which works because they run after the module's top
 * level has been evaluated.
 */
let current: PrivateChatEngine | null = null;

/** Lets the pending promises, the box writes among them, run to their end. */
async function flush() {
  // One round takes 20 promise turns, one turn of the event loop, then waits for the box writes
  // and for an empty job placed behind whatever the session store has queued. Five rounds let a
  // chain in which one write starts the next run out. It does not move the fake clock, so timers
  // stay put, and it would wait forever while a test holds a store: such tests run the event loop
  // by themselves until they release it.
  for (let round = 0; round < 5; round += 1) {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    await current?.cacheWritesSettled();
    await fx.stores.chatSessions.enqueue('test', () => undefined);
  }
}

/** The message ids of the read receipts sent, in order. */
const readReceipts = () =>
  frames
    .filter((frame) => frame.type === 'chat.mark_read')
    .map((frame) => (frame.data as JsonMap).last_read_message_id);

/**
 * Reads the replies in list order. It also sees typewriter steps, which put the grown message into
 * the existing list without making a new one.
 */
const contents = (engine: PrivateChatEngine) =>
  engine.snapshot.messages.filter((m) => !m.isUser).map((m) => m.content);

// The timings below follow one rule: the first cluster shows 120 ms after the first piece and a
// further one every 28 ms, so n clusters are out after 120 + 28 × (n − 1) ms. Five letters take
// 120 + 112 = 232 ms.
describe('the typewriter', () => {
  it('reveals the first cluster 120 ms after the first piece, then one every 28 ms', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }, requestId);
    const list = engine.snapshot.messages;
    clock.advance(119);
    // The reply's row is listed with its first words, not empty before them.
    expect(engine.snapshot.messages).toBe(list);
    // At 119 ms the row is not listed at all, which the unchanged list above shows as well.
    expect(contents(engine)).toEqual([]);
    clock.advance(1);
    expect(contents(engine)).toEqual(['H']);
    // A piece that arrives mid-way joins the text still to be shown and does not restart the beat:
    // the second letter still comes at 148 ms, 28 ms after the first, whatever is appended in
    // between.
    push('chat.npc_delta', { block_id: 'b1', delta_text: 'lo' }, requestId);
    clock.advance(27);
    expect(contents(engine)).toEqual(['H']);
    clock.advance(1);
    expect(contents(engine)).toEqual(['He']);
    clock.advance(28 * 3);
    expect(contents(engine)).toEqual(['Hello']);
    // The whole text being visible does not finish the message. It stays local and sending until a
    // commit, a done or a result settles it, so a pause of the server is not taken for the end.
    expect(engine.snapshot.messages.at(-1)).toMatchObject({ status: 'sending', isLocalOnly: true });
  });

  // A step is what a reader sees as one character, not one code unit. The family emoji is three
  // people held together by two joiners, eight UTF-16 units in a string; cutting it by units would
  // show broken halves on the way. Each text has exactly two clusters, so 120 ms and a further 28
  // ms reach its two states.
  it.each([
    ['a family emoji sequence', '👨‍👩‍👧x', ['👨‍👩‍👧', '👨‍👩‍👧x']],
    ['a flag', '🇯🇵x', ['🇯🇵', '🇯🇵x']],
    ['a combining mark', 'e\u0301x', ['e\u0301', 'e\u0301x']],
    ['CJK characters', '你好', ['你', '你好']],
  ])('shows %s in one step', async (_name, text, steps) => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: text }, requestId);
    clock.advance(120);
    expect(contents(engine)).toEqual([steps[0]]);
    clock.advance(28);
    expect(contents(engine)).toEqual([steps[1]]);
  });

  // The typewriter runs on while the list under it is rebuilt, so it has to find its message by
  // identity and not by a remembered position: once the older message is put in front, position 1
  // holds a different message than before.
  it('keeps every revealed character in its own message while a reconcile re-sorts and replaces the list', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push(
      'chat.npc_delta',
      { block_id: 'b1', message_id: 'r1', sent_at_ms: clock.now() + 5, delta_text: 'abcdef' },
      requestId,
    );
    push(
      'chat.npc_delta',
      { block_id: 'b2', message_id: 'r2', sent_at_ms: clock.now() + 9, delta_text: 'uvwxyz' },
      requestId,
    );
    // Two steps have run by now and ten follow after the merge, together as many as the twelve
    // characters of the two blocks.
    clock.advance(120 + 28);
    // The server's history has an older message the list never saw and the user message under its id:
    // the merge puts it in front and re-sorts, moving both streamed messages.
    history = async () =>
      new ApiResponse(0, '', {
        conversation_id: CONV,
        items: [
          { message_id: 'older', sender_type: 'npc', content: 'earlier', sent_at: clock.now() - 60_000 },
          { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: clock.now() - 10 },
        ],
      });
    await engine.reconcileAfterSend(null, requestId, 'test');
    expect(engine.snapshot.messages[0]?.messageId).toBe('older');
    clock.advance(28 * 10);
    const byId = Object.fromEntries(engine.snapshot.messages.map((m) => [m.messageId, m.content]));
    expect(byId).toMatchObject({ older: 'earlier', r1: 'abcdef', r2: 'uvwxyz', u_srv: 'hi' });
  });

  // The engine's lookup must answer the position of the first message whose id or key matches, the
  // same one a scan of the list finds. It is compared after each state change, because paging,
  // acceptance, streaming and the result all insert, rename or replace rows and would expose a
  // lookup that was not brought up to date.
  it('finds every message by its id and key after each change of the list through a whole run', async () => {
    const engine = engineFor();
    const misplaced: string[] = [];
    const check = () => {
      const { messages } = engine.snapshot;
      messages.forEach((message, position) => {
        for (const key of [message.messageId, message.key]) {
          // A key or id may be null, and then there is nothing to look up.
          if (key === null) continue;
          const first = messages.findIndex((m) => m.messageId === key || m.key === key);
          // Misplaced ids are gathered and compared at the end. An expectation that throws in here
          // would throw into the engine's own notification instead of failing the test plainly.
          if (engine.indexOfMessage(key) !== first) misplaced.push(`${key} at ${position}`);
        }
      });
    };
    engine.state.subscribe(check);
    const page = (ids: string[], from: number, cursor: string | null) =>
      new ApiResponse(0, '', {
        conversation_id: CONV,
        items: ids.map((id, i) => ({ message_id: id, sender_type: 'npc', content: id, sent_at: from + i })),
        pagination: { next_cursor: cursor },
      });
    // A query with a cursor gets the older page, timed from 1,000, and one without gets the
    // newest, timed from 2,000 and naming cursor c1. Loading older messages must therefore put o1
    // and o2 ahead of n1 and n2.
    history = async (query) =>
      query.cursor ? page(['o1', 'o2'], 1_000, null) : page(['n1', 'n2'], 2_000, 'c1');
    await engine.loadChatHistory();
    await engine.loadChatHistory({ loadOlder: true });
    const requestId = await sendAccepted(engine);
    streamTwoBlocks(requestId);
    clock.advance(120 + 28 * 5);
    // Called by hand because typewriter steps after the first do not notify the state's
    // subscribers, so nothing has checked the lookup since the rows grew.
    check();
    pushTwoBlockResult(requestId);
    await flush();
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual([
      'o1',
      'o2',
      'n1',
      'n2',
      'u_srv',
      'r1',
      'r2',
    ]);
    expect(misplaced).toEqual([]);
  });

  // Rebuilding the list for each letter would redraw all its rows 35 times a second. A growing row
  // is told through messageUpdates instead, under its message id, while the list keeps its
  // identity; the two steps here are heard as He and Hel.
  it('a step after the first writes only the growing message, without a new list, and tells its row', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hello' }, requestId);
    clock.advance(120);
    const list = engine.snapshot.messages;
    const heard: string[] = [];
    const stop = engine.messageUpdates.subscribe('r1', () =>
      heard.push(engine.messageUpdates.latest('r1')?.content ?? ''),
    );
    clock.advance(28 * 2);
    stop();
    expect(engine.snapshot.messages).toBe(list);
    expect(heard).toEqual(['He', 'Hel']);
    expect(contents(engine)).toEqual(['Hel']);
    // The commit is a change of the list: a new one, holding the whole text.
    push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: 'Hello' }, requestId);
    // Once committed, the text lives in the list itself and the separate latest copy is dropped,
    // so that a later reader cannot take a half-shown text over the final one.
    expect(engine.snapshot.messages).not.toBe(list);
    expect(engine.messageUpdates.latest('r1')).toBeUndefined();
    expect(engine.snapshot.messages.at(-1)).toMatchObject({ content: 'Hello', status: 'sent' });
  });

  // A piece that only adds text to a listed block changes nothing the state's subscribers need to
  // hear. Version 4 after 3 does: the running request then holds a newer scope, which counts as
  // one change, still without a new list.
  it.each([
    ['the same scope', { scope_id: 's1', run_id: 'run_1', scope_version: 3 }, 0],
    ['a newer scope version', { scope_id: 's1', run_id: 'run_1', scope_version: 4 }, 1],
  ])(
    'a piece for a listed block with %s makes no new list and changes the state only for a new scope',
    async (_name, scope, changes) => {
      const engine = engineFor();
      const requestId = await sendAccepted(engine);
      const first = { scope_id: 's1', run_id: 'run_1', scope_version: 3 };
      push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel', ...first }, requestId);
      clock.advance(120);
      const list = engine.snapshot.messages;
      let notified = 0;
      const stop = engine.state.subscribe(() => {
        notified += 1;
      });
      push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'lo', ...scope }, requestId);
      stop();
      expect(notified).toBe(changes);
      expect(engine.snapshot.messages).toBe(list);
      // One letter shows at 120 ms, and four more steps bring out the rest of Hel and the lo
      // appended to it.
      clock.advance(28 * 4);
      expect(engine.messageUpdates.latest('r1')?.content).toBe('Hello');
      const version = changes > 0 ? 4 : 3;
      expect(engine.snapshot.activeRequest).toMatchObject({ scopeId: 's1', scopeVersion: version });
    },
  );

  // Of the 500 characters one is visible at 120 ms, and revealing the other 499 would take 499 ×
  // 28 = 13,972 ms. The commit skips that wait, and its text replaces the pieces even though the
  // two have nothing in common.
  it('a commit shows what is pending at once, and its full text wins', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'x'.repeat(500) }, requestId);
    clock.advance(120);
    push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: 'Final words' }, requestId);
    expect(engine.snapshot.messages.at(-1)).toMatchObject({
      content: 'Final words',
      status: 'sent',
      isLocalOnly: false,
    });
  });

  // Blocks are matched by id across openings of a stream, and a reopened stream starts its text
  // afresh. Appending to the old text would give HelHello, and a new row would leave two copies of
  // r1.
  it('a stream opened again for the same run writes its blocks into the rows they already have', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_stream_open', {}, requestId);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }, requestId);
    clock.advance(120 + 28 * 3);
    expect(contents(engine)).toEqual(['Hel']);
    // The stream starts over after a reconnect: its pieces come again from the block's start.
    push('chat.npc_stream_open', {}, requestId);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hello' }, requestId);
    clock.advance(120 + 28 * 5);
    expect(contents(engine)).toEqual(['Hello']);
    push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: 'Hello' }, requestId);
    expect(engine.snapshot.messages.filter((m) => !m.isUser).map((m) => [m.key, m.content])).toEqual([
      ['r1', 'Hello'],
    ]);
  });
});

describe('realtime events', () => {
  // The third column tells whether the message must be shown; the last one, when not null, makes
  // the event carry the running request's id. A conversation named in the event decides by itself,
  // so a foreign one is refused even with the right request. The request id counts when no
  // conversation is named, an event with neither is dropped, and another character's id is refused
  // in the chat's own conversation.
  it.each([
    ['the chat conversation, no request', true, { conversation_id: CONV }, null],
    ['another conversation with the running request', false, { conversation_id: 'conv_2' }, 'running'],
    ['no conversation, the running request', true, {}, 'running'],
    ['no conversation, no request', false, {}, null],
    ['another character in the chat conversation', false, { conversation_id: CONV, npc_id: 'npc_2' }, null],
  ])('a pushed message for %s: shown %s', async (_name, shown, fields, request) => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push(
      'chat.npc_message',
      { message_id: 'push_1', content: 'pushed', ...fields },
      request ? requestId : undefined,
    );
    await flush();
    expect(engine.snapshot.messages.some((m) => m.messageId === 'push_1')).toBe(shown);
  });

  // Both copies are published before anything is flushed, so the second arrives while the first
  // may still be on its way to the box. Telling duplicates apart by what is already stored would
  // come too late.
  it('a duplicate push of a character message is shown and stored once, and read', async () => {
    const engine = engineFor();
    const message = { message_id: 'push_1', content: 'hello', conversation_id: CONV, sent_at: clock.now() };
    push('chat.npc_message', message);
    push('chat.npc_message', message);
    await flush();
    expect(engine.snapshot.messages.filter((m) => m.messageId === 'push_1')).toHaveLength(1);
    expect((await fx.stores.chatCache.readMessages(CONV)).map((m) => m.messageId)).toEqual(['push_1']);
    expect(frames).toContainEqual({
      type: 'chat.mark_read',
      data: { chat_type: 'npc', target_id: NPC, last_read_message_id: 'push_1', conversation_id: CONV },
    });
  });

  // A receipt counts as sent once the connection took it. The first attempt throws, so push_1 is
  // still owed and the next call sends it; the call right after finds it done and sends nothing;
  // push_2 is newer and goes out. That leaves two receipts from four occasions.
  it('a read receipt goes out again only for a newer message, or when the last one could not be sent', async () => {
    const engine = engineFor();
    const send = socket.send;
    socket.send = () => {
      throw new WsRequestError('notConnected', 'not connected');
    };
    push('chat.npc_message', { message_id: 'push_1', content: 'hello', conversation_id: CONV });
    await flush();
    socket.send = send;
    engine.markLatestReplyRead();
    engine.markLatestReplyRead();
    push('chat.npc_message', { message_id: 'push_2', content: 'again', conversation_id: CONV });
    await flush();
    expect(readReceipts()).toEqual(['push_1', 'push_2']);
  });

  // The throw of the send has to stay inside the receipt: the message is listed all the same, and
  // the failure shows up as one line in the connection's log.
  it('a read receipt the connection cannot send is logged under the connection', async () => {
    const engine = engineFor();
    socket.isConnected = false;
    socket.send = () => {
      throw new WsRequestError('notConnected', 'not connected');
    };
    push('chat.npc_message', { message_id: 'push_1', content: 'hello', conversation_id: CONV });
    await flush();
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual(['push_1']);
    expect(socketLines).toEqual(['发送失败 connected=false type=chat.mark_read']);
    expect(lines.filter((line) => line.startsWith('发送失败'))).toEqual([]);
  });

  // The engine keeps the owed receipt and retries when the connection reports itself connected.
  // The state is published twice to show that the second report finds nothing left to send.
  it('a read receipt the connection could not send goes out once the connection is back', async () => {
    const engine = engineFor();
    const send = socket.send;
    socket.isConnected = false;
    socket.send = () => {
      throw new WsRequestError('notConnected', 'not connected');
    };
    push('chat.npc_message', { message_id: 'push_1', content: 'hello', conversation_id: CONV });
    await flush();
    socket.isConnected = true;
    socket.send = send;
    socket.states.publish('connected');
    socket.states.publish('connected');
    expect(readReceipts()).toEqual(['push_1']);
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual(['push_1']);
  });

  // Two different filters are at work. A progress event naming a request other than the running
  // one is dropped even though its conversation fits. A cancelled run goes further: its id is put
  // among the ignored requests, so even a complete message that names it is refused.
  it('drops the progress events of a stale request and every event of a cancelled run', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { conversation_id: CONV, block_id: 'b1', delta_text: 'stale' }, 'req_old');
    clock.advance(500);
    expect(contents(engine)).toEqual([]);
    // The status is matched with its blanks trimmed and without regard to case. The user message
    // stays as sent, because a cancelled reply does not undo its delivery.
    push('chat.npc_scope_state', { status: ' Cancelled' }, requestId);
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.at(-1)).toMatchObject({ messageId: 'u_srv', status: 'sent' });
    push('chat.npc_message', { message_id: 'late', conversation_id: CONV, content: 'late' }, requestId);
    await flush();
    expect(engine.snapshot.ignoredRequestIds.has(requestId)).toBe(true);
    expect(engine.snapshot.messages.some((m) => m.messageId === 'late')).toBe(false);
  });
});

/** The ids the chat's box holds, in order. */
const boxIds = async () => (await fx.stores.chatCache.readMessages(CONV)).map((m) => m.messageId);

/**
 * A history alignment while a reply streams: the newest page is asked for, the reply's first block is
 * written and committed (as r1) and a second begun while the page is on its way, and the box is then
 * made to hold the list as it stands, the streamed blocks with it.
 */
async function alignWhileStreaming(
  engine: ReturnType<typeof engineFor>,
  requestId: string,
  page: ReturnType<typeof historyOf>,
  [firstDelta, firstText, secondDelta]: readonly [string, string, string],
): Promise<void> {
  // Holds the page back until answer is called, which puts the streaming below between the request
  // and its answer. The page is built at that moment, not when it was asked for.
  let answer: () => void = () => {};
  history = () => new Promise((resolve) => (answer = () => resolve(page())));
  const loading = engine.loadChatHistory();
  push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: firstDelta }, requestId);
  push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: firstText }, requestId);
  // The second block has no message id yet and is left uncommitted, so after the write the callers
  // can check that a finished block is stored and an unfinished one is not.
  push('chat.npc_delta', { block_id: 'b2', delta_text: secondDelta }, requestId);
  answer();
  await loading;
  // The box write of a page waits on the fake clock for the frame that draws it, and flush does
  // not move that clock. Each round therefore passes the wait and then lets the write run.
  for (let i = 0; i < 2; i += 1) {
    clock.advance(STORE_AFTER_FRAME_MS);
    await flush();
  }
}

describe('the wallet after a reply that cost diamonds', () => {
  const cost = (extra: JsonMap = {}): JsonMap => ({ cost: { diamond: 1 }, ...extra });
  // A cost may be told more than once, in the meta event, the done and the result, and must be
  // charged once. The repeated rows identify an event by the request it came with, by a request id
  // in its data, or by its diamond event id. Two different event ids are two charges, and a cost
  // of 0 reads nothing.
  it.each<[string, Array<[JsonMap, string | null]>, number]>([
    ['a cost of nothing', [[{ cost: { diamond: 0 } }, 'req_a']], 0],
    ['a cost in the older field', [[{ diamond_cost: 2 }, 'req_a']], 1],
    [
      'one event told twice, by its request',
      [
        [cost(), 'req_a'],
        [cost(), 'req_a'],
      ],
      1,
    ],
    [
      'one event told twice, by the request id in it',
      [
        [cost({ request_id: 'r' }), null],
        [cost({ request_id: 'r' }), null],
      ],
      1,
    ],
    [
      'one event told twice, by its event id',
      [
        [cost({ diamond_event_id: 'e' }), null],
        [cost({ diamond_event_id: 'e' }), null],
      ],
      1,
    ],
    [
      'two events',
      [
        [cost({ diamond_event_id: 'e1' }), null],
        [cost({ diamond_event_id: 'e2' }), null],
      ],
      2,
    ],
  ])('%s: the balance is read %i times', (_name, events, reads) => {
    const engine = engineFor();
    // Called directly, without a run around it. The count is compared with no flush between, so
    // the wallet has to be reached within the call itself.
    for (const [data, requestId] of events) engine.chargeWalletOnce(data, requestId);
    expect(walletReads).toBe(reads);
  });
});

describe('a run the server cancels', () => {
  // A history alignment saves the list as it stands, so a committed block can be in the box before
  // its run has ended. Clearing the list at the cancel would not be enough: the stored r1 would
  // come back at the next opening, which the second engine checks.
  it('leaves no part of its reply in the box that a history alignment stored while it streamed', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const page = historyOf(
      { message_id: 'older', sender_type: 'npc', content: 'earlier', sent_at: clock.now() - 60_000 },
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: clock.now() - 10 },
    );
    // The newest page is asked for, and the reply streams while it is on its way: the box is then made
    // to hold the list as it stands, the committed block with it (the one still streaming stays off).
    await alignWhileStreaming(engine, requestId, page, ['half a rep', 'half a reply', 'and mo']);
    expect(await boxIds()).toEqual(['older', 'u_srv', 'r1']);
    push('chat.npc_scope_state', { status: 'cancelled' }, requestId);
    await flush();
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual(['older', 'u_srv']);
    expect(await boxIds()).toEqual(['older', 'u_srv']);
    // The first engine is closed before the second opens, so that one engine at a time listens to
    // the socket and writes the box.
    engine.dispose();
    history = page;
    const reopened = engineFor();
    await reopened.loadChatHistory();
    await flush();
    expect(reopened.snapshot.messages.map((m) => m.messageId)).toEqual(['older', 'u_srv']);
  });
});

describe('a failure before the first piece shows', () => {
  // The last piece of each row is still hidden when the error arrives, as less than 120 ms have
  // passed since it came. The pieces before it get a full second: One. has four clusters and is
  // out after 204 ms.
  it.each([
    ['the first block', [{ block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }]],
    [
      'a second block',
      [
        { block_id: 'b1', message_id: 'r1', delta_text: 'One.' },
        { block_id: 'b2', delta_text: 'Tw' },
      ],
    ],
  ])('leaves no empty reply row behind for %s', async (_name, deltas) => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    for (const delta of deltas.slice(0, -1)) push('chat.npc_delta', delta, requestId);
    clock.advance(1_000);
    const last = deltas.at(-1);
    if (last) push('chat.npc_delta', last, requestId);
    push('chat.npc_message_error', { message: 'Something broke' }, requestId);
    await flush();
    const replies = engine.snapshot.messages.filter((m) => !m.isUser);
    // Holds for an empty list too, so it accepts that the reply's rows are gone altogether as well
    // as rows that kept visible text.
    expect(replies.every((m) => m.content !== '')).toBe(true);
    expect(engine.snapshot.messages.find((m) => m.isUser)?.status).toBe('failed');
  });
});

/** A reply of two streamed blocks; its result names `resultMessages`. */
function streamTwoBlocks(requestId: string) {
  // The last row is left streaming on purpose: b1 is committed as r1, while b2 has its pieces but
  // no commit. What finishes r2 is the done or the result, whose text two! differs from the
  // streamed two and so shows which source won.
  push('chat.npc_stream_open', { conversation_id: CONV }, requestId);
  push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'one ' }, requestId);
  push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: 'one' }, requestId);
  push('chat.npc_delta', { block_id: 'b2', message_id: 'r2', delta_text: 'two' }, requestId);
  // The same cost is told again by the result, under the request's id. A test that counts wallet
  // reads over this reply therefore covers the two ways of telling it.
  push('chat.npc_meta', { cost: { diamond: 2 }, diamond_event_id: 'd1' }, requestId);
  // Closing the stream does not finish the reply: nothing is reported as finished until a done or
  // a result arrives.
  push('chat.npc_stream_close', {}, requestId);
}

/**
 * The request id is also in the data, as the server sends it, beside the one on the frame that
 * push adds. The user message is included so that a result can bind the bubble even if no
 * acceptance named it.
 */
const result = (requestId: string, messages: JsonMap[]) => ({
  request_id: requestId,
  conversation_id: CONV,
  messages,
  user_message: { message_id: 'u_srv', content: 'hi', sent_at: clock.now() },
  cost: { diamond: 2 },
});

/** The result of the reply `streamTwoBlocks` streams: its two messages, stored now. */
function pushTwoBlockResult(requestId: string) {
  push(
    'chat.npc_result',
    result(requestId, [
      { message_id: 'r1', content: 'one', sent_at: clock.now() },
      { message_id: 'r2', content: 'two!', sent_at: clock.now() + 1 },
    ]),
    requestId,
  );
}

describe('the affection-up notice', () => {
  // The notice follows the character and not the conversation, so a level reached in another
  // conversation shows here as well. The level may come as a number or as text and is handed on as
  // text: 3 becomes '3'. An event that names no character is dropped rather than taken to mean
  // this one.
  it.each([
    {
      name: 'of this character in another conversation shows, with its fields',
      data: {
        npc_id: NPC,
        conversation_id: 'conv_other',
        npc_name: 'Kai the Bold',
        new_level: 3,
        level_name: 'Friend',
      },
      expected: [{ npcName: 'Kai the Bold', newLevel: '3', levelName: 'Friend' }],
    },
    {
      name: 'without a name or level name takes the chat name and an empty level name',
      data: { npc_id: NPC, new_level: '2' },
      expected: [{ npcName: 'Kai', newLevel: '2', levelName: '' }],
    },
    { name: 'of another character does not show', data: { npc_id: 'npc_2', new_level: 2 }, expected: [] },
    { name: 'without a character does not show', data: { new_level: 2 }, expected: [] },
  ])('$name', ({ data, expected }) => {
    engineFor();
    push('npc.affection_up', data);
    expect(notices).toEqual(expected);
  });

  it('is dropped once the screen is closing', () => {
    const engine = engineFor();
    engine.dispose();
    push('npc.affection_up', { npc_id: NPC, new_level: 2 });
    expect(notices).toEqual([]);
  });
});

describe("a reply's first words", () => {
  // The typewriter's later steps make no new list, so the screen cannot learn from the state that
  // a row has begun to show words. The signal fires at the first visible character: the space at
  // 120 ms does not count, H at 148 ms does, and the further letters up to 232 ms add nothing.
  it('tell the screen once they show in the row, which the typewriter grows without a new list', async () => {
    const engine = engineFor();
    let told = 0;
    engine.replyWords.subscribe(() => {
      told += 1;
    });
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: ' Hello' }, requestId);
    // The first cluster is a space: the row is listed with it, but nothing shows yet.
    clock.advance(120);
    expect([contents(engine), told]).toEqual([[' '], 0]);
    const list = engine.snapshot.messages;
    clock.advance(28);
    expect([contents(engine), told]).toEqual([[' H'], 1]);
    clock.advance(28 * 3);
    expect([contents(engine), told]).toEqual([[' Hell'], 1]);
    expect(engine.snapshot.messages).toBe(list);
  });
});

describe('finished replies', () => {
  // The server may finish a reply with either event first, and both orders must end in the same
  // state. Whichever comes second meets a run that is already over and has to recognise its
  // messages by id instead of adding, charging or reporting them again.
  it.each([
    ['result before done', ['result', 'done']],
    ['done before result', ['done', 'result']],
  ])(
    '%s: one copy of each message in the list and the box, charged, reported and read once',
    async (_name, order) => {
      const engine = engineFor();
      const requestId = await sendAccepted(engine);
      // Takes the balance check of the send out of the count, which leaves the charge of the
      // reply.
      walletReads = 0;
      streamTwoBlocks(requestId);
      for (const step of order) {
        if (step === 'result') {
          pushTwoBlockResult(requestId);
        } else {
          push(
            'chat.npc_message_done',
            { message_id: 'r2', content: 'two!', is_last: true, conversation_id: CONV },
            requestId,
          );
        }
        await flush();
      }
      // Passes the reconcile set for 1.5 s after the send, so that a second copy, charge or
      // receipt it might cause would show in the comparisons below.
      clock.advance(5_000);
      await flush();
      expect(engine.snapshot.activeRequest).toBeNull();
      const listed = engine.snapshot.messages.map((m) => [m.messageId, m.content, m.status]);
      expect(listed).toEqual([
        ['u_srv', 'hi', 'sent'],
        ['r1', 'one', 'sent'],
        ['r2', 'two!', 'sent'],
      ]);
      const stored = (await fx.stores.chatCache.readMessages(CONV)).map((m) => [m.messageId, m.content]);
      expect(stored).toEqual(listed.map(([id, content]) => [id, content]));
      expect(walletReads).toBe(1);
      // Sorted because the order in which the two messages are reported depends on which event
      // came first.
      expect(analytics.map((event) => event.reply_id).sort()).toEqual(['r1', 'r2']);
      // One receipt for the newest message covers the reply; r1 gets none of its own.
      expect(readReceipts()).toEqual(['r2']);
      expect(fx.stores.chatSessions.read(CONV)).toBeNull();
    },
  );

  // Finishing a reply is asynchronous: the run is already over while its messages are still being
  // stored. A new send can start in that gap, and the rest of the old result then works on a list
  // that holds the next reply. It must leave that reply's row alone and not bring a second r3.
  it('a result still storing its messages as the next reply streams leaves that reply in its one row', async () => {
    const engine = engineFor();
    const first = await sendAccepted(engine);
    await flush();
    // The disk is slow to take the finished reply's first write.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const cache = fx.stores.chatCache;
    // Taken before the spy replaces the method, so the held call can pass on to the real write
    // once it is let go.
    const write = cache.updateOrPutMessage.bind(cache);
    // Holds the first write alone; the calls after it reach the real method. A lasting replacement
    // would also hold the next message's own writes.
    const spy = vi.spyOn(cache, 'updateOrPutMessage').mockImplementationOnce(async (...args) => {
      await held;
      return write(...args);
    });
    // The box writes wait behind the held one: only the event loop is let run.
    const settle = async () => {
      // flush cannot be used while a write is held, since it waits for the box writes to settle.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    streamTwoBlocks(first);
    pushTwoBlockResult(first);
    await settle();
    expect(engine.snapshot.activeRequest).toBeNull();
    void engine.sendPrivateMessage('more');
    await settle();
    const second = engine.snapshot.activeRequest?.requestId ?? '';
    expect(second).not.toBe(first);
    push('chat.npc_stream_open', { conversation_id: CONV }, second);
    push('chat.npc_delta', { block_id: 'c1', message_id: 'r3', delta_text: 'Hel' }, second);
    // Long enough to show all of Hel, so the row is listed and partly written when the old result
    // goes on.
    clock.advance(1_000);
    release();
    await flush();
    push('chat.npc_delta', { block_id: 'c1', message_id: 'r3', delta_text: 'lo' }, second);
    clock.advance(1_000);
    await flush();
    spy.mockRestore();
    const rows = engine.snapshot.messages.filter((m) => m.messageId === 'r3');
    expect(rows.map((m) => m.content)).toEqual(['Hello']);
  });

  // Both bubbles read hi, so the text alone cannot tell which one the late result means. In the
  // first case the bubble already has the server's id; in the second the result has to find it
  // under its local id although its run is over and no running request points to it.
  it.each([
    ['bound to its server id by the acceptance', true],
    ['still under its local id', false],
  ])(
    "a result after its run's done binds that run's message, %s, and leaves the next bubble of the same text sending",
    async (_name, receiptNamesMessage) => {
      const engine = engineFor();
      const sending = engine.sendPrivateMessage('hi');
      await flush();
      const requestId = engine.snapshot.activeRequest?.requestId ?? '';
      const sentAt = clock.now();
      streams.at(-1)?.add({ event: 'chat.npc_accepted', status: 'started', request_id: requestId });
      streams.at(-1)?.close();
      const user = { message_id: 'u_srv', sent_at: sentAt, content: 'hi' };
      push(
        'chat.npc_accepted',
        { status: 'started', conversation_id: CONV, ...(receiptNamesMessage ? { user_message: user } : {}) },
        requestId,
      );
      await sending;
      push(
        'chat.npc_message_done',
        { message_id: 'r1', content: 'Hello', sent_at: sentAt + 10, conversation_id: CONV },
        requestId,
      );
      await flush();
      // The next message, of the same text, waits for its balance check as the run's result comes in.
      let answer: (read: WalletBalance) => void = () => {};
      // Keeps the second bubble listed but without a request of its own, the state in which it is
      // easiest to mistake for the message the result names.
      balanceRead = new Promise((resolve) => (answer = resolve));
      clock.advance(1_000);
      const next = engine.sendPrivateMessage('hi');
      await flush();
      push(
        'chat.npc_result',
        {
          conversation_id: CONV,
          messages: [{ message_id: 'r1', content: 'Hello', sent_at: sentAt + 10 }],
          user_message: user,
        },
        requestId,
      );
      await flush();
      answer({ yellowDiamond: 5, colorfulDiamond: 0 });
      await flush();
      // A bubble's local id is built from the time of its send, here one second after the first.
      // The next run must still point at it after the result, or its own acceptance would find no
      // bubble.
      const nextLocal = `local_${NPC}_${sentAt + 1_000}`;
      const listed = engine.snapshot.messages.map((m) => [m.messageId, m.status]);
      expect(listed).toEqual([
        ['u_srv', 'sent'],
        ['r1', 'sent'],
        [nextLocal, 'sending'],
      ]);
      expect(engine.snapshot.activeRequest?.localMessageId).toBe(nextLocal);
      const stored = (await fx.stores.chatCache.readMessages(CONV)).map((m) => [m.messageId, m.status]);
      expect(stored).toEqual(listed);
      // The second send is left waiting for an acceptance that this test does not give; awaiting
      // it would hang.
      void next;
    },
  );

  // Subscribers hear a reply when its run finishes, in one call with its messages together. The
  // done for r2 comes after the result and adds nothing, and r3 is new to the list but comes from
  // a history page, which is reading and not finishing.
  it('are told to the screen once, with their messages together, and the history read after tells nothing', async () => {
    const engine = engineFor();
    const told: string[][] = [];
    engine.finishedReplies.subscribe((messages) =>
      told.push(messages.map((m) => `${m.messageId} ${m.content}`)),
    );
    const requestId = await sendAccepted(engine);
    streamTwoBlocks(requestId);
    expect(told).toEqual([]);
    pushTwoBlockResult(requestId);
    await flush();
    push('chat.npc_message_done', { message_id: 'r2', content: 'two!', is_last: true }, requestId);
    await flush();
    history = historyOf(
      { message_id: 'r1', sender_type: 'npc', content: 'one', sent_at: clock.now() },
      { message_id: 'r3', sender_type: 'npc', content: 'three', sent_at: clock.now() + 2 },
    );
    await engine.loadChatHistory();
    await flush();
    expect(ids(engine)).toContain('r3');
    expect(told).toEqual([['r1 one', 'r2 two!']]);
  });

  // The done names r2 alone, yet the subscribers get r1 too, taken from the block that was
  // committed during the stream. The result that follows must not tell the reply again, nor offer
  // the guide a second time.
  it('a done ahead of its result tells the reply once, all its messages in order', async () => {
    const engine = engineFor();
    const told: string[][] = [];
    engine.finishedReplies.subscribe((messages) =>
      told.push(messages.map((m) => `${m.messageId} ${m.content}`)),
    );
    const requestId = await sendAccepted(engine);
    streamTwoBlocks(requestId);
    // The service ends a reply with the done of its last message, then the result of them all.
    push('chat.npc_message_done', { message_id: 'r2', content: 'two!', is_last: true }, requestId);
    await flush();
    pushTwoBlockResult(requestId);
    await flush();
    expect(told).toEqual([['r1 one', 'r2 two!']]);
    expect(guides).toEqual(['r2']);
  });

  // With the phone 50 s ahead, a message stamped with the phone's time would sort after its own
  // answer: say the phone reads T, then the acceptance is T − 50,000 and the reply T − 47,000. An
  // end event that brings no time for the user message must keep the accepted one, or the two
  // would swap.
  it.each([
    ['a result whose user message has no time', 'result'],
    ['a done, which names no user message', 'done'],
  ])(
    '%s leaves the bound user message at its acceptance time, in the list and the box',
    async (_name, kind) => {
      const engine = engineFor();
      const sending = engine.sendPrivateMessage('hi');
      await flush();
      const requestId = engine.snapshot.activeRequest?.requestId ?? '';
      // The server's clock runs 50 s behind the phone's.
      const acceptedAt = clock.now() - 50_000;
      push(
        'chat.npc_accepted',
        {
          status: 'started',
          conversation_id: CONV,
          user_message: { message_id: 'u_srv', sent_at: acceptedAt, content: 'hi' },
        },
        requestId,
      );
      streams[0]?.add({ event: 'chat.npc_accepted', status: 'started', request_id: requestId });
      streams[0]?.close();
      await sending;
      clock.advance(4_000);
      const reply = { message_id: 'r1', content: 'yo', sent_at: acceptedAt + 3_000 };
      if (kind === 'result') {
        // Takes the time out of the user message and leaves its id and text, so the result still
        // names the message but has nothing to stamp it with.
        const { sent_at: _none, ...untimed } = result(requestId, []).user_message;
        push('chat.npc_result', { ...result(requestId, [reply]), user_message: untimed }, requestId);
      } else {
        push('chat.npc_message_done', { ...reply, is_last: true, conversation_id: CONV }, requestId);
      }
      await flush();
      expect(engine.snapshot.activeRequest).toBeNull();
      // Compares ids with times in the order they are held, so a wrong stamp and a wrong place
      // both fail.
      const order = (messages: readonly ChatMessage[]) => messages.map((m) => [m.messageId, m.timestamp]);
      const expected = [
        ['u_srv', acceptedAt],
        ['r1', acceptedAt + 3_000],
      ];
      expect(order(engine.snapshot.messages)).toEqual(expected);
      const stored = (await fx.stores.chatCache.readMessages(CONV)).map(chatMessageFromJson);
      expect(order(stored)).toEqual(expected);
    },
  );

  // The row being regenerated is a placeholder with a waiting text, an old picture and a
  // local-only flag. The finished message takes its place and its time of 1,000, while the rest
  // comes from the answer. Storing the listed copy instead would bring the loading row and the old
  // picture back at the next opening.
  it('a done that replaces its target in place stores the finished message, not the listed copy', async () => {
    const engine = engineFor();
    seed(engine, [
      createChatMessage({
        key: 'r_old',
        messageId: 'r_old',
        interactionId: 'i_old',
        content: '',
        timestamp: 1_000,
        isLoading: true,
        status: 'sending',
        waitingText: 'Regenerating',
        isLocalOnly: true,
        mediaUrl: 'https://cdn.test/old.png',
      }),
    ]);
    // The last argument is the message the run replaces, and the third is its request id. No user
    // message belongs to a regeneration, hence the null.
    engine.startActiveRequest('regenerate', null, 'req_9', 'r_old');
    clock.advance(2_000);
    push('chat.npc_message_done', { message_id: 'r_new', content: 'A new answer', is_last: true }, 'req_9');
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    const stored = (await fx.stores.chatCache.readMessages(CONV)).map(chatMessageFromJson);
    expect(stored).toEqual([
      createChatMessage({
        key: 'r_new',
        messageId: 'r_new',
        content: 'A new answer',
        timestamp: 1_000,
      }),
    ]);
  });

  // The result is not taken as the complete list of what was said. A streamed block it does not
  // mention stays with its streamed text, two, because dropping it would take words away that the
  // user has already read.
  it('a result with fewer messages than blocks keeps the extra block and its text', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    streamTwoBlocks(requestId);
    clock.advance(1_000);
    push(
      'chat.npc_result',
      result(requestId, [{ message_id: 'r1', content: 'one', sent_at: clock.now() }]),
      requestId,
    );
    await flush();
    expect(contents(engine)).toEqual(['one', 'two']);
  });
});

describe('sending', () => {
  // The test has no await, so whatever it sees happened within the tap itself. Following the
  // bottom is switched off beforehand and comes back in the same change that lists the bubble: one
  // entry in changes means one draw, with no frame that has the bubble but not the scroll.
  it('lists the bubble as the send is tapped, before the balance check answers', () => {
    const engine = engineFor();
    engine.setInputText('  hello ');
    engine.setFollowBottom(false);
    const changes: boolean[] = [];
    engine.state.subscribe((state) => changes.push(state.followBottom));
    void engine.sendInputText();
    // Nothing has been answered yet: the check's request is still out.
    expect(engine.snapshot.messages.map((m) => [m.content, m.isUser, m.status])).toEqual([
      ['hello', true, 'sending'],
    ]);
    expect(engine.composer.text).toBe('');
    // The bubble and following the newest message are one change the screen draws.
    expect(changes).toEqual([true]);
  });

  // The row is compared by identity. Replacing the bubble with an equal object once the request is
  // out would redraw it for nothing, so the notifications that follow all have to carry the one
  // list.
  it('the send that goes out after the bubble leaves the listed bubble as it was drawn', async () => {
    const engine = engineFor();
    void engine.sendPrivateMessage('hello');
    const bubble = engine.snapshot.messages[0];
    const lists: unknown[] = [];
    engine.state.subscribe((state) => lists.push(state.messages));
    await flush();
    expect(sentRequests.map((r) => r.type)).toEqual(['chat.npc_send']);
    expect(engine.snapshot.messages[0]).toBe(bubble);
    expect(new Set(lists).size).toBe(1);
  });

  // The balance request waits until the bubble's frame is drawn, but a screen in the background
  // draws none. The wait is therefore bounded: without a signal the send goes on after
  // BUBBLE_PAINT_WAIT_MS, and one millisecond earlier it has not.
  it.each([
    ['the screen says the bubble is on screen', true, 0],
    ['the screen draws no frame (sent to the background)', false, BUBBLE_PAINT_WAIT_MS],
  ])('asks for the balance once %s, not within the tap', async (_case, paints, waitMs) => {
    let painted: () => void = () => {};
    // Assigned before the engine is built, because the dependency is handed over at that moment or
    // not at all.
    afterBubblePainted = () =>
      new Promise((resolve) => {
        painted = resolve;
      });
    const engine = engineFor();
    void engine.sendPrivateMessage('hello');
    await flush();
    expect([engine.snapshot.messages.length, walletReads]).toEqual([1, 0]);
    if (waitMs > 0) clock.advance(waitMs - 1);
    await flush();
    expect(walletReads).toBe(0);
    if (paints) painted();
    else clock.advance(1);
    await flush();
    expect(walletReads).toBe(1);
    await flush();
    expect(sentRequests.map((r) => r.type)).toEqual(['chat.npc_send']);
  });

  // Asking the notice is asynchronous. A chat that can send must not go through it, or the bubble
  // would come a turn late, after the call has returned.
  it('a chat that can send lists the bubble within the call, without asking the offline notice', () => {
    const engine = engineFor();
    void engine.sendPrivateMessage('hello');
    expect(engine.snapshot.messages.map((m) => [m.content, m.isUser])).toEqual([['hello', true]]);
    expect(offlineNotices).toBe(0);
  });

  it('a chat that can no longer send shows the offline notice and lists nothing', async () => {
    const engine = engineFor();
    engine.applyPeerAvailability({ peer_available: false });
    await engine.sendPrivateMessage('hello');
    expect([engine.snapshot.messages.length, offlineNotices, sentRequests.length]).toEqual([0, 1, 0]);
  });

  // The refusal undoes the tap: the bubble leaves the list, and the field gets its text with the
  // blanks around it, not the trimmed text that was to be sent.
  it('a zero balance sends nothing, keeps the text and says why', async () => {
    balance = { yellowDiamond: 0, colorfulDiamond: 0 };
    const engine = engineFor();
    engine.setInputText('  hello ');
    await engine.sendInputText();
    expect(sentRequests).toEqual([]);
    expect(engine.snapshot.messages).toEqual([]);
    expect(engine.composer.text).toBe('  hello ');
    expect(snacks).toEqual(['info:Not enough color diamonds']);
  });

  // The tap empties the field before the balance is known, so a refusal may meet new text in it.
  // Neither text is lost: the refused one goes first, a line break follows, then what was typed
  // since, giving hello\nand more.
  it('a send the balance refuses puts its text back before what was typed meanwhile', async () => {
    let answer: (value: WalletBalance | null) => void = () => {};
    balanceRead = new Promise((resolve) => {
      answer = resolve;
    });
    const engine = engineFor();
    engine.setInputText('hello');
    const told: string[] = [];
    engine.subscribeComposer(() => told.push(engine.composer.text));
    void engine.sendInputText();
    await flush();
    expect(engine.composer.text).toBe('');
    engine.setInputText('and more');
    answer({ yellowDiamond: 0, colorfulDiamond: 0 });
    await flush();
    expect([sentRequests, engine.snapshot.messages]).toEqual([[], []]);
    expect(engine.composer.text).toBe('hello\nand more');
    // The field empties at the tap and takes the text back: each change tells the screen once.
    expect(told).toEqual(['', 'and more', 'hello\nand more']);
  });

  // While the first bubble waits for its check there is no running request yet, so looking for a
  // running request would not stop a second send. It has to be refused for the waiting one, and
  // before its text leaves the field.
  it('a second send while the first bubble waits for its balance check sends nothing and keeps its text', async () => {
    let answer: (value: WalletBalance | null) => void = () => {};
    balanceRead = new Promise((resolve) => {
      answer = resolve;
    });
    const engine = engineFor();
    void engine.sendPrivateMessage('one');
    await flush();
    engine.setInputText('two');
    await engine.sendInputText();
    expect(engine.snapshot.messages.map((m) => m.content)).toEqual(['one']);
    expect(engine.composer.text).toBe('two');
    answer(balance);
    await flush();
    expect(sentRequests.map((r) => r.data.message)).toEqual(['one']);
    expect(engine.composer.text).toBe('two');
  });

  // The bubble was shown to the user, so closing the chat must not make it vanish. It is stored as
  // failed under its original local id, whose time lies BALANCE_CHECK_WAIT_MS back by now, and
  // nothing goes to the server even when the wait runs out later. The next opening lists it from
  // the box for a resend.
  it('a chat closed while its bubble waits for the balance check sends nothing and keeps the message in the box as failed', async () => {
    balanceRead = new Promise(() => {});
    const engine = engineFor();
    engine.setInputText(' hello ');
    void engine.sendInputText();
    await flush();
    engine.dispose();
    clock.advance(BALANCE_CHECK_WAIT_MS);
    await flush();
    expect(sentRequests).toEqual([]);
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([
      {
        messageId: `local_${NPC}_${clock.now() - BALANCE_CHECK_WAIT_MS}`,
        content: 'hello',
        isUser: true,
        status: 'failed',
        failureReason: 'Send failed. Try again.',
        isLocalOnly: true,
      },
    ]);
    const reopened = engineFor();
    await reopened.loadChatHistory();
    await flush();
    expect(reopened.snapshot.messages.map((m) => [m.content, m.status])).toEqual([['hello', 'failed']]);
  });

  it.each([
    ['another user signs in', async () => fx.stores.chatCache.switchUser('u2')],
    [
      'the user signs out, their boxes are deleted, and they sign in again',
      async () => {
        // The user id is the same before and after this change, so comparing ids alone would let
        // the old writes through. What was queued belongs to the earlier sign-in and must not
        // refill the box that was deleted.
        fx.stores.chatCache.forgetUser();
        await fx.stores.chatCache.clearBoxes('u1');
        fx.stores.chatCache.switchUser('u1');
      },
    ],
  ])(
    'box writes of the chat queued before %s write nothing into the chat stored since',
    async (_name, change) => {
      const engine = engineFor();
      const cache = fx.stores.chatCache;
      // Holds the writes from here on, so the two below are still waiting in the queue when the
      // user changes and run after the release.
      const release = holdChatCacheWrites(cache);
      const message = (id: string) =>
        chatMessageToJson(createChatMessage({ key: id, messageId: id, content: 'secret', isUser: true }));
      void engine.upsertCachedMessage(CONV, 'm1', message('m1'));
      void engine.upsertCachedMessage(CONV, 'm2', message('m2'));
      await change();
      release();
      await flush();
      expect(await cache.readMessages(CONV)).toEqual([]);
    },
  );

  // A resend starts from a listed bubble and not from the field, so it takes nothing out of the
  // field. The failed row turns to sending in place, under its old id and time, instead of being
  // listed a second time.
  it('a resend leaves the text being written in the field', async () => {
    const engine = engineFor();
    const failed = createChatMessage({
      key: `local_${NPC}_5`,
      messageId: `local_${NPC}_5`,
      content: 'old',
      isUser: true,
      timestamp: 5,
      status: 'failed',
      failureReason: 'Reply timed out',
      isLocalOnly: true,
    });
    engine.updateMessages((list) => {
      list.push(failed);
    });
    engine.setInputText('a draft');
    void engine.sendNpcMessage(`local_${NPC}_5`, 'old', 5, null);
    await flush();
    expect(sentRequests.map((r) => r.data.message)).toEqual(['old']);
    expect(engine.snapshot.messages.map((m) => [m.content, m.status])).toEqual([['old', 'sending']]);
    expect(engine.composer.text).toBe('a draft');
  });

  // A slow wallet must not block chatting: at BALANCE_CHECK_WAIT_MS the send goes out as if the
  // balance were fine, and the server has the last word. One millisecond earlier nothing has been
  // sent.
  it('a balance check with no answer within its wait lets the send go, as a failed one does', async () => {
    balanceRead = new Promise(() => {});
    const engine = engineFor();
    void engine.sendPrivateMessage('hello');
    await flush();
    clock.advance(BALANCE_CHECK_WAIT_MS - 1);
    await flush();
    expect(sentRequests).toEqual([]);
    clock.advance(1);
    await flush();
    expect(sentRequests.map((r) => [r.type, r.data.message])).toEqual([['chat.npc_send', 'hello']]);
    expect(engine.snapshot.messages.map((m) => [m.content, m.status])).toEqual([['hello', 'sending']]);
  });

  // A null balance means that the read failed, which is not the same as a balance of zero: the
  // first lets the send go, the second stops it. The client id sent to the server is the bubble's
  // local id, and the clock still shows the time of the tap because flush does not move it.
  it('a failed balance read lets the send go, trimmed, without a world id', async () => {
    balance = null;
    const engine = engineFor();
    engine.setInputText('  hello ');
    void engine.sendInputText();
    await flush();
    expect(sentRequests).toEqual([
      {
        type: 'chat.npc_send',
        data: {
          npc_id: NPC,
          message: 'hello',
          client_message_id: `local_${NPC}_${clock.now()}`,
          client_sent_at_ms: clock.now(),
        },
      },
    ]);
    expect(engine.composer.text).toBe('');
    expect(engine.snapshot.messages.at(-1)).toMatchObject({
      content: 'hello',
      status: 'sending',
      waitingText: 'Sending',
    });
    expect(panelsClosed).toBe(1);
  });

  // The text is judged after trimming and before the wallet is asked, so a blank field costs no
  // balance request either.
  it.each([
    ['an empty field', ''],
    ['a field of blanks', ' \n '],
  ])('%s sends nothing', async (_name, text) => {
    const engine = engineFor();
    engine.setInputText(text);
    await engine.tapSend();
    await flush();
    expect([engine.snapshot.messages, sentRequests, walletReads]).toEqual([[], [], 0]);
  });

  // The guard counts from the tap and not from a successful send. A tap at 0 is refused for its
  // balance, one at the same moment is swallowed without a notice, and one at exactly 3,000 ms is
  // let through and gets its own notice.
  it('a second tap within 3 s does nothing though the first send was stopped for its balance', async () => {
    balance = { yellowDiamond: 0, colorfulDiamond: 0 };
    const engine = engineFor();
    engine.setInputText('one');
    await engine.tapSend();
    await flush();
    expect([snacks.length, engine.composer.text]).toEqual([1, 'one']);
    await engine.tapSend();
    await flush();
    expect([snacks.length, walletReads]).toEqual([1, 1]);
    clock.advance(3_000);
    await engine.tapSend();
    await flush();
    expect(snacks).toHaveLength(2);
  });

  it('tapping send twice within 3 s sends once', async () => {
    const engine = engineFor();
    engine.setInputText('one');
    void engine.tapSend();
    await flush();
    engine.setInputText('two');
    await engine.tapSend();
    expect(sentRequests).toHaveLength(1);
  });

  // The two reconciles run although the acceptance came, since an acceptance does not tell whether
  // later events will. The advances add up to the second time: 1,500 + 6,500 = 8,000 ms.
  it('reconciles 1.5 s and 8 s after the send even when the acceptance came', async () => {
    const engine = engineFor();
    const sources: string[] = [];
    history = async () =>
      new ApiResponse(0, '', {
        conversation_id: CONV,
        items: [{ message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: clock.now() }],
      });
    await sendAccepted(engine);
    lines.length = 0;
    clock.advance(1_500);
    await flush();
    clock.advance(6_500);
    await flush();
    // The sources are read from the log lines. The comparison asks for these two among what was
    // logged and allows repeats, since one reconcile may write more than one line.
    for (const line of lines) {
      const match = /^NPC发送后历史对账\S* source=(\S+)/.exec(line);
      if (match?.[1]) sources.push(match[1]);
    }
    expect(sources).toEqual(expect.arrayContaining(['post_send_delay', 'post_send_followup']));
  });

  // The kind of drop decides. After a closed socket the request may still be running at the
  // server, so the bubble stays sending and req_1 stays in the stored session, to be settled
  // later. After a refused sign-in the message fails and no run is left stored.
  it.each([
    ['socketClosed', 'sending'],
    ['authFailed', 'failed'],
  ] as const)(
    'a drop of type %s while waiting for the acceptance leaves the message %s',
    async (type, status) => {
      const engine = engineFor();
      const sending = engine.sendPrivateMessage('hi');
      await flush();
      streams[0]?.addError(
        new WsRequestError('disconnected', 'closed', {
          disconnect: newWsDisconnectInfo(type, 'closed', clock.now()),
        }),
      );
      await sending;
      await flush();
      expect(engine.snapshot.messages.at(-1)?.status).toBe(status);
      const stored = fx.stores.chatSessions.read(CONV)?.activeRequest?.requestId ?? null;
      expect(stored).toBe(status === 'sending' ? 'req_1' : null);
    },
  );
});

describe("the rows' keys", () => {
  /** Each listed message's id with the key its row is drawn under. */
  const rowKeys = (engine: PrivateChatEngine) =>
    engine.snapshot.messages.map((m) => [m.messageId, engine.rowKeys.keyOf(m)]);

  // The user's row is drawn under the bubble's local key even after the server's id arrives; a
  // changed key would make the screen drop the row and build it anew. When a record with that
  // local id is listed again, two rows would claim one key, so the accepted message falls back to
  // its own id.
  it("keep the user's row under its bubble's key once accepted, the same words sent again under their own", async () => {
    const engine = engineFor();
    const firstAt = clock.now();
    const firstLocal = `local_${NPC}_${firstAt}`;
    const first = await sendAccepted(engine, 'hi', 'u_1');
    push(
      'chat.npc_result',
      {
        conversation_id: CONV,
        messages: [{ message_id: 'r1', content: 'Hello', sent_at: clock.now() + 10 }],
        user_message: { message_id: 'u_1', content: 'hi', sent_at: clock.now() },
      },
      first,
    );
    await flush();
    clock.advance(20_000);
    const secondLocal = `local_${NPC}_${clock.now()}`;
    await sendAccepted(engine, 'hi', 'u_2');
    await flush();
    expect(rowKeys(engine)).toEqual([
      ['u_1', firstLocal],
      ['r1', 'r1'],
      ['u_2', secondLocal],
    ]);
    // A record listed under a local id again has that key: the accepted message's row takes its own.
    seed(engine, [userCopy(firstAt, { status: 'failed' })]);
    expect(rowKeys(engine)).toEqual([
      ['u_1', 'u_1'],
      ['r1', 'r1'],
      ['u_2', secondLocal],
      [firstLocal, firstLocal],
    ]);
  });

  // Here the server's copy was drawn under u_srv before the acceptance told that the bubble is the
  // same message. The row already on screen keeps its key, and the bubble gives way to it.
  it('leave the server copy a history page listed before the acceptance under its own key', async () => {
    const engine = engineFor();
    const sending = engine.sendPrivateMessage('hi');
    await flush();
    seed(engine, [serverMessage('u_srv', 'hi', clock.now(), true)]);
    const requestId = engine.snapshot.activeRequest?.requestId ?? '';
    streams.at(-1)?.close();
    push(
      'chat.npc_accepted',
      {
        status: 'started',
        conversation_id: CONV,
        user_message: { message_id: 'u_srv', sent_at: clock.now(), content: 'hi' },
      },
      requestId,
    );
    await sending;
    expect(rowKeys(engine)).toEqual([['u_srv', 'u_srv']]);
  });
});

describe('failures', () => {
  // The code picks the text the user sees, in the app's own words. The server's busy is kept for
  // the log, along with the code, the request and the event that brought it.
  it('a model-busy error fails the bubble with its text, keeps the text and offers it for a resend', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_message_error', { code: 4007, message: 'busy' }, requestId);
    await flush();
    const text = 'The model is busy. Please try again later.';
    expect(engine.snapshot.messages.at(-1)).toMatchObject({
      content: 'hi',
      status: 'failed',
      failureReason: text,
    });
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(snacks).toEqual([`error:${text}`]);
    const stored = await fx.stores.chatCache.readMessages(CONV);
    expect(stored.map((m) => [m.content, m.status])).toEqual([['hi', 'failed']]);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^NPC发送失败 source=ws_event .* error=WsRequestError\(serverError, code=4007, requestId=req_1, eventType=chat\.npc_message_error\): busy$/,
      ),
    );
  });

  // The failure counterpart of the cancelled run: the committed r1 reached the box through the
  // alignment and has to leave it along with the list. The user message stays, but as failed where
  // a cancelled run leaves it sent.
  it('a run that fails after its first pieces takes its streamed reply from the list and the box', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const page = historyOf({ message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: clock.now() });
    // A history alignment while the reply streams stores the list as it stands, the committed block
    // with it.
    await alignWhileStreaming(engine, requestId, page, ['One.', 'One.', 'Hello t']);
    expect(await boxIds()).toEqual(['u_srv', 'r1']);
    push('chat.npc_message_error', { code: 4007, message: 'busy' }, requestId);
    await flush();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([['u_srv', 'failed']]);
    expect(await boxIds()).toEqual(['u_srv']);
  });

  // A refused send is taken back as if it had not been made, unlike other failures, which keep the
  // bubble for a resend. Its text returns to the field only if the field is empty, so it cannot
  // overwrite or mix with what was typed since. The code comes as text here and as a number in the
  // model-busy case; both forms have to be read.
  it.each([
    ['an empty field takes its text back', '', 'secret?'],
    ['a field written in meanwhile keeps what it holds', 'next one', 'next one'],
  ])(
    'a refused send (4024) removes the user message from the list and the box; %s',
    async (_name, typed, field) => {
      const engine = engineFor();
      engine.setInputText('secret?');
      const sending = engine.tapSend();
      await flush();
      expect(engine.composer.text).toBe('');
      engine.setInputText(typed);
      const requestId = engine.snapshot.activeRequest?.requestId ?? '';
      push('chat.npc_message_error', { code: '4024', message: 'refused' }, requestId);
      await flush();
      // The stream ends without an acceptance after the refusal was handled. That must not count
      // as a second failure: the single notice below shows that it did not.
      streams[0]?.close();
      await sending;
      expect(engine.snapshot.messages).toEqual([]);
      expect(await fx.stores.chatCache.readMessages(CONV)).toEqual([]);
      expect(engine.composer.text).toBe(field);
      expect(snacks).toEqual([
        'error:Generation stopped because the reply could reveal private character settings.',
      ]);
    },
  );

  // A queued acceptance tells that the server holds the message, not that a reply has begun, so
  // the 24 s for the first event run on. The timeout reads the history before it gives up, which
  // is why a second flush follows.
  it('a first event that never comes fails the message after 24 s, the slow notice first', async () => {
    const engine = engineFor();
    const sending = engine.sendPrivateMessage('hi');
    await flush();
    streams[0]?.add({ event: 'chat.npc_accepted', status: 'queued' });
    streams[0]?.close();
    await sending;
    clock.advance(24_000);
    await flush();
    await flush();
    expect(engine.snapshot.messages.at(-1)).toMatchObject({
      status: 'failed',
      failureReason: 'This message was sent but did not connect',
    });
  });

  // The pieces come at 0, 60 s and 90 s. The last one arrives just as the first deadline would
  // end, so it shows that the deadline moved at 60 s. From there the reply has until 180 s: at
  // 179,999 ms it still runs, and one millisecond later it fails.
  it('a reply that stops fails 90 s after its last piece, each piece pushing the deadline', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const userStatus = () => engine.snapshot.messages.find((m) => m.isUser)?.status;
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }, requestId);
    for (const wait of [60_000, 30_000]) {
      clock.advance(wait);
      push('chat.npc_delta', { block_id: 'b1', delta_text: 'l' }, requestId);
    }
    clock.advance(89_999);
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    clock.advance(1);
    await flush();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(userStatus()).toBe('failed');
  });

  // A deadline kept as a clock time goes wrong when the clock is changed: read literally, an hour
  // more would be left. The engine grants one fresh wait of 90 s instead, so the reply ends 180 s
  // after its piece.
  it('a reply that stops fails within a second wait, not an hour on, when the clock is set back an hour', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }, requestId);
    clock.advance(10_000);
    // Moves the time of day alone. The timer already running is not affected and still fires 80 s
    // later.
    clock.setTime(clock.now() - 3_600_000);
    // The timer set for the deadline fires on time; the deadline then reads an hour off and counts
    // from that moment.
    clock.advance(80_000);
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    clock.advance(90_000);
    await flush();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.find((m) => m.isUser)?.status).toBe('failed');
  });

  // The timeout reads the history before it fails the message, and that read takes time. What
  // arrives meanwhile proves the run alive, so the verdict has to look at the run again after the
  // answer and not trust what held when the timer fired. A queued run is checked at 24 s, a
  // started one at 90 s.
  it.each([
    { timeout: 'first-event', acceptance: 'queued', wait: 24_000 },
    { timeout: 'final', acceptance: 'started', wait: 90_000 },
  ])(
    'the $timeout timeout spares a reply whose events come while it checks the history',
    async ({ acceptance, wait }) => {
      const engine = engineFor();
      const sending = engine.sendPrivateMessage('hi');
      await flush();
      const requestId = engine.snapshot.activeRequest?.requestId ?? '';
      streams[0]?.add({ event: 'chat.npc_accepted', status: acceptance, request_id: requestId });
      streams[0]?.close();
      push('chat.npc_accepted', { status: acceptance, conversation_id: CONV }, requestId);
      await sending;
      await flush();
      let answerHistory = () => {};
      // Keeps the timeout's history read open, so the piece pushed below lands inside the check.
      history = () =>
        new Promise((resolve) => {
          answerHistory = () => resolve(new ApiResponse(0, '', { conversation_id: CONV, items: [] }));
        });
      clock.advance(wait);
      await flush();
      push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hello' }, requestId);
      answerHistory();
      await flush();
      expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
      expect(snacks).toEqual([]);
      push(
        'chat.npc_result',
        result(requestId, [{ message_id: 'r1', content: 'Hello', sent_at: clock.now() }]),
        requestId,
      );
      await flush();
      expect(engine.snapshot.messages.map((m) => [m.content, m.status])).toEqual([
        ['hi', 'sent'],
        ['Hello', 'sent'],
      ]);
    },
  );
});

/**
 * Makes a bubble as a send leaves it: the local id and key come from the same time as its stamp,
 * so a test can predict the id from the milliseconds alone.
 */
const userCopy = (ms: number, fields: Partial<ChatMessage> = {}) =>
  createChatMessage({
    key: `local_${NPC}_${ms}`,
    messageId: `local_${NPC}_${ms}`,
    content: 'hi',
    isUser: true,
    timestamp: ms,
    status: 'sending',
    isLocalOnly: true,
    ...fields,
  });

/**
 * Key and id are the same, as for a message that came from the server and had no bubble before.
 */
const serverMessage = (id: string, content: string, ms: number, isUser = false) =>
  createChatMessage({ key: id, messageId: id, content, isUser, timestamp: ms });

function seed(engine: PrivateChatEngine, messages: ChatMessage[]) {
  // Appends without sorting, so the list a reconcile starts from is in the order given, even where
  // the times say otherwise.
  engine.updateMessages((list) => {
    list.push(...messages);
  });
}

/**
 * Gives the same page whatever the query asks for. The items are of unknown type so that a test
 * can put something that is not an object among them.
 */
const historyOf =
  (...items: unknown[]) =>
  async () =>
    new ApiResponse(0, '', { conversation_id: CONV, items });

const ids = (engine: PrivateChatEngine) => engine.snapshot.messages.map((m) => m.messageId);

describe('reconciling with the server history', () => {
  // A plain base time, so the distances between two copies can be read off the rows: T + 100
  // against T + 60,000 is 59.9 s.
  const T = 1_000_000;
  // Two copies of one message have different ids, so they are paired by sender, text and time,
  // with 120 s as the limit: 30 s apart is one message, 121 s apart is two. Time alone is not
  // enough for user messages. A reply listed between two equal texts shows that they were separate
  // sends, and then the failed copy keeps its own row and place.
  it.each([
    {
      name: 'a local copy 60 s from its server copy gives way to it',
      list: [userCopy(T + 100)],
      items: [{ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T + 60_000 }],
      expected: ['u1'],
    },
    {
      name: 'a server message already listed is skipped',
      list: [serverMessage('u1', 'hi', T, true)],
      items: [{ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T }],
      expected: ['u1'],
    },
    {
      name: 'a reply 30 s from a streamed one with its text replaces it',
      list: [serverMessage('stream_b1', 'hello', T)],
      items: [{ message_id: 'r9', sender_type: 'npc', content: 'hello', sent_at: T + 30_000 }],
      expected: ['r9'],
    },
    {
      name: 'a reply 121 s from a streamed one with its text is appended',
      list: [serverMessage('stream_b1', 'hello', T)],
      items: [{ message_id: 'r9', sender_type: 'npc', content: 'hello', sent_at: T + 121_000 }],
      expected: ['stream_b1', 'r9'],
    },
    {
      name: 'a local copy listed after its server copy is dropped',
      list: [serverMessage('u1', 'hi', T + 60_000, true), userCopy(T + 100)],
      items: [{ message_id: 'r1', sender_type: 'npc', content: 'yo', sent_at: T + 61_000 }],
      expected: ['u1', 'r1'],
    },
    {
      name: 'a failed copy after a reply to the same words stays: it was sent once they were answered',
      list: [
        serverMessage('u1', 'hi', T, true),
        serverMessage('r1', 'yo', T + 1_000),
        userCopy(T + 20_000, { status: 'failed' }),
      ],
      items: [
        { message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T },
        { message_id: 'r1', sender_type: 'npc', content: 'yo', sent_at: T + 1_000 },
      ],
      expected: ['u1', 'r1', `local_${NPC}_${T + 20_000}`],
    },
    {
      name: 'a failed copy keeps its place when the same words are sent and answered after a reply to another',
      list: [
        userCopy(T, { status: 'failed' }),
        serverMessage('u2', 'what?', T + 1_000, true),
        serverMessage('r2', 'this', T + 2_000),
        serverMessage('u3', 'hi', T + 20_000, true),
      ],
      items: [{ message_id: 'u3', sender_type: 'user', content: 'hi', sent_at: T + 20_000 }],
      expected: [`local_${NPC}_${T}`, 'u2', 'r2', 'u3'],
    },
  ])('$name', async ({ list, items, expected }) => {
    const engine = engineFor();
    seed(engine, list);
    history = historyOf(...items);
    await engine.reconcileAfterSend(null, null, 'test');
    expect(ids(engine)).toEqual(expected);
  });

  // The second hi is 20 s after the first, well within the pairing limit, and the page holds only
  // the first. Pairing by text and time alone would give the running bubble to u_srv: the new
  // message would vanish and its run would point at an old one. u_srv is already listed as a
  // message of its own, so it must not claim another bubble.
  it('the same words sent again within two minutes stay the running send when a page without them is read', async () => {
    const engine = engineFor();
    const first = await sendAccepted(engine);
    const at = clock.now();
    push(
      'chat.npc_result',
      {
        conversation_id: CONV,
        messages: [{ message_id: 'r1', content: 'Hello', sent_at: at + 10 }],
        user_message: { message_id: 'u_srv', content: 'hi', sent_at: at },
      },
      first,
    );
    await flush();
    clock.advance(20_000);
    // The server has not stored the second "hi" yet when the reconcile after its send reads the page.
    history = historyOf(
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: at },
      { message_id: 'r1', sender_type: 'npc', content: 'Hello', sent_at: at + 10 },
    );
    const sending = engine.sendPrivateMessage('hi');
    await flush();
    const second = engine.snapshot.activeRequest?.requestId ?? '';
    expect(second).not.toBe(first);
    streams.at(-1)?.add({ event: 'chat.npc_accepted', status: 'queued', request_id: second });
    streams.at(-1)?.close();
    await sending;
    const local = `local_${NPC}_${at + 20_000}`;
    // Passes the reconcile due 1.5 s after the send, which reads the page that lacks the second
    // message.
    clock.advance(1_600);
    await flush();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_srv', 'sent'],
      ['r1', 'sent'],
      [local, 'sending'],
    ]);
    expect(engine.snapshot.activeRequest).toMatchObject({ requestId: second, localMessageId: local });
    push(
      'chat.npc_accepted',
      {
        status: 'started',
        conversation_id: CONV,
        user_message: { message_id: 'u_2', content: 'hi', sent_at: at + 20_000 },
      },
      second,
    );
    push(
      'chat.npc_result',
      {
        conversation_id: CONV,
        messages: [{ message_id: 'r2', content: 'Hello again', sent_at: at + 20_010 }],
        user_message: { message_id: 'u_2', content: 'hi', sent_at: at + 20_000 },
      },
      second,
    );
    await flush();
    const listed = engine.snapshot.messages.map((m) => [m.messageId, m.content]);
    expect(listed).toEqual([
      ['u_srv', 'hi'],
      ['r1', 'Hello'],
      ['u_2', 'hi'],
      ['r2', 'Hello again'],
    ]);
    const stored = (await fx.stores.chatCache.readMessages(CONV)).map((m) => [m.messageId, m.content]);
    expect(stored).toEqual(listed);
  });

  // Fifty messages lie ahead so that a merge into the wrong place would show. For an id that is
  // already listed, the page's fields win: the half-streamed r1 gets its full text and stops being
  // local, and u1 gains its read time with its text unchanged.
  it('a page message listed under its id is merged in its place: a streamed copy gives way, a read time lands', async () => {
    const engine = engineFor();
    const older = Array.from({ length: 50 }, (_, i) => serverMessage(`m${i}`, `old ${i}`, T - 100_000 + i));
    const streamed = createChatMessage({
      ...serverMessage('r1', 'yo th', T + 1_000),
      status: 'sending',
      isLocalOnly: true,
    });
    seed(engine, [...older, serverMessage('u1', 'hi', T, true), streamed]);
    history = historyOf(
      { message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T, read_at: T + 500 },
      { message_id: 'r1', sender_type: 'npc', content: 'yo there', sent_at: T + 1_000 },
    );
    await engine.reconcileAfterSend(null, null, 'test');
    expect(ids(engine)).toEqual([...older.map((m) => m.messageId), 'u1', 'r1']);
    expect(engine.snapshot.messages.slice(-2)).toMatchObject([
      { messageId: 'u1', readAt: T + 500 },
      { messageId: 'r1', content: 'yo there', isLocalOnly: false },
    ]);
  });

  // Compared by identity and by revision, because an equal but new list would still redraw the
  // chat, and reconciles run several times during a run.
  it('a page the list already holds leaves the list as it stands, drawn nothing anew', async () => {
    const engine = engineFor();
    seed(engine, [serverMessage('u1', 'hi', T, true), serverMessage('r1', 'yo', T + 1_000)]);
    const before = engine.snapshot.messages;
    const revision = engine.snapshot.messageListRevision;
    history = historyOf(
      { message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T },
      { message_id: 'r1', sender_type: 'npc', content: 'yo', sent_at: T + 1_000 },
    );
    await engine.reconcileAfterSend(null, null, 'test');
    expect(engine.snapshot.messages).toBe(before);
    expect(engine.snapshot.messageListRevision).toBe(revision);
  });

  // Renaming the row is not enough. The pending id and the running request both refer to the
  // bubble by id, and if they kept the local one, later events of the run would look for a row
  // that no longer exists.
  it('a confirmed local copy moves the running request and the pending id to the server id', async () => {
    const engine = engineFor();
    const local = userCopy(T + 100);
    seed(engine, [local]);
    engine.startActiveRequest('send', local.messageId, 'req_x');
    history = historyOf({ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T + 60_000 });
    await engine.reconcileAfterSend(local.messageId, 'req_x', 'test');
    expect(engine.snapshot.pendingUserMessageId).toBe('u1');
    expect(engine.snapshot.activeRequest?.localMessageId).toBe('u1');
  });

  // The delayed reconciles of a send are still due after its run has ended. Such a one answers
  // false before it asks for a page, so a finished reply costs no further request.
  it('a reconcile of a request that is over asks for no page and says it skipped', async () => {
    const engine = engineFor();
    let asked = 0;
    history = async () => {
      asked += 1;
      return historyOf()();
    };
    lines.length = 0;
    expect(await engine.reconcileAfterSend('local_1', 'req_done', 'post_send_followup')).toBe(false);
    expect(asked).toBe(0);
    expect(lines).toEqual([
      `NPC发送后历史对账跳过，请求已结束 source=post_send_followup chatId=${NPC} requestId=req_done localMessageId=local_1`,
    ]);
  });

  // The copies are 10 s, 50 s and 121 s from the server's message and are stored farthest first,
  // so taking the first match within the limit would pick the one at 50 s. They are in the box
  // alone, which shows that stored copies are looked at as well as listed ones.
  it('logs the cached local copies the page confirms: the nearest within 120 s', async () => {
    const engine = engineFor();
    const near = userCopy(T - 10_000);
    const far = userCopy(T - 121_000);
    const middle = userCopy(T - 50_000);
    await fx.stores.chatCache.saveMessages(
      CONV,
      [far, middle, near].map((m) => chatMessageToJson(m)),
    );
    history = historyOf({ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T });
    await engine.reconcileAfterSend(null, null, 'test');
    expect(lines).toContainEqual(expect.stringMatching(`fetched=1 confirmed=\\[${near.messageId}\\]$`));
  });

  // A history page knows nothing of a failure on this phone and would show the message as simply
  // sent. The stored failure is carried over as long as the page brings no answer to it.
  it('a server user message that failed here and has no answer stays failed with its reason', async () => {
    const engine = engineFor();
    const failed = createChatMessage({
      ...serverMessage('u1', 'hi', T, true),
      status: 'failed',
      failureReason: 'Reply timed out',
    });
    await fx.stores.chatCache.saveMessages(CONV, [chatMessageToJson(failed)]);
    history = historyOf({ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T });
    await engine.reconcileAfterSend(null, null, 'test');
    expect(engine.snapshot.messages[0]).toMatchObject({ status: 'failed', failureReason: 'Reply timed out' });
  });

  // The page is read completely before any of it is used. The good message ahead of the bad item
  // is not stored either, so a half-read page cannot leave a gap in the box.
  it('a page with an item that is not an object fails whole and stores nothing', async () => {
    const engine = engineFor();
    history = historyOf({ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T }, 'junk');
    await engine.reconcileAfterSend(null, null, 'test');
    await flush();
    expect(lines).toContainEqual(expect.stringMatching(/^NPC发送后历史对账失败 source=test/));
    expect(await fx.stores.chatCache.readMessages(CONV)).toEqual([]);
  });

  // The answer may name another conversation than the one that was asked for. Neither box is
  // written then, and the logged line names both ids.
  it('a page of another conversation leaves the list and the box as they are', async () => {
    const engine = engineFor();
    history = async () =>
      new ApiResponse(0, '', {
        conversation_id: 'conv_2',
        items: [{ message_id: 'u1', sender_type: 'user', content: 'hi', sent_at: T }],
      });
    await engine.reconcileAfterSend(null, null, 'test');
    expect(lines).toContain(
      `NPC发送后历史对账返回其他存档，跳过页面合并 chatId=${NPC} requested=${CONV} returned=conv_2`,
    );
    expect(engine.snapshot.messages).toEqual([]);
    expect(await fx.stores.chatCache.readMessages('conv_2')).toEqual([]);
  });

  // A page read mid-stream can end the run only if it holds the whole reply. With r1 alone, the
  // committed block, ending there would cut off the second block that is still being written.
  it.each([
    { name: 'holds only the user message: the run goes on to its result', held: [], running: true },
    { name: 'holds the reply: the run ends there', held: ['r1', 'r2'], running: false },
    {
      name: 'holds the committed block, not the one still streaming: the run goes on to its result',
      held: ['r1'],
      running: true,
    },
  ])('a reconcile mid-stream whose page $name', async ({ held, running }) => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const at = clock.now();
    push('chat.npc_stream_open', { conversation_id: CONV }, requestId);
    push(
      'chat.npc_delta',
      { block_id: 'b1', message_id: 'r1', sent_at_ms: at + 1, delta_text: 'one' },
      requestId,
    );
    push('chat.npc_block_commit', { block_id: 'b1', message_id: 'r1', full_text: 'one' }, requestId);
    push(
      'chat.npc_delta',
      { block_id: 'b2', message_id: 'r2', sent_at_ms: at + 2, delta_text: 'tw' },
      requestId,
    );
    const replies = [
      { message_id: 'r1', sender_type: 'npc', content: 'one', sent_at: at + 1 },
      { message_id: 'r2', sender_type: 'npc', content: 'two!', sent_at: at + 2 },
    ];
    history = historyOf(
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: at },
      ...replies.filter((reply) => held.includes(reply.message_id)),
    );
    await engine.reconcileAfterSend(null, requestId, 'test');
    expect(engine.snapshot.activeRequest?.requestId ?? null).toBe(running ? requestId : null);
    // A page that brings the reply in reads it; one that leaves it streaming names no streaming message.
    expect(readReceipts()).toEqual(running ? [] : ['r2']);
    // Clears the receipts counted so far, so the last comparison covers the result alone. A run
    // that the page ended has read r2 already and must not send the receipt again; one that went
    // on sends it now.
    frames.length = 0;
    push('chat.npc_result', result(requestId, replies), requestId);
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(contents(engine)).toEqual(['one', 'two!']);
    expect(readReceipts()).toEqual(running ? ['r2'] : []);
  });
});

// These results carry no request id and no run is active, so nothing points at the bubble. It is
// looked up by text and time, nearest first and within 120 s. A copy counts as local by the form
// of its id even when its flag is off, and at 121 s nothing is bound and the user message is not
// listed.
describe('a result pairs its user message with a local copy when no local id runs', () => {
  const T = 1_000_000;
  it.each([
    {
      name: 'the nearest of two copies 10 s and 50 s away',
      list: [userCopy(T - 50_000), userCopy(T - 10_000)],
      bound: `local_${NPC}_${T - 10_000}`,
    },
    {
      name: 'a copy carrying a local id whose local-only flag is off',
      list: [userCopy(T - 10_000, { isLocalOnly: false, status: 'failed' })],
      bound: `local_${NPC}_${T - 10_000}`,
    },
    { name: 'no copy 121 s away', list: [userCopy(T - 121_000)], bound: null },
  ])('$name', async ({ list, bound }) => {
    const engine = engineFor();
    seed(engine, list);
    push('chat.npc_result', {
      conversation_id: CONV,
      messages: [{ message_id: 'r1', content: 'ok', sent_at: T + 1 }],
      user_message: { message_id: 'u_srv', content: 'hi', sent_at: T },
    });
    await flush();
    // The seeded ids that are gone from the list are the ones the result renamed.
    const boundIds = list.map((m) => m.messageId).filter((id) => !ids(engine).includes(id));
    expect(boundIds).toEqual(bound ? [bound] : []);
    expect(ids(engine).includes('u_srv')).toBe(bound !== null);
    const counted = lines.filter((line) => line.startsWith('NPC最终结果反查到本地发送态'));
    expect(counted).toEqual(bound ? [`NPC最终结果反查到本地发送态 chatId=${NPC} count=1`] : []);
  });
});

describe('a phone clock ten minutes fast', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which sets the offset to 0. Ten minutes fast means that
    // 600,000 ms have to be taken off the phone's time.
    serverOffset = -600_000;
  });
  const serverNow = () => clock.now() + serverOffset;

  // A message may come from the server without a time, by any of these four ways in. Stamping it
  // with the phone's time would put it ten minutes after its neighbours, and it would stay at the
  // bottom of the chat while newer messages sort above it.
  it.each([
    {
      name: 'the accepted user message',
      id: 'u_srv',
      answer: (requestId: string) =>
        push(
          'chat.npc_accepted',
          { status: 'started', conversation_id: CONV, user_message: { message_id: 'u_srv', content: 'hi' } },
          requestId,
        ),
    },
    {
      name: 'a reply of the result',
      id: 'r1',
      answer: (requestId: string) =>
        push(
          'chat.npc_result',
          { request_id: requestId, conversation_id: CONV, messages: [{ message_id: 'r1', content: 'ok' }] },
          requestId,
        ),
    },
    {
      name: 'a reply of a history page read while the run goes on',
      id: 'r1',
      answer: (requestId: string, engine: PrivateChatEngine) => {
        history = historyOf({ message_id: 'r1', sender_type: 'npc', content: 'ok' });
        void engine.reconcileAfterSend(null, requestId, 'test');
      },
    },
    {
      name: 'a reply of the chat’s history page',
      id: 'r1',
      answer: (_requestId: string, engine: PrivateChatEngine) => {
        history = historyOf({ message_id: 'r1', sender_type: 'npc', content: 'ok' });
        void engine.loadChatHistory();
      },
    },
  ])('stamps $name that comes without a time with the server’s time', async ({ id, answer }) => {
    const engine = engineFor();
    const sending = engine.sendPrivateMessage('hi');
    await flush();
    const requestId = engine.snapshot.activeRequest?.requestId ?? '';
    // Separates the time of arrival from the time of the send, so that a stamp taken from the
    // bubble would not pass for the right one.
    clock.advance(2_000);
    answer(requestId, engine);
    const at = serverNow();
    streams[0]?.close();
    await sending;
    await flush();
    expect(engine.snapshot.messages.find((m) => m.messageId === id)?.timestamp).toBe(at);
    // A page's box write waits for the frame that draws it.
    for (let i = 0; i < 2; i += 1) {
      clock.advance(STORE_AFTER_FRAME_MS);
      await flush();
    }
    const stored = await fx.stores.chatCache.readMessages(CONV);
    expect(stored.find((m) => m.messageId === id)?.timestamp).toBe(at);
  });

  // The untimed message is stamped on arrival, 5 s after the copy in the server's time. With the
  // phone's own time the gap would read 605 s, past the 120 s limit, and the copy would be left
  // unbound.
  it('pairs a result’s user message without a time with the local copy sent a moment before', async () => {
    const engine = engineFor();
    const copy = userCopy(serverNow() - 5_000);
    seed(engine, [copy]);
    push('chat.npc_result', {
      conversation_id: CONV,
      messages: [{ message_id: 'r1', content: 'ok', sent_at: serverNow() }],
      user_message: { message_id: 'u_srv', content: 'hi' },
    });
    await flush();
    expect(ids(engine)).toEqual(['u_srv', 'r1']);
  });
});

describe('a phone clock ten minutes behind that the engine does not know of', () => {
  // The offset stays 0 here, so the bubble is stamped with the phone's time while the previous
  // reply r0 reads 596 s later. Taking a later reply as the answer would end the new run at once.
  // The run is judged by the server's times, and those are known for its message only after the
  // acceptance.
  it('keeps a new run whose message reads older than the previous reply until a reply after its server copy', async () => {
    const serverNow = clock.now() + 600_000;
    const earlier = [
      { message_id: 'u0', sender_type: 'user', content: 'hello', sent_at: serverNow - 5_000 },
      { message_id: 'r0', sender_type: 'npc', content: 'hi there', sent_at: serverNow - 4_000 },
    ];
    const own = { message_id: 'u1', sender_type: 'user', content: 'again', sent_at: serverNow };
    const engine = engineFor();
    history = historyOf(...earlier);
    await engine.loadChatHistory();

    const sending = engine.sendPrivateMessage('again');
    await flush();
    const request = engine.snapshot.activeRequest;
    const localId = request?.localMessageId ?? '';
    expect(localId).toMatch(/^local_/);
    // The previous reply's server time is later than every time of this phone: still not an answer.
    await engine.loadChatHistory();
    expect(engine.snapshot.activeRequest).toMatchObject({
      requestId: request?.requestId,
      localMessageId: localId,
    });
    expect(ids(engine)).toContain(localId);

    // Accepted: the user message takes the server's id and time, and the run follows it.
    streams.at(-1)?.add({ event: 'chat.npc_accepted', status: 'started', request_id: request?.requestId });
    streams.at(-1)?.close();
    // The id comes with blanks around it and the time as ISO text. Both are brought to the usual
    // form, u1 and milliseconds; an id kept with its blanks would not match the page's copy.
    push(
      'chat.npc_accepted',
      {
        status: 'started',
        conversation_id: CONV,
        user_message: { message_id: ' u1 ', sent_at: new Date(serverNow).toISOString(), content: 'again' },
      },
      request?.requestId,
    );
    await sending;
    await flush();
    expect(engine.snapshot.messages.find((m) => m.messageId === 'u1')?.timestamp).toBe(serverNow);
    // The history may lag behind the acceptance, so the run has to survive a page without its
    // message as well as one with it. Neither holds a reply later than u1.
    for (const items of [earlier, [...earlier, own]]) {
      history = historyOf(...items);
      await engine.loadChatHistory();
      expect(engine.snapshot.activeRequest).toMatchObject({
        requestId: request?.requestId,
        localMessageId: 'u1',
      });
    }

    // r1 is 2 s later than u1 by the server's own times, which makes it the answer and ends the
    // run.
    history = historyOf(...earlier, own, {
      message_id: 'r1',
      sender_type: 'npc',
      content: 'welcome back',
      sent_at: serverNow + 2_000,
    });
    await engine.loadChatHistory();
    expect(engine.snapshot.activeRequest).toBeNull();
  });
});

describe('the stored session and box during a run', () => {
  // The write waits in the store's queue behind the held job, and the user changes before its
  // turn. It must be filed under the user taken when the run started: deciding at the time of the
  // write would show u1's run to u2.
  it('a running request is stored for the user who started it, even when another signs in before its turn', async () => {
    const engine = engineFor();
    const sessions = fx.stores.chatSessions;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = sessions.enqueue('hold', () => gate);
    engine.startActiveRequest('regenerate', null, 'req_switch', 'r_old');
    sessions.setUser('u2');
    release();
    await held;
    await flush();
    expect(sessions.read(CONV)).toBeNull();
    expect(sessions.read(CONV, 'u1')?.activeRequest?.requestId).toBe('req_switch');
    engine.dispose();
  });

  // The run's start and its end are both written through the same queue. If the end were skipped
  // because nothing is stored yet, the start would be written afterwards and the next opening
  // would take over a run that is long over.
  it.each([
    [
      'fails',
      (requestId: string) => push('chat.npc_message_error', { code: 4007, message: 'busy' }, requestId),
    ],
    [
      'is cancelled by the server',
      (requestId: string) =>
        push('chat.npc_scope_state', { status: 'cancelled', conversation_id: CONV }, requestId),
    ],
  ])(
    'a send that %s while the session store is busy with an earlier write leaves no run stored',
    async (_n, end) => {
      const engine = engineFor();
      const sessions = fx.stores.chatSessions;
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const held = sessions.enqueue('hold', () => gate);
      const sending = engine.sendPrivateMessage('hi');
      // The store is held: only the event loop is let run.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
      const requestId = engine.snapshot.activeRequest?.requestId ?? '';
      expect(requestId).not.toBe('');
      end(requestId);
      expect(engine.snapshot.activeRequest).toBeNull();
      release();
      await held;
      await flush();
      expect(sessions.read(CONV)).toBeNull();
      streams.at(-1)?.close();
      await sending;
    },
  );

  // Each piece raises the scope version, and a scope change is stored at once, so five writes
  // would be due. While the store is busy they merge into one that takes the newest state at its
  // turn. Closing the screen must not cancel it: after the restart the store holds version 5 and
  // the time of the last piece.
  it('a burst of reply events while the session store is busy is one write, and a close right after loses none of it', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const sessions = fx.stores.chatSessions;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = sessions.enqueue('hold', () => gate);
    const saves = vi.spyOn(sessions, 'saveNow');
    for (let version = 1; version <= 5; version += 1) {
      clock.advance(30);
      push(
        'chat.npc_delta',
        { block_id: 'b1', message_id: 'r1', delta_text: 'x', scope_version: version },
        requestId,
      );
    }
    const lastEventAt = clock.now();
    // The screen closes before the store got to any of it.
    engine.dispose();
    release();
    await held;
    await flush();
    expect(saves).toHaveBeenCalledTimes(1);
    const restarted = await fx.restart();
    await restarted.stores.chatSessions.openBox();
    restarted.stores.chatSessions.setUser('u1');
    expect(restarted.stores.chatSessions.read(CONV)?.activeRequest).toMatchObject({
      requestId,
      scopeVersion: 5,
      updatedAtMs: lastEventAt,
    });
  });

  // Storing each of 100 pieces a second would keep the disk busy for a time that hardly changes.
  // From the first stored piece nothing is written at 500 ms, one write comes at 1,000 ms, a new
  // scope adds a second at once, a piece 300 ms later waits, and the close writes the third so
  // that the newest time is kept.
  it('a streaming reply stores its progress time at most once a second, a scope change at once, and a close the newest time', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const delta = (fields: JsonMap = {}) =>
      push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'x', ...fields }, requestId);
    delta();
    await flush();
    const saves = vi.spyOn(fx.stores.chatSessions, 'saveNow');
    // Half a second of pieces at 100 a second: the stored time is recent enough.
    for (let i = 0; i < 50; i += 1) {
      clock.advance(10);
      delta();
    }
    await flush();
    expect(saves).toHaveBeenCalledTimes(0);
    clock.advance(500);
    delta();
    await flush();
    expect(saves).toHaveBeenCalledTimes(1);
    delta({ scope_version: 2 });
    await flush();
    expect(saves).toHaveBeenCalledTimes(2);
    clock.advance(300);
    delta({ scope_version: 2 });
    const lastEventAt = clock.now();
    await flush();
    expect(saves).toHaveBeenCalledTimes(2);
    engine.dispose();
    await flush();
    expect(saves).toHaveBeenCalledTimes(3);
    expect(fx.stores.chatSessions.read(CONV)?.activeRequest).toMatchObject({
      requestId,
      scopeVersion: 2,
      updatedAtMs: lastEventAt,
    });
  });

  // A reply event proves that the user message arrived, so it marks it sent. The first piece
  // writes that to the box and the four that follow find nothing to change; without this check a
  // long reply would rewrite the same record hundreds of times.
  it('the user message is written once while the reply events keep marking it sent', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    await flush();
    const writes = vi.spyOn(fx.stores.chatCache, 'updateOrPutMessage');
    for (let i = 0; i < 5; i += 1)
      push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'x' }, requestId);
    await flush();
    expect(writes.mock.calls.filter(([, id]) => id === 'u_srv')).toHaveLength(1);
    const stored = await fx.stores.chatCache.readMessages(CONV);
    expect(stored.find((m) => m.messageId === 'u_srv')).toMatchObject({ status: 'sent' });
  });

  // The run starts while the chat knows no conversation, and the acceptance then names one. The
  // session moves with it, and the old key must not keep a copy, or an opening by the character's
  // id would find a run that had finished long ago.
  it('a chat opened by the character before it had a conversation keeps no finished run under that key', async () => {
    const engine = engineFor(NPC);
    history = async () => new ApiResponse(0, '', { items: [] });
    await engine.loadChatHistory();
    const requestId = await sendAccepted(engine);
    await flush();
    // While it runs, an opening by the character's id still finds it, through the conversation.
    const reopened = () =>
      fx.stores.chatSessions.read(NPC) ??
      fx.stores.chatSessions.read(fx.stores.chatSessions.recallConversation(NPC) ?? '');
    expect(reopened()?.activeRequest?.requestId).toBe(requestId);
    pushTwoBlockResult(requestId);
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(reopened()).toBeNull();
  });

  // What is stored has to be enough to go on with: the request, the message it belongs to under
  // its server id, the scope and the time of the last event. The fresh engine derives the rest
  // from it, so replyPending is false because the first event had already come.
  it('a restart in the middle of a run restores the running request as its last event left it', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const scope = { scope_id: 's1', run_id: 'run_1', scope_version: 3, scope_status: 'running' };
    push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel', ...scope }, requestId);
    clock.advance(5_000);
    const lastEventAt = clock.now();
    push('chat.npc_delta', { block_id: 'b1', delta_text: 'lo', ...scope }, requestId);
    await flush();

    const restarted = await fx.restart();
    await restarted.stores.chatSessions.openBox();
    restarted.stores.chatSessions.setUser('u1');
    const stored = restarted.stores.chatSessions.read(CONV);
    expect(stored?.activeRequest).toMatchObject({
      requestId,
      actionType: 'send',
      localMessageId: 'u_srv',
      hasReceivedFirstEvent: true,
      scopeId: 's1',
      runId: 'run_1',
      scopeVersion: 3,
      scopeStatus: 'running',
      updatedAtMs: lastEventAt,
    });
    // The old engine is closed before another takes the run, so that two engines do not write one
    // session.
    engine.dispose();
    const reopened = engineFor();
    await reopened.setActiveRequest(stored?.activeRequest ?? null);
    expect(reopened.snapshot).toMatchObject({
      activeRequest: stored?.activeRequest,
      pendingUserMessageId: 'u_srv',
      replyPending: false,
    });
  });

  // The record is deleted from the box behind the engine's back while the list still shows the
  // message as sent. Typing, unlike a further piece, writes it regardless of what the list shows,
  // which brings back a record that was lost.
  it('a typing event writes the sent user message back to the box even when it shows sent', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    await flush();
    await fx.stores.chatCache.deleteMessage(CONV, 'u_srv');
    push('chat.npc_typing', {}, requestId);
    await flush();
    const stored = await fx.stores.chatCache.readMessages(CONV);
    expect(stored.map((m) => [m.messageId, m.status])).toEqual([['u_srv', 'sent']]);
  });
});

describe('the ends of a send', () => {
  // Both runs end with the same result, so what decides is the action that started the run. The
  // guide is offered for the reply to a sent message and not for a continued one.
  it.each([
    ['send', ['r1']],
    ['continueMessage', []],
  ] as const)('the reply-actions guide after a %s result: %j', async (action, expected) => {
    const engine = engineFor();
    let requestId = 'req_c';
    if (action === 'send') requestId = await sendAccepted(engine);
    else engine.startActiveRequest(action, null, requestId, null);
    push(
      'chat.npc_result',
      { ...result(requestId, [{ message_id: 'r1', content: 'ok', sent_at: clock.now() }]) },
      requestId,
    );
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(guides).toEqual(expected);
  });

  // A reply may come in several messages, and the guide is offered once, at the one the user sees
  // last.
  it('the reply-actions guide after a reply in several messages points at the newest one', async () => {
    const engine = engineFor();
    const requestId = await sendAccepted(engine);
    const replies = [
      { message_id: 'r1', content: 'first part', sent_at: clock.now() },
      { message_id: 'r2', content: 'second part', sent_at: clock.now() + 1 },
    ];
    push('chat.npc_result', { ...result(requestId, replies) }, requestId);
    await flush();
    expect(guides).toEqual(['r2']);
  });

  // The stream closes with no event on it and no broadcast follows, so nothing tells that the
  // server took the message. The send must not wait on: it fails the bubble and ends the run, and
  // the log names the wait for the acceptance as the source.
  it('a request stream that ends without an acceptance fails the message', async () => {
    const engine = engineFor();
    const sending = engine.sendPrivateMessage('hi');
    await flush();
    streams[0]?.close();
    await sending;
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.at(-1)?.status).toBe('failed');
    expect(lines).toContainEqual(expect.stringMatching(/^NPC发送失败 source=accepted_wait /));
  });
});
