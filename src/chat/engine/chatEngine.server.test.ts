// The chat engine against the development back end over a real socket, the page's clock ten minutes
// behind the server's.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createUser, login } from '../../../server/testing/harness';
import type { JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { RealtimeServices } from '../../data/realtime/realtimeServices';
import { type AccountsBackend, platformWithSocket, startAccountsBackend } from '../../test/accountsHarness';
import { signedInClients } from '../../test/chatBackend';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import type { ChatDetailEngine } from './chatDetailEngine';
import { createChatEngineFactory } from './index';
import { createChatMessage } from './models/chatMessage';
import { createActiveChatRequest } from './models/chatSession';
import { readNpcAcceptedEvent } from './socket/npcSocketRequest';

const SKEW_MS = 10 * 60_000;
const NPC = 'npc_kai';

let backend: AccountsBackend;
let fx: LocalStoresFixture;
let realtime: RealtimeServices;
let engine: ChatDetailEngine;
let token: string;
let apiClient: ApiClient;

beforeEach(async () => {
  const platform = platformWithSocket();
  const clock = platform.clock;
  backend = await startAccountsBackend({ now: () => clock.now() + SKEW_MS });
  const userId = await createUser(backend.server, 'engine@mivra.test');
  token = (await login(backend.server, 'engine@mivra.test')).accessToken;
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 100_000 });
  fx = await createLocalStoresFixture(platform);
  await fx.stores.chatSessions.openBox();
  fx.stores.chatCache.switchUser(userId);
  fx.stores.chatSessions.setUser(userId);
  ({ apiClient, realtime } = signedInClients(backend.origin, platform, () => token));
  const create = createChatEngineFactory({
    apiClient,
    requests: realtime.requests,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    clock,
    ...sendPathDeps(),
    log: () => {},
  });
  engine = create({ chatId: NPC, isNpc: true });
});

/** The send path's neighbours, idle: these tests drive the socket requests themselves. */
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

/** Sends a message and waits until its reply is complete; the acceptance of the send is returned. */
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
  const accepted = await new Promise<JsonMap>((resolve, reject) => {
    handle.events.listen({
      onEvent: (event) => {
        if (event.event === 'chat.npc_accepted') resolve(event);
      },
      onError: reject,
    });
  });
  await done;
  return { requestId: handle.requestId, accepted };
}

it('a new run is not taken as answered by the previous reply while the page clock is behind', async () => {
  await sendAndWait('hello', 'local_npc_kai_1');
  await engine.loadChatHistory();
  const replies = engine.snapshot.messages.filter((m) => !m.isUser && !m.isVirtualOpening);
  expect(replies.length).toBeGreaterThan(0);

  const phoneNow = fx.platform.clock.now();
  const localId = `local_${NPC}_${phoneNow}`;
  engine.updateMessages((messages) =>
    messages.push(
      createChatMessage({
        key: localId,
        messageId: localId,
        content: 'again',
        isUser: true,
        isLocalOnly: true,
        status: 'sending',
        timestamp: phoneNow,
      }),
    ),
  );
  await engine.setActiveRequest(
    createActiveChatRequest(
      { requestId: 'req_pending', actionType: 'send', chatId: NPC, localMessageId: localId },
      phoneNow,
    ),
  );
  // The previous reply's server time is later than every time of this phone: still not an answer.
  await engine.loadChatHistory();
  expect(engine.snapshot.activeRequest?.requestId).toBe('req_pending');
  expect(engine.snapshot.messages.map((m) => m.messageId)).toContain(localId);

  const { accepted } = await sendAndWait('again', localId);
  const read = readNpcAcceptedEvent(accepted, () => {});
  expect(read?.userMessage?.sentAtMs).toBeGreaterThan(phoneNow + SKEW_MS - 60_000);
  if (read?.userMessage) engine.applyAcceptedUserMessage(localId, read.userMessage);
  await engine.loadChatHistory();
  expect(engine.snapshot.activeRequest).toBeNull();
  // The stored session is removed in a write of its own.
  await vi.waitFor(() => expect(fx.stores.chatSessions.read(engine.conversationKey())).toBeNull());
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
  const again = createChatEngineFactory({
    apiClient,
    requests: realtime.requests,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    clock: fx.platform.clock,
    ...sendPathDeps(),
    log: () => {},
  })({ chatId: NPC, conversationKey: engine.conversationKey(), isNpc: true });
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
