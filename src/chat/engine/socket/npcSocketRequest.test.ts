/*
 * Runs character requests over a fixture connection and checks which events each stream delivers,
 * where it ends and how long it may stay silent. Each test gets a fresh manager and request layer;
 * `follow` starts a request and collects what its stream reports, while the test pushes events
 * onto the channel or moves the clock. The last test sends a message with no connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketRequests } from '../../../data/realtime/socketRequests';
import type { WsRequestError } from '../../../data/realtime/wsRequestError';
import { connectFully, createManagerFixture, type ManagerFixture, settle } from '../../../test/realtime';
import { sendSocketMessageQuietly, startNpcSocketRequest } from './npcSocketRequest';

let fx: ManagerFixture;
let requests: SocketRequests;
beforeEach(() => {
  fx = createManagerFixture();
  requests = new SocketRequests({
    manager: fx.manager,
    clock: fx.clock,
    // Fixed, so nothing drawn at random can vary between test runs.
    random: () => 0.5,
    telemetry: fx.telemetry,
    network: fx.network,
  });
});

/**
 * `seen` is filled in place as events arrive, so callers read it after settling rather than on
 * return.
 */
function follow(type: Parameters<typeof startNpcSocketRequest>[1]) {
  const handle = startNpcSocketRequest(requests, type, { npc_id: 'n1' });
  const seen = { events: [] as string[], errors: [] as WsRequestError[], done: false };
  handle.events.listen({
    onEvent: (event) => seen.events.push(String(event.event)),
    onError: (error) => seen.errors.push(error),
    onDone: () => {
      seen.done = true;
    },
  });
  return { id: handle.requestId, seen };
}

describe('startNpcSocketRequest', () => {
  it.each([
    ['chat.npc_send', ['chat.npc_typing', 'chat.npc_accepted'], 2],
    ['chat.npc_continue', ['chat.npc_accepted', 'chat.npc_delta', 'chat.npc_result'], 3],
    ['chat.npc_regenerate', ['chat.npc_accepted', 'chat.npc_message_done'], 2],
    ['chat.npc_suggestions', ['chat.npc_accepted', 'chat.npc_suggestions_result'], 2],
  ] as const)('%s ends at its own ending event', async (type, events, delivered) => {
    const channel = await connectFully(fx);
    const { id, seen } = follow(type);
    await settle();
    // One more delta follows the listed events under the same request id. For a send, typing
    // passes through and accepted ends the stream, so 2 of the 3 pushed events are delivered.
    for (const event of [...events, 'chat.npc_delta']) {
      channel.push({ type: event, request_id: id, data: { is_last: false } });
    }
    await settle();
    expect(seen.events).toEqual(events.slice(0, delivered));
    expect(seen.done).toBe(true);
    expect(channel.sentMessages.find((m) => m.type === type)).toEqual({
      type,
      request_id: id,
      data: { npc_id: 'n1' },
    });
  });

  it('gives suggested replies 40 s of silence and a send 120 s', async () => {
    const channel = await connectFully(fx);
    const suggestions = follow('chat.npc_suggestions');
    const send = follow('chat.npc_send');
    await settle();
    // Forty steps of 1000 ms, each followed by a pong, keep the connection hearing something. A
    // pong carries no request id, so it does not extend the suggestions' silence, which still runs
    // out at 40,000 ms.
    for (let left = 40_000; left > 0; left -= 1000) {
      fx.clock.advance(1000);
      channel.push({ type: 'pong' });
    }
    await settle();
    expect(suggestions.seen.errors.map((e) => [e.type, e.message])).toEqual([['timeout', '流式请求超时']]);
    expect(send.seen.errors).toEqual([]);
  });
});

// The top-level `beforeEach` serves this test too. No channel is opened, so the manager throws and
// the helper turns that error into one log line.
it('a quiet send while disconnected logs and returns', () => {
  const lines: string[] = [];
  sendSocketMessageQuietly(fx.manager, { type: 'chat.mark_read', data: {} }, (line) => lines.push(line));
  expect(lines).toEqual(['发送失败 connected=false type=chat.mark_read']);
});
