/*
 * Runs `DeferredRealtime` over a fake loaded module whose arrival each test controls.
 * `recordingSocket` supplies the fake and the list of calls it received; `deferredOver` wraps it
 * in a loader whose promise stays pending until the test calls `finish`. A test has to make a call
 * that starts the load before `finish`, because until then there is no promise to resolve.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { Broadcast } from './broadcast';
import { DeferredRealtime, type LoadedRealtime } from './deferredRealtime';
import type { WsConnectionState, WsDisconnectInfo } from './wsDisconnect';
import { WsRequestError } from './wsRequestError';

/** A socket that records what it is told, standing in for the loaded module. */
function recordingSocket() {
  const calls: string[] = [];
  let connected = false;
  const socket = {
    messages: new Broadcast<JsonMap>(),
    states: new Broadcast<WsConnectionState>(),
    disconnects: new Broadcast<WsDisconnectInfo>(),
    get isConnected() {
      return connected;
    },
    connect: async () => {
      calls.push('connect');
      connected = true;
    },
    close: () => {
      calls.push('close');
      connected = false;
    },
    send: (message: JsonMap) => calls.push(`send ${String(message.type)}`),
    resetSocketAfterRefresh: async () => {
      calls.push('reset');
    },
    onAppLifecycleChanged: (state: string) => calls.push(`lifecycle ${state}`),
    onNetworkAvailabilityChanged: (available: boolean) => calls.push(`network ${available}`),
  };
  const requests = {
    // The id is built from the type, so a test can tell that its request reached this fake.
    startSocketRequest: (type: string) => ({
      requestId: `req ${type}`,
      events: { listen: () => () => undefined },
    }),
  };
  return { calls, loaded: { socket, requests } as unknown as LoadedRealtime };
}

function deferredOver(loaded: LoadedRealtime) {
  let finish: () => void = () => undefined;
  let fetches = 0;
  const deferred = new DeferredRealtime({
    load: () => {
      fetches += 1;
      return new Promise<LoadedRealtime>((resolve) => {
        finish = () => resolve(loaded);
      });
    },
    log: () => undefined,
  });
  // `finish` is wrapped so that the variable is read when the test calls it; returning it directly
  // would hand out the initial no-op, as `load` replaces it later.
  return { deferred, finish: () => finish(), fetches: () => fetches };
}

describe('DeferredRealtime', () => {
  it('runs the calls made before the socket loaded on it in their order, then later ones at once', async () => {
    const { calls, loaded } = recordingSocket();
    const { deferred, finish, fetches } = deferredOver(loaded);
    deferred.socket.onNetworkAvailabilityChanged(true);
    const connected = deferred.socket.connect();
    deferred.socket.onAppLifecycleChanged('paused');
    deferred.socket.close();
    expect(calls).toEqual([]);
    expect(deferred.socket.isConnected).toBe(false);
    finish();
    // The queue runs in one synchronous loop, and `connect` settles only afterwards, so the two
    // calls queued behind it are already recorded when this await returns.
    await connected;
    expect(calls).toEqual(['network true', 'connect', 'lifecycle paused', 'close']);
    // Four queued calls share a single load, as they all find the same pending promise.
    expect(fetches()).toBe(1);
    deferred.socket.send({ type: 'ping' });
    expect(calls.at(-1)).toBe('send ping');
    expect(deferred.requests.startSocketRequest('chat.send', {}).requestId).toBe('req chat.send');
  });

  it('hands the loaded socket’s events to listeners that subscribed before it loaded', async () => {
    const { loaded } = recordingSocket();
    const { deferred, finish } = deferredOver(loaded);
    const seen: JsonMap[] = [];
    deferred.socket.messages.subscribe((message) => seen.push(message));
    // Subscribing alone fetches nothing, so the test starts the load itself through `ready`.
    const ready = deferred.ready();
    finish();
    await ready;
    loaded.socket.messages.publish({ type: 'chat.message' });
    expect(seen).toEqual([{ type: 'chat.message' }]);
  });

  it('refuses a send before the socket loaded as a socket without a connection does', () => {
    const { loaded } = recordingSocket();
    const { deferred } = deferredOver(loaded);
    let thrown: unknown = null;
    try {
      // Unlike `close` or `connect`, `send` is not queued: it throws at once and starts no load.
      deferred.socket.send({ type: 'chat.mark_read' }, 'req_1');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(WsRequestError);
    expect(thrown).toMatchObject({ requestId: 'req_1' });
  });
});
