/*
 * Checks the connection manager from the outside: a test plays the server on fake channels, moves
 * a fake clock, sets the token, refresh and network conditions, and then reads the records,
 * states, telemetry and channels that result. The usual path is connect, channel open,
 * `auth_required`, the token frame, `connected`, and from there messages, pings or an end. Between
 * such steps the tests await `settle`, so that work waiting in promises can run before the next
 * push or check. The later groups cover what follows an end: refresh, back-off, background,
 * network loss and attempts that overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeSocketChannel } from '../../platform/websocket/fake';
import {
  connectFully,
  createManagerFixture,
  holdRefresh,
  type ManagerFixture,
  openUntilAuth,
  settle,
} from '../../test/realtime';
import { reconnectDelayMs } from './webSocketManager';
import { websocketUrl } from './wsDisconnect';
import { WsRequestError } from './wsRequestError';

/**
 * Replaced before each test. Helpers and table rows have to read it when they are called, because
 * no fixture exists yet while the `describe` bodies run.
 */
let fx: ManagerFixture;
beforeEach(() => {
  fx = createManagerFixture();
});

/**
 * Gives undefined as long as nothing has been recorded, in which case a `toMatchObject` on it
 * fails.
 */
const lastRecord = () => fx.records[fx.records.length - 1];

