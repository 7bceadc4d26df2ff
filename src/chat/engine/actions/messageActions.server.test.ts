// The message actions against the development back end over a real socket: each action's effect on the
// list, the local box and the server history, which agree once it is done.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NpcApi } from '../../../characters';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { reportRouteExtra } from '../../../social';
import { type ChatBackend, NPC, startChatBackend } from '../../../test/chatBackend';
import { ChatListRefreshSignal } from '../../chatListRefresh';
import { chatMessageToJson, createChatMessage } from '../models/chatMessage';
import type { PrivateChatEngine } from '../privateChatEngine';
import { type ChatMessageActions, createChatMessageActions } from './chatMessageActions';

// Two turns can each wait up to 8 seconds in `idle`, longer than Vitest's default limit of 5
// seconds for a test. The wider limit lets a stuck wait fail with its own assertion instead of a
// bare timeout.
vi.setConfig({ testTimeout: 20_000 });

let c: ChatBackend;
let engine: PrivateChatEngine;
let actions: ChatMessageActions;
let snacks: string[];
let outgoing: JsonMap[];
/**
 * What the next edit dialog answers. Left undefined it stands for a cancelled dialog, on which
 * `editMessage` returns without a request.
 */
let inputAnswer: string | undefined;
let clipboard: string[];
let routes: [string, JsonMap | undefined][];

function actionsFor(chatEngine: PrivateChatEngine): ChatMessageActions {
  const strings = new AppLocalizationsEn();
  return createChatMessageActions(chatEngine, {
    apiClient: c.apiClient,
    chatCache: c.fx.stores.chatCache,
    chatSessions: c.fx.stores.chatSessions,
    chatListRefresh: new ChatListRefreshSignal(),
    clock: c.platform.clock,
    snackBar: {
      // The prefix records which kind of notice was shown, so one `toEqual` checks both kind and
      // text, and an empty list proves that no notice appeared.
      showInfo: (text) => snacks.push(`info:${text}`),
      showError: (text) => snacks.push(`error:${text}`),
      showSuccess: (text) => snacks.push(`success:${text}`),
    },
    strings: () => strings,
    // Rollback and restart both stop at a confirmation. Answering yes at once lets a test reach
    // the request with a single call.
    confirm: async () => true,
    // Read when the dialog opens, not when the actions are built, so a test may set `inputAnswer`
    // after `beforeEach` has run.
    textInput: async () => inputAnswer,
    clipboard: { writeText: async (text) => void clipboard.push(text) },
    haptics: c.platform.haptics,
    wallet: c.wallet,
    preferences: c.platform.preferences,
    favorites: new NpcApi({ apiClient: c.apiClient }),
    languageTag: () => 'en',
    log: () => {},
    // The sheet's report option, chosen at once.
    showSafetyActionSheet: async (target) => {
      routes.push(['/community/report', reportRouteExtra(target)]);
    },
    pushRoute: async (path, extra) => void routes.push([path, extra]),
  });
}

beforeEach(async () => {
  c = await startChatBackend();
  // Moves the phone's clock up to real time. If it is already level or ahead, the difference is
  // zero or negative and `Math.max` turns it into an advance of 0, so the clock is never moved
  // backwards.
  c.platform.clock.advance(Math.max(0, Date.now() - c.platform.clock.now()));
  snacks = [];
  outgoing = [];
  clipboard = [];
  routes = [];
  inputAnswer = undefined;
  // The real method is taken and bound before the spy replaces it. Calling `socket.send` inside
  // the mock instead would call the mock again without end. Each message is recorded first and
  // then still goes over the socket.
  const send = c.realtime.socket.send.bind(c.realtime.socket);
  vi.spyOn(c.realtime.socket, 'send').mockImplementation((message, requestId) => {
    outgoing.push(message);
    send(message, requestId);
  });
  engine = c.makeEngine();
  actions = actionsFor(engine);
  await engine.loadChatHistory();
});

afterEach(async () => {
  engine.dispose();
  await c.close();
});

/**
 * Keeps the sending order but leaves out other socket traffic, so that exact comparisons of the
 * list do not depend on it.
 */
const sentTypes = () => outgoing.map((m) => String(m.type)).filter((type) => type.startsWith('chat.npc_'));
/**
 * The virtual opening is not a user message either, so without the second condition `replies()[0]`
 * could be the opening instead of the first generated reply.
 */
