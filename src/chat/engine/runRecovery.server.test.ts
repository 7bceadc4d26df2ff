// A running reply against the development back end over a real socket when the world misbehaves: an
// interrupt, a server-side cancel, a dropped socket while the server stores the reply, and a restart.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';

vi.setConfig({ testTimeout: 20_000 });

import { createUser, login } from '../../../server/testing/harness';
import type { JsonMap } from '../../core/readers';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiClient } from '../../data/http/apiClient';
import { createRealtimeServices, type RealtimeServices } from '../../data/realtime/realtimeServices';
import { CurrentUserProfileNotifier, UserApi, WalletHolder } from '../../profile';
import { type AccountsBackend, platformWithSocket, startAccountsBackend } from '../../test/accountsHarness';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { RecordingTelemetry } from '../../test/realtime';
import { ChatListRefreshSignal } from '../chatListRefresh';
import { chatRealtimeHandlers } from '../realtimeHandlers';
import { createChatEngineFactory } from './index';
import type { PrivateChatEngine } from './privateChatEngine';

const NPC = 'npc_kai';

let backend: AccountsBackend;
let fx: LocalStoresFixture;
let realtime: RealtimeServices;
let engine: PrivateChatEngine;
let makeEngine: () => PrivateChatEngine;
let token: string;
let snacks: string[];

beforeEach(async () => {
  const platform = platformWithSocket();
  backend = await startAccountsBackend();
  const userId = await createUser(backend.server, 'recover@mivra.test');
  token = (await login(backend.server, 'recover@mivra.test')).accessToken;
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 2_000 });
  fx = await createLocalStoresFixture(platform);
  await fx.stores.chatSessions.openBox();
  fx.stores.chatCache.switchUser(userId);
  fx.stores.chatSessions.setUser(userId);
  const apiClient = new ApiClient({
    baseUrl: backend.origin,
    development: false,
    interceptors: {
      bearerToken: {
        name: 'bearerToken',
        onRequest: async (options) => ({
          next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } },
        }),
      },
    },
  });
  realtime = createRealtimeServices({
    platform,
    apiOrigin: backend.origin,
    readAccessToken: async () => token,
    refreshAccessToken: async () => 'temporarilyUnavailable',
    telemetry: new RecordingTelemetry(),
    network: { currentNetworkStatus: 'online', currentNetworkType: 'wifi' },
  });
  snacks = [];
  // The hub's chat handlers write the pushed results into the same cache, as in the app.
  realtime.hub.registerAll(
    chatRealtimeHandlers({ ...fx.stores, conversationFreshness: { markDirty: () => {} } }),
  );
  realtime.hub.start();
  const profiles = new CurrentUserProfileNotifier({ api: apiClient, log: () => {} });
  const userApi = new UserApi({ apiClient });
  const wallet = new WalletHolder({ api: userApi, log: () => {} });
  wallet.followProfiles(profiles);
  await profiles.fetchCurrentUserProfile();
  makeEngine = () =>
    createChatEngineFactory({
      apiClient,
      requests: realtime.requests,
      chatCache: fx.stores.chatCache,
      chatSessions: fx.stores.chatSessions,
      clock: platform.clock,
      socket: realtime.socket,
      wallet,
      conversationFreshness: { markDirty: () => {} },
      chatListRefresh: new ChatListRefreshSignal(),
      snackBar: { showInfo: (text) => snacks.push(text), showError: (text) => snacks.push(text) },
      strings: () => new AppLocalizationsEn(),
      log: () => {},
    })({ chatId: NPC, isNpc: true });
  engine = makeEngine();
  engine.subscribeChatRealtime();
});

afterEach(async () => {
  engine.dispose();
  realtime.socket.close();
  await backend.close();
});

afterEach(async () => {
  engine.dispose();
  realtime.socket.close();
  await backend.close();
});

