/*
 * Exercises the chat message actions against a real PrivateChatEngine, with real local stores over
 * a fake platform and with the server replaced by hand-fed answers. Before each test one engine
 * and one actions object are built over the same stores, clock, API client and snack bar, so a
 * change made by either shows in the other. The fakes read the module-level variables when they
 * are called, so a test can change an answer after setup and then inspect what was recorded.
 * Socket requests stay open until the test feeds their stream an event or error and closes it.
 * Most tests seed a chat, start an action, flush pending work, and then compare the visible list
 * with the stored box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../../core/log/plainLog';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import type { ApiClient } from '../../../data/http/apiClient';
import { ApiResponse } from '../../../data/http/apiResponse';
import type { HttpRequestOptions } from '../../../data/http/httpClient';
import { Broadcast } from '../../../data/realtime/broadcast';
import { RequestEventStream } from '../../../data/realtime/requestEventStream';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import type { FakeClock } from '../../../platform/clock/fake';
import type { SafetyActionTarget } from '../../../social';
import {
  createLocalStoresFixture,
  holdChatCacheWrites,
  type LocalStoresFixture,
  withChatUser,
} from '../../../test/localStores';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../../../test/scriptedApi';
import { ChatListRefreshSignal } from '../../chatListRefresh';
import {
  type ChatMessage,
  chatMessageToJson,
  createChatMessage,
  richContentArtifactFromJson,
} from '../models/chatMessage';
import { PrivateChatEngine } from '../privateChatEngine';
import { STORE_AFTER_FRAME_MS } from '../storing/framedWrites';
import type { ChatConfirmOptions, ChatTextInputOptions } from './actionContext';
import { type ChatMessageActions, createChatMessageActions } from './chatMessageActions';
import { suggestionsContextKey } from './replySuggestions';

/**
 * The chat has two ids: NPC is its chatId and goes into request paths, while CONV is its
 * conversation key. Messages are stored in boxes named by such an id, which is why the restart
 * test has to fill and check more than one box.
 */
const NPC = 'npc_1';
const CONV = 'conv_1';
/**
 * Messages are placed at small offsets from this value, in milliseconds, so T0 + 1 sorts after T0
 * and order in a test follows from the offsets alone.
 */
const T0 = 1_800_000_000_000;

let fx: LocalStoresFixture;
let clock: FakeClock;
/**
 * Grows in step with sent: streams[0] carries the events of sent[0] and belongs to request id
 * req_1, streams[1] to req_2, and so on.
 */
let streams: RequestEventStream[];
let sent: { type: string; data: JsonMap }[];
/**
 * Records requests as they reach the scripted client. A POST held back through held is missing
 * here until it is released, and the history reads made through npcApi do not pass this way at
 * all.
 */
let rest: HttpRequestOptions[];
/**
 * Keyed by method and path, such as "POST /v1/npcs/npc_1/chat/rollback". The value is a function,
 * called anew for each request, and a key that is not set gets a code 0 answer with empty data.
 */
let answers: Map<string, () => ScriptedAnswer>;
let history: JsonMap[];
/** When set, the next history read takes its items now and answers once this resolves. */
let nextHistoryHold: Promise<void> | null;
let snacks: string[];
let confirms: ChatConfirmOptions[];
let confirmAnswer: boolean | undefined;
let inputs: ChatTextInputOptions[];
/**
 * Undefined stands for a dialog closed without saving, which differs from an empty string the user
 * confirmed.
 */
let inputAnswer: string | undefined;
let clipboard: string[];
/** What the clipboard throws instead of taking a text (a phone that refuses the app its clipboard). */
let clipboardRefusal: Error | null;
let sheets: SafetyActionTarget[];
let routes: [string, JsonMap | undefined][];
let walletUpdates: [JsonMap | null, JsonMap | null][];
let signedIn: boolean;
let drawerClosed: number;
let screenOnTop: boolean;
let pageResults: (JsonMap | null)[];
let saveSlotLoaded: boolean;
/** The balance the send's check reads; a test can hold it. */
let balance: () => Promise<{ yellowDiamond: number; colorfulDiamond: number }>;
/** A POST to a path held here waits until the test lets it go. */
let held: Map<string, Promise<void>>;
/** What the server's clock is ahead of the phone's. */
let serverOffset: number;
/** The app's realtime connection, on which the server's general events reach the chat. */
let socketMessages: Broadcast<JsonMap>;
let engine: PrivateChatEngine;
let actions: ChatMessageActions;

beforeEach(async () => {
  // This user id has to match what wallet.currentUserId returns below. The message id u1 used by
  // the seeded chats is unrelated to it.
  fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  clock = fx.platform.clock;
  balance = async () => ({ yellowDiamond: 5, colorfulDiamond: 0 });
  streams = [];
  sent = [];
  rest = [];
  answers = new Map();
  history = [];
  nextHistoryHold = null;
  snacks = [];
  confirms = [];
  confirmAnswer = true;
  inputs = [];
  inputAnswer = undefined;
  clipboard = [];
  clipboardRefusal = null;
  sheets = [];
  routes = [];
  walletUpdates = [];
  signedIn = true;
  drawerClosed = 0;
  screenOnTop = true;
  pageResults = [];
  saveSlotLoaded = false;
  held = new Map();
  serverOffset = 0;
  socketMessages = new Broadcast();
  const { client: scripted } = scriptedApiClient((options) => {
    // Recorded before the answer is chosen, so requests that are refused or fail count as sent
    // too.
    rest.push(options);
    const key = `${options.method} ${options.path}`;
    // History read through the API client gets the current list at once. The hold in
    // nextHistoryHold applies to npcApi.fetchChatHistory alone.
    if (key.startsWith('GET') && key.includes('/chat/history'))
      return envelope(0, { conversation_id: CONV, items: history });
    return answers.get(key)?.() ?? envelope(0, {});
  });
  // The new object inherits everything from the scripted client, and just post is replaced. The
  // original keeps its own post, so the override can call it without calling itself.
  const client: ApiClient = Object.create(scripted);
  client.post = async (path, ...rest) => {
    // For a path that is not held this awaits undefined, which costs one microtask and nothing
    // more. The parameter named rest hides the outer array of recorded requests inside this
    // function.
    await held.get(path);
    return scripted.post(path, ...rest);
  };
  const snackBar = {
    showInfo: (text: string) => snacks.push(`info:${text}`),
    showError: (text: string) => snacks.push(`error:${text}`),
    showSuccess: (text: string) => snacks.push(`success:${text}`),
  };
  const strings = new AppLocalizationsEn();
  engine = new PrivateChatEngine(
    {
      npcApi: {
        fetchChatHistory: async () => {
          // The items are taken before the wait, so a test that assigns a new history meanwhile
          // still gets the old page from this read. That is how a stale answer is produced.
          const items = history;
          const hold = nextHistoryHold;
          // Cleared before waiting, so one read is held and a further read started during the wait
          // answers directly with the history of that moment.
          nextHistoryHold = null;
          await hold;
          return new ApiResponse(0, '', { conversation_id: CONV, items });
        },
      },
      apiClient: client,
      chatCache: fx.stores.chatCache,
      chatSessions: fx.stores.chatSessions,
      requests: {
        startSocketRequest: (type, data) => {
          const stream = new RequestEventStream(() => {});
          streams.push(stream);
          sent.push({ type, data });
          // The stream has already been pushed, so the first request is numbered 1 and not 0.
          return { requestId: `req_${streams.length}`, events: stream };
        },
      },
      clock,
      log: () => {},
      socket: { messages: socketMessages, send: () => {}, isConnected: true },
      wallet: {
        currentUserId: () => 'u1',
        fetchCurrentUserProfile: async () => null,
        // Wrapped in a function so that balance is looked up at each call. Passing balance itself
        // would fix the function set above, and a test's replacement would have no effect.
        refreshWalletBalance: () => balance(),
        applyWalletUpdate: async () => {},
      },
      conversationFreshness: { markDirty: () => {} },
      chatListRefresh: new ChatListRefreshSignal(),
      snackBar,
      captureAnalyticsEvent: () => {},
      strings: () => strings,
      serverTimeOffsetMs: () => serverOffset,
    },
    { chatId: NPC, conversationKey: CONV, isNpc: true },
  );
  // Without this subscription the events published on socketMessages would not reach the engine,
  // and acceptFirstSend could not give a sent message its server id.
  engine.subscribeChatRealtime();
  // The actions get the same client, cache, sessions, clock and snack bar as the engine, so both
  // work on the same boxes and their messages land in one snacks list in the order shown.
  actions = createChatMessageActions(engine, {
    apiClient: client,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    chatListRefresh: new ChatListRefreshSignal(),
    clock,
    snackBar,
    strings: () => strings,
    confirm: async (options) => {
      confirms.push(options);
      return confirmAnswer;
    },
    textInput: async (options) => {
      inputs.push(options);
      return inputAnswer;
    },
    clipboard: {
      writeText: async (text) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with a
        // browser clipboard that denies writing.
        if (clipboardRefusal) throw clipboardRefusal;
        clipboard.push(text);
      },
    },
    haptics: fx.platform.haptics,
    wallet: {
      // A missing balance or delta is recorded as null so tests can compare exact pairs. The void
      // operator drops the new length that push returns.
      applyWalletUpdate: async (balance, delta) => void walletUpdates.push([balance ?? null, delta ?? null]),
    },
    preferences: fx.platform.preferences,
    favorites: {
      // Goes through the client with the replaced post, so a test can hold a like on its way by
      // putting the favorite path into held.
      toggleFavorite: async (id) => client.post(`/v1/npcs/${id}/favorite`, null, (data) => data as JsonMap),
    },
    languageTag: () => 'en',
    log: () => {},
    showSafetyActionSheet: async (target) => void sheets.push(target),
    ensureLoggedIn: async () => signedIn,
    isScreenOnTop: () => screenOnTop,
    pushRoute: async (path, extra) => {
      routes.push([path, extra]);
      // The persona page returns a result and other pages return undefined, which lets a test see
      // that the result is handed on to onPersonaPageClosed.
      return path.endsWith('/persona') ? { persona_name: 'Mo' } : undefined;
    },
    // The spaces are deliberate input: the report test expects the trimmed name "Luna".
    contactName: () => ' Luna ',
    closeDrawer: async () => {
      drawerClosed += 1;
    },
    playerPersona: () => ({ persona_name: 'Me' }),
    onPersonaPageClosed: (result) => pageResults.push(result),
    openSaveSlotsPage: async () => saveSlotLoaded,
  });
});

