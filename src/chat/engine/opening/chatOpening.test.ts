/*
 * Opens chats on a real engine and real local stores, with the clock, the history and the scope
 * status under the test's control. Module variables hold those scripted answers, and beforeEach
 * resets them, so a test changes what it needs and then calls open(). Tests about a taken over run
 * first write the session a previous screen would have left, open the chat, and let flush() drain
 * the asynchronous work before they look at the snapshot and the stores. Time moves by
 * clock.advance alone, which makes the timeouts exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { Broadcast } from '../../../data/realtime/broadcast';
import { RequestEventStream } from '../../../data/realtime/requestEventStream';
import type { FakeClock } from '../../../platform/clock/fake';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../../../test/localStores';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../../../test/scriptedApi';
import { ChatListRefreshSignal } from '../../chatListRefresh';
import { StreamedReplies } from '../../stores/streamedReplies';
import { STORES_READY_WAIT_MS } from '../history/recalledConversation';
import { type ChatMessage, chatMessageToJson, createChatMessage } from '../models/chatMessage';
import { type ActiveChatRequest, createActiveChatRequest, createChatSession } from '../models/chatSession';
import { PrivateChatEngine } from '../privateChatEngine';
import { ChatOpening } from './chatOpening';
import { engineRunControls } from './runControls';

/**
 * Character id and conversation id differ, so a test can tell which of the two a chat was opened
 * under or a session was stored under.
 */
const NPC = 'npc_1';
const CONV = 'conv_1';
const REQ = 'req_9';
const strings = new AppLocalizationsEn();

/**
 * Rebuilt for each test, so no stored session or cached message passes from one test to the next.
 */
let fx: LocalStoresFixture;
let clock: FakeClock;
let frames: JsonMap[];
let lines: string[];
let analytics: JsonMap[];
let historyItems: JsonMap[];
/** The history answers nothing (its request fails) when set. */
let historyFails: boolean;
/** The scope-status answer: its data, a server error, or a call that throws. */
let scopeStatus: JsonMap | 'http500' | 'throws';
/**
 * The engine opened last. flush() waits for its cache writes, and the streaming helpers read its
 * messages and pass it events.
 */
let engine: PrivateChatEngine | null;
/** Held until the test lets the history answer arrive; null answers at once. */
let historyGate: Promise<void> | null;
/** The paths the engine's API client asked for. */
let apiPaths: string[];
/** Runs when the scope status is asked, before it answers. */
let onScopeStatus: (() => void) | null;
/** Holds the stop's request until it settles, when set. */
let interruptAnswer: Promise<ScriptedAnswer> | null;
/** The feature's copy of the replies streaming now, when the test gives the engine one. */
let streamed: StreamedReplies | null;

beforeEach(async () => {
  historyFails = false;
  onScopeStatus = null;
  interruptAnswer = null;
  fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  // The fixture's own clock is used, so stores, engine and message times all move together. It has
  // to be set before the history items, whose times are counted back from it.
  clock = fx.platform.clock;
  frames = [];
  lines = [];
  analytics = [];
  // By default the server confirms the stored run, so a restored run stays alive unless a test
  // scripts another answer.
  scopeStatus = { status: 'running', active_request_id: REQ };
  engine = null;
  historyGate = null;
  apiPaths = [];
  streamed = null;
  // The same id and time that storeRunningSession gives the user's message by default, so history
  // and box describe one accepted message.
  historyItems = [{ message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: clock.now() - 5_000 }];
});

/**
 * A previous screen sent "hi", the server accepted it, and the app went away mid-run; or, given the user's
 * message as the box holds it, one the server may never have had.
 */
async function storeRunningSession(
  fields: Partial<ActiveChatRequest> = {},
  user = createChatMessage({
    key: 'u_srv',
    messageId: 'u_srv',
    content: 'hi',
    isUser: true,
    timestamp: clock.now() - 5_000,
  }),
): Promise<void> {
  // One time serves the message, the request's start and the session, as if all three had been
  // written when the user sent.
  const sentAt = user.timestamp;
  await fx.stores.chatCache.saveMessages(CONV, [chatMessageToJson(user)]);
  // The given fields are spread last, so a test can turn the run into one that had its first event
  // or one with a stop already taken.
  const request = {
    ...createActiveChatRequest(
      { requestId: REQ, actionType: 'send', chatId: NPC, localMessageId: user.messageId },
      sentAt,
    ),
    ...fields,
  };
  await fx.stores.chatSessions.saveNow(
    createChatSession(
      { conversationKey: CONV, chatId: NPC, worldId: 'w_1', conversationId: CONV, activeRequest: request },
      sentAt,
    ),
  );
}

