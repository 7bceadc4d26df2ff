/*
 * Runs the private chat engine on a harness in which the test controls the clock, the pushed
 * events, the history reads and the REST answers, and checks when a running request ends and what
 * the message list then shows. The first group moves the clock through the limits of a run: 24 s
 * for a first event, 90 s since the last progress and a poll every 8 s. The second group asks for
 * the scope status directly and checks whether its answer keeps or ends the run. All tests work on
 * `t`, rebuilt before each one; history and REST answers are set on it before the step that reads
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { ApiResponse } from '../../../data/http/apiResponse';
import { CONV, privateChatHarness, replies, userMessage } from '../../../test/privateChatHarness';
import { envelope } from '../../../test/scriptedApi';

let t: Awaited<ReturnType<typeof privateChatHarness>>;

beforeEach(async () => {
  t = await privateChatHarness();
});

/**
 * Gives back a function, not a response, so every history read during the test gets the same
 * items.
 */
const historyOf =
  (...items: JsonMap[]) =>
  async () =>
    new ApiResponse(0, '', { conversation_id: CONV, items });

/** Sends, lets the server accept; the request stream ends but no event of the run follows. */
async function sendQueued() {
  // The send is awaited last, since the test itself must first feed the acceptance into the
  // request stream and close it. The flush before that gives the engine time to open the stream.
  const engine = t.build();
  const sending = engine.sendPrivateMessage('hi');
  await t.flush();
  t.h.streams[0]?.add({ event: 'chat.npc_accepted', status: 'queued' });
  t.h.streams[0]?.close();
  await sending;
  return engine;
}

async function advance(ms: number) {
  // The first flush settles what the due timers started, the second the work that follows from it,
  // such as handling a history answer.
  t.h.clock.advance(ms);
  await t.flush();
  await t.flush();
}

describe('the timers of a running request', () => {
  // The deltas come at 23 s and 83 s, so the deadline moves to 83 + 90 = 173 s. The typing event
  // at 143 s is no progress and must not move it: the run is still active at 172 s and ends at 173
  // s. The logged source `delta` confirms which event set the deadline.
  it('a first event at 23 s cancels the 24 s timeout; 90 s after the last progress it times out', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    await advance(23_000);
    t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'He' }, requestId);
    await advance(60_000);
    t.push('chat.npc_delta', { block_id: 'b1', delta_text: 'llo' }, requestId);
    await advance(60_000);
    t.push('chat.npc_typing', {}, requestId);
    await advance(29_000);
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    await advance(1_000);
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(userMessage(engine)).toMatchObject({ status: 'failed', failureReason: 'Reply timed out' });
    expect(t.h.snacks).toEqual(['error:Reply timed out']);
    expect(t.h.lines).toContainEqual(
      `npc final timeout armed chatId=npc_1 requestId=${requestId} source=delta timeoutMs=90000`,
    );
  });

  it('a history holding the answer at the 24 s timeout ends the run silently', async () => {
    const engine = await sendQueued();
    const sentAt = t.h.clock.now();
    t.h.history = historyOf(
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: sentAt + 5 },
      { message_id: 'r1', sender_type: 'npc', content: 'hello', sent_at: sentAt + 10 },
    );
    // No event of the run came, so the 24 s limit is reached. The history is read before the run
    // is given up, and the answer found there means neither a failed message nor a notice.
    await advance(24_000);
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_srv', 'sent'],
      ['r1', 'sent'],
    ]);
    expect(t.h.snacks).toEqual([]);
  });

  // The offset is server time minus phone time, so a phone that is behind has a positive one. The
  // server's copy is stamped 300 ms after the send in server time; compared with the raw phone
  // time it would seem 600,300 ms away, and the message could show twice.
  it.each([
    ['ten minutes behind', 600_000],
    ['ten minutes ahead', -600_000],
  ])('a phone clock %s: the server copy of the message replaces its local copy', async (_name, offset) => {
    t.h.serverOffsetMs = offset;
    const engine = await sendQueued();
    const serverNow = t.h.clock.now() + offset;
    t.h.history = historyOf(
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: serverNow + 300 },
      { message_id: 'r1', sender_type: 'npc', content: 'hello', sent_at: serverNow + 900 },
    );
    await advance(24_000);
    expect(engine.snapshot.messages.map((m) => [m.messageId, m.status])).toEqual([
      ['u_srv', 'sent'],
      ['r1', 'sent'],
    ]);
    // The cache must hold the replaced list too, otherwise the local copy would come back when the
    // messages are next loaded from it.
    expect((await t.h.fx.stores.chatCache.readMessages(CONV)).map((m) => m.messageId)).toEqual([
      'u_srv',
      'r1',
    ]);
    expect(t.h.snacks).toEqual([]);
  });

  it('a phone clock ten minutes behind: a reply streamed without server times pairs with its history copy', async () => {
    t.h.serverOffsetMs = 600_000;
    const engine = t.build();
    const requestId = await t.sendAccepted();
    // Neither event carries a `message_id` or a time, so the local reply has only the phone's
    // clock to go by and must still be recognised as `r1` in the history.
    t.push('chat.npc_delta', { block_id: 'b1', delta_text: 'hello' }, requestId);
    t.push('chat.npc_block_commit', { block_id: 'b1', content: 'hello' }, requestId);
    await advance(2_000);
    const serverNow = t.h.clock.now() + 600_000;
    t.h.history = historyOf(
      { message_id: 'u_srv', sender_type: 'user', content: 'hi', sent_at: serverNow - 2_000 },
      { message_id: 'r1', sender_type: 'npc', content: 'hello', sent_at: serverNow - 1_000 },
    );
    await engine.reconcileActiveRequest('app_resumed');
    await t.flush();
    expect(replies(engine).map((m) => [m.messageId, m.content])).toEqual([['r1', 'hello']]);
  });

  it('the poll reconciles every 8 s without pushing the final deadline and stops after the run', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    t.push('chat.npc_stream_open', { conversation_id: CONV }, requestId);
    await t.flush();
    // Counts the log lines of the armed deadline. The baseline is taken after the stream opened,
    // which arms it as well, so any later increase would come from the polls.
    const armed = () => t.h.lines.filter((l) => l.startsWith('npc final timeout armed')).length;
    const before = { calls: t.h.historyCalls, armed: armed() };
    await advance(16_000);
    // Two poll ticks, and the post-send reconcile at 8 s.
    expect(t.h.historyCalls - before.calls).toBe(3);
    expect(armed()).toBe(before.armed);
    // Past its first event with nothing streamed yet, the run shows the notice in its waiting row.
    expect(replies(engine).at(-1)).toMatchObject({
      isLoading: true,
      waitingText: 'Reply is slow. Still waiting.',
    });
    // The cancel ends the run at once. The count is taken right after it, and the next 24 s, three
    // poll intervals, must add no history read.
    t.push('chat.npc_scope_state', { status: 'cancelled' }, requestId);
    const ended = t.h.historyCalls;
    await advance(24_000);
    expect(t.h.historyCalls).toBe(ended);
  });

  it('a reconcile while one runs is skipped, and rearm pushes the final deadline', async () => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    t.push('chat.npc_stream_open', { conversation_id: CONV }, requestId);
    let release: () => void = () => {};
    // This history read stays open until `release` is called, which keeps the first reconcile in
    // flight while the second is tried. The second one returns without waiting for it, and the
    // count below shows a single read.
    t.h.history = () =>
      new Promise((resolve) => {
        release = () => resolve(new ApiResponse(0, '', { conversation_id: CONV, items: [] }));
      });
    const calls = t.h.historyCalls;
    const first = engine.reconcileActiveRequest('app_resumed');
    await engine.reconcileActiveRequest('websocket_connected');
    expect(engine.reconcileInFlight).toBe(true);
    release();
    await first;
    expect(t.h.historyCalls - calls).toBe(1);
    expect(engine.reconcileInFlight).toBe(false);
    expect(t.h.lines).toContainEqual(
      `npc final timeout armed chatId=npc_1 requestId=${requestId} source=app_resumed timeoutMs=90000`,
    );
  });
});