/**
 * Lets pending work finish without moving the fake clock; work waiting on a clock timer needs
 * clock.advance as well. Each round drains microtasks, gives the event loop one turn, waits for
 * the engine's cache writes and then passes an empty task through the session store's queue. Five
 * rounds are made because a finished write can start further work.
 */
async function flush() {
  for (let round = 0; round < 5; round += 1) {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    await engine.cacheWritesSettled();
    await fx.stores.chatSessions.enqueue('test', () => undefined);
  }
}

/**
 * Key and message id are the same by default, as for a message the server already knows. The extra
 * fields are spread last so they can override the others, for example with a failed status or
 * isLocalOnly.
 */
const user = (id: string, content: string, at: number, extra: Partial<ChatMessage> = {}) =>
  createChatMessage({ key: id, messageId: id, content, isUser: true, timestamp: at, ...extra });
const reply = (id: string, content: string, at: number) =>
  createChatMessage({ key: id, messageId: id, content, timestamp: at });

/** A message as the server's history gives it. */
const historyItemOf = (m: ChatMessage): JsonMap => ({
  message_id: m.messageId,
  sender_type: m.isUser ? 'user' : 'npc',
  content: m.content,
  sent_at: m.timestamp,
});

/** A chat of two turns, in the list and the box. */
async function seed(messages: ChatMessage[] = twoTurns()): Promise<void> {
  // The list and the box are filled separately and directly, with no request made. The server's
  // history stays empty unless the test sets it, so a test in which an action reads history has to
  // supply it.
  engine.updateMessages((list) => list.push(...messages));
  for (const m of messages) await fx.stores.chatCache.appendMessage(CONV, chatMessageToJson(m));
}

/**
 * Builds new objects at each call, so a test can call it again for the expected or the server's
 * messages without sharing objects with the engine's list.
 */
function twoTurns(): ChatMessage[] {
  return [
    user('u1', 'Hi', T0),
    reply('a1', 'Hello', T0 + 1),
    user('u2', 'How are you?', T0 + 2),
    reply('a2', 'Fine', T0 + 3),
  ];
}

/** The server accepts the first send of the test, its user message stored as srv_u3. */
function acceptFirstSend(content: string): void {
  // Assumes the send is the first socket request of the test, since both events name req_1. The
  // event on the request's stream carries just that id; the broadcast that follows brings the
  // stored message's id, srv_u3, which the local bubble then takes.
  streams[0]?.add({ event: 'chat.npc_accepted', request_id: 'req_1' });
  socketMessages.publish({
    type: 'chat.npc_accepted',
    request_id: 'req_1',
    data: {
      npc_id: NPC,
      status: 'started',
      conversation_id: CONV,
      user_message: { message_id: 'srv_u3', sent_at: T0 + 20, content },
    },
  });
}

const ids = () => engine.snapshot.messages.map((m) => m.messageId);
/**
 * Reads the box under CONV, so messages stored under another id of the chat are not seen here.
 */
const cachedIds = async () => (await fx.stores.chatCache.readMessages(CONV)).map((m) => m.messageId);
/** The requests the actions made, but for the reads of the history and of the context usage. */
const changes = () =>
  rest.filter((r) => !r.path.includes('/chat/history') && !r.path.endsWith('/chat/context-usage'));
const restCalls = () => changes().map((r) => `${r.method} ${r.path}`);

