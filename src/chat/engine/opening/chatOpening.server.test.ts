// Reopening a chat mid-run against the development back end over a real socket: the stored session
// is taken over after a reload and settled against what the server holds.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createUser, login } from '../../../../server/testing/harness';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import type { ApiClient } from '../../../data/http/apiClient';
import type { RealtimeServices } from '../../../data/realtime/realtimeServices';
import type { FakePlatform } from '../../../platform/fake';
import {
  type AccountsBackend,
  platformWithSocket,
  startAccountsBackend,
} from '../../../test/accountsHarness';
import { signedInClients } from '../../../test/chatBackend';
import { createLocalStoresFixture, type LocalStoresFixture, withChatUser } from '../../../test/localStores';
import { ChatListRefreshSignal } from '../../chatListRefresh';
import { chatRealtimeHandlers } from '../../realtimeHandlers';
import { createChatEngineFactory, createChatOpeningFactory } from '../index';
import type { PrivateChatEngine } from '../privateChatEngine';
import { STORE_AFTER_FRAME_MS } from '../storing/framedWrites';

// Runs against a real back end and socket: their waits need more than the default on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const NPC = 'npc_kai';

let backend: AccountsBackend;
let platform: FakePlatform;
let fx: LocalStoresFixture;
let realtime: RealtimeServices;
let apiClient: ApiClient;
let token: string;
let userId: string;
/**
 * Each engine a test opens is kept here, so that afterEach can dispose of those a test left open.
 */
const engines: PrivateChatEngine[] = [];

// The order matters. The user must exist before the login, the token must be set before the
// clients ask for it, and the stores are built on the same platform whose clock and socket the
// clients use.
beforeEach(async () => {
  platform = platformWithSocket();
  backend = await startAccountsBackend();
  userId = await createUser(backend.server, 'reopen@mivra.test');
  token = (await login(backend.server, 'reopen@mivra.test')).accessToken;
  // A fast reply lets the server finish and store it within the waits below.
  await backend.call('POST', '/__test/chat/speed', { tokens_per_second: 2_000 });
  fx = await withChatUser(await createLocalStoresFixture(platform), userId);
  ({ apiClient, realtime } = signedInClients(backend.origin, platform, () => token));
  // The handlers are in place before the hub starts, so no event arrives without them.
  realtime.hub.registerAll(
    chatRealtimeHandlers({ ...fx.stores, conversationFreshness: { markDirty: () => {} } }),
  );
  realtime.hub.start();
});

afterEach(async () => {
  // Taking the engines out of the list while disposing of them leaves it empty for the next test.
  for (const engine of engines.splice(0)) engine.dispose();
  realtime.socket.close();
  await backend.close();
});

/** A chat screen over the current stores, opened under the conversation key it was left with. */
function openScreen(conversationKey: string | null = null) {
  // The stores are read from fx at the call, so a screen opened after a reload works on the reread
  // ones and not on those of the first screen.
  const deps = {
    apiClient,
    requests: realtime.requests,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    clock: platform.clock,
    socket: realtime.socket,
    wallet: {
      currentUserId: () => userId,
      fetchCurrentUserProfile: async () => null,
      refreshWalletBalance: async () => null,
      applyWalletUpdate: async () => {},
    },
    conversationFreshness: { markDirty: () => {} },
    chatListRefresh: new ChatListRefreshSignal(),
    snackBar: { showInfo: () => {}, showError: () => {} },
    strings: () => new AppLocalizationsEn(),
    log: () => {},
  };
  // Engine and opening are built from the same dependencies, so both see one session store and one
  // socket.
  const engine = createChatEngineFactory(deps)({ chatId: NPC, conversationKey, isNpc: true });
  engines.push(engine);
  return { engine, opening: createChatOpeningFactory(deps)(engine) };
}

async function serverHistory(): Promise<JsonMap[]> {
  const answer = await backend.call('GET', `/v1/npcs/${NPC}/chat/history?limit=100`, undefined, token);
  // The virtual opening is dropped here and in the lists compared with this one, which leaves the
  // messages that belong to the run.
  return (answer.data.items as JsonMap[]).filter((item) => item.is_virtual_opening !== true);
}

/** The app restarts: the screen goes, the stores are read again from the device. */
async function reload(engine: PrivateChatEngine): Promise<void> {
  await engine.cacheWritesSettled();
  // An empty job waits its turn in the session queue, so the writes queued earlier are done before
  // the stores are read again. Without it the reload could miss the run it is meant to restore.
  await fx.stores.chatSessions.enqueue('test', () => undefined);
  engine.dispose();
  fx = await withChatUser(await fx.restart(), userId);
}

