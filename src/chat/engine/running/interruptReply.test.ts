/*
 * Drives the stop control through a whole engine on a fake clock, with scripted REST answers and
 * pushed socket events. Most cases stream part of a reply, script the answer, interrupt, and then
 * check the list, the active request, the notices and the stored data. The answer decides the
 * ending: code 0 ends the run, a failure keeps it, and an answer for a run that is already over
 * changes nothing on screen. The clock has to be advanced and the engine flushed before typed text
 * or stored rows can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequestOptions } from '../../../data/http/httpClient';
import { newWsDisconnectInfo } from '../../../data/realtime/wsDisconnect';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import { CONV, privateChatHarness, replies, userMessage } from '../../../test/privateChatHarness';
import { envelope, type ScriptedAnswer } from '../../../test/scriptedApi';

let t: Awaited<ReturnType<typeof privateChatHarness>>;
let posts: HttpRequestOptions[];

beforeEach(async () => {
  t = await privateChatHarness();
  posts = [];
});

/**
 * Replaces the handler for all REST calls, so any other request made afterwards gets this answer
 * too. Only interrupts of npc_1 are recorded in posts.
 */
function answerInterrupt(answer: () => ScriptedAnswer) {
  t.h.rest = (options) => {
    if (options.method === 'POST' && options.path === '/v1/npcs/npc_1/chat/interrupt') posts.push(options);
    return answer();
  };
}

/** A run with a partly streamed reply on screen. */
async function streaming() {
  const engine = t.build();
  const requestId = await t.sendAccepted();
  t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'partial' }, requestId);
  // Typing follows the fake clock; after 400 ms the whole of 'partial' is on screen, as the
  // failure cases below expect.
  t.h.clock.advance(400);
  await t.flush();
  return { engine, requestId };
}