/** The user's "hi", sent five seconds ago and still a local copy on its way. */
function sentFiveSecondsAgo(): { localId: string; message: ChatMessage } {
  // The local id contains the same time as the message. Being local, it keeps the request from
  // being answered by time, because the server has not timed this message yet.
  const sentAt = clock.now() - 5_000;
  const localId = `local_${NPC}_${sentAt}`;
  const message = createChatMessage({
    key: localId,
    messageId: localId,
    content: 'hi',
    isUser: true,
    timestamp: sentAt,
    status: 'sending',
    isLocalOnly: true,
  });
  return { localId, message };
}

/**
 * Call this after the scripted variables are set: the copy of streamed replies is looked at once,
 * while the engine is built. The history, its gate and the scope status are read later, when they
 * are asked for, so they may still change after opening.
 */
function open(conversationKey = CONV): { engine: PrivateChatEngine; opening: ChatOpening } {
  const created = new PrivateChatEngine(
    {
      npcApi: {
        fetchChatHistory: async () => {
          // Noted before the gate is awaited, so apiPaths shows when the history was asked for and
          // not when it answered.
          apiPaths.push('history');
          await historyGate;
          if (historyFails) throw new Error('timed out');
          // The items are read as the answer leaves, so a reply pushed while the gate is closed,
          // or between two reads, is part of the next answer.
          return new ApiResponse(0, '', { conversation_id: CONV, items: historyItems });
        },
      },
      apiClient: scriptedApiClient((options) => {
        apiPaths.push(options.path);
        // With interruptAnswer set, the stop waits for that promise. Every other path gets a 500,
        // which is enough for tests that check just whether a path was asked for.
        if (interruptAnswer && options.path.endsWith('/chat/interrupt')) return interruptAnswer;
        return { status: 500, data: null };
      }).client,
      chatCache: fx.stores.chatCache,
      chatSessions: fx.stores.chatSessions,
      requests: {
        // The stream carries no events. Runs are started through the engine's own methods, and
        // events are handed to it directly.
        startSocketRequest: () => ({ requestId: 'unused', events: new RequestEventStream(() => {}) }),
      },
      clock,
      log: (line) => lines.push(line),
      socket: { messages: new Broadcast(), send: (message) => frames.push(message), isConnected: true },
      wallet: {
        currentUserId: () => 'u1',
        fetchCurrentUserProfile: async () => null,
        refreshWalletBalance: async () => null,
        applyWalletUpdate: async () => {},
      },
      conversationFreshness: { markDirty: () => {} },
      chatListRefresh: new ChatListRefreshSignal(),
      snackBar: { showInfo: () => {}, showError: () => {} },
      captureAnalyticsEvent: () => {},
      strings: () => strings,
      ...(streamed ? { streamedReplies: streamed } : {}),
    },
    { chatId: NPC, conversationKey, isNpc: true },
  );
  // Published before the opening exists, so flush() and the helpers already work on this engine.
  engine = created;
  const log = (line: string) => lines.push(line);
  const controls = engineRunControls(created, {
    fetchScopeStatus: async () => {
      // The hook runs first, so a test can change the world between the question and the answer,
      // for example store a reply or press stop.
      onScopeStatus?.();
      if (scopeStatus === 'throws') throw new Error('offline');
      // A failed answer with an empty body, unlike the throwing case, so both ways of getting no
      // status are covered.
      if (scopeStatus === 'http500') return new ApiResponse<JsonMap>(500, 'down', {});
      return new ApiResponse(0, '', scopeStatus);
    },
    log,
  });
  const opening = new ChatOpening(created, {
    chatSessions: fx.stores.chatSessions,
    controls,
    captureAnalyticsEvent: (name, properties) => {
      // Reports go into the same list as the requests, which lets a test assert their order
      // against the history request.
      apiPaths.push(`analytics:${name}`);
      analytics.push({ name, ...properties });
    },
    analyticsLog: log,
    log,
  });
  return { engine: created, opening };
}

async function flush() {
  // One finished write can start another, so a single pass is not enough. Each round gives promise
  // callbacks 20 turns, lets immediates run, and then waits for the cache writes and the session
  // queue. The fake clock does not move, so no timeout fires here.
  for (let round = 0; round < 5; round += 1) {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    await engine?.cacheWritesSettled();
    await fx.stores.chatSessions.enqueue('test', () => undefined);
  }
}

