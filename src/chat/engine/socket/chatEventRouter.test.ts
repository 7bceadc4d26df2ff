/*
 * Checks, one envelope at a time, whether the router hands it to a handler. Each case builds a
 * fresh router from a small description of the chat, whose omitted fields stand for the ordinary
 * state: a character chat in conv_1 with req_running under way and nothing ignored. The table
 * varies the chat and the envelope and expects either one handler call or none, while a separate
 * case checks what the handler is given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { createActiveChatRequest } from '../models/chatSession';
import { ChatEventRouter, type ChatEventScope } from './chatEventRouter';

const NPC = 'npc_1';
const CONV = 'conv_1';
const RUNNING = 'req_running';
/** The run whose done came in; its result may still follow. */
const FINISHED = 'req_finished';

/**
 * Null and omitted differ for `conversationId` and `running`: null means the chat has none,
 * omitted means conv_1 or req_running.
 */
interface Chat {
  isNpc?: boolean;
  conversationId?: string | null;
  running?: string | null;
  ignored?: readonly string[];
}

/** A router over one route per scope; answers the handler calls an envelope makes. */
function routed(chat: Chat, envelope: JsonMap): Array<[ChatEventScope, JsonMap, string | null]> {
  const calls: Array<[ChatEventScope, JsonMap, string | null]> = [];
  // All routes record into the same array, and the scope in each entry tells which of them was
  // taken.
  const route = (scope: ChatEventScope) => ({
    scope,
    handle: (data: JsonMap, requestId: string | null) => calls.push([scope, data, requestId]),
  });
  // Compared with undefined because `??` would turn a deliberate null into req_running, and the
  // cases of a chat without a run would then test a busy one.
  const running = chat.running === undefined ? RUNNING : chat.running;
  const router = new ChatEventRouter(
    {
      isNpc: chat.isNpc ?? true,
      chatId: NPC,
      state: () => ({
        activeRequest:
          running === null
            ? null
            : createActiveChatRequest({ requestId: running, actionType: 'send', chatId: NPC }, 0),
        ignoredRequestIds: new Set(chat.ignored ?? []),
        conversationId: chat.conversationId === undefined ? CONV : chat.conversationId,
      }),
      // True only for req_finished and only while nothing runs, so the same late result passes
      // with `running: null` and is refused once req_running is set.
      isLateResultOfFinishedRun: (requestId) => requestId === FINISHED && running === null,
    },
    {
      'test.character': route('character'),
      'test.conversation': route('conversation'),
      'test.run': route('run'),
      'test.result': route('result'),
    },
  );
  // Handlers run synchronously inside `route`, so the list is complete when it returns.
  router.route(envelope);
  return calls;
}

/**
 * Leaves `request_id` out altogether when none is given, which the router takes as a null id.
 */
const envelopeOf = (type: string, data: JsonMap, requestId?: string): JsonMap => ({
  type,
  data,
  ...(requestId === undefined ? {} : { request_id: requestId }),
});

describe('ChatEventRouter', () => {
  // Comparing the whole list also shows that no second route was called.
  it('hands the handler the envelope data and its request id', () => {
    const data = { conversation_id: CONV, delta_text: 'He' };
    expect(routed({}, envelopeOf('test.run', data, RUNNING))).toEqual([['run', data, RUNNING]]);
  });

  // The columns are label, chat, event type, data, request id and whether the handler is reached.
  // The conversation is weighed before the run: conv_2 against conv_1 names both sides and they
  // differ, so even req_running is refused. With no conversation in the data the running request
  // decides alone, so req_running passes and `other` does not. In the run rows an event of conv_1
  // without a request id passes, as there is no id to compare, while `other` in the same
  // conversation is stopped.
  it.each<[string, Chat, string, JsonMap, string | undefined, boolean]>([
    // A character's events reach its chat whatever conversation or request they name.
    ['character: another conversation', {}, 'test.character', { conversation_id: 'conv_2' }, 'x', true],
    ['character: no conversation, no run', { running: null }, 'test.character', {}, undefined, true],
    // The chat's conversation, or the running request when one side names no conversation.
    ['conversation: this one', {}, 'test.conversation', { conversation_id: CONV }, 'other', true],
    ['conversation: another one', {}, 'test.conversation', { conversation_id: 'conv_2' }, RUNNING, false],
    ['conversation: unnamed, the running request', {}, 'test.conversation', {}, RUNNING, true],
    ['conversation: unnamed, another request', {}, 'test.conversation', {}, 'other', false],
    ['conversation: unnamed, no request id', {}, 'test.conversation', {}, undefined, false],
    [
      'conversation: chat without one yet, the running request',
      { conversationId: null },
      'test.conversation',
      { conversation_id: CONV },
      RUNNING,
      true,
    ],
    [
      'conversation: another character',
      {},
      'test.conversation',
      { conversation_id: CONV, npc_id: 'npc_2' },
      RUNNING,
      false,
    ],
    [
      'conversation: this character',
      {},
      'test.conversation',
      { conversation_id: CONV, npc_id: NPC },
      undefined,
      true,
    ],
    // A run's events only while that run is the running request.
    ['run: the running request', {}, 'test.run', { conversation_id: CONV }, RUNNING, true],
    ['run: no request id, this conversation', {}, 'test.run', { conversation_id: CONV }, undefined, true],
    ['run: another request, this conversation', {}, 'test.run', { conversation_id: CONV }, 'other', false],
    [
      'run: the finished run after its done',
      { running: null },
      'test.run',
      { conversation_id: CONV },
      FINISHED,
      false,
    ],
    [
      'run: the running request, another conversation',
      {},
      'test.run',
      { conversation_id: 'conv_2' },
      RUNNING,
      false,
    ],
    // A result also just after its own run's done, while no other run started.
    ['result: the running request', {}, 'test.result', { conversation_id: CONV }, RUNNING, true],
    [
      'result: the finished run after its done',
      { running: null },
      'test.result',
      { conversation_id: CONV },
      FINISHED,
      true,
    ],
    [
      'result: the finished run, another run started',
      {},
      'test.result',
      { conversation_id: CONV },
      FINISHED,
      false,
    ],
    ['result: another request', { running: null }, 'test.result', { conversation_id: CONV }, 'other', false],
    [
      'result: the finished run of another conversation',
      { running: null },
      'test.result',
      { conversation_id: 'conv_2' },
      FINISHED,
      false,
    ],
    // An ignored request goes nowhere, whatever its scope.
    ['ignored: character', { ignored: ['gone'] }, 'test.character', {}, 'gone', false],
    [
      'ignored: the running request',
      { ignored: [RUNNING] },
      'test.run',
      { conversation_id: CONV },
      RUNNING,
      false,
    ],
    [
      'ignored: another request id',
      { ignored: ['gone'] },
      'test.run',
      { conversation_id: CONV },
      RUNNING,
      true,
    ],
    // Neither a chat that is not a character's nor an event type without a route takes anything.
    ['not a character chat', { isNpc: false }, 'test.character', {}, undefined, false],
    ['an unknown type', {}, 'test.unknown', { conversation_id: CONV }, RUNNING, false],
  ])('%s', (_, chat, type, data, requestId, reaches) => {
    // One envelope makes at most one handler call, so the count alone says whether it got through.
    expect(routed(chat, envelopeOf(type, data, requestId)).length).toBe(reaches ? 1 : 0);
  });
});