describe('interrupting a reply', () => {
  // Both answers have code 0 and the message was already accepted as 'u_srv', so an ignored
  // interrupt does not turn it into a failed send.
  it.each([
    ['interrupted', { interrupted: true }],
    ['ignored by the server', { interrupted: false, active_request_id: 'req_9' }],
  ])('%s: the partial reply goes, the message stays sent, the request stays ignored', async (_n, data) => {
    const { engine, requestId } = await streaming();
    answerInterrupt(() => envelope(0, data));
    await engine.interruptReply();
    await t.flush();
    expect(posts.map((p) => p.body)).toEqual([{ request_id: requestId }]);
    expect(replies(engine)).toEqual([]);
    expect(userMessage(engine)).toMatchObject({ messageId: 'u_srv', status: 'sent' });
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(engine.composer.interrupting).toBe(false);
    expect(t.h.fx.stores.chatSessions.read(CONV)?.activeRequest ?? null).toBeNull();
    // The server may still send events for the stopped request. Its id was put on the ignored
    // list, so neither this delta nor the result may bring the reply back.
    t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'late' }, requestId);
    t.push(
      'chat.npc_result',
      { conversation_id: CONV, messages: [{ message_id: 'r1', content: 'x' }] },
      requestId,
    );
    // Gives late text time to be typed, so an empty list shows it was dropped and not merely
    // pending.
    t.h.clock.advance(1_000);
    await t.flush();
    expect(replies(engine)).toEqual([]);
    const stored = await t.h.fx.stores.chatCache.readMessages(CONV);
    expect(stored.map((m) => [m.messageId, m.status])).toEqual([['u_srv', 'sent']]);
  });

  // Neither answer reaches endRunLocally, so the user can go on reading the reply and try the stop
  // again.
  it.each([
    ['a non-zero code without a message', () => envelope(7)],
    ['a server error', (): ScriptedAnswer => ({ status: 503, data: null })],
  ])('%s keeps the run and its streamed text and says so', async (_n, answer) => {
    const { engine, requestId } = await streaming();
    answerInterrupt(answer);
    await engine.interruptReply();
    expect(t.h.snacks).toEqual(['error:Interrupt failed. Try again.']);
    expect(engine.snapshot.activeRequest?.requestId).toBe(requestId);
    expect(replies(engine).map((m) => m.content)).toEqual(['partial']);
    expect(engine.composer.interrupting).toBe(false);
  });

  // The message was never confirmed, so the interrupted flag alone decides: false means the server
  // ran nothing and the message is failed, true means it did arrive and counts as sent.
  it.each([
    ['ignored: nothing ran it, so the message was never sent', { interrupted: false }, 'failed'],
    ['interrupted: the server was running it after all', { interrupted: true }, 'sent'],
  ] as const)('a send the socket never delivered, %s', async (_n, data, status) => {
    const engine = t.build();
    const sending = engine.sendPrivateMessage('hi');
    await t.flush();
    // The socket went before the server accepted the message: the run waits for the connection.
    t.h.streams[0]?.addError(
      new WsRequestError('disconnected', 'closed', {
        disconnect: newWsDisconnectInfo('socketClosed', 'closed', t.h.clock.now()),
      }),
    );
    await sending;
    // An interrupt during the send cooldown returns before posting; three seconds is also the wait
    // that ends it in the cooldown case below.
    t.h.clock.advance(3_000);
    answerInterrupt(() => envelope(0, { ...data, active_request_id: '' }));
    await engine.interruptReply();
    await t.flush();
    expect(engine.snapshot.activeRequest).toBeNull();
    expect(userMessage(engine)).toMatchObject({
      content: 'hi',
      status,
      failureReason: status === 'failed' ? 'Send failed. Try again.' : null,
    });
    expect(t.h.snacks).toEqual([]);
    const stored = await t.h.fx.stores.chatCache.readMessages(CONV);
    // The stored copy has to agree with the list, or reopening the chat would show another status.
    expect(stored.map((m) => [m.content, m.status])).toEqual([['hi', status]]);
  });

  it.each([
    ['and nothing since', false],
    ['and the next message sent since', true],
  ])(
    'an answer that comes once the run ended with its result, %s, leaves the chat as it is',
    async (_n, sendAgain) => {
      const { engine, requestId } = await streaming();
      let answer: (value: ScriptedAnswer) => void = () => {};
      // Holds the interrupt's answer back until answer() is called, so the run's result can
      // overtake it.
      t.h.rest = (() =>
        new Promise<ScriptedAnswer>((resolve) => {
          answer = resolve;
        })) as unknown as typeof t.h.rest;
      const stopping = engine.interruptReply();
      await t.flush();
      t.push(
        'chat.npc_result',
        { conversation_id: CONV, messages: [{ message_id: 'r1', content: 'partial, then done' }] },
        requestId,
      );
      t.h.clock.advance(3_000);
      await t.flush();
      // Not awaited: no acceptance is pushed, so this message is still 'sending' at the final
      // check.
      if (sendAgain) void engine.sendPrivateMessage('again');
      await t.flush();
      const running = engine.snapshot.activeRequest?.requestId ?? null;
      // Makes sure the setup took hold: a new run exists only if a second message was sent.
      expect(running === null).toBe(!sendAgain);
      // The active request is now null or another id, so interruptReply must leave it alone
      // although the answer says interrupted.
      answer(envelope(0, { interrupted: true }));
      await stopping;
      await t.flush();
      expect(engine.snapshot.activeRequest?.requestId ?? null).toBe(running);
      expect(t.h.fx.stores.chatSessions.read(CONV)?.activeRequest?.requestId ?? null).toBe(running);
      expect(replies(engine).map((m) => [m.messageId, m.content])).toEqual([['r1', 'partial, then done']]);
      expect(engine.snapshot.messages.filter((m) => m.isUser).map((m) => [m.content, m.status])).toEqual(
        sendAgain
          ? [
              ['hi', 'sent'],
              ['again', 'sending'],
            ]
          : [['hi', 'sent']],
      );
      expect(engine.composer.interrupting).toBe(false);
    },
  );

  it('a second tap while one runs, and a tap in the send cooldown, send nothing', async () => {
    const { engine } = await streaming();
    answerInterrupt(() => envelope(0, { interrupted: true }));
    engine.startSendCooldown();
    await engine.interruptReply();
    expect(posts).toHaveLength(0);
    t.h.clock.advance(3_000);
    const first = engine.interruptReply();
    // The flag is set before the first await inside interruptReply, so it is already visible here
    // and the second tap returns without posting.
    expect(engine.composer.interrupting).toBe(true);
    await engine.interruptReply();
    await first;
    expect(posts).toHaveLength(1);
  });

  it('without a known request id the body is an empty object', async () => {
    const engine = t.build();
    // The blank id is trimmed to an empty string, which makes postChatInterrupt leave request_id
    // out instead of sending spaces.
    engine.startActiveRequest('continueMessage', null, '  ', null);
    answerInterrupt(() => envelope(0, {}));
    await engine.interruptReply();
    expect(posts.map((p) => p.body)).toEqual([{}]);
  });
});