describe('websocketUrl', () => {
  // The scheme keeps its security level (https to wss, http to ws), a port survives, and a
  // trailing slash is not doubled: the third row gives `/ws`, not `//ws`.
  it.each([
    ['https://api.example.com', 'wss://api.example.com/ws'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws'],
    ['https://api.example.com/', 'wss://api.example.com/ws'],
  ])('%s becomes %s', (base, url) => {
    expect(websocketUrl(base)).toBe(url);
  });
});

describe('WebSocketManager connect and handshake', () => {
  it('answers auth_required with the token, connects, and pings at once', async () => {
    const { channel, done } = await openUntilAuth(fx);
    expect(channel.url).toBe('ws://api.test/ws');
    expect(channel.sentMessages).toEqual([{ type: 'auth', data: { token: 'tok-1' } }]);
    expect(fx.manager.isConnecting).toBe(true);
    channel.push({ type: 'connected' });
    await done;
    expect(fx.manager.isConnected).toBe(true);
    expect(fx.states).toEqual(['connecting', 'connected']);
    // The test does not move the clock between the `connected` frame and this check, so the first
    // ping belongs to connecting itself and does not wait for the 30 s beat.
    expect(channel.sentMessages[1]).toEqual({ type: 'ping' });
    expect(fx.telemetry.connectOutcomes).toEqual(['success']);
    expect(fx.telemetry.events).toEqual([
      { name: 'websocket_connected', properties: { connect_source: 'manual' } },
    ]);
    expect(fx.telemetry.spans[0]).toMatchObject({ operation: 'websocket.connect', status: 'ok' });
  });

  it('holds frames that arrive between the handshake and the connection listener', async () => {
    const { channel, done } = await openUntilAuth(fx);
    channel.push({ type: 'connected' });
    // Pushed in the same turn as `connected`, before the awaiting attempt can go on. The frame
    // must be kept until then and handed over once, neither lost nor taken for a handshake answer.
    channel.push({ type: 'chat.npc_message', data: { n: 1 } });
    await done;
    expect(fx.messages).toEqual([{ type: 'chat.npc_message', data: { n: 1 } }]);
  });

  it('opens one channel for two connects in a row; the second returns when the attempt ends', async () => {
    const first = fx.manager.connect();
    let secondDone = false;
    const second = fx.manager.connect().then(() => {
      secondDone = true;
    });
    await settle();
    expect(fx.sockets.channels).toHaveLength(1);
    // The second caller shares the running attempt. If its promise resolved at once, the caller
    // would go on as if connected while the handshake was still open.
    expect(secondDone).toBe(false);
    const channel = fx.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    channel.push({ type: 'connected' });
    await Promise.all([first, second]);
    expect(secondDone).toBe(true);
  });

  it('does nothing while the network is unavailable', async () => {
    fx.manager.onNetworkAvailabilityChanged(false);
    await fx.manager.connect();
    expect(fx.states).toEqual([]);
    expect(fx.records).toEqual([]);
    expect(fx.telemetry.counters).toEqual([]);
  });

  it('without a token ends as tokenMissing and schedules no reconnect', async () => {
    fx.token.value = '';
    await fx.manager.connect();
    expect(fx.states).toEqual(['connecting', 'disconnected']);
    expect(lastRecord()).toMatchObject({ type: 'tokenMissing', message: '未登录，无法建立连接' });
    expect(fx.telemetry.connectOutcomes).toEqual(['token_missing']);
    expect(fx.manager.hasReconnectScheduled).toBe(false);
  });

  it('a token read that fails ends as connectFailed and reconnects', async () => {
    fx.token.fail = true;
    await fx.manager.connect();
    expect(lastRecord()).toMatchObject({ type: 'connectFailed', message: '连接失败' });
    expect(fx.telemetry.connectOutcomes).toEqual(['connect_failed']);
    expect(fx.manager.hasReconnectScheduled).toBe(true);
  });

  it('a channel not ready within 10 s ends as connectTimeout with the outcome connect_timeout', async () => {
    const done = fx.manager.connect();
    await settle();
    fx.clock.advance(10_000);
    await done;
    expect(lastRecord()).toMatchObject({ type: 'connectTimeout', message: '连接超时' });
    expect(fx.telemetry.connectOutcomes).toEqual(['connect_timeout']);
    expect(fx.sockets.last.closed).toBe(true);
  });

  it('a server that never asks for the token ends after 10 s with the outcome connectTimeout', async () => {
    const done = fx.manager.connect();
    await settle();
    fx.sockets.last.open();
    await settle();
    // Pins the edge of the limit: after 9 999 ms the attempt is still running, and one more
    // millisecond ends it.
    fx.clock.advance(9_999);
    expect(fx.manager.isConnecting).toBe(true);
    fx.clock.advance(1);
    await done;
    expect(lastRecord()).toMatchObject({ type: 'connectTimeout', message: '连接超时' });
    // The record is the same as for a channel that never gets ready, so the outcome is what tells
    // the two timeouts apart: `connect_timeout` there, `connectTimeout` here. Anything that groups
    // outcomes has to know both spellings.
    expect(fx.telemetry.connectOutcomes).toEqual(['connectTimeout']);
  });

  it('a handshake "error" gives an authFailed record with the server message and code', async () => {
    const { channel, done } = await openUntilAuth(fx);
    // The code goes in as the string '4010' and has to come out as the number 4010 in the record.
    channel.push({ type: 'error', data: { message: 'bad token', code: '4010' } });
    await done;
    expect(lastRecord()).toMatchObject({
      type: 'authFailed',
      message: 'bad token',
      code: 4010,
      eventType: 'error',
    });
    expect(fx.telemetry.connectOutcomes).toEqual(['authFailed']);
    expect(channel.closed).toBe(true);
  });

  // Refuses the token in a way that starts a refresh. The tests below push it at the first
  // channel, and some push it again at the channel opened after the refresh.
  const expiredToken = { type: 'error', data: { code: 1003, message: 'Access token expired' } };

  /** Drives the channel the manager opened on its own (after a refresh) up to the token request. */
  async function ownAttempt() {
    // Takes the newest channel, so call this only after a `settle` in which the refresh or the
    // retry had time to open one; otherwise it would pick the refused channel again.
    const channel = fx.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    return channel;
  }

  // The session of the token ended on the server (a sign-in on another phone whose notice was missed).
  const unknownSession = { type: 'error', data: { code: 1002, message: 'Session ended' } };

  it.each([
    ['an expired token', expiredToken, 'tokenExpired', 1003],
    ['a session the server ended', unknownSession, 'authFailed', 1002],
  ])(
    'a handshake refused for %s refreshes once, then connects with the new token',
    async (_, refusal, type, code) => {
      fx.refresh.outcome = 'refreshed';
      const { channel, done } = await openUntilAuth(fx);
      // Set before the refusal is pushed, so the attempt after the refresh finds the new value.
      // The check on 'tok-2' below then proves that each attempt reads the token anew and does not
      // reuse 'tok-1'.
      fx.token.value = 'tok-2';
      channel.push(refusal);
      await done;
      expect(lastRecord()).toMatchObject({ type, code, eventType: 'error' });
      await settle();
      expect(fx.refresh.calls).toBe(1);
      expect(fx.sockets.channels).toHaveLength(2);
      const next = await ownAttempt();
      expect(next.sentMessages).toEqual([{ type: 'auth', data: { token: 'tok-2' } }]);
      next.push({ type: 'connected' });
      await settle();
      expect(fx.manager.isConnected).toBe(true);
      expect(fx.telemetry.events.at(-1)).toEqual({
        name: 'websocket_connected',
        properties: { connect_source: 'token_refresh' },
      });
    },
  );

  it.each<[string, 'rejected' | 'refreshed', boolean]>([
    ['a refused refresh ends the session', 'rejected', false],
    ['a refreshed token refused again waits for the back-off', 'refreshed', true],
  ])('expired token at the handshake: %s', async (_, outcome, reconnects) => {
    fx.refresh.outcome = outcome;
    const { channel, done } = await openUntilAuth(fx);
    channel.push(expiredToken);
    await done;
    await settle();
    // Only the refreshed case gets a second channel. Its refusal must not start another refresh:
    // the count stays at 1 and a reconnect is scheduled instead. After a rejected refresh nothing
    // is scheduled at all.
    if (outcome === 'refreshed') {
      (await ownAttempt()).push(expiredToken);
      await settle();
    }
    expect(fx.refresh.calls).toBe(1);
    expect(fx.manager.hasReconnectScheduled).toBe(reconnects);
    expect(fx.manager.state).toBe('disconnected');
  });

  it('a refresh that could not reach the server leaves the next expiry free to refresh', async () => {
    fx.refresh.outcome = 'temporarilyUnavailable';
    const { channel, done } = await openUntilAuth(fx);
    channel.push(expiredToken);
    await done;
    await settle();
    expect(fx.refresh.calls).toBe(1);
    expect(fx.manager.hasReconnectScheduled).toBe(true);
    fx.refresh.outcome = 'refreshed';
    // Index 0 is the first back-off, 2 s. A refresh that got no verdict does not use up the one
    // refresh allowed in a row, so the expiry on this retry raises the count to 2.
    fx.clock.advance(reconnectDelayMs(0));
    await settle();
    (await ownAttempt()).push(expiredToken);
    await settle();
    expect(fx.refresh.calls).toBe(2);
  });

  /**
   * A server that refuses every token as expired, fresh ones included: at the handshake, or with
   * "token_expired" right after accepting it. Runs it for `seconds` with the refresh wired as in the app
   * (a saved refresh resets the socket) and answers how many refreshes and channels it took.
   */
  async function refuseEveryToken(how: 'handshake' | 'afterConnect', seconds: number) {
    fx.refresh.outcome = 'refreshed';
    fx.refresh.saved = () => void fx.manager.resetSocketAfterRefresh();
    // Holds the channels already played, so that each gets its answers once. The limit of 200 ends
    // the run even if the manager reconnected without any pause.
    const driven = new Set<unknown>();
    void fx.manager.connect();
    // One step moves the clock by 100 ms, so 120 seconds are 1 200 steps.
    for (let step = 0; step < seconds * 10 && driven.size < 200; step += 1) {
      await settle();
      for (const channel of fx.sockets.channels) {
        // The limit is tested here as well, because one pass can play more than one channel.
        if (driven.has(channel) || driven.size >= 200) continue;
        driven.add(channel);
        channel.open();
        await settle();
        channel.push({ type: 'auth_required' });
        if (how === 'handshake') channel.push(expiredToken);
        else {
          channel.push({ type: 'connected' });
          await settle();
          channel.push({ type: 'token_expired' });
        }
        await settle();
      }
      fx.clock.advance(100);
    }
    return { refreshes: fx.refresh.calls, channels: fx.sockets.channels.length };
  }

  // The last number is the most channels allowed in 120 s. Refused at the handshake, the waits
  // grow: 2 + 4 + … + 20 s make 110 s, so ten retries fit, and with the first and the refreshed
  // channel that is 12, below 15. After an accepted handshake the bound leaves room for a steady
  // wait of 2 s: 60 retries plus those two channels give 62.
  it.each([
    ['at the handshake', 'handshake', 15],
    ['right after connecting', 'afterConnect', 62],
  ] as const)(
    'a server refusing fresh tokens %s gets one refresh, then the back-off',
    async (_, how, most) => {
      const { refreshes, channels } = await refuseEveryToken(how, 120);
      expect(refreshes).toBe(1);
      expect(channels).toBeLessThanOrEqual(most);
    },
  );

  it('an expiry after a connection that lasted a minute refreshes again', async () => {
    fx.refresh.outcome = 'refreshed';
    fx.refresh.saved = () => void fx.manager.resetSocketAfterRefresh();
    let channel = await connectFully(fx);
    channel.push({ type: 'token_expired' });
    await settle();
    channel = await ownAttempt();
    channel.push({ type: 'connected' });
    await settle();
    // Two beats of 30 s make up the minute. Each pong comes before the clock moves, since a ping
    // left unanswered would end the connection 15 s later; the ping sent at 60 s is answered after
    // the loop.
    for (let beat = 0; beat < 2; beat += 1) {
      channel.push({ type: 'pong' });
      fx.clock.advance(30_000);
    }
    channel.push({ type: 'pong' });
    expect(fx.manager.isConnected).toBe(true);
    channel.push({ type: 'token_expired' });
    await settle();
    expect(fx.refresh.calls).toBe(2);
  });

  // The rows break at different depths: text that is no JSON, JSON that is no object, and an
  // object whose `data` is no object. During the handshake each ends the attempt at once instead
  // of leaving it to the 10 s limit; on a running connection malformed frames are dropped.
  it.each([['not json'], [JSON.stringify([1, 2])], [JSON.stringify({ type: 'error', data: 'x' })]])(
    'an unreadable handshake frame %s ends as connectFailed',
    async (frame) => {
      const { channel, done } = await openUntilAuth(fx);
      channel.push(frame);
      await done;
      expect(lastRecord()).toMatchObject({ type: 'connectFailed', message: '连接握手失败' });
    },
  );

  it('the stream ending during the handshake gives socketClosed', async () => {
    const { channel, done } = await openUntilAuth(fx);
    channel.end();
    await done;
    expect(lastRecord()).toMatchObject({ type: 'socketClosed', message: '连接已断开' });
    expect(fx.telemetry.connectOutcomes).toEqual(['socketClosed']);
  });

  it('a close during the attempt publishes manual and the attempt ends as cancelled', async () => {
    const done = fx.manager.connect();
    await settle();
    fx.manager.close();
    // The attempt is still waiting for this channel when the close comes. Once the channel opens,
    // the attempt has to see that it was given up, close the channel and report `cancelled`,
    // without adding a record behind `manual`.
    fx.sockets.last.open();
    await done;
    expect(fx.records.map((r) => r.type)).toEqual(['manual']);
    expect(fx.states).not.toContain('connected');
    expect(fx.telemetry.connectOutcomes).toEqual(['cancelled']);
    expect(fx.sockets.last.closed).toBe(true);
  });
  it('a close that comes as the handshake answers "connected" leaves the manager disconnected', async () => {
    const { channel, done } = await openUntilAuth(fx);
    channel.push({ type: 'connected' });
    // Work already queued when the answer came (a sign-out's step, say) runs before the attempt goes on.
    queueMicrotask(() => fx.manager.close());
    await done;
    expect(fx.manager.isConnected).toBe(false);
    expect(fx.states).toEqual(['connecting', 'disconnected']);
    expect(fx.telemetry.connectOutcomes).toEqual(['cancelled']);
    expect(channel.closed).toBe(true);
    // Zero pending timers shows that no keep-alive was started, no reconnect was scheduled and no
    // timeout of the attempt was left armed.
    expect(fx.clock.pendingCount).toBe(0);
  });
});

describe('WebSocketManager connection', () => {
  it('drops malformed frames and keeps the connection and later messages', async () => {
    const channel = await connectFully(fx);
    // The three frames fail in `decodeFrame` for different reasons: the first does not parse, the
    // second is not a string, the third parses to a string and not to an object. The valid message
    // behind them shows that the listener goes on.
    channel.push('{oops');
    channel.push(new ArrayBuffer(3));
    channel.push('"text"');
    channel.push({ type: 'group.message', data: {} });
    expect(fx.manager.isConnected).toBe(true);
    expect(fx.messages).toEqual([{ type: 'group.message', data: {} }]);
  });

  it('ends with heartbeatTimeout 15 s after an unanswered ping; a pong first keeps it', async () => {
    const channel = await connectFully(fx);
    // On the clock: the ping at 0 s is answered at 14 s, so 30 s is reached with the connection
    // up. The ping at 30 s gets no pong and ends it at 45 s, which is also the duration of 45 000
    // ms checked at the end.
    fx.clock.advance(14_000);
    channel.push({ type: 'pong' });
    fx.clock.advance(16_000);
    expect(fx.manager.isConnected).toBe(true);
    // The ping at 30 s goes unanswered.
    fx.clock.advance(15_000);
    expect(fx.manager.isConnected).toBe(false);
    expect(lastRecord()).toMatchObject({
      type: 'heartbeatTimeout',
      message: '连接响应超时',
      reason: 'pong_timeout',
    });
    expect(channel.closed).toBe(true);
    expect(fx.telemetry.counters.find((c) => c.name === 'frontend.websocket.disconnect.total')?.tags).toEqual(
      {
        reason: 'heartbeatTimeout',
        network_status: 'online',
        network_type: 'wifi',
      },
    );
    expect(fx.telemetry.durations.find((d) => d.name === 'frontend.websocket.connection.duration')?.ms).toBe(
      45_000,
    );
  });

  it('system.force_logout ends for good; token_expired refreshes and then follows the refresh', async () => {
    let channel = await connectFully(fx);
    channel.push({ type: 'system.force_logout', data: { reason: 'new_device_login', message: 'elsewhere' } });
    expect(lastRecord()).toMatchObject({
      type: 'forceLogout',
      reason: 'new_device_login',
      message: 'elsewhere',
    });
    expect(fx.manager.hasReconnectScheduled).toBe(false);
    await settle();
    // A forced logout must not lead to a refresh, as a new token would bring back the session the
    // server has just ended.
    expect(fx.refresh.calls).toBe(0);

    // An explicit connect opens the connection again even after a forced logout; what that end
    // rules out is a reconnect the manager makes by itself.
    channel = await connectFully(fx);
    channel.push({ type: 'token_expired' });
    await settle();
    expect(lastRecord()).toMatchObject({
      type: 'tokenExpired',
      message: '连接已断开',
      eventType: 'token_expired',
    });
    expect(fx.refresh.calls).toBe(1);
    expect(fx.manager.hasReconnectScheduled).toBe(true);

    // Drops the reconnect scheduled just above, so that the next part starts without a timer of
    // its own.
    fx.manager.close();
    channel = await connectFully(fx);
    fx.refresh.outcome = 'refreshed';
    fx.token.value = 'tok-2';
    // Counted before the push, so that the one channel opened after the refresh stands out. That
    // connect starts at once, which is why no reconnect is scheduled at the same time.
    const opened = fx.sockets.channels.length;
    channel.push({ type: 'token_expired' });
    await settle();
    expect(fx.manager.hasReconnectScheduled).toBe(false);
    expect(fx.sockets.channels).toHaveLength(opened + 1);
    fx.sockets.last.open();
    await settle();
    fx.sockets.last.push({ type: 'auth_required' });
    expect(fx.sockets.last.sentMessages[0]).toEqual({ type: 'auth', data: { token: 'tok-2' } });
    fx.sockets.last.push({ type: 'connected' });
    await settle();
    expect(fx.telemetry.events.at(-1)).toEqual({
      name: 'websocket_connected',
      properties: { connect_source: 'token_refresh' },
    });
  });

  it('a refused refresh after token_expired schedules nothing', async () => {
    fx.refresh.outcome = 'rejected';
    const channel = await connectFully(fx);
    channel.push({ type: 'token_expired' });
    await settle();
    expect(fx.manager.hasReconnectScheduled).toBe(false);
    expect(fx.manager.state).toBe('disconnected');
  });

  it.each(['temporarilyUnavailable', 'refreshed'] as const)(
    'a close while the refresh after token_expired runs stays closed when it ends %s',
    async (outcome) => {
      // The no-op only gives the variable a value for the type checker; a promise runs its
      // executor at once, so `release` is the real resolver before it is used.
      let release: () => void = () => undefined;
      fx.refresh.gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      fx.refresh.outcome = outcome;
      const channel = await connectFully(fx);
      channel.push({ type: 'token_expired' });
      await settle();
      expect(fx.refresh.calls).toBe(1);
      // Comes while the refresh is held at the gate. Whatever the refresh then answers, its
      // follow-up must see that the status has moved on, or it would open a connection the caller
      // has closed.
      fx.manager.close();
      const opened = fx.sockets.channels.length;
      release();
      await settle();
      expect(fx.manager.hasReconnectScheduled).toBe(false);
      expect(fx.manager.state).toBe('disconnected');
      // 60 s is the longest back-off, so a retry left armed by mistake would fire within it and
      // show up as an extra channel.
      fx.clock.advance(60_000);
      await settle();
      expect(fx.sockets.channels).toHaveLength(opened);
    },
  );

  it('auth_error ends the connection and reconnects by the back-off', async () => {
    const channel = await connectFully(fx);
    channel.push({ type: 'auth_error', data: { message: 'revoked', code: 7 } });
    expect(lastRecord()).toMatchObject({ type: 'authFailed', message: 'revoked', code: 7 });
    expect(fx.manager.hasReconnectScheduled).toBe(true);
  });

  // The number is the count of timers left afterwards: none after a forced logout, which is final,
  // and one after the end of the stream, which is the back-off.
  it.each([
    ['system.force_logout', 0, (c: FakeSocketChannel) => c.push({ type: 'system.force_logout', data: {} })],
    ['the end of the stream', 1, (c: FakeSocketChannel) => c.end()],
  ])('%s right behind "connected" leaves no keep-alive running', async (_end, timers, endIt) => {
    const { channel, done } = await openUntilAuth(fx);
    channel.push({ type: 'connected' });
    // The end arrives before the attempt has gone on from the handshake. The manager has to notice
    // it before it starts the keep-alive: `auth` as the only frame sent shows that not even the
    // first ping went out.
    endIt(channel);
    await done;
    expect(fx.manager.isConnected).toBe(false);
    // Only the reconnect of an end that asks for one is left; no ping timer beats on a dead channel.
    expect(fx.clock.pendingCount).toBe(timers);
    expect(channel.sentMessages.map((m) => m.type)).toEqual(['auth']);
  });

  it('the end of the stream after a close gives no second record', async () => {
    const channel = await connectFully(fx);
    fx.manager.close();
    // A channel can report its end after it was given up. As the connection has already ended,
    // this must not replace `manual` as the last record, whose message a later `send` reports.
    channel.end();
    expect(fx.records.map((r) => r.type)).toEqual(['manual']);
    expect(lastRecord()?.message).toBe('连接已关闭');
  });

  it('an old channel ending does not disturb the next attempt', async () => {
    const old = await connectFully(fx);
    fx.manager.close();
    const { done, channel } = await openUntilAuth(fx);
    // Falls in the middle of the new handshake. An end has to count only for the channel it comes
    // from, or it would fail the attempt that has replaced it.
    old.end();
    channel.push({ type: 'connected' });
    await done;
    expect(fx.manager.isConnected).toBe(true);
  });
});

describe('WebSocketManager send', () => {
  it('throws notConnected with "连接未建立", then with the last record message', async () => {
    expect(() => fx.manager.send({ type: 'x' }, 'req_1')).toThrow(
      expect.objectContaining({ type: 'notConnected', message: '连接未建立', requestId: 'req_1' }),
    );
    // A connect without a token leaves a record, and its message becomes the text of the next
    // `send` error; the error type stays `notConnected`.
    fx.token.value = null;
    await fx.manager.connect();
    expect(() => fx.manager.send({ type: 'x' })).toThrow(
      expect.objectContaining({ type: 'notConnected', message: '未登录，无法建立连接' }),
    );
  });

  it('a failed write ends the connection and throws connectFailed', async () => {
    const channel = await connectFully(fx);
    channel.failNext();
    let thrown: unknown;
    try {
      fx.manager.send({ type: 'x' }, 'req_2');
    } catch (error) {
      thrown = error;
    }
    // One failed write shows up twice: the caller gets a `WsRequestError` with its own request id,
    // and the record keeps the cause as `socketError` with the text of the write error.
    expect(thrown).toBeInstanceOf(WsRequestError);
    expect(thrown).toMatchObject({ type: 'connectFailed', message: '连接已断开', requestId: 'req_2' });
    expect(lastRecord()).toMatchObject({ type: 'socketError', reason: 'write failed' });
    expect(channel.closed).toBe(true);
  });
});

describe('WebSocketManager reconnect and lifecycle', () => {
  it('waits 2, 4, …, 20 s and then 60 s between failing attempts', async () => {
    fx.sockets.refuseOpen = true;
    await fx.manager.connect();
    const waits: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const attempts = fx.telemetry.connectOutcomes.length;
      let waited = 0;
      // Moves on in steps of one second until a further attempt has reported its outcome, so
      // `waited` is the pause in whole seconds. The loop has no limit of its own and relies on a
      // retry that comes.
      while (fx.telemetry.connectOutcomes.length === attempts) {
        fx.clock.advance(1000);
        waited += 1000;
        await settle();
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 60, 60]);
    const buckets = fx.telemetry.counters
      .filter((c) => c.name === 'frontend.websocket.reconnect.total')
      .map((c) => c.tags.attempt_bucket);
    // The label changes with the tenth counter (index 9), while the delay for attempt 9 is still
    // 20 s, as the next check shows. Do not read `long_interval` as a wait of 60 s.
    expect(buckets.slice(8, 11)).toEqual(['backoff', 'long_interval', 'long_interval']);
    expect(reconnectDelayMs(9)).toBe(20_000);
  });

  it('stays connected through 19 s in the background, closes at 20 s, and reconnects on resume', async () => {
    await connectFully(fx);
    // Answers the first ping. Without it the heartbeat would end the connection at 15 s, before
    // the 20 s in the background are over.
    fx.sockets.last.push({ type: 'pong' });
    fx.manager.onAppLifecycleChanged('hidden');
    fx.clock.advance(19_000);
    fx.manager.onAppLifecycleChanged('resumed');
    // Reaches the 20 s mark counted from `hidden`. The connection survives only if the resume at
    // 19 s has cancelled the background close.
    fx.clock.advance(1_000);
    expect(fx.manager.isConnected).toBe(true);

    fx.manager.onAppLifecycleChanged('paused');
    // The clock goes from 20 s to 40 s. The ping sent at 30 s would time out only at 45 s, so the
    // end seen here is the background close, recorded as `manual`, and not a heartbeat timeout.
    fx.clock.advance(20_000);
    expect(fx.manager.isConnected).toBe(false);
    expect(lastRecord()).toMatchObject({ type: 'manual', message: '连接已关闭' });
    expect(fx.manager.reconnectAttempt).toBe(0);
    expect(fx.manager.hasReconnectScheduled).toBe(false);

    fx.manager.onAppLifecycleChanged('resumed');
    await settle();
    fx.sockets.last.open();
    await settle();
    fx.sockets.last.push({ type: 'auth_required' });
    fx.sockets.last.push({ type: 'connected' });
    await settle();
    expect(fx.telemetry.events.at(-1)?.properties).toEqual({ connect_source: 'app_resumed' });
  });

  // After 5 s the connection is still up and the reset has to end it without opening another;
  // after 25 s it is already closed and the reset must not bring it back.
  it.each([
    ['within the 20 s before the background close', 5_000],
    ['after the background close', 25_000],
  ])('a reset after a token refresh %s leaves no connection in the background', async (_, afterMs) => {
    await connectFully(fx);
    fx.sockets.last.push({ type: 'pong' });
    fx.manager.onAppLifecycleChanged('paused');
    fx.clock.advance(afterMs);
    const opened = fx.sockets.channels.length;
    void fx.manager.resetSocketAfterRefresh();
    await settle();
    // Long enough for the background close and for the longest back-off, so a connect that was
    // merely put off would show. The one new channel comes with the resume below.
    fx.clock.advance(60_000);
    await settle();
    expect(fx.sockets.channels).toHaveLength(opened);
    expect(fx.manager.state).toBe('disconnected');

    fx.manager.onAppLifecycleChanged('resumed');
    await settle();
    expect(fx.sockets.channels).toHaveLength(opened + 1);
  });

  it('a connection a request makes in the background after the background close is closed 20 s after it connects', async () => {
    await connectFully(fx);
    fx.sockets.last.push({ type: 'pong' });
    fx.manager.onAppLifecycleChanged('paused');
    fx.clock.advance(20_000);
    expect(fx.manager.isConnected).toBe(false);

    fx.manager.setConnectSource('request');
    // The app is already in the background, so no lifecycle event follows that could start the
    // countdown. Connecting has to start it, or this connection would stay open until the next
    // resume.
    await connectFully(fx);
    const channel = fx.sockets.last;
    channel.push({ type: 'pong' });
    fx.clock.advance(19_000);
    expect(fx.manager.isConnected).toBe(true);
    fx.clock.advance(1_000);
    expect(fx.manager.isConnected).toBe(false);
    expect(channel.closed).toBe(true);
    expect(lastRecord()).toMatchObject({ type: 'manual', message: '连接已关闭' });
  });

  it('schedules no reconnect in the background and connects when the network returns', async () => {
    const channel = await connectFully(fx);
    // Losing the network does not end an open connection by itself. When the channel then ends
    // offline, no timer is set, because the return of the network is what starts the next attempt.
    fx.manager.onNetworkAvailabilityChanged(false);
    expect(fx.manager.isConnected).toBe(true);
    channel.end();
    expect(fx.manager.hasReconnectScheduled).toBe(false);
    fx.manager.onNetworkAvailabilityChanged(true);
    await settle();
    expect(fx.sockets.channels).toHaveLength(2);
    expect(fx.telemetry.spans.at(-1)?.data.connect_source).toBe('network_restored');
  });
});