describe('continue and regenerate', () => {
  // Regenerating a1 in the list u1, a1, u2, a2 cuts u2 and a2 at once, before the server has
  // answered. The target itself keeps its place and id but is emptied and marked loading, so it
  // can serve as the placeholder.
  it('regenerate shows the placeholder, trims the tail from list and box, and its result replaces target and streamed blocks', async () => {
    await seed();
    const running = actions.regenerate('a1');
    await flush();
    expect(sent).toEqual([{ type: 'chat.npc_regenerate', data: { npc_id: NPC, message_id: 'a1' } }]);
    const placeholder = engine.snapshot.messages.at(-1);
    expect(ids()).toEqual(['u1', 'a1']);
    expect(placeholder).toMatchObject({ isLoading: true, waitingText: 'Regenerating', content: '' });
    expect(placeholder && actions.isRegenerating(placeholder)).toBe(true);
    expect(await cachedIds()).toEqual(['u1', 'a1']);
    // The id is listed as ignored while the action runs and has to be gone when it ends, which the
    // size check at the end of this test confirms.
    expect(engine.snapshot.ignoredRequestIds.has('req_1')).toBe(true);
    // A second tap joins the running action.
    const second = actions.regenerate('a1');
    await flush();
    // The second call returned a promise but sent nothing. Both promises are awaited later, so a
    // joined call has to settle together with the running one.
    expect(sent).toHaveLength(1);

    const stream = streams[0] as RequestEventStream;
    // The block already carries n1, the id under which the final result brings the same text. The
    // result can therefore be matched with the streamed block and must not add a second copy.
    const block = { block_id: 'b1', message_id: 'n1', sent_at_ms: T0 + 10 };
    stream.add({ event: 'chat.npc_delta', ...block, delta_text: 'New', request_id: 'req_1' });
    stream.add({ event: 'chat.npc_block_commit', ...block, full_text: 'New one', request_id: 'req_1' });
    await flush();
    // While the reply streams, the emptied target still stands before the new block. The result is
    // what removes the target and settles the block, leaving two messages instead of three.
    expect(engine.snapshot.messages.map((m) => m.content)).toEqual(['Hi', '', 'New one']);
    stream.add({
      event: 'chat.npc_result',
      request_id: 'req_1',
      conversation_id: CONV,
      original_message_id: 'a1',
      messages: [{ message_id: 'n1', content: 'New one', sent_at: T0 + 10 }],
    });
    stream.close();
    await Promise.all([running, second]);
    await flush();
    // The list and the box must agree at the end: a1 is gone from both and n1 stands in its place,
    // while the active request and the ignored ids are cleared.
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.content])).toEqual([
      ['u1', 'Hi'],
      ['n1', 'New one'],
    ]);
    expect(await cachedIds()).toEqual(['u1', 'n1']);
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.ignoredRequestIds.size).toBe(0);
  });

  it('a regenerate whose done comes first replaces the target and keeps each streamed block once', async () => {
    await seed();
    const running = actions.regenerate('a1');
    await flush();
    const stream = streams[0] as RequestEventStream;
    // The reply comes in two blocks, but the done event below names just the second. So n1 has to
    // survive from what was streamed, and n2 must not appear twice although it came both as a
    // block and in the done event.
    for (const [n, text] of [
      ['1', 'First part'],
      ['2', 'Second part'],
    ] as const) {
      // Gives n1 the time T0 + 11 and n2 the time T0 + 12; the second equals the sent_at of the
      // done event.
      const block = { block_id: `b${n}`, message_id: `n${n}`, sent_at_ms: T0 + 10 + Number(n) };
      stream.add({ event: 'chat.npc_delta', ...block, delta_text: text, request_id: 'req_1' });
      stream.add({ event: 'chat.npc_block_commit', ...block, full_text: text, request_id: 'req_1' });
    }
    stream.add({
      event: 'chat.npc_message_done',
      request_id: 'req_1',
      conversation_id: CONV,
      message_id: 'n2',
      content: 'Second part',
      sent_at: T0 + 12,
    });
    stream.close();
    await running;
    await flush();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.content])).toEqual([
      ['u1', 'Hi'],
      ['n1', 'First part'],
      ['n2', 'Second part'],
    ]);
    expect(engine.snapshot.activeRequest).toBeNull();
  });

  /** Regenerates the reply a1 of the seeded chat and streams the first piece of its new reply. */
  async function regenerateHalfWay() {
    await seed();
    const running = actions.regenerate('a1');
    await flush();
    const stream = streams[0] as RequestEventStream;
    // A delta without a commit, so the block is still unfinished when the caller takes over. The
    // request stays open, and the caller has to end it through the returned stream before awaiting
    // running.
    stream.add({ event: 'chat.npc_delta', block_id: 'b1', delta_text: 'Half a new', request_id: 'req_1' });
    await flush();
    return { running, stream };
  }

  it('a regenerate that fails after its first pieces shows its target again and none of the new reply', async () => {
    const { running, stream } = await regenerateHalfWay();
    clock.advance(1_000);
    stream.addError(
      new WsRequestError('serverError', 'busy', { requestId: 'req_1', code: 4007, eventType: 'x' }),
    );
    stream.close();
    await running;
    await flush();
    // The unfinished block is dropped and a1 has its text back. The messages after a1 stay cut: u2
    // and a2 do not return.
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.content])).toEqual([
      ['u1', 'Hi'],
      ['a1', 'Hello'],
    ]);
    expect(await cachedIds()).toEqual(['u1', 'a1']);
  });

  // An object is the server's answer to the stop request. Null means no stop is asked for; instead
  // the engine checks the scope status and learns that the server is idle.
  it.each([
    ['the user stops it', { interrupted: true }],
    ['the server ignores its stop', { interrupted: false }],
    ['the server is found no longer running it', null],
  ])(
    'a regenerate that ends as %s shows its target again at once, and once when its stream ends',
    async (_name, answer) => {
      const { running, stream } = await regenerateHalfWay();
      if (answer) {
        answers.set(`POST /v1/npcs/${NPC}/chat/interrupt`, () => envelope(0, answer));
        await engine.interruptReply();
      } else {
        answers.set(`GET /v1/npcs/${NPC}/chat/scope-status`, () => envelope(0, { status: 'idle' }));
        await engine.reconcileScopeStatus();
      }
      await flush();
      const shown = () => engine.snapshot.messages.map((m) => [m.messageId, m.content, m.isLoading]);
      const before = [
        ['u1', 'Hi', false],
        ['a1', 'Hello', false],
      ];
      expect(engine.snapshot.activeRequest).toBeNull();
      // The request's stream is still open: the reply is back before its end, not only then.
      expect(shown()).toEqual(before);
      // The late end of the stream is a second chance to put the target back. The list must not
      // change again, or a1 would stand there twice.
      stream.close();
      await running;
      await flush();
      expect(shown()).toEqual(before);
      expect(await cachedIds()).toEqual(['u1', 'a1']);
    },
  );

  it("keeps its placeholder over the old reply that the run's history reads still find on the server", async () => {
    await seed();
    // The server keeps the reply a regenerate replaces until the new one is stored.
    history = twoTurns().map((m) => ({
      message_id: m.messageId,
      sender_type: m.isUser ? 'user' : 'npc',
      content: m.content,
      sent_at: m.timestamp,
    }));
    // The target a2 is the newest message, so nothing is cut and the list keeps its length: three
    // finished messages followed by the placeholder.
    const running = actions.regenerate('a2');
    await flush();
    const shown = () => engine.snapshot.messages.map((m) => [m.messageId, m.content, m.isLoading]);
    const waiting = [
      ...twoTurns()
        .slice(0, 3)
        .map((m) => [m.messageId, m.content, false]),
      ['a2', '', true],
    ];
    // This poll brings back a2 with its old text "Fine". If the read were merged as usual, the old
    // reply would fill the placeholder while the new one is still being written.
    await engine.reconcileActiveRequest('active_request_poll');
    await flush();
    expect(shown()).toEqual(waiting);
    const stream = streams[0] as RequestEventStream;
    const block = { block_id: 'b1', message_id: 'n1', sent_at_ms: T0 + 10 };
    stream.add({ event: 'chat.npc_delta', ...block, delta_text: 'New', request_id: 'req_1' });
    await flush();
    // Polled again once the first piece has arrived, because the list now holds a streamed block
    // besides the placeholder and the old text must stay out in that state too.
    await engine.reconcileActiveRequest('active_request_poll');
    await flush();
    expect(shown().map(([, content]) => content)).not.toContain('Fine');
    stream.add({
      event: 'chat.npc_result',
      request_id: 'req_1',
      conversation_id: CONV,
      original_message_id: 'a2',
      messages: [{ message_id: 'n1', content: 'New one', sent_at: T0 + 10 }],
    });
    stream.close();
    await running;
    await flush();
    expect(ids()).toEqual(['u1', 'a1', 'u2', 'n1']);
  });

  it('continue sends only from the newest reply, with the language, and leaves the list until events arrive', async () => {
    await seed();
    // a1 is a reply but not the newest one, so the call ends without sending. The same call for a2
    // goes out.
    await actions.continueMessage('a1');
    expect(sent).toEqual([]);
    const running = actions.continueMessage('a2');
    await flush();
    expect(sent).toEqual([
      { type: 'chat.npc_continue', data: { npc_id: NPC, message_id: 'a2', language: 'en' } },
    ]);
    expect(ids()).toEqual(['u1', 'a1', 'u2', 'a2']);
    // A continue that times out before its first event has added nothing, so the list needs no
    // repair and just the request's own state has to be cleared.
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout', { requestId: 'req_1' }));
    streams[0]?.close();
    await running;
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.ignoredRequestIds.size).toBe(0);
    // The reply it would have continued is as it was: a finished reply, not a failed one.
    expect(engine.snapshot.messages.find((m) => m.messageId === 'a2')).toMatchObject({
      status: 'sent',
      failureReason: null,
    });
  });

  it.each([
    ['regenerate', (id: string) => actions.regenerate(id)],
    ['rollback', (id: string) => actions.rollback(id)],
    ['retry', (id: string) => actions.retry(id)],
    ['edit', (id: string) => actions.edit(id)],
  ])('%s while a reply runs answers "Previous message unfinished" and sends nothing', async (_name, act) => {
    // The extra failed message u3 gives retry something it could act on. Without it, retry might
    // do nothing for another reason and the test would prove little.
    await seed([...twoTurns(), user('u3', 'Wait', T0 + 4, { status: 'failed' })]);
    // Marks a reply as running without opening a socket request, so sent stays empty and a request
    // made by the action under test would stand out.
    engine.startActiveRequest('send', 'local_x', 'req_running');
    const before = sent.length;
    // Each action gets a target that suits it: the failed message for retry, a user message for
    // edit and a reply for the other two. The refusal then comes from the running reply and not
    // from a wrong target.
    await act(_name === 'retry' ? 'u3' : _name === 'edit' ? 'u2' : 'a1');
    expect(sent.length).toBe(before);
    expect(restCalls()).toEqual([]);
    // The running reply has to be noticed before the dialog opens, or the user would confirm
    // something that is then refused.
    expect(confirms).toEqual([]);
    expect(snacks).toEqual(['info:Previous message unfinished']);
  });
});

