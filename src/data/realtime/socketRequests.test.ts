/*
 * Drives socket requests through a manager on fake sockets, with a clock moved by hand. Each
 * request returns its handle before it has connected or sent anything, so the tests let pending
 * promises settle before they look at frames or push answers. Server messages, disconnects and
 * timers then end the request, and its end is checked in three places: what the listener saw, the
 * counted outcome and the stream span.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import type { FakeSocketChannel } from '../../platform/websocket/fake';
import {
  connectFully,
  createManagerFixture,
  holdRefresh,
  type ManagerFixture,
  settle,
} from '../../test/realtime';
import { newRequestId, SocketRequests, type WsRequestHandle } from './socketRequests';
import type { WsRequestError } from './wsRequestError';

let fx: ManagerFixture;
let requests: SocketRequests;
// A new manager, clock and telemetry for each test keep the counted outcomes and spans to that
// test's own requests.
beforeEach(() => {
  fx = createManagerFixture();
  requests = new SocketRequests({
    manager: fx.manager,
    clock: fx.clock,
    random: () => 0.00417,
    telemetry: fx.telemetry,
    network: fx.network,
  });
});

interface Seen {
  events: JsonMap[];
  errors: WsRequestError[];
  done: boolean;
}

/**
 * Answers the same object the callbacks write to, so a test can read it again after later pushes.
 * Events held by the stream are delivered inside `listen`, so they are already in it when this
 * returns.
 */
function follow(handle: WsRequestHandle): Seen & { cancel: () => void } {
  const seen: Seen = { events: [], errors: [], done: false };
  const subscription = handle.events.listen({
    onEvent: (event) => seen.events.push(event),
    onError: (error) => seen.errors.push(error),
    onDone: () => {
      seen.done = true;
    },
  });
  return Object.assign(seen, { cancel: () => subscription.cancel() });
}

const streamSpan = () => fx.telemetry.spans.find((span) => span.operation === 'websocket.stream');

/** Moves the clock in steps, answering each ping so the connection stays up. */
function advanceAnsweringPings(channel: FakeSocketChannel, ms: number): void {
  // Steps of one second keep the heartbeat satisfied; one long jump would leave a ping unanswered
  // and drop the connection. A pong carries no request id, so it does not restart the request's
  // own idle timer. For 100,000 ms this makes 100 steps.
  for (let left = ms; left > 0; left -= 1000) {
    fx.clock.advance(Math.min(1000, left));
    channel.push({ type: 'pong' });
  }
}

/**
 * A request is counted once, when it ends, so the length of this list also shows that no request
 * ended twice.
 */
const requestOutcomes = () =>
  fx.telemetry.counters
    .filter((c) => c.name === 'frontend.websocket.request.total')
    .map((c) => c.tags.outcome);

describe('newRequestId', () => {
  // The digits are the floor of random × 99,999, padded to five: 0.00418 gives 417.99 and so
  // 00417, while 0.9999999 gives 99,998.99 and so 99998.
  it.each([
    [0, 'req_1700000000000_00000'],
    [0.00418, 'req_1700000000000_00417'],
    [0.9999999, 'req_1700000000000_99998'],
  ])('random %s gives %s', (random, id) => {
    expect(newRequestId(1_700_000_000_000, () => random)).toBe(id);
  });
});