async function serverHistory(): Promise<[unknown, unknown][]> {
  const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/history?limit=100`, undefined, token);
  return (answer.data.items as JsonMap[])
    .filter((item) => item.is_virtual_opening !== true)
    .map((item) => [item.message_id, item.content]);
}

/** The list, the box and the server history hold the same messages, each once. */
async function expectAllAgree(chat: PrivateChatEngine = engine) {
  const server = await serverHistory();
  await chat.cacheWritesSettled();
  const listed = chat.snapshot.messages
    .filter((m) => !m.isVirtualOpening)
    .map((m) => [m.messageId, m.content]);
  const stored = (await fx.stores.chatCache.readMessages(chat.currentChatId()))
    .filter((m) => m.isVirtualOpening !== true)
    .map((m) => [m.messageId, m.content]);
  expect(listed).toEqual(server);
  expect(stored).toEqual(server);
  return server;
}

/** The character messages of the run: the streamed reply (the typewriter waits on the fake clock). */
const partial = () => engine.snapshot.messages.filter((m) => !m.isUser && !m.isVirtualOpening);

/** Waits until the server ended the run and stored its reply. */
async function replyStored() {
  await vi.waitFor(
    async () => {
      const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/scope-status`, undefined, token);
      expect(answer.data.status).toBe('idle');
    },
    { timeout: 8_000 },
  );
}

/** Sends and waits until the reply, held after its second delta, shows on screen. */
async function sendHeld(text: string) {
  await backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_events: 8 });
  await engine.sendPrivateMessage(text);
  await vi.waitFor(() => expect(partial().length).toBeGreaterThan(0), { timeout: 8_000 });
}

it('an interrupt removes the partial reply and leaves the message sent, here and on the server', async () => {
  await sendHeld('Stop there');
  await engine.interruptReply();

  expect(engine.snapshot.activeRequest).toBeNull();
  expect(partial()).toEqual([]);
  expect(engine.snapshot.messages.at(-1)).toMatchObject({ content: 'Stop there', status: 'sent' });
  expect(snacks).toEqual([]);
  const server = await expectAllAgree();
  expect(server.map(([, content]) => content)).toEqual(['Stop there']);
});

it('a cancel by the server after deltas leaves no partial reply', async () => {
  await sendHeld('Cancel me');
  const requestId = engine.snapshot.activeRequest?.requestId;
  await backend.call('POST', `/v1/npcs/${NPC}/chat/interrupt`, { request_id: requestId }, token);
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  expect(partial()).toEqual([]);
  await expectAllAgree();
});

it('a socket dropped mid-stream while the server stores the reply shows it once after the reconnect', async () => {
  await backend.call('POST', '/__test/chat/fault', { mode: 'drop', after_type: 'chat.npc_delta' });
  await engine.sendPrivateMessage('Still there?');
  await vi.waitFor(() => expect(realtime.socket.isConnected).toBe(false), { timeout: 8_000 });

  await replyStored();
  expect(engine.snapshot.activeRequest).not.toBeNull();
  await realtime.socket.connect();
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  const server = await expectAllAgree();
  expect(server.length).toBeGreaterThanOrEqual(2);
  expect(snacks).toEqual([]);
});

it('a restart mid-run restores the run from the stored session and finishes it', async () => {
  await backend.call('POST', '/__test/chat/fault', { mode: 'silence', after_type: 'chat.npc_delta' });
  await engine.sendPrivateMessage('Remember me');
  await replyStored();
  const stored = fx.stores.chatSessions.read(engine.conversationKey())?.activeRequest ?? null;
  expect(stored).not.toBeNull();
  engine.dispose();
  engine = makeEngine();
  engine.subscribeChatRealtime();
  await engine.setActiveRequest(stored);
  await engine.reconcileActiveRequest('screen_restored');
  await engine.reconcileScopeStatus();
  expect(engine.snapshot.activeRequest).toBeNull();
  const server = await expectAllAgree();
  expect(server.length).toBeGreaterThanOrEqual(2);
});

it('a scope status of "idle" at restore ends the run here', async () => {
  await sendHeld('Are you idle?');
  const stored = fx.stores.chatSessions.read(engine.conversationKey())?.activeRequest ?? null;
  engine.dispose();
  engine = makeEngine();
  engine.subscribeChatRealtime();
  await engine.setActiveRequest(stored);
  await backend.call('POST', '/__test/script', {
    method: 'GET',
    path: `/v1/npcs/${NPC}/chat/scope-status`,
    steps: [{ status: 200, body: { code: 0, message: '', data: { status: 'idle', active_request_id: '' } } }],
  });
  await engine.reconcileScopeStatus();
  expect(engine.snapshot.activeRequest).toBeNull();
  expect(engine.snapshot.ignoredRequestIds.has(stored?.requestId ?? '')).toBe(true);
});
