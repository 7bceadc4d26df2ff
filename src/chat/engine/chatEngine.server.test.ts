// The chat engine against the development back end over a real socket, the page's clock ten minutes
// behind the server's.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createUser, login } from '../../../server/testing/harness';
import type { JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { RealtimeServices } from '../../data/realtime/realtimeServices';
import { type AccountsBackend, platformWithSocket, startAccountsBackend } from '../../test/accountsHarness';
import { signedInClients } from '../../test/chatBackend';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../../test/localStores';
import { createChatEngineFactory } from './index';
import type { PrivateChatEngine } from './privateChatEngine';

const SKEW_MS = 10 * 60_000;
const NPC = 'npc_kai';

let backend: AccountsBackend;
let fx: LocalStoresFixture;
let realtime: RealtimeServices;
let engine: PrivateChatEngine;
let token: string;
let apiClient: ApiClient;

beforeEach(async () => {
  const platform = platformWithSocket();
  const clock = platform.clock;
  backend = await startAccountsBackend({ now: () => clock.now() + SKEW_MS });
  const userId = await createUser(backend.server, 'engine@mivra.test');
  token = (await login(backend.server, 'engine@mivra.test')).accessToken;
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 100_000 });
  fx = await withChatUser(await createLocalStoresFixture(platform), userId);
  ({ apiClient, realtime } = signedInClients(backend.origin, platform, () => token));
  engine = engineOver(apiClient);
});

/** A chat engine of the character chat over the test's socket and stores, reading through `client`. */
function engineOver(client: ApiClient, conversationKey?: string): PrivateChatEngine {
  return createChatEngineFactory({
    apiClient: client,
    requests: realtime.requests,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    clock: fx.platform.clock,
    ...sendPathDeps(),
    log: () => {},
  })({ chatId: NPC, isNpc: true, ...(conversationKey ? { conversationKey } : {}) });
}

/** The send path's neighbours, idle: no wallet to check, no list to refresh. */
function sendPathDeps() {
  return {
    socket: realtime.socket,
    wallet: {
      currentUserId: () => '',
      fetchCurrentUserProfile: async () => null,
      refreshWalletBalance: async () => null,
      applyWalletUpdate: async () => {},
    },
    conversationFreshness: { markDirty: () => {} },
    chatListRefresh: { signalChatListRefresh: () => 0 },
    snackBar: { showInfo: () => {}, showError: () => {} },
  };
}

afterEach(async () => {
  engine.dispose();
  realtime.socket.close();
  await backend.close();
});

/** Sends a message as a bare socket request and waits until its reply is complete. */
async function sendAndWait(text: string, localId: string) {
  const done = new Promise<void>((resolve) => {
    const stop = realtime.socket.messages.subscribe((message) => {
      const data = message.data as JsonMap | undefined;
      if (message.type === 'chat.npc_message_done' && data?.is_last !== false) {
        stop();
        resolve();
      }
    });
  });
  const handle = engine.startNpcRequest('chat.npc_send', {
    npc_id: NPC,
    message: text,
    client_message_id: localId,
    client_sent_at_ms: fx.platform.clock.now(),
  });
  await new Promise<void>((resolve, reject) => {
    handle.events.listen({
      onEvent: (event) => {
        if (event.event === 'chat.npc_accepted') resolve();
      },
      onError: reject,
    });
  });
  await done;
}