describe('rollback', () => {
  it('asks, posts and trims the list and the box after the target', async () => {
    await seed();
    await actions.rollback('a1');
    expect(confirms[0]).toMatchObject({
      title: 'Confirm rollback',
      confirmLabel: 'Rollback',
      destructive: true,
    });
    // changes() leaves out the reads of history and context usage, which may follow the POST, so
    // the last entry is the rollback itself.
    expect(changes().at(-1)).toMatchObject({
      method: 'POST',
      path: `/v1/npcs/${NPC}/chat/rollback`,
      body: { message_id: 'a1' },
    });
    await flush();
    expect(ids()).toEqual(['u1', 'a1']);
    expect(await cachedIds()).toEqual(['u1', 'a1']);
  });

  it('keeps a message sent while its request was on its way, in the list and the box', async () => {
    await seed();
    let release = () => {};
    // The function given to a Promise runs at once, so release is already the real one after this
    // line. The empty function above just gives the variable a value for the type checker.
    held.set(`/v1/npcs/${NPC}/chat/rollback`, new Promise<void>((resolve) => (release = resolve)));
    const rolling = actions.rollback('a1');
    await flush();
    // The new message joins the list after the rollback was asked for and before it is answered.
    // Cutting everything after a1 when the answer comes would remove this message as well; only u2
    // and a2 may go.
    const sending = engine.sendPrivateMessage('And now?');
    await flush();
    acceptFirstSend('And now?');
    await flush();
    expect(ids()).toContain('srv_u3');
    release();
    await rolling;
    await flush();
    // The server cut the chat before the new message came: it keeps that message and answers it.
    expect(ids().filter((id) => !id?.startsWith('local_'))).toEqual(['u1', 'a1', 'srv_u3']);
    expect(engine.snapshot.activeRequest?.requestId).toBe('req_1');
    expect(await cachedIds()).toEqual(['u1', 'a1', 'srv_u3']);
    // Ends the send so that its promise settles; the checks above are already done.
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout'));
    await sending;
  });

  // Each case gives the change to make, the server's history once it is made, and the messages
  // that must be left as id and text. The same expectation applies to the list and to the box.
  const historyChanges = [
    {
      name: 'a rollback',
      change: () => actions.rollback('a1'),
      serverAfter: () => twoTurns().slice(0, 2),
      shown: [
        ['u1', 'Hi'],
        ['a1', 'Hello'],
      ],
    },
    {
      name: 'an edit',
      change: () => actions.edit('u2'),
      serverAfter: () => [
        ...twoTurns().slice(0, 2),
        user('u2', 'Changed', T0 + 2),
        reply('a2', 'Fine', T0 + 3),
      ],
      shown: [
        ['u1', 'Hi'],
        ['a1', 'Hello'],
        ['u2', 'Changed'],
        ['a2', 'Fine'],
      ],
    },
    ...(
      [
        [
          'a regenerate',
          {
            event: 'chat.npc_result',
            original_message_id: 'a2',
            messages: [{ message_id: 'n2', content: 'Better', sent_at: T0 + 10 }],
          },
        ],
        [
          'a regenerate whose done lands in its target',
          { event: 'chat.npc_message_done', message_id: 'n2', content: 'Better', sent_at: T0 + 10 },
        ],
      ] as const
    ).map(([name, end]) => ({
      // The server stores the new reply in place of the old one, under an id of its own.
      name,
      change: async () => {
        const running = actions.regenerate('a2');
        await flush();
        const stream = streams[0] as RequestEventStream;
        stream.add({ ...end, request_id: 'req_1', conversation_id: CONV });
        stream.close();
        await running;
      },
      serverAfter: () => [...twoTurns().slice(0, 3), reply('n2', 'Better', T0 + 10)],
      shown: [
        ['u1', 'Hi'],
        ['a1', 'Hello'],
        ['u2', 'How are you?'],
        ['n2', 'Better'],
      ],
    })),
  ];
  // Two separate paths read the history, and each has to cope with a page that became outdated
  // while it was on its way.
  const reads = [
    ['the history load', () => engine.loadChatHistory()],
    ["a send's history check", () => engine.reconcileAfterSend(null, null, 'test')],
  ] as const;
  // Pairs each change with each read: four changes times two reads give eight cases. The read
  // fills the first place in the title and the change the second.
  it.each(historyChanges.flatMap((c) => reads.map(([read, run]) => [read, c.name, { ...c, run }] as const)))(
    '%s asked for before %s was answered, and answered after it, leaves the chat as the change made it',
    async (_read, _name, { change, serverAfter, shown, run }) => {
      await seed();
      history = twoTurns().map(historyItemOf);
      let answer = () => {};
      nextHistoryHold = new Promise<void>((resolve) => (answer = resolve));
      // The read takes its page here, with the chat as it was before the change, and then waits.
      // It is answered after the change is complete.
      const reading = run();
      await flush();
      // Used by the edit case alone, as is the PUT answer below; the other changes open no text
      // dialog.
      inputAnswer = 'Changed';
      answers.set(`PUT /v1/npcs/${NPC}/chat/messages/u2`, () =>
        envelope(0, { message_id: 'u2', content: 'Changed', sent_at: T0 + 2 }),
      );
      await change();
      await flush();
      // The server's history as the change left it; the page on its way holds it as it was.
      history = serverAfter().map(historyItemOf);
      answer();
      await reading;
      // Stored writes can wait on the fake clock until after a frame, so the clock has to move
      // before the box is read. The later advance of 0 runs timers that became due at the present
      // time during the flush.
      clock.advance(STORE_AFTER_FRAME_MS);
      await flush();
      clock.advance(0);
      await flush();
      // Comparing ids together with texts matters here. After the edit both versions have the id
      // u2, and a stale page would show just in the text.
      const pairs = (messages: readonly { messageId?: unknown; content?: unknown }[]) =>
        messages.map((m) => [m.messageId, m.content]);
      expect(pairs(engine.snapshot.messages)).toEqual(shown);
      expect(pairs(await fx.stores.chatCache.readMessages(CONV))).toEqual(shown);
    },
  );

  // The columns are the dialog's answer, the server's answer and the expected snack messages. A
  // refusal with code 4003 stays silent while a lost connection is reported, so the two failures
  // must be told apart.
  it.each([
    ['a cancelled dialog sends nothing', false, () => envelope(0), []],
    ['a refusal changes nothing and shows nothing', true, () => envelope(4003), []],
    [
      'a failed request shows the failure',
      true,
      (): ScriptedAnswer => ({ fail: 'connectionError' }),
      ['error:Action failed. Try again.'],
    ],
  ])('%s', async (_name, confirm, answer, shown) => {
    await seed();
    confirmAnswer = confirm;
    answers.set(`POST /v1/npcs/${NPC}/chat/rollback`, answer);
    await actions.rollback('a1');
    await flush();
    expect(ids()).toEqual(['u1', 'a1', 'u2', 'a2']);
    expect(restCalls()).toEqual(confirm ? [`POST /v1/npcs/${NPC}/chat/rollback`] : []);
    expect(snacks).toEqual(shown);
  });
});

describe('retry', () => {
  it('a failed local copy whose text the server stored within 120 s is replaced by that copy, not sent again', async () => {
    const local = `local_${NPC}_${T0 + 100}`;
    await seed([user(local, 'Again', T0 + 100, { status: 'failed', isLocalOnly: true })]);
    // Tests the edge of the match: the stored copy is exactly 120,000 ms later than the local one,
    // and its text has spaces around it. It still counts as the same message, so the limit is
    // inclusive and texts are compared trimmed.
    history = [{ message_id: 'srv_u', sender_type: 'user', content: ' Again ', sent_at: T0 + 100 + 120_000 }];
    const retrying = actions.retry(local);
    await flush();
    expect(sent).toEqual([]);
    await retrying;
    expect(ids()).toEqual(['srv_u']);
    expect(await cachedIds()).toEqual(['srv_u']);
  });

  it('a failed message whose words an earlier message already brought an answer to is sent again, not taken for it', async () => {
    const local = `local_${NPC}_${T0 + 20_000}`;
    // The earlier "hi" is 20 seconds older than the failed one, well within the 120 seconds, and
    // has the same text. What rules it out is the reply a1 that follows it: that message has been
    // answered, so it is not the lost copy.
    const earlier = [user('u_a', 'hi', T0), reply('a1', 'Hello', T0 + 1)];
    await seed([...earlier, user(local, 'hi', T0 + 20_000, { status: 'failed', isLocalOnly: true })]);
    history = earlier.map((m) => ({
      message_id: m.messageId,
      sender_type: m.isUser ? 'user' : 'npc',
      content: m.content,
      sent_at: m.timestamp,
    }));
    // Not awaited, because this test leaves the resent request open and the retry would not
    // settle.
    void actions.retry(local);
    await flush();
    // The resend uses the local id again as client_message_id, so the bubble already in the list
    // becomes the one being sent and no second one appears.
    expect(sent.map((s) => [s.type, s.data.client_message_id, s.data.message])).toEqual([
      ['chat.npc_send', local, 'hi'],
    ]);
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_a', 'sent'],
      ['a1', 'sent'],
      [local, 'sending'],
    ]);
  });

  it.each([
    ['with a later reply is only marked sent', true, []],
    ['without a later reply is resent with retry_user_message_id', false, ['srv_u']],
  ])('a failed message with a server id %s', async (_name, laterReply, retried) => {
    const messages = [user('srv_u', 'Again', T0, { status: 'failed' })];
    // With a later reply the server evidently received and answered the message, so retry just
    // corrects its status. Without one, the message has to go out again.
    if (laterReply) messages.push(reply('a9', 'Answer', T0 + 1));
    await seed(messages);
    history = messages.map((m) => ({
      message_id: m.messageId,
      sender_type: m.isUser ? 'user' : 'npc',
      content: m.content,
      sent_at: m.timestamp,
    }));
    engine.setInputText('A thought of my own');
    const retrying = actions.retry('srv_u');
    await flush();
    expect(sent.map((s) => s.data.retry_user_message_id)).toEqual(retried);
    // The same list serves both checks because a resend of a stored message uses the server id in
    // both fields. With a later reply the list is empty, as nothing is sent.
    expect(sent.map((s) => s.data.client_message_id)).toEqual(retried);
    // What the user is typing meanwhile is not the resent text: it stays in the field.
    expect(engine.composer.text).toBe('A thought of my own');
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout'));
    await retrying;
    if (laterReply)
      expect(engine.snapshot.messages[0]).toMatchObject({ status: 'sent', failureReason: null });
  });
  it('sends nothing for a failed copy that a history read has since confirmed', async () => {
    const local = `local_${NPC}_${T0 + 100}`;
    await seed([user(local, 'Again', T0 + 100, { status: 'failed', isLocalOnly: true })]);
    history = [{ message_id: 'srv_u', sender_type: 'user', content: 'Again', sent_at: T0 + 100 }];
    // This read replaces the local copy with srv_u, so the id passed to retry below no longer
    // names a message in the list. The call must not send the text a second time.
    await engine.reconcileAfterSend(null, null, 'post_send_followup');
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([['srv_u', 'sent']]);
    // The Resend drawn under the failed copy is tapped before the row shows the confirmed one.
    await actions.retry(local);
    await flush();
    expect(sent).toEqual([]);
    expect(ids()).toEqual(['srv_u']);
  });

  it("is refused as unfinished while a new send's bubble waits for its balance check", async () => {
    await seed([user('srv_u', 'Again', T0, { status: 'failed' })]);
    let release = () => {};
    // Unlike a held request, release is set here when the balance is asked for. The flush after
    // starting the send is therefore needed before release() can do anything.
    balance = () =>
      new Promise((resolve) => {
        release = () => resolve({ yellowDiamond: 5, colorfulDiamond: 0 });
      });
    engine.setInputText('Something new');
    const sending = engine.sendInputText();
    await flush();
    // No socket request exists yet at this point, just the bubble waiting for its balance. Retry
    // has to treat that as a running send, or two messages would go out once the balance arrives.
    await actions.retry('srv_u');
    expect(snacks).toContain('info:Previous message unfinished');
    release();
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.data.retry_user_message_id).toBeUndefined();
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout'));
    await sending;
    expect(engine.snapshot.messages[0]).toMatchObject({ messageId: 'srv_u', status: 'failed' });
  });

  it('is refused as unfinished when a new send went out while its history check was on its way', async () => {
    await seed([user('srv_u', 'Again', T0, { status: 'failed' })]);
    history = [{ message_id: 'srv_u', sender_type: 'user', content: 'Again', sent_at: T0 }];
    let release = () => {};
    nextHistoryHold = new Promise<void>((resolve) => (release = resolve));
    // When retry starts no reply is running, so the first check passes and it waits for the
    // history page. The new send starts during that wait.
    const retrying = actions.retry('srv_u');
    await flush();
    const sending = engine.sendPrivateMessage('Something new');
    await flush();
    expect(sent.map((s) => s.data.message)).toEqual(['Something new']);
    // The page shows srv_u without a reply, which would normally lead to a resend. Retry has to
    // check again for a running request after the wait, and the unchanged sent list shows that it
    // does.
    release();
    await flush();
    expect(sent.map((s) => s.data.message)).toEqual(['Something new']);
    expect(snacks).toContain('info:Previous message unfinished');
    expect(engine.snapshot.activeRequest?.requestId).toBe('req_1');
    expect(engine.snapshot.messages.find((m) => m.messageId === 'srv_u')?.status).toBe('failed');
    for (const stream of streams) stream.addError(new WsRequestError('timeout', 'request_timeout'));
    await Promise.all([retrying, sending]);
  });
});

