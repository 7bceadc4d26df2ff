// The send path against the development back end over a real socket: the frames of a send, the
// stored reply, and a reply that fails.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createUser, login } from '../../../server/testing/harness';
import type { JsonMap } from '../../core/readers';
import type { RealtimeServices } from '../../data/realtime/realtimeServices';
import { CurrentUserProfileNotifier, WalletHolder } from '../../profile';
import { type AccountsBackend, platformWithSocket, startAccountsBackend } from '../../test/accountsHarness';
import { chatEngineOver, NPC, signedInClients } from '../../test/chatBackend';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../../test/localStores';
import { chatRealtimeHandlers } from '../realtimeHandlers';
import type { PrivateChatEngine } from './privateChatEngine';

// Runs against a real back end and socket: their waits need more than the default on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Rebuilt before each test. Sent frames, received frames and wallet reads share one list, so their
 * order relative to each other can be checked.
 */
let backend: AccountsBackend;
let fx: LocalStoresFixture;
let realtime: RealtimeServices;
let engine: PrivateChatEngine;
let token: string;
let frames: string[];
let walletReads: number;
let snacks: string[];
let lines: string[];

beforeEach(async () => {
  const platform = platformWithSocket();
  // Replies stream fast so a run ends well inside the test time, also on a busy machine.
  backend = await startAccountsBackend({ chatTokensPerSecond: 400 });
  const userId = await createUser(backend.server, 'send@mivra.test');
  token = (await login(backend.server, 'send@mivra.test')).accessToken;
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 2_000 });
  fx = await withChatUser(await createLocalStoresFixture(platform), userId);
  const clients = signedInClients(backend.origin, platform, () => token);
  const apiClient = clients.apiClient;
  realtime = clients.realtime;
  frames = [];
  walletReads = 0;
  snacks = [];
  lines = [];
  // The original is bound before the spy replaces it, otherwise the mock would call itself.
  // Recording comes before sending, so a frame is listed ahead of its answer.
  const send = realtime.socket.send.bind(realtime.socket);
  vi.spyOn(realtime.socket, 'send').mockImplementation((message, requestId) => {
    frames.push(`out:${String(message.type)}`);
    send(message, requestId);
  });
  realtime.socket.messages.subscribe((message) => frames.push(`in:${String(message.type)}`));
  // The hub's chat handlers write the pushed results into the same cache, as in the app.
  realtime.hub.registerAll(
    chatRealtimeHandlers({ ...fx.stores, conversationFreshness: { markDirty: () => {} } }),
  );
  realtime.hub.start();
  const profiles = new CurrentUserProfileNotifier({ api: apiClient, log: () => {} });
  const { userApi } = profiles;
  // Kept and bound for the same reason as the socket's send: the counting wrapper still has to
  // make the real request.
  const fetchWallet = userApi.fetchWallet.bind(userApi);
  userApi.fetchWallet = () => {
    walletReads += 1;
    frames.push('wallet');
    return fetchWallet();
  };
  const wallet = new WalletHolder();
  // The wallet follows the profiles before the first fetch, so that fetch's result can reach it.
  wallet.followProfiles(profiles);
  await profiles.fetchCurrentUserProfile();
  engine = chatEngineOver({ apiClient, realtime, fx, platform, wallet, snacks, lines });
});

afterEach(async () => {
  // The engine goes first, so it is no longer at work when its socket and the back end close.
  engine.dispose();
  realtime.socket.close();
  await backend.close();
});

/** The chat frames and wallet reads from the pre-check on, with runs of the same frame written once. */
function runs(list: readonly string[]): string[] {
  const chat = list.filter((frame) => frame === 'wallet' || frame.includes(':chat.'));
  // One entry before the send is kept, which is the wallet read of the pre-check. If nothing was
  // sent, indexOf gives -1 and the slice starts at 0, keeping the whole list.
  const from = chat.indexOf('out:chat.npc_send');
  // How many deltas a reply is cut into can vary, so delta, delta, delta becomes a single delta
  // and the order can be compared exactly.
  return chat.slice(Math.max(0, from - 1)).filter((frame, index, all) => frame !== all[index - 1]);
}