it('a run sent before the page heard the server is not taken as answered by the previous reply', async () => {
  engine.subscribeChatRealtime();
  await engine.sendPrivateMessage('hello');
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  await engine.cacheWritesSettled();
  const conversationKey = engine.conversationKey();
  engine.dispose();

  // The app starts again: the chat opens from its cached copy while its first page is on its way, and a
  // message goes out before any answer told the page how far behind its clock is. Its send frame waits
  // on its way out until that page is in; the server then holds the reply right after accepting it.
  const restarted = signedInClients(backend.origin, fx.platform, () => token);
  restarted.realtime.socket.close();
  engine = engineOver(restarted.apiClient, conversationKey);
  engine.subscribeChatRealtime();
  await backend.call('POST', '/__test/script', {
    method: 'GET',
    path: `/v1/npcs/${NPC}/chat/history`,
    steps: [{ delay_ms: 300 }],
  });
  await backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_accepted' });
  let releaseSend = () => {};
  const sendHeld = new Promise<void>((resolve) => (releaseSend = resolve));
  const send = realtime.socket.send.bind(realtime.socket);
  vi.spyOn(realtime.socket, 'send').mockImplementation((message, requestId) => {
    if (message.type === 'chat.npc_send') void sendHeld.then(() => send(message, requestId));
    else send(message, requestId);
  });
  const loading = engine.loadChatHistory();
  await vi.waitFor(() =>
    expect(engine.snapshot.messages.some((m) => !m.isUser && !m.isVirtualOpening)).toBe(true),
  );
  fx.platform.clock.advance(1_000);
  const phoneNow = fx.platform.clock.now();
  const sending = engine.sendPrivateMessage('again');
  await vi.waitFor(() => expect(engine.snapshot.activeRequest?.localMessageId).toMatch(/^local_/));
  const { requestId, localMessageId: localId } = engine.snapshot.activeRequest ?? {};
  await loading;
  // The previous reply's server time is later than every time of this phone: still not an answer.
  const previous = engine.snapshot.messages.filter((m) => !m.isUser && !m.isVirtualOpening).at(-1);
  expect(previous?.timestamp).toBeGreaterThan(phoneNow);
  expect(engine.snapshot.activeRequest).toMatchObject({ requestId, localMessageId: localId });
  expect(engine.snapshot.messages.map((m) => m.messageId)).toContain(localId);

  // Accepted: the user message takes the server's id and time, and the run follows it.
  releaseSend();
  await vi.waitFor(() => expect(engine.snapshot.activeRequest?.localMessageId).not.toBe(localId));
  const serverId = engine.snapshot.activeRequest?.localMessageId;
  const accepted = engine.snapshot.messages.find((m) => m.messageId === serverId);
  expect(accepted).toMatchObject({ content: 'again', isLocalOnly: false });
  expect(accepted?.timestamp).toBeGreaterThan(phoneNow + SKEW_MS - 60_000);
  await engine.loadChatHistory();
  expect(engine.snapshot.activeRequest).toMatchObject({ requestId, localMessageId: serverId });

  await backend.call('POST', '/__test/chat/release', {});
  await sending;
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  await engine.loadChatHistory();
  expect(engine.snapshot.activeRequest).toBeNull();
  // The stored session is removed in a write of its own.
  await vi.waitFor(() => expect(fx.stores.chatSessions.read(conversationKey)).toBeNull());
});

it('a cached chat aligns with the server and pages back to the first message without gaps or duplicates', async () => {
  for (let i = 0; i < 12; i += 1) await sendAndWait(`message ${i}`, `local_npc_kai_${i + 1}`);
  await engine.loadChatHistory();
  expect(engine.snapshot.messages).toHaveLength(30);
  expect(engine.snapshot.historyCursor).not.toBeNull();

  // A second screen over the same device: the cached messages paint while the server page is on its
  // way, then the page aligns them.
  const cachedIds = engine.snapshot.messages.map((m) => m.messageId);
  await backend.call('POST', '/__test/script', {
    method: 'GET',
    path: `/v1/npcs/${NPC}/chat/history`,
    steps: [{ delay_ms: 300 }],
  });
  const again = engineOver(apiClient, engine.conversationKey());
  const loading = again.loadChatHistory();
  await vi.waitFor(() => expect(again.snapshot.messages.map((m) => m.messageId)).toEqual(cachedIds));
  await loading;
  expect(again.snapshot.messages.map((m) => m.messageId)).toEqual(cachedIds);
  expect(again.snapshot.historyError).toBeNull();
  again.dispose();

  while (engine.snapshot.historyCursor !== null) await engine.loadChatHistory({ loadOlder: true });
  const ids = engine.snapshot.messages.map((m) => m.messageId);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids[0]).toMatch(/^opening-display:/);
  const stored = await backend.call('GET', `/v1/npcs/${NPC}/chat/history?limit=100`, undefined, token);
  const all = (stored.data.items as JsonMap[]).map((item) => item.message_id);
  expect(ids).toEqual(all);
});

it('a history answer of 4050 makes the chat read-only', async () => {
  await backend.call('POST', '/__test/script', {
    method: 'GET',
    path: `/v1/npcs/${NPC}/chat/history`,
    steps: [{ status: 200, body: { code: 4050, message: 'offline', data: null } }],
  });
  await engine.loadChatHistory();
  expect(engine.snapshot).toMatchObject({ canSend: false, historyError: 'chat_history_unavailable' });
  await vi.waitFor(async () => expect(engine.snapshot.messages).toEqual([]));
});
