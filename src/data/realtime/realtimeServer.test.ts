// The socket manager, request streams and sync hub against the development back end's real /ws.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { DevServer } from '../../../server/app';
import { createUser, DEVICE_B, listen, login, startServer } from '../../../server/testing/harness';
import { FakeClock } from '../../platform/clock/fake';
import { createWebSocketOpener, type WebSocketConstructorLike } from '../../platform/websocket/browser';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { RecordingTelemetry } from '../../test/realtime';
import { createRealtimeServices } from './realtimeServices';
import type { TokenRefreshOutcome } from './webSocketManager';
import type { WsConnectionState, WsDisconnectInfo } from './wsDisconnect';

const EMAIL = 'rt@mivra.test';

let server: DevServer;
let realtime: ReturnType<typeof createRealtimeServices>;
let clock: FakeClock;
let telemetry: RecordingTelemetry;
let userId: string;
/**
 * Read anew whenever the socket code asks for a token, so a test changes what the next connection
 * presents by assigning here.
 */
let accessToken: string | null;
let refreshToken: string;
let refreshes: number;
let refresh: () => Promise<TokenRefreshOutcome>;
let fx: LocalStoresFixture;
let logLines: string[];

/**
 * Both lists outlive the single test: `beforeEach` empties them in place and subscribes the new
 * services to them.
 */
const records: WsDisconnectInfo[] = [];
const connectingAt: number[] = [];

/**
 * Steers the back end through its test routes. `inject` hands the request to the app in-process,
 * and a status other than 200 fails the test here rather than at a later, less telling
 * expectation.
 */
async function control(url: string, payload: object): Promise<Record<string, unknown>> {
  const reply = await server.app.inject({ method: 'POST', url, payload });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

beforeEach(async () => {
  server = await startServer();
  const socketUrl = await listen(server);
  userId = await createUser(server, EMAIL);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ accessToken, refreshToken } = await login(server, EMAIL));
  clock = new FakeClock();
  telemetry = new RecordingTelemetry();
  refreshes = 0;
  // By default a refresh yields no new token; a test that needs one replaces this function, which
  // is looked up on each call.
  refresh = async () => 'temporarilyUnavailable';
  logLines = [];
  records.length = 0;
  connectingAt.length = 0;
  fx = await createLocalStoresFixture();
  fx.stores.chatCache.switchUser(userId);
  // Sockets are real but the clock is fake: timers on it fire only when a test calls `advance`,
  // while network answers arrive in real time and are awaited with `vi.waitFor`. The API origin is
  // the socket address with its leading `ws` turned into `http` and the trailing `/ws` dropped.
  realtime = createRealtimeServices({
    platform: {
      clock,
      random: Math.random,
      openSocket: createWebSocketOpener(WebSocket as unknown as WebSocketConstructorLike),
    },
    apiOrigin: socketUrl.replace(/^ws/, 'http').replace(/\/ws$/, ''),
    readAccessToken: async () => accessToken,
    refreshAccessToken: () => {
      refreshes += 1;
      return refresh();
    },
    telemetry,
    network: { currentNetworkStatus: 'online', currentNetworkType: 'wifi' },
  });
  // The subscriptions come before any connect, since a broadcast reaches only the listeners
  // present when it is published.
  realtime.socket.disconnects.subscribe((record) => records.push(record));
  realtime.socket.states.subscribe((state: WsConnectionState) => {
    if (state === 'connecting') connectingAt.push(clock.now());
  });
  realtime.socket.messages.subscribe((message) => logLines.push(String(message.type)));
  realtime.hub.start();
});

afterEach(async () => {
  realtime.socket.close();
  await server.app.close();
});

/**
 * A function rather than a constant, because `beforeEach` builds new services for every test.
 */
const socket = () => realtime.socket;