describe('opening a chat', () => {
  it('asks for the history first, reports the opening, and asks for the context usage once the first page is in', async () => {
    let answer: () => void = () => undefined;
    historyGate = new Promise((resolve) => {
      answer = resolve;
    });
    const { opening } = open();
    const opened = opening.openChat();
    await flush();
    // The exact list also proves that the context usage was not asked for while the history was
    // held back.
    expect(apiPaths).toEqual(['history', 'analytics:npc_chat_opened']);
    answer();
    await opened;
    await flush();
    expect(apiPaths).toContain(`/v1/npcs/${NPC}/chat/context-usage`);
  });

  it('reports the opening in the task the screen hands it, after the history was asked for', async () => {
    const tasks: (() => void)[] = [];
    const { opening } = open();
    // The handed over function merely collects the task, so the test decides when the report runs.
    opening.reportInTaskOfItsOwn((task) => tasks.push(task));
    // Not awaited, because the checks below are about what has happened by the time the call
    // returns: the history is asked for and the report is still waiting.
    void opening.openChat();
    expect(apiPaths).toEqual(['history']);
    expect(analytics).toEqual([]);
    expect(tasks).toHaveLength(1);
    tasks[0]?.();
    expect(analytics).toEqual([{ name: 'npc_chat_opened', npc_id: NPC, source: 'chat_route' }]);
    expect(lines).toContain(`npc_chat_opened npcId=${NPC}`);
  });

  it('asks for the context usage only once the screen says its list is in place', async () => {
    let settle: () => void = () => undefined;
    const { opening } = open();
    opening.waitForFirstScreen(
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    await opening.openChat();
    await flush();
    // The first page is in by now, so the screen's promise is what still holds the request back.
    expect(apiPaths).not.toContain(`/v1/npcs/${NPC}/chat/context-usage`);
    settle();
    await flush();
    expect(apiPaths).toContain(`/v1/npcs/${NPC}/chat/context-usage`);
  });

  it('reports the opening, aligns the history and marks the newest reply read', async () => {
    // One second younger than the user's message, so it is listed last and is the reply to mark as
    // read.
    historyItems.push({
      message_id: 'r_old',
      sender_type: 'npc',
      content: 'hello',
      sent_at: clock.now() - 4_000,
    });
    const { engine, opening } = open();
    await opening.openChat();
    expect(analytics).toEqual([{ name: 'npc_chat_opened', npc_id: NPC, source: 'chat_route' }]);
    expect(lines).toContain(`npc_chat_opened npcId=${NPC}`);
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual(['u_srv', 'r_old']);
    expect(frames).toContainEqual({
      type: 'chat.mark_read',
      data: { chat_type: 'npc', target_id: NPC, last_read_message_id: 'r_old', conversation_id: CONV },
    });
  });

  it('does not take a conversation key equal to the character id as the conversation', () => {
    const { engine } = open(NPC);
    // Taking the character id as a conversation id would make the chat look for its history and
    // session under an id that names no conversation.
    expect(engine.snapshot.conversationId).toBeNull();
  });

  it('restores nothing and logs nothing without a stored session', async () => {
    const { engine, opening } = open();
    await opening.openChat();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(lines.some((line) => line.startsWith('npc session restored'))).toBe(false);
  });
});

describe('restoring a running reply', () => {
  it('a chat opened by the character id takes over the session of the conversation it last had', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // This link from the character to its last conversation is how an opening that knows just the
    // character finds the session saved under the conversation.
    await fx.stores.chatSessions.rememberConversation(NPC, CONV);
    const { engine, opening } = open(NPC);
    await opening.openChat();
    expect(engine.snapshot).toMatchObject({ conversationId: CONV, activeRequest: { requestId: REQ } });
    expect(lines).toContain(`npc session restored chatId=${NPC} active=${REQ}`);
  });

  it('a chat opened as the app starts, before the stores have their user, takes over the session once they do', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // The session stays on the device but cannot be read until the store knows its user again.
    fx.stores.chatSessions.forgetUser();
    const { engine, opening } = open();
    const opened = opening.openChat();
    await flush();
    // The opening has to wait here, not conclude that nothing is stored.
    expect(engine.snapshot.activeRequest).toBeNull();
    fx.stores.chatSessions.setUser('u1');
    await opened;
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(REQ);
    expect(lines).toContain(`npc session restored chatId=${NPC} active=${REQ}`);
    // Settled against the server as any run taken over is: still running, so the waiting row shows.
    expect(lines.some((line) => line.includes('source=screen_restored'))).toBe(true);
    expect(engine.snapshot.messages.at(-1)).toMatchObject({ waitingText: 'Reply is slow. Still waiting.' });
  });

  it('a chat opened under its conversation as the app starts, before the stores have their user, shows the message that never left the phone once they do', async () => {
    const unsent = createChatMessage({
      key: 'local_unsent',
      messageId: 'local_unsent',
      content: 'never sent',
      isUser: true,
      timestamp: clock.now() - 60_000,
      status: 'failed',
      isLocalOnly: true,
    });
    // Saved while the store still has its user. The message exists in the box alone, because the
    // history answers with "hi" and nothing else.
    await fx.stores.chatCache.saveMessages(CONV, [chatMessageToJson(unsent)]);
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    let answer: () => void = () => undefined;
    historyGate = new Promise((resolve) => {
      answer = resolve;
    });
    const { engine, opening } = open();
    const opened = opening.openChat();
    await flush();
    // The session's profile is read: the stores get their user, then the history answers.
    fx.stores.chatCache.switchUser('u1');
    // Both stores have their user before the history is released, so the page arrives when the box
    // can be read.
    fx.stores.chatSessions.setUser('u1');
    answer();
    await opened;
    await flush();
    // The server's page must not replace the box: the unsent message is a minute old, the one from
    // the server five seconds, so the unsent one comes first.
    expect(engine.snapshot.messages.map((message) => message.content)).toEqual(['never sent', 'hi']);
    expect((await fx.stores.chatCache.readMessages(CONV)).map((message) => message.content)).toContain(
      'never sent',
    );
  });

  it('a chat opened under its conversation whose stores never get their user shows the server page after the wait, even when a send started meanwhile', async () => {
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    const { engine, opening } = open();
    const opened = opening.openChat();
    await flush();
    expect(engine.snapshot.messages).toEqual([]);
    // The user sends before the stores have their user: the run's start stops the message timers.
    engine.startActiveRequest('send', null, 'req_new');
    // A flag instead of an await: if the wait lost its timer, the check would fail at once and the
    // test would not hang.
    let done = false;
    void opened.then(() => {
      done = true;
    });
    clock.advance(3_000);
    await flush();
    expect(done).toBe(true);
    // "hi" from the server's page is shown although the box could not be read, so a missing user
    // delays the chat but does not leave it empty.
    expect(engine.snapshot.messages.map((message) => message.content)).toEqual(['hi']);
  });

  it('a chat closed while it waits for its stores ends the wait, its timer with it', async () => {
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    const { engine, opening } = open();
    const opened = opening.openChat();
    await flush();
    let done = false;
    void opened.then(() => {
      done = true;
    });
    engine.dispose();
    await flush();
    expect(done).toBe(true);
    // No timer may outlive the screen, or it would call into a disposed engine later.
    expect(clock.pendingCount).toBe(0);
    expect(engine.snapshot.messages).toEqual([]);
  });

  // Each row changes what happens between the start of req_new and the stores getting their user.
  // What must be stored is the state at that later moment: the run still active, the newer of two,
  // or none.
  it.each([
    {
      name: 'a run started before the stores have their user is stored once they do, and the next opening takes it over',
      meanwhile: () => undefined,
      stored: 'req_new',
    },
    {
      name: 'a run started longer before the stores have their user than a chat waits for them is stored once they do',
      // The save has to outlast the opening's own wait. Moving the clock one second past that wait
      // shows that the run is not given up with it.
      meanwhile: () => void clock.advance(STORES_READY_WAIT_MS + 1_000),
      stored: 'req_new',
    },
    {
      name: 'a run started and ended before the stores have their user leaves no run stored',
      meanwhile: (running: PrivateChatEngine) => void running.setActiveRequest(null),
      stored: null,
    },
    {
      name: 'of two runs started before the stores have their user, the later one is stored',
      meanwhile: (running: PrivateChatEngine) => running.startActiveRequest('send', null, 'req_later'),
      stored: 'req_later',
    },
  ])('$name', async ({ meanwhile, stored }) => {
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    // The history is slow: nothing of its answer saves the session meanwhile.
    historyGate = new Promise(() => undefined);
    const { engine: first, opening } = open();
    void opening.openChat();
    await flush();
    first.startActiveRequest('send', null, 'req_new');
    meanwhile(first);
    await flush();
    // The session's profile is read: the stores get their user.
    fx.stores.chatCache.switchUser('u1');
    fx.stores.chatSessions.setUser('u1');
    await flush();
    // Both a missing session and a session without a request read as null, which is what the row
    // with an ended run expects.
    expect(fx.stores.chatSessions.read(CONV)?.activeRequest?.requestId ?? null).toBe(stored);
    // A reload: the chat opens again with the stores ready.
    first.dispose();
    const { engine: again, opening: reopened } = open();
    // Restoring alone is enough here, because the stores have their user and the history stays
    // held back.
    reopened.restoreChatSession();
    expect(again.snapshot.activeRequest?.requestId ?? null).toBe(stored);
  });

  it('a run started before the stores have their user is not stored under another user who signs in meanwhile', async () => {
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    historyGate = new Promise(() => undefined);
    const { engine, opening } = open();
    void opening.openChat();
    await flush();
    engine.startActiveRequest('send', null, 'req_new');
    await flush();
    // The restored session is refused (its sign-out resets the stores), and another user signs in.
    fx.stores.chatSessions.forgetUser();
    fx.stores.chatSessions.setUser('u2');
    await flush();
    expect(fx.stores.chatSessions.read(CONV)).toBeNull();
  });

  it('a chat closed before its stores have their user leaves no wait of its run’s save running', async () => {
    fx.stores.chatCache.forgetUser();
    fx.stores.chatSessions.forgetUser();
    const { engine, opening } = open();
    void opening.openChat();
    await flush();
    engine.startActiveRequest('send', null, 'req_new');
    // Closed in the same turn as the start, so the save is still waiting for its user and has to
    // be dropped together with its timer.
    engine.dispose();
    await flush();
    expect(clock.pendingCount).toBe(0);
    fx.stores.chatSessions.setUser('u1');
    await flush();
    // A user arriving later must not revive the save of a closed chat.
    expect(fx.stores.chatSessions.read(CONV)).toBeNull();
  });

  it('a chat whose stores never get their user opens without a session after the wait, and takes none over later', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    fx.stores.chatSessions.forgetUser();
    const { engine, opening } = open();
    const opened = opening.openChat();
    // The clock moves before the test yields once, so the wait has to be counting already when
    // openChat returns its promise.
    clock.advance(3_000);
    await opened;
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // The chat has gone on without a session, so a user arriving now comes too late: taking over
    // an old run could disturb what the screen shows meanwhile.
    fx.stores.chatSessions.setUser('u1');
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
  });

  it('one still waiting for its first event gets a fresh 24 s and fails then as never connected', async () => {
    await storeRunningSession();
    const { engine, opening } = open();
    opening.restoreChatSession();
    // Without a first event the run shows as pending, tied to the message it belongs to, and the
    // world comes from the stored session.
    expect(engine.snapshot).toMatchObject({
      replyPending: true,
      pendingUserMessageId: 'u_srv',
      worldId: 'w_1',
    });
    expect(lines).toContain(`npc session restored chatId=${NPC} active=${REQ}`);
    await opening.openChat();
    // The run was stored as started five seconds ago. Were the 24 seconds counted from then, it
    // would have failed after 19,000 ms; it must still be alive at 23,999 and fail one millisecond
    // later.
    clock.advance(23_999);
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(REQ);
    clock.advance(1);
    await flush();
    expect(engine.snapshot.messages.find((m) => m.messageId === 'u_srv')).toMatchObject({
      status: 'failed',
      failureReason: 'This message was sent but did not connect',
    });
  });

  it('one that had its first event waits 90 s and then fails as timed out', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const { engine, opening } = open();
    await opening.openChat();
    expect(engine.snapshot.replyPending).toBe(false);
    // Already past the 24 seconds allowed for a first event, so the run is shown to be on the
    // longer limit. Another 60 seconds make up the full 90.
    clock.advance(30_000);
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(REQ);
    clock.advance(60_000);
    await flush();
    expect(engine.snapshot.messages.find((m) => m.messageId === 'u_srv')).toMatchObject({
      status: 'failed',
      failureReason: 'Reply timed out',
    });
  });

  it('one that had streamed shows the slow-reply notice in a waiting row, which its next block takes over', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    // Everything that is not the user's, so a waiting row left beside the reply would show up as a
    // second entry.
    const waiting = () => engine.snapshot.messages.filter((m) => !m.isUser);
    expect(waiting()).toMatchObject([
      { isLoading: true, isUser: false, waitingText: 'Reply is slow. Still waiting.' },
    ]);
    expect(engine.snapshot.messages.at(-1)).toBe(waiting()[0]);
    // The waiting row stays on the screen. In the box it would return after a restart as a row
    // that no run stands behind.
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([{ messageId: 'u_srv' }]);
    engine.handleChatRealtimeEvent({
      type: 'chat.npc_delta',
      request_id: REQ,
      data: { conversation_id: CONV, block_id: 'b1', message_id: 'r1', delta_text: 'Back again' },
    });
    // The text is written out over time, so the clock must move before the whole of it can be
    // read.
    clock.advance(2_000);
    await flush();
    // Still one entry: the block takes the place of the waiting row and is not added below it.
    expect(waiting()).toMatchObject([{ messageId: 'r1', isLoading: false, content: 'Back again' }]);
  });

  it.each([
    ['the reply is in the history', 'history'],
    ['the server no longer runs it', 'scope'],
    ['it times out', 'timeout'],
  ])('the waiting row goes when %s', async (_name, end) => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.messages.some((m) => m.isLoading)).toBe(true);
    if (end === 'history') {
      // Timed now, five seconds after the user's message, so the next comparison with the history
      // finds the request answered.
      historyItems.push({ message_id: 'r1', sender_type: 'npc', content: 'answer', sent_at: clock.now() });
      await engine.reconcileActiveRequest('app_resumed');
    } else if (end === 'scope') {
      // A second set of controls on the same engine answers idle, while the ones used at opening
      // were told that the run goes on.
      const idle = async () => new ApiResponse<JsonMap>(0, '', { status: 'idle' });
      await engineRunControls(engine, { fetchScopeStatus: idle, log: () => {} }).reconcileScopeStatus();
    } else {
      // The full limit for a run that had its first event.
      clock.advance(90_000);
    }
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.filter((m) => m.isLoading)).toEqual([]);
  });

  it('one still waiting for its first event keeps the replying dots and lists no waiting row', async () => {
    await storeRunningSession();
    const { engine, opening } = open();
    await opening.openChat();
    // Eight seconds stay well inside the 24, so the run is still waiting when the list is checked.
    clock.advance(8_000);
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(REQ);
    expect(engine.snapshot.messages.map((m) => m.messageId)).toEqual(['u_srv']);
  });

  it('leaves a run the user started while the first page was on its way to itself', async () => {
    // The server does not know the new run yet: settling it then would end it.
    scopeStatus = { status: 'idle', active_request_id: '' };
    let arrive = () => {};
    historyGate = new Promise((resolve) => (arrive = resolve));
    const { engine, opening } = open();
    const opened = opening.openChat();
    await flush();
    // Set on the engine directly while the first page is held back. The opening must see that this
    // run is not the one it restored and leave it out of its settling.
    await engine.setActiveRequest(
      createActiveChatRequest({ requestId: 'req_new', actionType: 'send', chatId: NPC }, clock.now()),
    );
    arrive();
    await opened;
    await flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe('req_new');
  });

  it('ends without a failure when the history already holds the reply', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // One second old against five for the user's message: not older, and stored by the server, so
    // it answers the request.
    historyItems.push({
      message_id: 'r1',
      sender_type: 'npc',
      content: 'answer',
      sent_at: clock.now() - 1_000,
    });
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // Longer than both the 24 and the 90 second limits, so a timer that survived the end of the
    // run would turn the sent message into a failed one.
    clock.advance(120_000);
    await flush();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_srv', 'sent'],
      ['r1', 'sent'],
    ]);
    expect(fx.stores.chatSessions.read(CONV)?.activeRequest ?? null).toBeNull();
  });

  // The run ends on a clear statement that the server does not run it: idle, or running under
  // another id. A stop in progress keeps it, even with no id named. An error or a failed call says
  // nothing about the run, so it is kept as well.
  it.each([
    { scope: { status: 'idle', active_request_id: '' }, ends: true },
    { scope: { status: 'running', active_request_id: 'req_other' }, ends: true },
    { scope: { status: 'running', active_request_id: REQ }, ends: false },
    { scope: { status: 'cancel_requested', active_request_id: '' }, ends: false },
    { scope: 'http500' as const, ends: false },
    { scope: 'throws' as const, ends: false },
  ])('a scope status of $scope at restore ends the run: $ends', async ({ scope, ends }) => {
    scopeStatus = scope;
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest === null).toBe(ends);
    if (!ends) return;
    // The id is remembered, so the run that was ended here can be told apart from later ones when
    // its events still arrive.
    expect(engine.snapshot.ignoredRequestIds.has(REQ)).toBe(true);
    expect(engine.snapshot.messages.filter((m) => m.isLoading)).toEqual([]);
    expect(fx.stores.chatSessions.read(CONV)?.activeRequest ?? null).toBeNull();
  });

  it('a run found over with no reply in the history leaves its message failed with Resend, here, in the box and on the next opening', async () => {
    scopeStatus = { status: 'idle', active_request_id: '' };
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // The failure carries the text offered with Resend and not a timeout text, which the later
    // steps use to see that nothing failed the message a second time.
    const failed = { messageId: 'u_srv', status: 'failed', failureReason: 'Send failed. Try again.' };
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // The newest page is read again once the server says it runs nothing.
    expect(apiPaths.filter((path) => path === 'history')).toHaveLength(3);
    // The server has this message, so it is failed without becoming a local copy again.
    expect(engine.snapshot.messages).toMatchObject([{ ...failed, isLocalOnly: false }]);
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([failed]);
    // The run's timers went with it: no timeout fails it again with another text.
    clock.advance(120_000);
    await flush();
    expect(engine.snapshot.messages).toMatchObject([failed]);

    engine.dispose();
    const again = open();
    await again.opening.openChat();
    await flush();
    // The history lists the message as an ordinary one at this opening too. The mark kept in the
    // box has to win, or the user would lose the way to send it again.
    expect(again.engine.snapshot.messages).toMatchObject([failed]);
  });

  it.each([
    ['the server took a stop of it', 'took'],
    ['a stop of it is on its way', 'asked'],
  ])('a run found over that the user stopped (%s) ends with its message sent', async (_name, stop) => {
    scopeStatus = { status: 'idle', active_request_id: '' };
    // In the first case the stop is part of the stored session, so the new screen knows of it
    // before asking the server.
    await storeRunningSession({
      hasReceivedFirstEvent: true,
      ...(stop === 'took' ? { scopeStatus: 'cancel_requested' } : {}),
    });
    const { engine, opening } = open();
    if (stop === 'asked') {
      // This promise does not settle, which keeps the stop under way at the moment the server
      // reports that nothing runs.
      interruptAnswer = new Promise<ScriptedAnswer>(() => {});
      onScopeStatus = () => void engine.interruptReply();
    }
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // The user wanted the run to end, so a missing reply is no failure here, unlike in the test
    // before this one.
    expect(engine.snapshot.messages).toMatchObject([{ messageId: 'u_srv', status: 'sent' }]);
  });

  it('a stop the server took after its screen closed leaves the run ended: the next opening shows the message sent', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const first = open();
    await first.opening.openChat();
    await flush();
    let answer: (answer: ScriptedAnswer) => void = () => undefined;
    interruptAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const stopping = first.engine.interruptReply();
    // The user leaves the chat before the server answers the stop.
    first.engine.dispose();
    // The answer reaches an engine that is already disposed. Its result still has to be written to
    // the stored session, as there is no screen left to hold it.
    answer(envelope(0, { interrupted: true, active_request_id: REQ }));
    await stopping;
    await flush();
    expect(fx.stores.chatSessions.read(CONV)?.activeRequest ?? null).toBeNull();

    // Had the run stayed in the stored session, this opening would restore it, find it over
    // without a reply, and mark the message failed.
    scopeStatus = { status: 'idle', active_request_id: '' };
    const again = open();
    await again.opening.openChat();
    await flush();
    expect(again.engine.snapshot.activeRequest).toBeNull();
    expect(again.engine.snapshot.messages).toMatchObject([{ messageId: 'u_srv', status: 'sent' }]);
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([
      { messageId: 'u_srv', status: 'sent' },
    ]);
  });

  it('a reply stored after the history was read, found by the read once the server is idle, ends the run without a failure', async () => {
    scopeStatus = { status: 'idle', active_request_id: '' };
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // Runs after the first page was read and before the status answers, so the reply can be found
    // by the second look at the history and not by the first.
    onScopeStatus = () => {
      historyItems.push({ message_id: 'r1', sender_type: 'npc', content: 'answer', sent_at: clock.now() });
    };
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_srv', 'sent'],
      ['r1', 'sent'],
    ]);
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([
      { messageId: 'u_srv', status: 'sent' },
      { messageId: 'r1' },
    ]);
  });

  it('a message that never reached the server, whose run the server no longer runs, is left failed with Resend', async () => {
    scopeStatus = { status: 'idle', active_request_id: '' };
    // The server lists nothing, so the message exists on the phone alone.
    historyItems = [];
    const { localId, message } = sentFiveSecondsAgo();
    await storeRunningSession({}, message);
    const failed = { messageId: localId, status: 'failed', failureReason: 'Send failed. Try again.' };
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // Unlike a message the server had accepted, it stays a local copy, both here and in the box.
    expect(engine.snapshot.messages).toMatchObject([{ ...failed, isLocalOnly: true }]);
    expect(await fx.stores.chatCache.readMessages(CONV)).toMatchObject([{ ...failed, isLocalOnly: true }]);

    engine.dispose();
    const again = open();
    await again.opening.openChat();
    await flush();
    expect(again.engine.snapshot.messages).toMatchObject([failed]);
  });

  it('a run the server cancelled is not taken over again by the next opening of the chat', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    // The server ends the run through an event. The stored session has to lose its request too,
    // not just the open screen.
    engine.handleChatRealtimeEvent({
      type: 'chat.npc_scope_state',
      request_id: REQ,
      data: { conversation_id: CONV, status: 'cancelled' },
    });
    await flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    engine.dispose();
    await flush();

    scopeStatus = { status: 'idle', active_request_id: '' };
    const again = open();
    again.opening.restoreChatSession();
    // Checked before any request could correct it: the stored session itself must no longer hold
    // the run.
    expect(again.engine.snapshot).toMatchObject({ activeRequest: null, replyPending: false });
    await again.opening.openChat();
    await flush();
    expect(again.engine.snapshot.activeRequest).toBeNull();
    // A run taken over again would have been found idle and would have left this message failed.
    expect(again.engine.snapshot.messages).toMatchObject([{ messageId: 'u_srv', status: 'sent' }]);
  });

  it('a message the history could not be read for, whose run the server no longer runs, is not failed', async () => {
    scopeStatus = { status: 'idle', active_request_id: '' };
    // Set before the opening, so each read of the history fails and the message is neither
    // confirmed nor shown to be missing.
    historyFails = true;
    const { localId, message } = sentFiveSecondsAgo();
    await storeRunningSession({}, message);
    const { engine, opening } = open();
    await opening.openChat();
    await flush();
    // Nothing says the server did not get it: a Resend could send it twice.
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.find((m) => m.messageId === localId)?.status).not.toBe('failed');
  });
});