describe('edit', () => {
  it('opens the dialog with the text and limits; a new id replaces key, id and the box entry', async () => {
    await seed();
    // The saved text is trimmed, so the request body checked below holds "Changed" without the
    // spaces.
    inputAnswer = '  Changed  ';
    answers.set(`PUT /v1/npcs/${NPC}/chat/messages/u2`, () =>
      envelope(0, { message_id: 'u2b', content: 'Changed', sent_at: T0 + 2, requires_context_rebuild: true }),
    );
    await actions.edit('u2');
    await flush();
    expect(inputs[0]).toMatchObject({
      title: 'Edit message',
      initialText: 'How are you?',
      maxLength: 2000,
      minLines: 3,
      maxLines: 6,
      confirmLabel: 'Save',
    });
    expect(changes().at(-1)?.body).toEqual({ content: 'Changed' });
    // The key changes along with the message id. The message keeps its place in the list, and its
    // box entry is renamed as well, so u2 does not remain beside u2b.
    expect(engine.snapshot.messages[2]).toMatchObject({ key: 'u2b', messageId: 'u2b', content: 'Changed' });
    expect(await cachedIds()).toEqual(['u1', 'a1', 'u2b', 'a2']);
    expect(snacks).toEqual(['success:Updated']);
  });

  it('stamps an edit the server answers without a time with the server’s time, not the phone’s', async () => {
    await seed();
    // Puts the server's clock ten minutes behind the phone's. Since nothing moves the fake clock,
    // the expected time is exactly clock.now() less 600,000 ms.
    serverOffset = -600_000;
    inputAnswer = 'Changed';
    answers.set(`PUT /v1/npcs/${NPC}/chat/messages/u2`, () =>
      envelope(0, { message_id: 'u2b', content: 'Changed' }),
    );
    await actions.edit('u2');
    await flush();
    expect(engine.snapshot.messages.find((m) => m.messageId === 'u2b')?.timestamp).toBe(
      clock.now() - 600_000,
    );
  });

  // The comparison is made after trimming, so spaces around the old text do not count as a change.
  // An empty text gets a message, while an unchanged text and a cancelled dialog end silently.
  it.each([
    ['the same text', ' How are you? ', []],
    ['an empty text', '   ', ['info:Content is required']],
    ['a cancelled dialog', undefined, []],
  ])('%s sends nothing', async (_name, answer, shown) => {
    await seed();
    inputAnswer = answer;
    await actions.edit('u2');
    expect(restCalls()).toEqual([]);
    expect(snacks).toEqual(shown);
  });

  it.each([
    ['a refusal', () => envelope(5000, null, 'busy')],
    ['a lost connection', (): ScriptedAnswer => ({ fail: 'connectionError' })],
  ])('after %s the next edit of the message opens with the text that did not save', async (_name, answer) => {
    await seed();
    const path = `PUT /v1/npcs/${NPC}/chat/messages/u2`;
    answers.set(path, answer);
    inputAnswer = 'A long rewrite';
    await actions.edit('u2');
    expect(snacks).toEqual(['error:Action failed. Try again.']);
    expect(engine.snapshot.messages[2]?.content).toBe('How are you?');
    answers.set(path, () => envelope(0, { message_id: 'u2b', content: 'A long rewrite', sent_at: T0 + 2 }));
    // The dialog now opens with the kept text and returns that same text. The request still has to
    // go out, so "unchanged" must be judged against the message's own content and not against what
    // the dialog opened with.
    await actions.edit('u2');
    expect(inputs.map((i) => i.initialText)).toEqual(['How are you?', 'A long rewrite']);
    expect(engine.snapshot.messages[2]?.content).toBe('A long rewrite');
    // Saved, the text is the message's own: the next edit starts from it, and a cancel keeps nothing.
    inputAnswer = undefined;
    // Opened under the new id u2b, since the save replaced u2.
    await actions.edit('u2b');
    expect(inputs.at(-1)?.initialText).toBe('A long rewrite');
  });

  it('a kept text is offered once: an edit cancelled over it opens the next time with the message', async () => {
    await seed();
    answers.set(`PUT /v1/npcs/${NPC}/chat/messages/u2`, () => envelope(5000, null, 'busy'));
    inputAnswer = 'Unsaved words';
    await actions.edit('u2');
    inputAnswer = undefined;
    await actions.edit('u2');
    await actions.edit('u2');
    // The second opening offers the failed text and is cancelled, which uses it up. The third is
    // back to the message's own words.
    expect(inputs.map((i) => i.initialText)).toEqual(['How are you?', 'Unsaved words', 'How are you?']);
  });

  it('offers no edit for a reply or a local-only message', async () => {
    // The local message is placed before the others in time, so a2 remains the newest reply and
    // its menu is not affected.
    await seed([user('local_npc_1_5', 'x', T0 - 5, { isLocalOnly: true }), ...twoTurns()]);
    expect(actions.menuEntries('a1').map((e) => e.action)).toEqual(['rollback', 'copy']);
    // a2 is the last message, so there is nothing after it to roll back and the entry is left out,
    // while a1 has it.
    expect(actions.menuEntries('a2').map((e) => e.action)).toEqual(['copy']);
    expect(actions.menuEntries('u1').map((e) => e.action)).toEqual(['edit', 'copy', 'delete']);
    expect(actions.menuEntries('local_npc_1_5').map((e) => e.action)).toEqual(['copy', 'delete']);
  });
});