const replies = () => engine.snapshot.messages.filter((m) => !m.isUser && !m.isVirtualOpening);
const users = () => engine.snapshot.messages.filter((m) => m.isUser);

/**
 * The order matters: first the engine has no running request, then the backend has the reply
 * stored, then the device's writes are finished. Comparing list, box and server after only the
 * first wait could catch one of them half done.
 */
async function idle() {
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  await c.replyStored();
  await engine.cacheWritesSettled();
}

/** The phone's clock keeps up with the server's, as network time keeps a device's. */
function syncClock() {
  c.platform.clock.advance(Math.max(0, Date.now() - c.platform.clock.now()));
}

/**
 * The clock is synced on both sides of the turn because real time passes while the reply comes in.
 * Without the second sync the next action would start with a clock that lags by the length of the
 * reply.
 */
async function turn(text: string) {
  syncClock();
  await engine.sendPrivateMessage(text);
  await idle();
  syncClock();
}

/**
 * Counts the requests the backend itself received, which shows that a refused action posted
 * nothing even when the list looks unchanged.
 */
async function restCalls(method: string, path: string): Promise<number> {
  const answer = await c.backend.call(
    'GET',
    `/__test/requests?method=${method}&path=${encodeURIComponent(path)}`,
  );
  return (answer.data.requests as unknown[]).length;
}

it('Continue appends a reply after the newest one', async () => {
  await turn('Hello Kai');
  const before = replies().map((m) => m.messageId);
  await actions.continueMessage(before.at(-1) ?? '');
  await idle();
  expect(sentTypes()).toEqual(['chat.npc_send', 'chat.npc_continue']);
  const after = replies().map((m) => m.messageId);
  // The old ids must still lead the list in the same order. Together with the length check this
  // means one reply was added and none replaced.
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after).toHaveLength(before.length + 1);
  await c.expectAllAgree(engine);
});

it.each([
  ['result first', 'result_first'],
  ['done first', 'done_first'],
])(
  'Regenerate (%s) replaces the reply and its tail, and a fresh history read shows the same list',
  async (_name, order) => {
    // Both orders of the closing events run through the same expectations, so the final list may
    // not depend on which one arrives first.
    await c.backend.call('POST', '/__test/chat/order', { order });
    await turn('First');
    const firstReply = replies()[0]?.messageId ?? '';
    await turn('Second');
    // Not awaited yet: the placeholder exists only while the regenerate runs. The check polls
    // every 5 ms so that this short state is not missed.
    const running = actions.regenerate(firstReply);
    // The placeholder takes the reply's place; what followed it goes.
    await vi.waitFor(
      () =>
        expect(engine.snapshot.messages.find((m) => m.messageId === firstReply)?.waitingText).toBe(
          'Regenerating',
        ),
      {
        interval: 5,
      },
    );
    expect(engine.snapshot.messages.map((m) => m.content)).not.toContain('Second');
    await running;
    await idle();
    expect(sentTypes()).toEqual(['chat.npc_send', 'chat.npc_send', 'chat.npc_regenerate']);
    expect(snacks).toEqual([]);
    const server = await c.expectAllAgree(engine);
    expect(server.map(([id]) => id)).not.toContain(firstReply);
    expect(server.map(([, content]) => content)).not.toContain('Second');
    // A second engine builds its own list from a history load, so the comparison does not lean on
    // anything the first engine still holds in memory.
    const fresh = c.makeEngine();
    await fresh.loadChatHistory();
    expect(
      fresh.snapshot.messages.filter((m) => !m.isVirtualOpening).map((m) => [m.messageId, m.content]),
    ).toEqual(server);
    fresh.dispose();
  },
);

it('A regenerate the server stops from elsewhere ends at once, its reply back as it was', async () => {
  await turn('Hello Kai');
  const reply = replies()[0];
  // The backend halts after the typing event. The request then counts as begun but has no finished
  // reply, which leaves a steady gap in which to interrupt it.
  await c.backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_typing' });
  const running = actions.regenerate(reply?.messageId ?? '');
  await vi.waitFor(() => expect(engine.snapshot.activeRequest?.hasReceivedFirstEvent).toBe(true));
  // Another of the user's devices stops the reply: the server tells this request "cancelled".
  const stopped = await c.apiClient.post(`/v1/npcs/${NPC}/chat/interrupt`, {});
  expect(stopped.data).toMatchObject({ interrupted: true });
  // Three seconds is tighter than the 8 that `idle` allows, because this test is about the request
  // ending promptly.
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 3_000 });
  await running;
  expect(replies().map((m) => [m.messageId, m.content, m.isLoading])).toEqual([
    [reply?.messageId, reply?.content, false],
  ]);
  // The stop came from the server and not from this engine, so no request id may stay behind in
  // the ignored set.
  expect(engine.snapshot.ignoredRequestIds.size).toBe(0);
  expect(snacks).toEqual([]);
});