describe('startSocketRequest', () => {
  it('sends the envelope once and delivers events until the "_done" event', async () => {
    const channel = await connectFully(fx);
    const handle = requests.startSocketRequest(
      'chat.npc_send',
      { text: 'hi' },
      { endTypes: ['chat.npc_accepted'] },
    );
    expect(handle.requestId).toMatch(/^req_\d+_\d{5}$/);
    const seen = follow(handle);
    await settle();
    const sent = channel.sentMessages.filter((m) => m.type === 'chat.npc_send');
    expect(sent).toEqual([{ type: 'chat.npc_send', request_id: handle.requestId, data: { text: 'hi' } }]);

    // A message with another request's id, or with none, is skipped, so neither of these two
    // reaches the listener.
    channel.push({ type: 'chat.npc_delta', request_id: 'req_other', data: {} });
    channel.push({ type: 'chat.npc_delta', data: {} });
    // The data is spread over the default "event", so its own "event" member replaces the message
    // type; the request id is written last and cannot be replaced that way.
    channel.push({ type: 'chat.npc_delta', request_id: handle.requestId, data: { event: 'renamed', n: 1 } });
    // A "_done" event with `is_last` present and not true is delivered but leaves the stream open.
    // The next one has no `is_last`, which counts as final.
    channel.push({ type: 'chat.npc_message_done', request_id: handle.requestId, data: { is_last: false } });
    expect(seen.done).toBe(false);
    channel.push({ type: 'chat.npc_message_done', request_id: handle.requestId, data: { id: 'm1' } });
    channel.push({ type: 'chat.npc_delta', request_id: handle.requestId, data: {} });
    expect(seen.events).toEqual([
      { event: 'renamed', n: 1, request_id: handle.requestId },
      { event: 'chat.npc_message_done', is_last: false, request_id: handle.requestId },
      { event: 'chat.npc_message_done', id: 'm1', request_id: handle.requestId },
    ]);
    expect(seen.done).toBe(true);
    expect(seen.errors).toEqual([]);
    expect(requestOutcomes()).toEqual(['success']);
  });

  it('an extra end type ends the stream right after its event; early events wait for the listener', async () => {
    const channel = await connectFully(fx);
    const handle = requests.startSocketRequest('chat.npc_send', {}, { endTypes: ['chat.npc_accepted'] });
    await settle();
    // The event and the end both arrive before anyone listens. The stream holds them and replays
    // them in order inside `listen`, so the checks below need no further wait.
    channel.push({ type: 'chat.npc_accepted', request_id: handle.requestId, data: { ok: 1 } });
    const seen = follow(handle);
    expect(seen.events).toEqual([{ event: 'chat.npc_accepted', ok: 1, request_id: handle.requestId }]);
    expect(seen.done).toBe(true);
  });

  it('connects a disconnected manager first and sends after the connection', async () => {
    const handle = requests.startSocketRequest('chat.npc_suggestions', {});
    const seen = follow(handle);
    await settle();
    const channel = fx.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    channel.push({ type: 'connected' });
    await settle();
    // The request is written only after the manager's connect has finished, hence its place behind
    // the authentication and the first ping.
    expect(channel.sentMessages.map((m) => m.type)).toEqual(['auth', 'ping', 'chat.npc_suggestions']);
    expect(
      fx.telemetry.spans.find((span) => span.operation === 'websocket.connect')?.data.connect_source,
    ).toBe('request');
    expect(seen.errors).toEqual([]);
  });

  it('a request started while the refresh after token_expired runs goes out on the connection with the new token', async () => {
    const release = holdRefresh(fx);
    const expired = await connectFully(fx);
    expired.push({ type: 'token_expired' });
    await settle();
    // The request waits on the manager's connect call, which itself waits for the held refresh.
    // The clock stands still meanwhile, so the 2.5 s connection limit cannot run out.
    const seen = follow(requests.startSocketRequest('chat.npc_send', { text: 'hi' }));
    await settle();
    release();
    await settle();
    const channel = fx.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    channel.push({ type: 'connected' });
    await settle();
    // Just two channels exist: the request shared the reconnect instead of opening a socket of its
    // own.
    expect(fx.sockets.channels).toEqual([expired, channel]);
    expect(channel.sentMessages.map((m) => m.type)).toEqual(['auth', 'ping', 'chat.npc_send']);
    expect(channel.sentMessages[0]).toEqual({ type: 'auth', data: { token: 'tok-2' } });
    expect(seen.errors).toEqual([]);
  });

  it('fails with connectFailed when the manager is still connecting after 2.5 s', async () => {
    const seen = follow(requests.startSocketRequest('chat.npc_send', {}));
    await settle();
    // The fake socket is never opened, so no disconnect is recorded and the manager is still
    // connecting when the wait runs out. That state selects `connectFailed` over `notConnected`.
    fx.clock.advance(2500);
    await settle();
    expect(seen.errors[0]).toMatchObject({ type: 'connectFailed', message: '连接超时，请稍后重试' });
    expect(seen.done).toBe(true);
    expect(requestOutcomes()).toEqual(['connect_failed']);
  });

  it('fails with notConnected while the network is unavailable', async () => {
    fx.manager.onNetworkAvailabilityChanged(false);
    const seen = follow(requests.startSocketRequest('chat.npc_send', {}));
    await settle();
    expect(seen.errors[0]).toMatchObject({ type: 'notConnected', message: '连接未建立' });
  });

  it('a tokenMissing record during the wait fails with its message', async () => {
    // Without a token the attempt leaves a disconnect record that was not there before the wait,
    // and a new record's message takes precedence over the general one.
    fx.token.value = null;
    const seen = follow(requests.startSocketRequest('chat.npc_send', {}));
    await settle();
    expect(seen.errors[0]).toMatchObject({ type: 'notConnected', message: '未登录，无法建立连接' });
  });

  it('a server "_error" fails with serverError carrying message, code and type', async () => {
    const channel = await connectFully(fx);
    const handle = requests.startSocketRequest('chat.npc_send', {});
    const seen = follow(handle);
    await settle();
    // The "_error" ending is tested before the data is treated as an event, so this message
    // appears only as an error. Its code arrives as the string "42" and is read as a number.
    channel.push({
      type: 'chat.npc_message_error',
      request_id: handle.requestId,
      data: { code: '42', message: 'quota' },
    });
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toMatchObject({
      type: 'serverError',
      message: 'quota',
      code: 42,
      eventType: 'chat.npc_message_error',
    });
    expect(seen.done).toBe(true);
    expect(streamSpan()?.data).toMatchObject({ outcome: 'server_error', span_status: 'internal_error' });
  });

  it('times out after 120 s without an event, not while events keep coming every 100 s', async () => {
    const channel = await connectFully(fx);
    const handle = requests.startSocketRequest('chat.npc_continue', {});
    const seen = follow(handle);
    await settle();
    // Each event restarts the 120 s limit, so 300 s pass in all without a timeout because no
    // single gap exceeds 100 s.
    for (let i = 0; i < 3; i += 1) {
      advanceAnsweringPings(channel, 100_000);
      channel.push({ type: 'chat.npc_delta', request_id: handle.requestId, data: {} });
    }
    expect(seen.errors).toEqual([]);
    advanceAnsweringPings(channel, 119_000);
    expect(seen.errors).toEqual([]);
    // Completes 120 s since the last event: 119 s passed above without an error, and this last
    // second fires the timer.
    advanceAnsweringPings(channel, 1_000);
    expect(seen.errors[0]).toMatchObject({ type: 'timeout', message: '流式请求超时' });
    // Only the first event sets this time, 100 s after the start; the later ones leave it alone.
    // It is recorded when the request ends, so it can be read only after the timeout.
    expect(
      fx.telemetry.durations.find((d) => d.name === 'frontend.websocket.first_message.duration')?.ms,
    ).toBe(100_000);
  });

  it.each([
    [{ type: 'heartbeat' }, 'disconnected', '连接响应超时'],
    [{ type: 'close' }, 'notConnected', '连接已关闭'],
  ])('a disconnect %j while running fails with %s', async (how, type, message) => {
    const channel = await connectFully(fx);
    const seen = follow(requests.startSocketRequest('chat.npc_send', {}));
    await settle();
    if (how.type === 'close') fx.manager.close();
    else {
      // No pong is pushed during these 15 s, so the heartbeat gives up and closes the channel well
      // before the request's own 120 s limit.
      fx.clock.advance(15_000);
      expect(channel.closed).toBe(true);
    }
    expect(seen.errors[0]).toMatchObject({ type, message });
    expect(seen.done).toBe(true);
  });

  it('a failed write ends the request as disconnected: the send handles the disconnect before it throws', async () => {
    const channel = await connectFully(fx);
    // Set after the connection is complete, so the write that fails is the request's own message.
    channel.failNext();
    const seen = follow(requests.startSocketRequest('chat.npc_send', {}));
    await settle();
    // The disconnect record ends the request first; the error thrown by the send then finds it
    // ended and adds no second error or outcome.
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toMatchObject({
      type: 'disconnected',
      message: '连接已断开',
      disconnect: { type: 'socketError' },
    });
    expect(seen.done).toBe(true);
    expect(requestOutcomes()).toEqual(['disconnected']);
    expect(streamSpan()?.data.outcome).toBe('disconnected');
  });

  it('cancelling records the outcome cancelled and delivers nothing more', async () => {
    const channel = await connectFully(fx);
    const handle = requests.startSocketRequest('chat.npc_send', {});
    const seen = follow(handle);
    await settle();
    // Cancelling drops the listener before the request is finished, so not even `onDone` is
    // called. Finishing also unsubscribes from messages and disconnects and clears the idle timer.
    seen.cancel();
    channel.push({ type: 'chat.npc_delta', request_id: handle.requestId, data: {} });
    // Goes past both the heartbeat's limit and the 120 s idle limit; neither adds an error or a
    // second outcome to the cancelled request.
    fx.clock.advance(200_000);
    expect(seen.events).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(requestOutcomes()).toEqual(['cancelled']);
    expect(streamSpan()?.data.span_status).toBe('cancelled');
  });
});