describe('a run taken over while it streamed', () => {
  // Events of the stored run in its conversation. The data given is spread last, so a test may
  // replace the conversation id.
  const event = (type: string, data: JsonMap = {}): JsonMap => ({
    type,
    request_id: REQ,
    data: { conversation_id: CONV, ...data },
  });
  // Block b1 becomes message r_b1. Its time lies one second back, after the user's message, so the
  // blocks are listed below it.
  const blockFields = (block: string) => ({
    block_id: block,
    message_id: `r_${block}`,
    sent_at_ms: clock.now() - 1_000,
  });
  const delta = (block: string, text: string) =>
    event('chat.npc_delta', { ...blockFields(block), delta_text: text });
  // A commit brings the whole text of the block, where a delta brings the next piece of it.
  const commit = (block: string, fullText: string) =>
    event('chat.npc_block_commit', { ...blockFields(block), full_text: fullText });
  /** The socket brings an envelope to the feature's copy and to the open screen, as the app wires them. */
  const arrives = (envelope: JsonMap) => {
    // The copy takes the envelope before the engine does, so what the engine may look up there
    // already includes this piece.
    streamed?.take(envelope);
    engine?.handleChatRealtimeEvent(envelope);
  };
  /** What the feature's copy heard while no screen showed the chat. */
  const heardMeanwhile = (...envelopes: JsonMap[]) => {
    // Call this before open(), which passes the copy to the engine only if it exists by then.
    streamed = new StreamedReplies();
    for (const envelope of envelopes) streamed.take(envelope);
  };
  const replies = () =>
    (engine?.snapshot.messages ?? []).filter((m) => !m.isUser).map((m) => [m.messageId, m.content, m.status]);

  it('shows the blocks streamed meanwhile at once, and the next piece after them', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // Block b1 is finished with its full text. Block b2 has two pieces, "The" and " e", so it
    // stands at "The e" and is still being sent.
    heardMeanwhile(
      event('chat.npc_stream_open'),
      delta('b1', 'Once'),
      delta('b1', ' upon'),
      commit('b1', 'Once upon a time.'),
      delta('b2', 'The'),
      delta('b2', ' e'),
    );
    const { opening } = open();
    const opened = opening.openChat();
    // Read before anything is awaited: the streamed text has to be there when the call returns,
    // without waiting for the history.
    expect(replies()).toEqual([
      ['r_b1', 'Once upon a time.', 'sent'],
      ['r_b2', 'The e', 'sending'],
    ]);
    // This piece arrives while the opening is still under way. It must be added once to "The e",
    // giving "The end", and neither be lost nor doubled by the copy.
    arrives(delta('b2', 'nd'));
    await opened;
    clock.advance(1_000);
    await flush();
    expect(replies()).toEqual([
      ['r_b1', 'Once upon a time.', 'sent'],
      ['r_b2', 'The end', 'sending'],
    ]);
    // The block still streaming stays off the box, which would bring it back frozen after a restart.
    for (const wait of [250, 0]) {
      // The first step lets delayed writes fall due, and the second runs those that were set for
      // the same moment during the flush.
      clock.advance(wait);
      await flush();
    }
    const boxed = await fx.stores.chatCache.readMessages(CONV);
    expect(boxed.map((m) => m.messageId)).toEqual(['u_srv', 'r_b1']);
  });

  it('shows a block committed meanwhile without a full text with the text streamed for it', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // The commit names the block but has no full text, so the pieces "Once" and " upon a time."
    // have to be joined to give its content.
    heardMeanwhile(
      event('chat.npc_stream_open'),
      delta('b1', 'Once'),
      delta('b1', ' upon a time.'),
      event('chat.npc_block_commit', blockFields('b1')),
    );
    const { opening } = open();
    await opening.openChat();
    expect(replies()).toEqual([['r_b1', 'Once upon a time.', 'sent']]);
  });

  it('shows no fragment of a block whose start nobody heard, until its commit brings it whole', async () => {
    await storeRunningSession({ hasReceivedFirstEvent: true });
    // The app started again in the middle of the block.
    heardMeanwhile(delta('b1', 'pon a'));
    const { opening } = open();
    await opening.openChat();
    arrives(delta('b1', ' ti'));
    clock.advance(2_000);
    await flush();
    // The later piece must not start a buffer either, or the screen would begin to write " ti" as
    // if it were the start of the reply.
    expect(engine?.typewriter.buffers.size).toBe(0);
    expect(replies()).toEqual([
      [expect.stringMatching(/^waiting_/), 'Reply is slow. Still waiting.', 'sending'],
    ]);
    arrives(commit('b1', 'Once upon a time.'));
    // Its first piece comes after the commit of b1, so b2 is heard from its start and may be shown
    // while it streams.
    arrives(delta('b2', 'Next'));
    clock.advance(1_000);
    await flush();
    expect(replies()).toEqual([
      ['r_b1', 'Once upon a time.', 'sent'],
      ['r_b2', 'Next', 'sending'],
    ]);
  });
});