describe('the message menu', () => {
  it('copies through the clipboard, reports with the surrounding ids, deletes from the view only', async () => {
    await seed();
    actions.longPress();
    await actions.chooseMenuAction('a1', 'copy');
    await actions.copy('a2');
    expect(clipboard).toEqual(['Hello', 'Fine']);
    expect(snacks).toEqual(['success:Copied', 'success:Copied']);
    expect(fx.platform.haptics.impacts).toEqual(['medium']);
    await actions.report('u1');
    // u1 is the first message, so the context holds no earlier id: it is the reported message
    // followed by the next two.
    expect(sheets).toEqual([
      {
        kind: 'chat_message',
        targetId: 'u1',
        ownerId: NPC,
        canReport: true,
        canBlock: false,
        canHide: false,
        extra: { contextMessageIds: ['u1', 'a1', 'u2'] },
      },
    ]);
    await actions.deleteMessage('u2');
    expect(ids()).toEqual(['u1', 'a1', 'a2']);
    // u2 is gone from the list but still in the box, so the deletion affects the view and not the
    // stored chat.
    expect(await cachedIds()).toEqual(['u1', 'a1', 'u2', 'a2']);
  });

  it("acts on the user's message whose server id came while its menu was open", async () => {
    await seed();
    const sending = engine.sendPrivateMessage('Copy me');
    await flush();
    // The empty string as a fallback makes the check below fail plainly if the message was not
    // found.
    const localId =
      engine.snapshot.messages.find((m) => m.isUser && m.content === 'Copy me')?.messageId ?? '';
    expect(localId.startsWith('local_')).toBe(true);
    // The long press opens the menu of the message as it is drawn, under its local id.
    expect(actions.menuEntries(localId).map((e) => e.action)).toEqual(['copy', 'delete']);
    acceptFirstSend('Copy me');
    await flush();
    expect(ids()).toContain('srv_u3');
    // The menu still holds the local id although the list now knows the message as srv_u3. The
    // action has to follow the message from the old id to the new one, for copying here and for
    // deleting below.
    await actions.chooseMenuAction(localId, 'copy');
    expect(clipboard).toEqual(['Copy me']);
    expect(snacks).toEqual(['success:Copied']);
    await actions.chooseMenuAction(localId, 'delete');
    expect(ids()).not.toContain('srv_u3');
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout'));
    await sending;
  });

  it('takes "Copied" back when the clipboard refuses the text, and the bar never says it', async () => {
    await seed();
    clipboardRefusal = new DOMException('Write permission denied.', 'NotAllowedError');
    await actions.chooseMenuAction('a1', 'copy');
    await flush();
    await actions.copy('a2');
    expect(clipboard).toEqual([]);
    // The two ways to copy report differently. The menu action says "Copied" at once and replaces
    // it with the error when the write fails, while copy() waits for the clipboard and shows just
    // the error. Hence three messages from two attempts.
    expect(snacks).toEqual([
      'success:Copied',
      'error:Action failed. Try again.',
      'error:Action failed. Try again.',
    ]);
  });

  it("copies a rich content card's own text, not the markup it is drawn from", async () => {
    const card = createChatMessage({
      key: 'a3',
      messageId: 'a3',
      content: '{"html":"<p>Status</p>","css":""}',
      messageType: 'rich_content',
      richContentArtifact: richContentArtifactFromJson({
        html: '<p>Status</p>',
        css: '',
        status: 'accepted',
        plain_text: 'Status card',
      }),
      timestamp: T0 + 4,
    });
    // The card's content is the JSON it is drawn from, so copying the content field would put
    // markup on the clipboard. Both ways of copying must take plain_text from the artifact.
    await seed([...twoTurns(), card]);
    await actions.chooseMenuAction('a3', 'copy');
    await actions.copy('a3');
    expect(clipboard).toEqual(['Status card', 'Status card']);
  });
});

describe('suggested replies', () => {
  const answer = (stream: RequestEventStream | undefined, data: JsonMap) =>
    stream?.add({ event: 'chat.npc_suggestions_result', request_id: 'req_1', ...data });

  it('shows the first three non-empty texts and passes the wallet on', async () => {
    await seed();
    const asked = actions.requestSuggestions();
    await flush();
    expect(actions.state.getState()).toMatchObject({
      bottomPanelOpen: true,
      suggestionsPanelShown: true,
      suggestionsLoading: true,
    });
    expect(sent[0]).toEqual({ type: 'chat.npc_suggestions', data: { npc_id: NPC, language: 'en' } });
    // An event with another request id on the same stream must not be taken as the answer; the
    // action goes on waiting for req_1.
    streams[0]?.add({
      event: 'chat.npc_suggestions_result',
      request_id: 'other',
      suggestions: [{ text: 'x' }],
    });
    // The blank text is dropped before the first three are taken. From a, blank, b, c, d the
    // result is a, b, c; cutting to three first would have left just a and b.
    answer(streams[0], {
      suggestions: ['a', ' ', 'b', 'c', 'd'].map((text) => ({ text })),
      wallet_balance: { yellow_diamond: 4 },
    });
    await asked;
    expect(actions.state.getState()).toMatchObject({
      suggestions: ['a', 'b', 'c'],
      suggestionsError: null,
      suggestionsLoading: false,
    });
    expect(walletUpdates).toEqual([[{ yellow_diamond: 4 }, null]]);
  });

  it.each([
    ['4004', new WsRequestError('serverError', 'x', { code: 4004 }), 'Not enough color diamonds'],
    ['another error', new WsRequestError('timeout', 'request_timeout'), 'Not generated. Try again.'],
  ])('a failure with %s shows its text', async (_name, error, text) => {
    const asked = actions.requestSuggestions();
    await flush();
    streams[0]?.addError(error);
    await asked;
    expect(actions.state.getState()).toMatchObject({ suggestionsLoading: false, suggestionsError: text });
  });

  it('a second tap while the first ask is on its way opens the panel and asks nothing more', async () => {
    await seed();
    const asked = actions.requestSuggestions();
    await flush();
    // Closing the panel does not cancel the ask. The next tap must open the panel again and show
    // the same loading state without sending a second request.
    actions.closeSuggestions();
    void actions.onAiReplyControl();
    await flush();
    expect(sent).toHaveLength(1);
    expect(actions.state.getState()).toMatchObject({ bottomPanelOpen: true, suggestionsLoading: true });
    answer(streams[0], { suggestions: [{ text: 'one' }] });
    await asked;
    expect(actions.state.getState()).toMatchObject({ suggestions: ['one'], suggestionsLoading: false });
    // The block on a second ask lasts as long as the first is running. Once that has been
    // answered, a new ask goes out as req_2.
    const again = actions.requestSuggestions();
    await flush();
    expect(sent).toHaveLength(2);
    streams[1]?.add({ event: 'chat.npc_suggestions_result', request_id: 'req_2', suggestions: [] });
    await again;
  });

  it('an answer for a chat that moved on only ends the loading', async () => {
    await seed();
    const asked = actions.requestSuggestions();
    await flush();
    // A message added after the ask changes the context the suggestions were made for. The late
    // answer is dropped, but loading still has to end or the panel would stay busy.
    engine.updateMessages((list) => list.push(user('u9', 'Something new', T0 + 9)));
    answer(streams[0], { suggestions: [{ text: 'late' }] });
    await asked;
    expect(actions.state.getState()).toMatchObject({ suggestions: [], suggestionsLoading: false });
  });

  it.each([
    ['an answer', (stream?: RequestEventStream) => answer(stream, { suggestions: [{ text: 'old' }] })],
    [
      'a failure',
      (stream?: RequestEventStream) => stream?.addError(new WsRequestError('timeout', 'request_timeout')),
    ],
  ])('%s to an ask from before a restart leaves the ask of the restarted chat loading', async (_n, end) => {
    await seed();
    const first = actions.requestSuggestions();
    await flush();
    history = [];
    await actions.restart();
    await flush();
    const second = actions.requestSuggestions();
    await flush();
    expect(sent.map((s) => s.type)).toEqual(['chat.npc_suggestions', 'chat.npc_suggestions']);
    // Ends the ask of the old chat while the second is running. If it cleared the loading state,
    // the refresh below would send a third request.
    end(streams[0]);
    await first;
    expect(actions.state.getState()).toMatchObject({
      suggestionsLoading: true,
      suggestions: [],
      suggestionsError: null,
    });
    // Each ask is charged: a tap while the second is on its way asks nothing more.
    await actions.refreshSuggestions();
    expect(sent).toHaveLength(2);
    streams[1]?.add({
      event: 'chat.npc_suggestions_result',
      request_id: 'req_2',
      suggestions: [{ text: 'new' }],
    });
    await second;
    expect(actions.state.getState()).toMatchObject({ suggestions: ['new'], suggestionsLoading: false });
  });

  it('builds the context key from the six newest messages, oldest first, 80 characters each', () => {
    // Eight replies and one loading message are offered. The loading one is skipped and the newest
    // six remain, m2 to m7, so m0 and m1 drop out. The run of spaces in "t2   x" becomes a single
    // one in the key.
    const messages = Array.from({ length: 8 }, (_, i) => reply(`m${i}`, `t${i}   x`, i));
    messages.push(createChatMessage({ content: 'loading', isLoading: true }));
    // 200 characters are cut to 80 in the key, which bounds its length however long the replies
    // are.
    messages[7] = reply('m7', 'y'.repeat(200), 7);
    const key = suggestionsContextKey(NPC, 'en', messages);
    expect(key).toBe(
      `npc:${NPC}|language:en|history:${['a:m2:t2 x', 'a:m3:t3 x', 'a:m4:t4 x', 'a:m5:t5 x', 'a:m6:t6 x', `a:m7:${'y'.repeat(80)}`].join('||')}`,
    );
    expect(suggestionsContextKey(NPC, 'en', [createChatMessage({ content: 'x', isLoading: true })])).toBe(
      `npc:${NPC}|language:en|history:empty`,
    );
  });
});