describe('the scope status of a running request', () => {
  // The last column says whether the run survives. A status that names no request is taken to mean
  // the current one, and its letter case does not matter; another request's id or an absent status
  // ends the run.
  it.each([
    ['running the same request', { status: 'running', active_request_id: 'req_1' }, true],
    ['cancel requested without an id', { status: 'Cancel_Requested' }, true],
    ['running another request', { status: 'running', active_request_id: 'req_9' }, false],
    ['idle', { status: 'idle' }, false],
    ['no status', {}, false],
  ])('%s: the run goes on %s', async (_name, data, keeps) => {
    const engine = t.build();
    const requestId = await t.sendAccepted();
    t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'partial' }, requestId);
    await advance(400);
    t.h.rest = (options) =>
      options.path.endsWith('/v1/npcs/npc_1/chat/scope-status') ? envelope(0, data) : envelope(1);
    await engine.reconcileScopeStatus();
    expect(engine.snapshot.activeRequest !== null).toBe(keeps);
    if (!keeps) {
      // The partial reply goes; the server stored no reply, so the message offers Resend.
      expect(replies(engine)).toEqual([]);
      expect(userMessage(engine)).toMatchObject({ messageId: 'u_srv', status: 'failed' });
    }
  });

  // Three ways for the history read to give no usable list: an error code, a success code with
  // null data, and a thrown error. In the group above the read succeeds and shows no reply, which
  // is why the message fails there but not here.
  it.each([
    ['refuses with a code', async () => new ApiResponse<JsonMap>(5000, 'busy', null)],
    ['answers without data', async () => new ApiResponse<JsonMap>(0, '', null)],
    [
      'fails',
      async (): Promise<ApiResponse<JsonMap>> => {
        throw new Error('offline');
      },
    ],
  ])(
    'a run found idle whose last history read %s leaves its accepted message sent',
    async (_name, history) => {
      const engine = t.build();
      const requestId = await t.sendAccepted();
      t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'partial' }, requestId);
      await advance(400);
      t.h.history = history;
      t.h.rest = (options) =>
        options.path.endsWith('/v1/npcs/npc_1/chat/scope-status')
          ? envelope(0, { status: 'idle' })
          : envelope(1);
      await engine.reconcileScopeStatus();
      // Nothing read says the server left the message unanswered: no Resend, no failure notice.
      expect(engine.snapshot.activeRequest).toBeNull();
      expect(userMessage(engine)).toMatchObject({ messageId: 'u_srv', status: 'sent' });
      expect(t.h.snacks).toEqual([]);
    },
  );

  // The first answer says `idle` in its data, yet its code is not zero, so the data must not be
  // used. Only a successful answer may end a run.
  it.each([
    ['a non-zero code', () => envelope(5, { status: 'idle' })],
    ['a server error', () => ({ status: 503, data: null })],
  ])('%s changes nothing', async (_name, answer) => {
    const engine = t.build();
    await t.sendAccepted();
    t.h.rest = answer;
    await engine.reconcileScopeStatus();
    expect(engine.snapshot.activeRequest).not.toBeNull();
  });
});