describe('WebSocketManager attempts that overlap', () => {
  // Each trigger is a function, so that `fx` is read when the test runs and not while the table is
  // built.
  it.each([
    ['the return to the foreground', () => fx.manager.onAppLifecycleChanged('resumed')],
    ['the return of the network', () => fx.manager.onNetworkAvailabilityChanged(true)],
    ['a connect', () => void fx.manager.connect()],
  ])(
    '%s while the refresh after token_expired runs waits for it: no channel goes out with the expired token',
    async (_, trigger) => {
      const release = holdRefresh(fx);
      const channel = await connectFully(fx);
      channel.push({ type: 'token_expired' });
      await settle();
      trigger();
      await settle();
      // Still only the channel that was told its token had expired: the trigger must neither open
      // a second one nor be remembered as an extra connect, which the count of 2 after the release
      // confirms.
      expect(fx.sockets.channels).toHaveLength(1);

      release();
      await settle();
      expect(fx.sockets.channels).toHaveLength(2);
      const renewed = fx.sockets.last;
      renewed.open();
      await settle();
      renewed.push({ type: 'auth_required' });
      renewed.push({ type: 'connected' });
      await settle();
      expect(renewed.sentMessages[0]).toEqual({ type: 'auth', data: { token: 'tok-2' } });
      expect(fx.manager.isConnected).toBe(true);
      expect(fx.sockets.channels).toHaveLength(2);
    },
  );

  it('an attempt abandoned by a reset leaves the attempt the reset started in charge', async () => {
    const done = fx.manager.connect();
    await settle();
    // Kept in a variable because `last` moves on to the channel of the attempt the reset starts.
    const abandoned = fx.sockets.last;
    let resetDone = false;
    const reset = fx.manager.resetSocketAfterRefresh().then(() => {
      resetDone = true;
    });
    // Wakes the first attempt after it has been replaced. It has to find that it is no longer the
    // current one, close its own channel and let its `connect` return, while status and completion
    // of the newer attempt stay untouched.
    abandoned.open();
    await done;
    await settle();
    expect(abandoned.closed).toBe(true);
    expect(fx.manager.isConnecting).toBe(true);
    expect(resetDone).toBe(false);

    // A connect asked for meanwhile joins the running attempt instead of opening a second channel.
    const joined = fx.manager.connect();
    await settle();
    expect(fx.sockets.channels).toHaveLength(2);
    const current = fx.sockets.last;
    current.open();
    await settle();
    current.push({ type: 'auth_required' });
    current.push({ type: 'connected' });
    await Promise.all([reset, joined]);
    expect(resetDone).toBe(true);
    expect(fx.manager.isConnected).toBe(true);
    // Of the two channels only the newer one may be open; a leftover one would be a second live
    // connection.
    expect(fx.sockets.channels.filter((channel) => !channel.closed)).toEqual([current]);
  });

  it('a token read that fails after a reset does not end the attempt the reset started', async () => {
    fx.token.fail = true;
    const done = fx.manager.connect();
    // Cleared in the same turn, so only the read begun by the first connect fails. That failure
    // comes to light after the reset has replaced the attempt, and must count as `cancelled`, with
    // no `connectFailed` record and no back-off.
    fx.token.fail = false;
    const reset = fx.manager.resetSocketAfterRefresh();
    await done;
    await settle();
    expect(fx.records.map((record) => record.type)).toEqual(['manual']);
    expect(fx.manager.isConnecting).toBe(true);
    const channel = fx.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    channel.push({ type: 'connected' });
    await reset;
    expect(fx.manager.isConnected).toBe(true);
    expect(fx.telemetry.connectOutcomes).toEqual(['cancelled', 'success']);
  });
});
