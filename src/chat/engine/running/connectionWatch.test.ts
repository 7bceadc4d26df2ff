/*
 * Puts a private chat engine through dropped connections, reconnects, an app resume and a restart,
 * and checks whether the running request lives on, ends with the stored reply or fails. Each case
 * builds an engine on a fresh harness, publishes disconnect records or connection states on its
 * socket, and flushes before it looks at the snapshot, because the reactions run asynchronously.
 * Time moves only when a case advances the harness clock, so the 90 s deadline is checked to the
 * second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../data/http/apiResponse';
import { newWsDisconnectInfo, type WsDisconnectType } from '../../../data/realtime/wsDisconnect';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import { CONV, privateChatHarness, replies, userMessage } from '../../../test/privateChatHarness';

/**
 * Replaced before each test; the helpers below read it when called, so they act on the current
 * test's harness.
 */
let t: Awaited<ReturnType<typeof privateChatHarness>>;

beforeEach(async () => {
  t = await privateChatHarness();
});

/**
 * Answers the published record so that a test can also fail the request's stream with the very
 * same one.
 */
const drop = (type: WsDisconnectType = 'socketClosed') => {
  const record = newWsDisconnectInfo(type, '连接已断开', t.h.clock.now());
  t.h.socket.disconnects.publish(record);
  return record;
};

/** The server's history once it stored the reply: the user's message and the reply after it. */
function historyWithReply() {
  // Taken once, outside the closure: both times stay fixed however late or often the history is
  // read, with the reply 50 ms after the user's message.
  const at = t.h.clock.now();
  t.h.history = async () =>
    new ApiResponse(0, '', {
      conversation_id: CONV,
      items: [
        { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: at },
        { message_id: 'r1', sender_type: 'npc', content: 'Hello there', sent_at: at + 50 },
      ],
    });
}

describe('a running reply and the connection', () => {
  it('a drop mid-stream keeps the run; the reconnect shows the stored reply once, with no failure', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hello' }, requestId);
    t.h.clock.advance(300);
    drop();
    await t.flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    expect(t.h.fx.stores.chatSessions.read(CONV)?.activeRequest?.requestId).toBe(requestId);
    expect(t.h.lines).toContainEqual(
      `connection disconnected, keep npc session chatId=npc_1 requestId=${requestId} type=socketClosed`,
    );
    expect(t.h.lines).toContainEqual(
      `npc final timeout armed chatId=npc_1 requestId=${requestId} source=connection_disconnected timeoutMs=90000`,
    );
    // Must precede the connected state, which starts the reconcile that reads this history.
    historyWithReply();
    t.h.socket.states.publish('connected');
    await t.flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    // The stream had delivered only "Hello" under r1. The exact list proves that the stored text
    // replaced it under the same id, with no second bubble or placeholder left.
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.content, m.status])).toEqual([
      ['u_srv', 'hi', 'sent'],
      ['r1', 'Hello there', 'sent'],
    ]);
    const stored = await t.h.fx.stores.chatCache.readMessages(CONV);
    expect(stored.map((m) => m.messageId)).toEqual(['u_srv', 'r1']);
    // Goes past the 90 s deadline armed by the drop, so a timer that outlived the finished run
    // would show its failure here.
    t.h.clock.advance(120_000);
    await t.flush();
    expect(t.h.snacks).toEqual([]);
  });

  it.each([
    ['a closed socket', 'socketClosed', true],
    ['a missed heartbeat', 'heartbeatTimeout', true],
    ['failed authentication', 'authFailed', false],
    ['a forced sign-out', 'forceLogout', false],
  ] as const)('a drop before the acceptance by %s keeps the run: %s', async (_n, type, kept) => {
    const engine = t.build();
    // Not awaited yet, so the drop arrives while the send is still waiting for its acceptance.
    const sending = engine.sendPrivateMessage('hi');
    await t.flush();
    const record = drop(type);
    // The outage reaches the engine twice, as a broadcast record and as the error of the request's
    // own stream; the outcome must hold with both.
    t.h.streams[0]?.addError(new WsRequestError('disconnected', record.message, { disconnect: record }));
    t.h.streams[0]?.close();
    await sending;
    await t.flush();
    expect(engine.snapshot.activeRequest !== null).toBe(kept);
    expect(userMessage(engine)?.status).toBe(kept ? 'sending' : 'failed');
  });

  it('reconnects refused one after another leave the final deadline 90 s after the drop', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    drop();
    // Each refused attempt of the back-off publishes its own record; none brings the connection back.
    for (const waited of [2_000, 4_000, 6_000, 8_000, 10_000, 12_000, 14_000, 16_000]) {
      t.h.clock.advance(waited);
      drop();
      await t.flush();
    }
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    // The waits above add up to 72 s, so these 18 s end exactly 90 s after the first drop. Had
    // each record pushed the deadline, it would stand at 162 s and the run would still be alive.
    t.h.clock.advance(90_000 - 72_000);
    await t.flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(userMessage(engine)?.status).toBe('failed');
  });

  it('a connection that came back and dropped again gives the run 90 s from the new drop', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    drop();
    t.h.clock.advance(60_000);
    // Being connected again ends the outage, so the next drop counts as a new one and sets its own
    // deadline.
    t.h.socket.states.publish('connected');
    await t.flush();
    t.h.clock.advance(20_000);
    drop();
    await t.flush();
    // The second drop came at 80 s, so its deadline is 170 s. This stops at 169 s, past the 90 s
    // of the first drop and the 150 s counted from the reconnect; the last second then ends the
    // run.
    t.h.clock.advance(89_000);
    await t.flush();
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    t.h.clock.advance(1_000);
    await t.flush();
    expect(engine.snapshot.activeRequest).toBeNull();
  });

  it('a disconnect without a running request changes nothing', async () => {
    t.build();
    drop();
    await t.flush();
    expect(t.h.lines.some((l) => l.startsWith('connection disconnected'))).toBe(false);
    expect(t.h.historyCalls).toBe(0);
  });

  it('an app resume reconciles the run and finishes it from the history', async () => {
    const engine = t.build();
    await t.sendAccepted();
    t.push('chat.npc_stream_open', { conversation_id: CONV }, engine.snapshot.activeRequest?.requestId);
    historyWithReply();
    // No connection event is published here, so the resume alone has to lead to the history.
    engine.onAppResumed();
    await t.flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(replies(engine).map((m) => m.messageId)).toEqual(['r1']);
  });

  it('a restart mid-run restores the stored run and a screen-restored reconcile finishes it', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'Hel' }, requestId);
    await t.flush();
    engine.dispose();
    const restarted = await t.h.fx.restart();
    await restarted.stores.chatSessions.openBox();
    restarted.stores.chatSessions.setUser('u1');
    // Read from the reopened store, not from the disposed engine, so the run can only come from
    // what was persisted before the restart.
    const stored = restarted.stores.chatSessions.read(CONV)?.activeRequest ?? null;
    const reopened = t.build();
    await reopened.setActiveRequest(stored);
    expect(reopened.snapshot.activeRequest?.requestId).toBe(requestId);
    historyWithReply();
    await reopened.reconcileActiveRequest('screen_restored');
    await t.flush();
    expect(reopened.snapshot.activeRequest).toBeNull();
    expect(replies(reopened).map((m) => m.content)).toEqual(['Hello there']);
  });
});