/**
 * The server's own view of the chat, without the virtual opening. The client's lists are filtered
 * the same way before they are compared with it.
 */
async function history(): Promise<JsonMap[]> {
  const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/history?limit=100`, undefined, token);
  return (answer.data.items as JsonMap[]).filter((item) => item.is_virtual_opening !== true);
}

it.each([
  ['result before done', 'result_first'],
  ['done before result', 'done_first'],
])(
  'a send, %s: its frames in order, one wallet read after, and the list, the box and the server agree',
  async (_name, order) => {
    await backend.call('POST', '/__test/chat/order', { order });
    await engine.sendPrivateMessage('  Hello Kai ');
    // The send's promise is not taken as the end of the reply; the run is over once no request is
    // active and the read mark has gone out.
    await vi.waitFor(
      () => {
        expect(engine.snapshot.activeRequest).toBeNull();
        expect(frames).toContain('out:chat.mark_read');
      },
      { timeout: 8_000 },
    );
    // The second wallet read is waited for separately, as the conditions above do not show that it
    // has happened.
    await vi.waitFor(() => expect(walletReads).toBe(2));
    const ends =
      order === 'result_first'
        ? ['in:chat.npc_result', 'in:chat.npc_message_done']
        : ['in:chat.npc_message_done', 'in:chat.npc_result'];
    const seen = runs(frames);
    expect(seen.slice(0, 8)).toEqual([
      'wallet',
      'out:chat.npc_send',
      'in:chat.npc_accepted',
      'in:chat.npc_scope_state',
      'in:chat.npc_typing',
      'in:chat.npc_stream_open',
      'in:chat.npc_delta',
      expect.stringMatching(/^in:chat\.npc_(delta|block_commit)$/),
    ]);
    // The text frames in between are skipped. From the meta frame on, incoming frames are compared
    // by themselves, because the wallet read and the read mark may fall anywhere among them.
    const tail = seen.slice(seen.indexOf('in:chat.npc_meta'));
    expect(tail.filter((frame) => frame.startsWith('in:'))).toEqual([
      'in:chat.npc_meta',
      'in:chat.npc_stream_close',
      ...ends,
    ]);
    expect(tail.filter((frame) => frame === 'wallet')).toHaveLength(1);
    expect(tail.filter((frame) => frame.startsWith('out:'))).toContain('out:chat.mark_read');
    // One read before the send and one after the reply. Checked on the raw count, since runs would
    // merge two neighbouring reads into one.
    expect(walletReads).toBe(2);

    const server = (await history()).map((item) => [item.message_id, item.content]);
    // Cache writes go on in the background, so reading the box before they settle could miss the
    // last messages.
    await engine.cacheWritesSettled();
    const listed = engine.snapshot.messages
      .filter((m) => !m.isVirtualOpening)
      .map((m) => [m.messageId, m.content]);
    const stored = (await fx.stores.chatCache.readMessages(engine.currentChatId()))
      .filter((m) => m.isVirtualOpening !== true)
      .map((m) => [m.messageId, m.content]);
    // Ids are compared as well as texts, so the sent message must end up under the id the server
    // stored it with.
    expect(listed).toEqual(server);
    expect(stored).toEqual(server);
    // The spaces around the text given to the send are gone, on the server too.
    expect(listed[0]).toEqual([expect.any(String), 'Hello Kai']);
  },
);

it('a reconcile while the reply streams, after its first block, leaves the run to its result', async () => {
  // Set before the send, this holds the reply right after its first block, so the reconcile is
  // certain to run in the middle of a stream.
  await backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_block_commit' });
  await engine.sendPrivateMessage('Tell me more');
  await vi.waitFor(() => expect(frames).toContain('in:chat.npc_block_commit'), { timeout: 8_000 });
  const requestId = engine.snapshot.activeRequest?.requestId ?? '';
  await engine.reconcileAfterSend(null, requestId, 'test');
  // The same request must still be active: the reconcile may neither end the run nor replace it.
  expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
  await backend.call('POST', '/__test/chat/release', {});
  await vi.waitFor(
    () => {
      expect(engine.snapshot.activeRequest).toBeNull();
      expect(frames).toContain('out:chat.mark_read');
    },
    { timeout: 8_000 },
  );
  const server = (await history()).map((item) => [item.message_id, item.content]);
  await engine.cacheWritesSettled();
  const listed = engine.snapshot.messages
    .filter((m) => !m.isVirtualOpening)
    .map((m) => [m.messageId, m.content]);
  // Once released, the run must leave the same messages in the same order as the server, so a
  // duplicate or a lost block from the reconcile would show here.
  expect(listed).toEqual(server);
});

it('a reply that fails with 4007 fails the message with the model-busy text and keeps its text', async () => {
  // The typing frame comes before the stream opens, so the failure arrives with no reply text
  // received.
  await backend.call('POST', '/__test/chat/fault', {
    mode: 'error',
    code: 4007,
    after_type: 'chat.npc_typing',
  });
  await engine.sendPrivateMessage('Are you busy?');
  const text = 'The model is busy. Please try again later.';
  await vi.waitFor(() => expect(engine.snapshot.messages.at(-1)?.status).toBe('failed'), { timeout: 8_000 });
  // The last message is the user's own, so the failed run leaves no empty reply behind it.
  expect(engine.snapshot.messages.at(-1)).toMatchObject({ content: 'Are you busy?', failureReason: text });
  expect(engine.snapshot.activeRequest).toBeNull();
  // The whole list is compared, so the error must be shown exactly once.
  expect(snacks).toEqual([text]);
});

it('a zero balance sends nothing and keeps the text', async () => {
  // The balances drop after the setup has fetched the profile, so the refusal has to come from a
  // balance read later than that.
  backend.server.db.prepare('UPDATE users SET yellow_diamond = 0, colorful_diamond = 0').run();
  engine.setInputText('hello');
  await engine.sendInputText();
  expect(frames).not.toContain('out:chat.npc_send');
  expect(engine.composer.text).toBe('hello');
  expect(snacks).toEqual(['Not enough color diamonds']);
});

it.each([
  ['is answered', null],
  ['fails before it is accepted', 'chat.npc_scope_state'],
])('a send on a disk that takes no writes %s as on any disk, from memory', async (_name, failAfter) => {
  // Writes fail only from here on, so the setup could still store its user and data.
  fx.platform.boxBackend.failWrites = true;
  if (failAfter)
    await backend.call('POST', '/__test/chat/fault', { mode: 'error', code: 4007, after_type: failAfter });
  await engine.sendPrivateMessage('Still there?');
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  // Must resolve even though the writes were refused; a rejection here would fail the test.
  await engine.cacheWritesSettled();
  // Found by sender and text instead of by position, because in the answered case the reply stands
  // after it.
  const mine = engine.snapshot.messages.find((m) => m.isUser && m.content === 'Still there?');
  // Each refused write is logged where it happened, and none reaches the send as a failure.
  expect(lines).toContainEqual(expect.stringMatching(/^message not stored chatId=npc_kai error=/));
  if (failAfter) {
    expect(mine).toMatchObject({
      status: 'failed',
      failureReason: 'The model is busy. Please try again later.',
    });
  } else {
    const server = (await history()).map((item) => [item.message_id, item.content]);
    const listed = engine.snapshot.messages
      .filter((m) => !m.isVirtualOpening)
      .map((m) => [m.messageId, m.content]);
    // Only the list is compared with the server here, since the box could not take the messages.
    expect(listed).toEqual(server);
    expect(mine?.status).toBe('sent');
  }
});
