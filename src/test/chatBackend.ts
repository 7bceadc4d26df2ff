// The private chat engine over the development back end and a real socket, with the app's stores on a
// fake platform (its clock is a FakeClock: the engine's timers move only when a test advances it).

import { expect, vi } from 'vitest';
import { createUser, login } from '../../server/testing/harness';
import { ChatListRefreshSignal } from '../chat/chatListRefresh';
import { createChatEngineFactory } from '../chat/engine/index';
import type { PrivateChatEngine } from '../chat/engine/privateChatEngine';
import { chatRealtimeHandlers } from '../chat/realtimeHandlers';
import type { JsonMap } from '../core/readers';
import { AppLocalizationsEn } from '../core/strings/appLocalizations';
import { ApiClient } from '../data/http/apiClient';
import { ServerClock } from '../data/http/serverClock';
import { createRealtimeServices, type RealtimeServices } from '../data/realtime/realtimeServices';
import { CurrentUserProfileNotifier, WalletHolder } from '../profile';
import { type AccountsBackend, platformWithSocket, startAccountsBackend } from './accountsHarness';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from './localStores';
import { RecordingTelemetry } from './realtime';

export const NPC = 'npc_kai';
export const EMAIL = 'recover@mivra.test';

export interface ChatBackend {
  backend: AccountsBackend;
  fx: LocalStoresFixture;
  realtime: RealtimeServices;
  /** The app's API client of the signed-in user. */
  apiClient: ApiClient;
  /** The wallet the engines read and update. */
  wallet: WalletHolder;
  platform: ReturnType<typeof platformWithSocket>;
  /** The access token the app's requests and socket carry; a test may replace it (a new sign-in). */
  token: string;
  snacks: string[];
  /** The engine's log lines. */
  lines: string[];
  makeEngine(): PrivateChatEngine;
  serverHistory(): Promise<[unknown, unknown][]>;
  /** The list, the box and the server history hold the same messages, each once; answers them. */
  expectAllAgree(engine: PrivateChatEngine): Promise<[unknown, unknown][]>;
  /** Waits until the server ended the run and stored its reply. */
  replyStored(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's two ways to the back end for one signed-in user: an API client carrying the user's bearer token
 * and the realtime services reading the same token (a refresh is never available).
 */
export function signedInClients(
  origin: string,
  platform: ReturnType<typeof platformWithSocket>,
  token: () => string,
): { apiClient: ApiClient; realtime: RealtimeServices } {
  const apiClient = new ApiClient({
    baseUrl: origin,
    development: false,
    interceptors: {
      serverClock: new ServerClock({ clock: platform.clock }),
      bearerToken: {
        name: 'bearerToken',
        onRequest: async (options) => ({
          next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${token()}` } },
        }),
      },
    },
  });
  const realtime = createRealtimeServices({
    platform,
    apiOrigin: origin,
    readAccessToken: async () => token(),
    refreshAccessToken: async () => 'temporarilyUnavailable',
    telemetry: new RecordingTelemetry(),
    network: { currentNetworkStatus: 'online', currentNetworkType: 'wifi' },
  });
  return { apiClient, realtime };
}

/**
 * The private chat engine of the chat with NPC over the app's clients, stores and wallet, subscribed to
 * the socket's chat events; its snack texts and log lines go to the lists given.
 */
export function chatEngineOver(parts: {
  apiClient: ApiClient;
  realtime: RealtimeServices;
  fx: LocalStoresFixture;
  platform: ReturnType<typeof platformWithSocket>;
  wallet: WalletHolder;
  snacks: string[];
  lines: string[];
}): PrivateChatEngine {
  const { apiClient, realtime, fx, platform, wallet, snacks, lines } = parts;
  const engine = createChatEngineFactory({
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
    log: (line) => lines.push(line),
  })({ chatId: NPC, isNpc: true });
  engine.subscribeChatRealtime();
  return engine;
}

export async function startChatBackend(): Promise<ChatBackend> {
  const platform = platformWithSocket();
  const backend = await startAccountsBackend();
  const userId = await createUser(backend.server, EMAIL);
  const t = { token: (await login(backend.server, EMAIL)).accessToken };
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 2_000 });
  const fx = await withChatUser(await createLocalStoresFixture(platform), userId);
  const { apiClient, realtime } = signedInClients(backend.origin, platform, () => t.token);
  const snacks: string[] = [];
  const lines: string[] = [];
  // The hub's chat handlers write the pushed results into the same cache, as in the app.
  realtime.hub.registerAll(
    chatRealtimeHandlers({ ...fx.stores, conversationFreshness: { markDirty: () => {} } }),
  );
  realtime.hub.start();
  const profiles = new CurrentUserProfileNotifier({ api: apiClient, log: () => {} });
  const wallet = new WalletHolder();
  wallet.followProfiles(profiles);
  await profiles.fetchCurrentUserProfile();
  const makeEngine = () => chatEngineOver({ apiClient, realtime, fx, platform, wallet, snacks, lines });
  const serverHistory = async (): Promise<[unknown, unknown][]> => {
    const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/history?limit=100`, undefined, t.token);
    return (answer.data.items as JsonMap[])
      .filter((item) => item.is_virtual_opening !== true)
      .map((item) => [item.message_id, item.content]);
  };
  const fixture: ChatBackend = {
    backend,
    fx,
    realtime,
    apiClient,
    wallet,
    platform,
    get token() {
      return t.token;
    },
    set token(value: string) {
      t.token = value;
    },
    snacks,
    lines,
    makeEngine,
    serverHistory,
    async expectAllAgree(engine) {
      const server = await serverHistory();
      await engine.cacheWritesSettled();
      const listed = engine.snapshot.messages
        .filter((m) => !m.isVirtualOpening)
        .map((m) => [m.messageId, m.content]);
      const stored = (await fx.stores.chatCache.readMessages(engine.currentChatId()))
        .filter((m) => m.isVirtualOpening !== true)
        .map((m) => [m.messageId, m.content]);
      expect(listed).toEqual(server);
      expect(stored).toEqual(server);
      return server;
    },
    async replyStored() {
      await vi.waitFor(
        async () => {
          const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/scope-status`, undefined, t.token);
          expect(answer.data.status).toBe('idle');
        },
        { timeout: 8_000 },
      );
    },
    async close() {
      realtime.socket.close();
      await backend.close();
    },
  };
  return fixture;
}
