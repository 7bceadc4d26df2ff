/*
 * Pins down the pure functions behind the chat screen's state: what a chat opens with, when a
 * patch counts as a change, and which fields follow a running request. Each table row starts with
 * its test title, followed by the inputs and the expected result. Times are passed in as plain
 * numbers, so no clock, store or socket is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChatDetailOptions,
  initialChatDetailState,
  patchChanges,
  reboundRequestFields,
  runningRequestFields,
  type StatePatch,
} from './chatDetailState';
import { type ActiveChatRequest, createActiveChatRequest } from './models/chatSession';

describe('initialChatDetailState', () => {
  it.each<[string, Partial<ChatDetailOptions>, string | null, string | null, boolean]>([
    ["a character chat opened by the character's id", { conversationKey: ' npc_1 ' }, null, null, true],
    [
      'a character chat opened by its conversation',
      { conversationKey: 'conv_1', worldId: 'w_1' },
      'conv_1',
      'w_1',
      true,
    ],
    ['a user chat keyed by the peer id', { isNpc: false, conversationKey: 'npc_1' }, 'npc_1', null, true],
    [
      'blank ids and a closed input',
      { conversationKey: ' ', worldId: '', canSend: false },
      null,
      null,
      false,
    ],
  ])('%s', (_name, options, conversationId, worldId, canSend) => {
    // The row's options are spread last, so a row can override `isNpc`. The key ' npc_1 ' is
    // trimmed, equals the chat id and gives a null conversation id; with `isNpc: false` the key
    // 'npc_1' is kept.
    const state = initialChatDetailState({ chatId: 'npc_1', isNpc: true, ...options });
    expect([state.conversationId, state.worldId, state.canSend]).toEqual([conversationId, worldId, canSend]);
    expect(state.messages).toEqual([]);
  });
});

describe('patchChanges', () => {
  // Built outside the tests because the table itself needs this state's own `messages` array for
  // its last row.
  const state = initialChatDetailState({ chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true });
  it.each<[string, StatePatch, boolean]>([
    ['an empty patch', {}, false],
    ['the same values', { conversationId: 'conv_1', followBottom: true, activeRequest: null }, false],
    ['one field changed among same ones', { conversationId: 'conv_1', followBottom: false }, true],
    ['an equal but new list', { messages: [] }, true],
    ['the same list', { messages: state.messages }, false],
  ])('%s', (_name, patch, changes) => {
    // Fields are compared with `Object.is`, so a new empty array counts as a change while the
    // state's own array does not. Fields missing from the patch are not compared.
    expect(patchChanges(state, patch)).toBe(changes);
  });
});

describe("a running request's fields", () => {
  const request = createActiveChatRequest(
    {
      requestId: 'req_1',
      actionType: 'send',
      chatId: 'npc_1',
      localMessageId: 'local_1',
      targetMessageId: null,
    },
    1000,
  );
  it.each<[string, ActiveChatRequest | null, StatePatch]>([
    [
      'none',
      null,
      { activeRequest: null, pendingUserMessageId: null, loadingMessageId: null, replyPending: false },
    ],
    [
      'one waiting for its first event',
      request,
      { activeRequest: request, pendingUserMessageId: 'local_1', loadingMessageId: null, replyPending: true },
    ],
    [
      'one past its first event, with a placeholder',
      { ...request, hasReceivedFirstEvent: true, loadingMessageId: 'p_1' },
      { pendingUserMessageId: 'local_1', loadingMessageId: 'p_1', replyPending: false },
    ],
  ])('%s', (_name, running, fields) => {
    // Only the fields a row lists are checked; the last row leaves `activeRequest` out.
    expect(runningRequestFields(running)).toMatchObject(fields);
  });

  it.each<[string, string | null, string | null, string[]]>([
    ['the pending message and the request', 'local_1', 'local_1', ['pendingUserMessageId', 'activeRequest']],
    ['the pending message only', 'local_1', 'local_2', ['pendingUserMessageId']],
    ['neither', 'local_2', 'local_2', []],
  ])('rebinding local_1 moves %s', (_name, pending, requestLocal, moved) => {
    // The pending id and the request's local id are set separately, since each is matched against
    // the old id by itself.
    const running = { ...request, localMessageId: requestLocal };
    const patch = reboundRequestFields(
      { pendingUserMessageId: pending, activeRequest: running },
      'um_1',
      'local_1',
      2000,
    );
    // `Object.keys` follows insertion order, so the pending id must be assigned before the
    // request. A field that does not move must be absent: `patchChanges` would count an undefined
    // value over a set one as a change.
    expect(Object.keys(patch)).toEqual(moved);
    // 2000 is the `nowMs` given to the rebinding, distinct from the 1000 the request was created
    // with.
    if (patch.activeRequest)
      expect(patch.activeRequest).toMatchObject({ localMessageId: 'um_1', updatedAtMs: 2000 });
    if (moved.includes('pendingUserMessageId')) expect(patch.pendingUserMessageId).toBe('um_1');
  });
});