describe('against the development back end', () => {
  it('authenticates with the access token and keeps the connection with ping and pong', async () => {
    await socket().connect();
    expect(socket().isConnected).toBe(true);
    const connections = await server.app.inject({
      method: 'GET',
      url: `/__test/ws/connections?user_id=${userId}`,
    });
    expect(JSON.stringify(connections.json().data)).toContain('authenticated');
    // The first ping went out on connecting; once its pong is in, the pong time-out does nothing.
    await vi.waitFor(() => expect(socket().isConnected && pongSeen()).toBe(true));
    // The pong has to be in before this step; otherwise moving the clock could run the pong
    // deadline and end the connection.
    clock.advance(15_000);
    expect(socket().isConnected).toBe(true);
  });

  it('reconnects after dropped connections on the back-off schedule', async () => {
    await socket().connect();
    // With two refusals the first two retries fail and the third gets through, which is why the
    // loop below has three waits.
    await control('/__test/ws/refuse', { count: 2 });
    const dropAt = clock.now();
    await control('/__test/ws/drop', { user_id: userId });
    await vi.waitFor(() => expect(records.at(-1)?.type).toBe('socketClosed'));
    for (const wait of [2000, 4000, 6000]) {
      const attempts = connectingAt.length;
      // Stopping one millisecond short shows that the retry does not come early; the next
      // millisecond must then start exactly one attempt.
      clock.advance(wait - 1);
      expect(connectingAt).toHaveLength(attempts);
      clock.advance(1);
      expect(connectingAt).toHaveLength(attempts + 1);
      // The refusal or success arrives in real time, and the next wait can only be measured once
      // this attempt has settled.
      await vi.waitFor(() => expect(socket().isConnecting).toBe(false));
    }
    expect(socket().isConnected).toBe(true);
    // The first entry is the initial connect, so it is skipped. The waits add up from the drop:
    // 2000, then 2000 + 4000 = 6000, then 6000 + 6000 = 12000. The sums are exact because the fake
    // clock stands still during the awaits.
    expect(connectingAt.slice(1).map((at) => at - dropAt)).toEqual([2000, 6000, 12000]);
    expect(telemetry.events.at(-1)?.properties.connect_source).toBe('reconnect');
    expect(socket().reconnectAttempt).toBe(0);
  });

  it('a request stream delivers the scripted events and ends on the "_done" type', async () => {
    // The script has to be in place before the request starts, as the back end plays it in answer
    // to that request type. The test never calls `connect` itself.
    await control('/__test/ws/script', {
      type: 'chat.npc_continue',
      events: [
        { type: 'chat.npc_delta', data: { text: 'Hel' } },
        { type: 'chat.npc_delta', data: { text: 'lo' } },
        { type: 'chat.npc_message_done', data: { message_id: 'm1' } },
      ],
    });
    const handle = realtime.requests.startSocketRequest('chat.npc_continue', { npc_id: 'npc_1' });
    const events: string[] = [];
    // Settles only when the stream ends: `onDone` lets the test go on, `onError` fails it, and a
    // stream that never closes runs into the test's time-out.
    await new Promise<void>((resolve, reject) =>
      handle.events.listen({
        onEvent: (event) => events.push(String(event.event)),
        onError: reject,
        onDone: resolve,
      }),
    );
    // The closing event is itself delivered to `onEvent` before the stream ends, so it belongs in
    // the list.
    expect(events).toEqual(['chat.npc_delta', 'chat.npc_delta', 'chat.npc_message_done']);
  });

  it('a sign-in on another device publishes the forced sign-out and schedules no reconnect', async () => {
    await socket().connect();
    await login(server, EMAIL, undefined, DEVICE_B);
    await vi.waitFor(() => expect(records.at(-1)?.type).toBe('forceLogout'));
    expect(records.at(-1)).toMatchObject({ reason: 'new_device_login', eventType: 'system.force_logout' });
    expect(socket().hasReconnectScheduled).toBe(false);
    expect(socket().isConnected).toBe(false);
  });

  it('an expired token is refreshed before reconnecting, also when the handshake refuses it', async () => {
    await socket().connect();
    await control('/__test/auth/expire-tokens', { user_id: userId });
    await vi.waitFor(() => expect(records.at(-1)?.type).toBe('tokenExpired'));
    // This first refresh uses the default answer, so the old token stays in place and a reconnect
    // is still scheduled.
    await vi.waitFor(() => expect(refreshes).toBe(1));
    expect(socket().hasReconnectScheduled).toBe(true);

    // Replaced before the clock moves, because the scheduled reconnect runs only on `advance`. The
    // new token is stored before the function returns, so the connection that follows reads it.
    refresh = async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/v1/auth/refresh',
        payload: { refresh_token: refreshToken },
      });
      accessToken = reply.json().data.access_token;
      return 'refreshed';
    };
    // The retry still presents the expired token. Its refusal triggers the second refresh, and the
    // socket then connects without the clock moving again.
    clock.advance(2000);
    await vi.waitFor(() => expect(socket().isConnected).toBe(true));
    expect(records.at(-1)).toMatchObject({ type: 'tokenExpired', code: 1003, eventType: 'error' });
    expect(refreshes).toBe(2);
  });
});

/**
 * Depends on exactly one timer being left on the shared fake clock once the pong is in. Another
 * timer added to that clock would make this false for good, and the ping test would fail while
 * waiting.
 */
function pongSeen(): boolean {
  // A pong clears the pending ping; the manager then has no pong deadline in the clock's queue.
  return clock.pendingCount === 1;
}