it('Rollback asks, posts and trims; while a reply runs it is refused and posts nothing', async () => {
  await turn('One');
  const target = replies()[0]?.messageId ?? '';
  await turn('Two');
  await actions.rollback(target);
  await engine.cacheWritesSettled();
  const server = await c.expectAllAgree(engine);
  expect(server.at(-1)?.[0]).toBe(target);

  await c.backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_typing' });
  const sending = engine.sendPrivateMessage('Three');
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).not.toBeNull());
  // Drops the notice of anything before, so the next check sees the refusal alone. The count of 1
  // afterwards is the first, successful rollback.
  snacks.length = 0;
  await actions.rollback(target);
  expect(snacks).toEqual(['info:Previous message unfinished']);
  expect(await restCalls('POST', `/v1/npcs/${NPC}/chat/rollback`)).toBe(1);
  // Lets the held reply finish, so the test does not end with a request still open.
  await c.backend.call('POST', '/__test/chat/release', {});
  await sending;
  await idle();
});

it('Resend of a failed copy the server stored recovers that copy without sending again', async () => {
  await turn('Are you there?');
  // This engine has loaded no history, so its list holds only the failed message added below. The
  // first search for a delivered copy finds nothing, and the copy turns up only after the retry
  // has read the server's history.
  const other = c.makeEngine();
  const otherActions = actionsFor(other);
  const delivered = users()[0];
  // Id and timestamp both carry the delivered message's time, so the two copies are 0 ms apart,
  // well inside the two-minute window of the search.
  const localId = `local_${NPC}_${delivered?.timestamp ?? 0}`;
  const failed = createChatMessage({
    key: localId,
    messageId: localId,
    content: 'Are you there?',
    isUser: true,
    timestamp: delivered?.timestamp ?? 0,
    status: 'failed',
    isLocalOnly: true,
  });
  other.updateMessages((list) => list.push(failed));
  // The failed message goes into the box as well as the list, as a real failed send would leave
  // it. The second engine may not know its chat id before a load, hence the fallback to the first
  // engine's id.
  await c.fx.stores.chatCache.appendMessage(
    other.currentChatId() || engine.currentChatId(),
    chatMessageToJson(failed),
  );
  outgoing.length = 0;
  await otherActions.retry(localId);
  await other.cacheWritesSettled();
  expect(sentTypes()).toEqual([]);
  expect(other.snapshot.messages.filter((m) => m.isUser).map((m) => m.messageId)).toEqual([
    delivered?.messageId,
  ]);
  other.dispose();
});

it('Resend of a failed message the server holds sends again with retry_user_message_id', async () => {
  // The error comes after the typing event, when the server has already stored the user message.
  // It therefore fails under a server id, which sends the retry down the branch that names the
  // stored message.
  await c.backend.call('POST', '/__test/chat/fault', {
    mode: 'error',
    code: 4007,
    after_type: 'chat.npc_typing',
  });
  await engine.sendPrivateMessage('Busy?');
  await vi.waitFor(() => expect(users().at(-1)?.status).toBe('failed'), { timeout: 8_000 });
  const serverId = users().at(-1)?.messageId ?? '';
  expect(serverId.startsWith('um_')).toBe(true);
  outgoing.length = 0;
  await actions.retry(serverId);
  await idle();
  const sends = outgoing.filter((m) => m.type === 'chat.npc_send');
  expect(sends.map((m) => (m.data as JsonMap).retry_user_message_id)).toEqual([serverId]);
  const server = await c.expectAllAgree(engine);
  // One entry means the resend reused the stored message instead of adding a second one with the
  // same words.
  expect(server.filter(([, content]) => content === 'Busy?')).toHaveLength(1);
});