it('a reload mid-reply restores the run from the stored session and finishes it with the stored reply, once', async () => {
  // The first screen hears the reply begin and then nothing more, so its run stays open while the
  // server goes on to store the whole reply.
  await backend.call('POST', '/__test/chat/fault', { mode: 'silence', after_type: 'chat.npc_delta' });
  const first = openScreen();
  await first.opening.openChat();
  await first.engine.sendPrivateMessage('Tell me about the harbour');
  await vi.waitFor(() => expect(first.engine.snapshot.activeRequest?.hasReceivedFirstEvent).toBe(true), {
    timeout: 8_000,
  });
  // The stored session is found under this key, so the second screen has to be opened with it.
  const conversationKey = first.engine.conversationKey();
  // The reload must come after the server has stored the reply, or the second screen would have
  // nothing to finish the run with.
  await vi.waitFor(async () =>
    expect((await serverHistory()).some((m) => m.sender_type === 'npc')).toBe(true),
  );
  await reload(first.engine);
  expect(fx.stores.chatSessions.read(conversationKey)?.activeRequest?.requestId).toBeTruthy();

  const second = openScreen(conversationKey);
  // Restoring takes effect at once, which is why the next check neither waits nor needs the
  // history.
  second.opening.restoreChatSession();
  expect(second.engine.snapshot.activeRequest).toMatchObject({ hasReceivedFirstEvent: true });
  await second.opening.openChat();
  await vi.waitFor(() => expect(second.engine.snapshot.activeRequest).toBeNull());
  await second.engine.cacheWritesSettled();
  const server = (await serverHistory()).map((item) => [item.message_id, item.content]);
  const listed = second.engine.snapshot.messages
    .filter((m) => !m.isVirtualOpening)
    .map((m) => [m.messageId, m.content]);
  const cached = async () =>
    (await fx.stores.chatCache.readMessages(second.engine.currentChatId()))
      .filter((m) => m.isVirtualOpening !== true)
      .map((m) => [m.messageId, m.content]);
  // Comparing whole lists in order also catches a reply listed twice, once as streamed and once as
  // stored.
  expect(listed).toEqual(server);
  // The opening's page reaches the box once the screen drew it, or its longest wait for a frame ended.
  platform.clock.advance(STORE_AFTER_FRAME_MS);
  // Pending callbacks get a turn first, then advancing by 0 runs timers they set that are already
  // due.
  await new Promise<void>((resolve) => setImmediate(resolve));
  platform.clock.advance(0);
  await expect.poll(cached).toEqual(server);
  expect(second.engine.snapshot.messages.some((m) => m.status === 'failed')).toBe(false);
  await vi.waitFor(() =>
    expect(fx.stores.chatSessions.read(conversationKey)?.activeRequest ?? null).toBeNull(),
  );
});

it('a stored run the server reports idle at restore ends here, its message that never reached the server left to send again', async () => {
  // An empty script means that the send gets no events back, so the run stays without a first
  // event.
  await backend.call('POST', '/__test/ws/script', { type: 'chat.npc_send', events: [] });
  const first = openScreen();
  await first.opening.openChat();
  // The server never answers the send; it is left to its timers.
  void first.engine.sendPrivateMessage('Anyone there?');
  await vi.waitFor(() => expect(first.engine.snapshot.activeRequest).not.toBeNull());
  // Kept for the second screen, which must take over this very run and later list its id as
  // ignored.
  const requestId = first.engine.snapshot.activeRequest?.requestId ?? '';
  const conversationKey = first.engine.conversationKey();
  await reload(first.engine);

  const second = openScreen(conversationKey);
  second.opening.restoreChatSession();
  // The run had no first event, so the reply is shown as pending straight after the restore.
  expect(second.engine.snapshot).toMatchObject({ replyPending: true, activeRequest: { requestId } });
  await second.opening.openChat();
  await vi.waitFor(() => expect(second.engine.snapshot.activeRequest).toBeNull());
  expect(second.engine.snapshot.ignoredRequestIds.has(requestId)).toBe(true);
  // A function, so that each retry of the wait reads the current snapshot.
  const failed = () => second.engine.snapshot.messages.filter((m) => m.status === 'failed');
  await vi.waitFor(() =>
    expect(failed()).toMatchObject([
      { isUser: true, content: 'Anyone there?', failureReason: 'Send failed. Try again.' },
    ]),
  );
  // The run's timers went with it: no timeout fails anything more.
  platform.clock.advance(30_000);
  await second.engine.cacheWritesSettled();
  // The 30 seconds exceed the 24 that a run waits for its first event, so a timer left behind
  // would have shown by now.
  expect(failed()).toHaveLength(1);
});
