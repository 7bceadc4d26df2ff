/*
 * Runs the chat handlers against the development server over a real WebSocket instead of a hub
 * fixture. Each test starts a server, creates and logs in a user, and builds the realtime services
 * on that user's token. A push posted to the server's test route travels through the socket to the
 * hub, then to the handlers, which fill the cache and publish patches.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { DevServer } from '../../server/app';
import { createUser, listen, login, startServer } from '../../server/testing/harness';
import { createRealtimeServices } from '../data/realtime/realtimeServices';
import { FakeClock } from '../platform/clock/fake';
import { createWebSocketOpener, type WebSocketConstructorLike } from '../platform/websocket/browser';
import { createLocalStoresFixture, type LocalStoresFixture } from '../test/localStores';
import { RecordingTelemetry } from '../test/realtime';
import { chatRealtimeHandlers } from './realtimeHandlers';

const EMAIL = 'rt-chat@mivra.test';

let server: DevServer;
let realtime: ReturnType<typeof createRealtimeServices>;
let userId: string;
let fx: LocalStoresFixture;
const types: string[] = [];

beforeEach(async () => {
  server = await startServer();
  const socketUrl = await listen(server);
  userId = await createUser(server, EMAIL);
  const { accessToken } = await login(server, EMAIL);
  // The list is shared by all tests of the module, so it is emptied in place before the new
  // socket's subscription fills it.
  types.length = 0;
  fx = await createLocalStoresFixture();
  fx.stores.chatCache.switchUser(userId);
  realtime = createRealtimeServices({
    platform: {
      clock: new FakeClock(),
      random: Math.random,
      openSocket: createWebSocketOpener(WebSocket as unknown as WebSocketConstructorLike),
    },
    apiOrigin: socketUrl.replace(/^ws/, 'http').replace(/\/ws$/, ''),
    readAccessToken: async () => accessToken,
    refreshAccessToken: async () => 'temporarilyUnavailable',
    telemetry: new RecordingTelemetry(),
    network: { currentNetworkStatus: 'online', currentNetworkType: 'wifi' },
  });
  realtime.hub.registerAll(chatRealtimeHandlers(fx.stores));
  realtime.socket.messages.subscribe((message) => types.push(String(message.type)));
  realtime.hub.start();
});

afterEach(async () => {
  realtime.socket.close();
  await server.app.close();
});

it('a chat.npc_message pushed twice by the development back end lands in the chat cache once', async () => {
  await realtime.socket.connect();
  const patches: unknown[] = [];
  realtime.hub.realtimeEventStream().subscribe((event) => patches.push(event));
  const data = { message_id: 'srv_1', npc_id: 'npc_1', conversation_id: 'conv_1', content: 'Hi', sent_at: 5 };
  const later = { ...data, message_id: 'srv_2', content: 'Later', sent_at: 6 };
  // The copy comes twice, then another message: its patch comes after whatever the copy's second coming
  // could have published.
  for (const pushed of [data, data, later]) {
    // The push names the user, and a delivered count of 1 confirms that it went to this test's one
    // socket.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/__test/ws/push',
      payload: { user_id: userId, type: 'chat.npc_message', data: pushed },
    });
    expect(reply.json().data).toMatchObject({ delivered: 1 });
  }
  await vi.waitFor(() => expect(patches).toHaveLength(2));
  expect(patches.map((event) => (event as { data: { message_id: string } }).data.message_id)).toEqual([
    'srv_1',
    'srv_2',
  ]);
  // All three frames reached the client, so the repeat was dropped on the client side and not by
  // the server.
  expect(types.filter((t) => t === 'chat.npc_message')).toHaveLength(3);
  expect(await fx.stores.chatCache.readMessages('conv_1')).toEqual([
    expect.objectContaining({ key: 'srv_1', content: 'Hi', isUser: false }),
    expect.objectContaining({ key: 'srv_2', content: 'Later', isUser: false }),
  ]);
});