it('Edit changes the text and the id in the list, the box and the server', async () => {
  await turn('Original words');
  const before = users()[0]?.messageId ?? '';
  inputAnswer = 'Better words';
  await actions.edit(before);
  await engine.cacheWritesSettled();
  const edited = users()[0];
  expect(edited?.content).toBe('Better words');
  // The server stores the edit under a new id, so the list has to change both `messageId` and
  // `key`, not just the text.
  expect(edited?.messageId).not.toBe(before);
  expect(edited?.key).toBe(edited?.messageId);
  await c.expectAllAgree(engine);
  expect(snacks).toEqual(['success:Updated']);
});

it('Copy and report go through the clipboard and the sheet with the surrounding ids', async () => {
  await turn('Copy me');
  const reply = replies()[0];
  await actions.copy(reply?.messageId ?? '');
  expect(clipboard).toEqual([reply?.content]);
  const ids = engine.snapshot.messages.map((m) => m.messageId);
  const user = users()[0]?.messageId ?? '';
  await actions.report(user);
  // Expects up to two ids on each side of the message. With the message at index 1 the slice is
  // (0, 4): one id before it, its own, and up to two after. `Math.max` stops a negative start from
  // counting from the end.
  const index = ids.indexOf(user);
  expect(routes).toEqual([
    [
      '/community/report',
      {
        targetId: user,
        targetType: 'chat_message',
        ownerUserId: NPC,
        contextMessageIds: ids.slice(Math.max(0, index - 2), index + 3),
      },
    ],
  ]);
});

it('Suggestions show at most three texts, and "Not enough color diamonds" for 4004', async () => {
  await turn('Suggest something');
  await actions.requestSuggestions();
  const state = actions.state.getState();
  expect(state.suggestions.length).toBeGreaterThan(0);
  expect(state.suggestions.length).toBeLessThanOrEqual(3);
  expect(state.suggestionsError).toBeNull();
  // Emptying both balances in the database makes the next request for suggestions fail for lack of
  // funds.
  c.backend.server.db.prepare('UPDATE users SET yellow_diamond = 0, colorful_diamond = 0').run();
  await actions.refreshSuggestions();
  expect(actions.state.getState()).toMatchObject({
    suggestionsError: 'Not enough color diamonds',
    suggestionsLoading: false,
  });
});

it('Restart clears the server, the box and the list, and reloads the history', async () => {
  await turn('Forget this');
  // Read before the restart, because the reset sets the conversation id to null and the box must
  // be checked under the id the messages were stored with.
  const chatId = engine.currentChatId();
  await actions.restart();
  await engine.cacheWritesSettled();
  expect(await c.serverHistory()).toEqual([]);
  expect(engine.snapshot.messages.filter((m) => !m.isVirtualOpening)).toEqual([]);
  expect(engine.snapshot.messages.some((m) => m.isVirtualOpening)).toBe(true);
  expect(
    (await c.fx.stores.chatCache.readMessages(chatId)).filter((m) => m.isVirtualOpening !== true),
  ).toEqual([]);
  expect(snacks).toEqual(['success:Restarted']);
  // A full turn after the reset shows that the chat still works and that list, box and server
  // start again in step.
  await turn('A new start');
  await c.expectAllAgree(engine);
});

it('The like toggles at once and follows the server; a failed request rolls it back', async () => {
  const record = (await new NpcApi({ apiClient: c.apiClient }).fetchNpc(NPC)).data;
  actions.setCharacterRecord(record);
  const before = actions.likeState();
  const toggling = actions.toggleLike();
  // Checked before the request is awaited: the flag must flip at once, without waiting for the
  // server.
  expect(actions.likeState().isFavorite).toBe(!before.isFavorite);
  await toggling;
  // The count goes up by one because the character starts out not liked. The flag is compared with
  // its earlier value, the count with a fixed step.
  expect(actions.likeState()).toEqual({ isFavorite: !before.isFavorite, likeCount: before.likeCount + 1 });
  await c.backend.call('POST', '/__test/script', {
    method: 'POST',
    path: `/v1/npcs/${NPC}/favorite`,
    steps: [{ status: 500, body: { code: 1500, message: 'down', data: null } }],
  });
  const liked = actions.likeState();
  const failing = actions.toggleLike();
  expect(actions.likeState().isFavorite).toBe(!liked.isFavorite);
  await failing;
  // Compares the whole state, so a rollback that restored the flag but not the count would fail
  // here.
  expect(actions.likeState()).toEqual(liked);
  expect(snacks.at(-1)).toBe('error:Action failed. Try again.');
});