describe('restart', () => {
  it('asks, deletes on the server, empties the boxes of every id and the session, and reloads', async () => {
    await seed();
    // Fills a box under the chatId, besides the one under CONV from seed and the one under conv_2
    // below. A restart has to clear all three, or old messages could come back from a box it
    // missed.
    await fx.stores.chatCache.appendMessage(NPC, chatMessageToJson(reply('old', 'x', T0)));
    engine.updateChatIdentity('conv_2');
    await fx.stores.chatCache.appendMessage('conv_2', chatMessageToJson(reply('old2', 'x', T0)));
    const generation = engine.snapshot.loadGeneration;
    history = [{ message_id: 'fresh', sender_type: 'npc', content: 'Hi again', sent_at: T0 + 50 }];
    // Capturing starts before the restart and stops before the checks, so the line with the
    // cleared ids is caught and later output is left alone.
    const log = capturePlainLog();
    await actions.restart();
    await flush();
    log.stop();
    expect(log.lines).toContain(
      `[PlainLog][ChatReset] Clearing local chat ids=${NPC},${CONV},conv_2 type=ChatType.npc`,
    );
    expect(confirms[0]).toMatchObject({ title: 'Restart', destructive: true });
    expect(restCalls()).toEqual([`DELETE /v1/npcs/${NPC}/chat/restart`]);
    // The load generation goes up by one with a restart, which marks loads begun under the earlier
    // number as belonging to the old chat.
    expect(engine.snapshot.loadGeneration).toBe(generation + 1);
    expect(await fx.stores.chatCache.readMessages(NPC)).toEqual([]);
    expect((await fx.stores.chatCache.readMessages('conv_2')).map((m) => m.messageId)).toEqual([]);
    expect(ids()).toEqual(['fresh']);
    expect(snacks).toEqual(['success:Restarted']);
    expect(actions.state.getState().resetRunning).toBe(false);
  });

  it('a restart while the stop control waits for its answer leaves the stop control usable', async () => {
    await seed();
    engine.setInputText('Tell me more');
    void engine.sendInputText();
    await flush();
    streams[0]?.add({ event: 'chat.npc_accepted', request_id: 'req_1', message_id: 'srv_u3' });
    await flush();
    let release = () => {};
    held.set(`/v1/npcs/${NPC}/chat/interrupt`, new Promise<void>((resolve) => (release = resolve)));
    // The stop request is held, so the control is still marked as interrupting when the restart
    // removes the request it was meant to stop.
    const stopping = engine.interruptReply();
    await flush();
    expect(engine.composer.interrupting).toBe(true);
    history = [];
    await actions.restart();
    release();
    await stopping;
    expect(engine.snapshot.activeRequest).toBeNull();
    // The answer to the stop comes when its request is already gone. The flag has to be cleared
    // all the same, or the control would stay blocked in the restarted chat.
    expect(engine.composer.interrupting).toBe(false);
  });

  it('a history read of the run that answers after a restart stores nothing of the chat that was', async () => {
    await seed();
    void engine.sendPrivateMessage('Tell me more');
    await flush();
    streams[0]?.add({ event: 'chat.npc_accepted', request_id: 'req_1' });
    await flush();
    history = twoTurns().map((m) => ({
      message_id: m.messageId,
      sender_type: m.isUser ? 'user' : 'npc',
      content: m.content,
      sent_at: m.timestamp,
    }));
    let release = () => {};
    nextHistoryHold = new Promise<void>((resolve) => (release = resolve));
    // The poll takes the two old turns here and waits. The history is then emptied and the chat
    // restarted, so the page released later describes a chat that no longer exists.
    const polling = engine.reconcileActiveRequest('active_request_poll');
    await flush();
    history = [];
    await actions.restart();
    await flush();
    expect(ids()).toEqual([]);
    release();
    await polling;
    await flush();
    expect(ids()).toEqual([]);
    // The box is checked along with the list, because an old page written just to storage would
    // bring the messages back at the next load.
    expect(await cachedIds()).toEqual([]);
  });

  it('a regenerate that ends after a restart puts nothing back into the restarted chat', async () => {
    // A chat of one greeting: the reply before the greeting is no reply at all.
    await seed([reply('a0', 'Welcome', T0)]);
    const running = actions.regenerate('a0');
    await flush();
    history = [];
    await actions.restart();
    await flush();
    expect(ids()).toEqual([]);
    // The old request ends late: its inactivity timeout, after the chat started again.
    streams[0]?.addError(new WsRequestError('timeout', 'request_timeout', { requestId: 'req_1' }));
    streams[0]?.close();
    // A failed regenerate normally puts its target back, as the tests above show. After a restart
    // that target belongs to the old chat, so a0 must stay away.
    await running;
    await flush();
    expect(ids()).toEqual([]);
  });

  it('a box write of the chat still waiting for the disk as the restart clears lands before the clear, not in the emptied chat', async () => {
    await seed();
    const release = holdChatCacheWrites(fx.stores.chatCache);
    // Both writes are started but cannot reach the disk while the hold is in place. The restart's
    // clearing has to line up behind them; if it ran first, u3 and a3 would land in the emptied
    // box.
    void engine.upsertCachedMessage(CONV, 'u3', chatMessageToJson(user('u3', 'Still there?', T0 + 4)));
    void engine.upsertCachedMessage(CONV, 'a3', chatMessageToJson(reply('a3', 'Yes', T0 + 5)));
    history = [];
    const restarting = actions.restart();
    // Plain microtask turns are used instead of flush(), because flush waits for the engine's
    // cache writes and those are held until release() below.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    release();
    await restarting;
    await flush();
    expect(ids()).toEqual([]);
    expect(await cachedIds()).toEqual([]);
  });

  it('a refusal leaves the messages and shows the failure', async () => {
    await seed();
    answers.set(`DELETE /v1/npcs/${NPC}/chat/restart`, () => envelope(4005));
    await actions.restart();
    expect(ids()).toEqual(['u1', 'a1', 'u2', 'a2']);
    expect(snacks).toHaveLength(1);
    // Just the kind of message is checked here, not its wording.
    expect(snacks[0]).toMatch(/^error:/);
  });
});

describe('the header and drawer actions', () => {
  // The favorite flag stands both at the top level and in stats, with the same value. The spaces
  // around creator_id are there for the report test, which expects the id trimmed.
  const record = (favorite: boolean, count: number): JsonMap => ({
    is_favorite: favorite,
    creator_id: ' creator_7 ',
    stats: { like_count: count, is_favorite: favorite },
  });

  it('the like shows at once and takes the server answer', async () => {
    actions.setCharacterRecord(record(false, 3));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answers.set(`POST /v1/npcs/${NPC}/favorite`, () => envelope(0, { is_favorite: true, like_count: 10 }));
    const toggling = actions.toggleLike();
    // Two microtask turns are enough for the like to show but not for the answer to arrive, so the
    // next check sees the assumed state: 3 plus 1 gives 4. The server's 10 then replaces it.
    await Promise.resolve();
    await Promise.resolve();
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 4 });
    release();
    await gate;
    await toggling;
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 10 });
    expect(snacks).toEqual(['success:Added to likes']);
  });

  it.each([
    ['a refusal', () => envelope(4005)],
    ['a failed request', (): ScriptedAnswer => ({ fail: 'connectionError' })],
  ])('the like rolls back after %s', async (_name, answer) => {
    // Starts from a liked character with a count of 0. The rollback has to restore exactly the
    // earlier state, so ending with a count of 1 or -1 would fail here.
    actions.setCharacterRecord(record(true, 0));
    answers.set(`POST /v1/npcs/${NPC}/favorite`, answer);
    await actions.toggleLike();
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 0 });
    expect(snacks).toEqual(['error:Action failed. Try again.']);
  });

  it('a second tap while the like request runs sends nothing, so a late failure cannot undo a stored like', async () => {
    actions.setCharacterRecord(record(false, 3));
    let release: () => void = () => {};
    held.set(`/v1/npcs/${NPC}/favorite`, new Promise<void>((resolve) => (release = resolve)));
    answers.set(`POST /v1/npcs/${NPC}/favorite`, () => envelope(0, { is_favorite: true, like_count: 4 }));
    const first = actions.toggleLike();
    await Promise.resolve();
    const second = actions.toggleLike();
    await Promise.resolve();
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 4 });
    release();
    await Promise.all([first, second]);
    // One request for two taps: the second is dropped, not queued. If it went out too, its failure
    // could roll back the like that the first had already stored.
    expect(restCalls()).toEqual([`POST /v1/npcs/${NPC}/favorite`]);
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 4 });
    // The request has ended: the next tap goes out.
    answers.set(`POST /v1/npcs/${NPC}/favorite`, () => envelope(0, { is_favorite: false, like_count: 3 }));
    await actions.toggleLike();
    expect(restCalls()).toHaveLength(2);
    expect(actions.likeState()).toEqual({ isFavorite: false, likeCount: 3 });
  });

  // The heart can be tapped while the character's record is still on its way: the record that comes
  // meanwhile, or after the answer, was read before the like went out.
  it.each([
    ['fails', (): ScriptedAnswer => ({ fail: 'connectionError' }), { isFavorite: true, likeCount: 57 }],
    ['is refused', () => envelope(4005), { isFavorite: true, likeCount: 57 }],
    [
      'succeeds',
      () => envelope(0, { is_favorite: false, like_count: 56 }),
      { isFavorite: false, likeCount: 56 },
    ],
  ])(
    'a like tapped before the record came, whose request %s after it came, leaves the record’s or the server’s state',
    async (_name, answer, shown) => {
      let release: () => void = () => {};
      held.set(`/v1/npcs/${NPC}/favorite`, new Promise<void>((resolve) => (release = resolve)));
      answers.set(`POST /v1/npcs/${NPC}/favorite`, answer);
      const toggling = actions.toggleLike();
      await flush();
      // The record arrives while the like is still running and no earlier state is known. On
      // failure the record's 57 must remain, since rolling back to the state before the tap would
      // wipe it; on success the server's 56 wins.
      actions.setCharacterRecord(record(true, 57));
      release();
      await toggling;
      expect(actions.likeState()).toEqual(shown);
    },
  );

  it('a record that comes after the like was answered keeps the server’s answer', async () => {
    answers.set(`POST /v1/npcs/${NPC}/favorite`, () => envelope(0, { is_favorite: true, like_count: 58 }));
    await actions.toggleLike();
    actions.setCharacterRecord(record(false, 57));
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 58 });
    // Just the like state of the late record is passed over. Its other fields are taken in, or the
    // creator's id would be missing afterwards.
    expect(actions.state?.getState().characterRecord).toMatchObject({ creator_id: ' creator_7 ' });
  });

  it('a like that fails after the detail page brought back other counts rolls back to those counts', async () => {
    actions.setCharacterRecord(record(false, 3));
    // Changes the like state without a new record. The rollback below must return to these values,
    // 8 and liked, and not to the 3 from the record set first.
    actions.applyCharacterDetailResult({
      characterId: NPC,
      totalChatRounds: 9,
      likeCount: 8,
      isFavorite: true,
    });
    answers.set(`POST /v1/npcs/${NPC}/favorite`, () => envelope(4005));
    await actions.toggleLike();
    expect(actions.likeState()).toEqual({ isFavorite: true, likeCount: 8 });
  });

  it('a signed-out user is asked to sign in and nothing is sent', async () => {
    signedIn = false;
    actions.setCharacterRecord(record(false, 1));
    await actions.toggleLike();
    expect(restCalls()).toEqual([]);
    expect(actions.likeState()).toEqual({ isFavorite: false, likeCount: 1 });
  });

  it('stores the music switch per character, turns it off for a character without music, and reports the character', async () => {
    actions.setCharacterRecord({ ...record(false, 1), music_audio_url: 'https://x.test/m.mp3' });
    await actions.toggleMusic();
    expect(fx.platform.preferences.get(`npc_chat_music_enabled_${NPC}`)).toBe('true');
    actions.setCharacterRecord(record(false, 1));
    // The switch was on, but the record now has no music address. The result is off, stored as the
    // text "false" under the key of this character.
    await actions.toggleMusic();
    expect(fx.platform.preferences.get(`npc_chat_music_enabled_${NPC}`)).toBe('false');
    expect(actions.state.getState().musicSwitchOn).toBe(false);
    // The record has no name yet, so the owner name comes from contactName, trimmed to "Luna". The
    // second report uses the name in the record instead.
    await actions.reportCharacter();
    // Once the record is there, the report names the character as the chat shows it.
    actions.setCharacterRecord({ ...record(false, 1), name: ' Luna of the Tower ' });
    await actions.reportCharacter();
    expect(routes).toEqual([
      [
        '/community/report',
        { targetId: NPC, targetType: 'creator_character', ownerUserId: 'creator_7', ownerName: 'Luna' },
      ],
      [
        '/community/report',
        {
          targetId: NPC,
          targetType: 'creator_character',
          ownerUserId: 'creator_7',
          ownerName: 'Luna of the Tower',
        },
      ],
    ]);
  });

  it('the drawer rows close the drawer and open their pages; model and memory wait for a running reply', async () => {
    await actions.openPersona();
    expect(routes).toEqual([[`/chat/${NPC}/persona`, { initialPersonaData: { persona_name: 'Me' } }]]);
    expect(pageResults).toEqual([{ persona_name: 'Mo' }]);
    engine.startActiveRequest('send', 'local_x', 'req_running');
    await actions.openMemory();
    await actions.openModel();
    expect(snacks).toEqual([
      'info:Wait until the character finishes replying.',
      'info:Wait until the character finishes replying.',
    ]);
    expect(routes).toHaveLength(1);
    // Just the persona row has closed the drawer. The two refused rows leave it open and open no
    // page.
    expect(drawerClosed).toBe(1);
  });

  it('the drawer rows open nothing while another page covers the chat, and the persona is read again', async () => {
    screenOnTop = false;
    await actions.openPersona();
    await actions.openMemory();
    await actions.openModel();
    expect(routes).toEqual([]);
    // All three rows close the drawer even though none opens a page, so whether the chat is on top
    // is decided after the drawer has closed.
    expect(drawerClosed).toBe(3);
    expect(pageResults).toEqual([null, null]);
  });
});

describe('save slots', () => {
  it.each([
    ['a loaded slot empties the chat and reloads it', true, ['fresh']],
    ['a page closed without loading changes nothing', false, ['u1', 'a1', 'u2', 'a2']],
  ])('%s', async (_name, loaded, after) => {
    await seed();
    saveSlotLoaded = loaded;
    // Set in both cases. If the closed page caused a reload by mistake, "fresh" would show up and
    // the second case would fail.
    history = [{ message_id: 'fresh', sender_type: 'npc', content: 'Saved', sent_at: T0 + 60 }];
    await actions.openSaveSlots();
    await flush();
    expect(ids()).toEqual(after);
  });
});

describe("the header's context usage", () => {
  /** The reply of a continue or a regenerate (of `replaced`), and the end of its request. */
  async function answerTransform(replaced: string | null) {
    // The action has to send its request first, so that the last stream is the one it listens to
    // and the request id can be taken from the number of streams.
    await flush();
    const stream = streams.at(-1) as RequestEventStream;
    stream.add({
      event: 'chat.npc_result',
      request_id: `req_${streams.length}`,
      conversation_id: CONV,
      ...(replaced ? { original_message_id: replaced } : {}),
      messages: [{ message_id: 'n1', content: 'More', sent_at: T0 + 10 }],
    });
    stream.close();
  }

  it.each([
    ['a rollback', () => actions.rollback('a1')],
    ['an edit', () => actions.edit('u2')],
    ['a restart', () => actions.restart()],
    ['a loaded save slot', () => actions.openSaveSlots()],
    ['a continue', () => Promise.all([actions.continueMessage('a2'), answerTransform(null)])],
    ['a regenerate', () => Promise.all([actions.regenerate('a2'), answerTransform('a2')])],
    // The page's memory boost and memories are part of what the next reply's context holds.
    ['the memory page', () => actions.openMemory()],
  ])('is read again once %s has changed the chat on the server', async (_name, act) => {
    await seed();
    inputAnswer = 'Changed';
    answers.set(`PUT /v1/npcs/${NPC}/chat/messages/u2`, () =>
      envelope(0, { message_id: 'u2', content: 'Changed', sent_at: T0 + 2 }),
    );
    // The setup covers all cases at once: this line matters to the save slot and the PUT answer to
    // the edit, while the others leave them unused.
    saveSlotLoaded = true;
    history = [];
    const usage = `GET /v1/npcs/${NPC}/chat/context-usage`;
    answers.set(usage, () => envelope(0, { available: true, percent: 80 }));
    // Sets a known starting value of 80. The server's answer is changed to 12 before the action
    // runs, so seeing 12 afterwards proves that the usage was read again.
    await engine.refreshContextUsage();
    expect(engine.snapshot.contextUsagePercent).toBe(80);
    answers.set(usage, () => envelope(0, { available: true, percent: 12 }));
    await act();
    await flush();
    expect(engine.snapshot.contextUsagePercent).toBe(12);
  });
});
