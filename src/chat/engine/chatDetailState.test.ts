import { describe, expect, it } from 'vitest';
import {
  type ChatDetailOptions,
  initialChatDetailState,
  patchChanges,
  type StatePatch,
} from './chatDetailState';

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
    const state = initialChatDetailState({ chatId: 'npc_1', isNpc: true, ...options });
    expect([state.conversationId, state.worldId, state.canSend]).toEqual([conversationId, worldId, canSend]);
    expect(state.messages).toEqual([]);
  });
});

describe('patchChanges', () => {
  const state = initialChatDetailState({ chatId: 'npc_1', conversationKey: 'conv_1', isNpc: true });
  it.each<[string, StatePatch, boolean]>([
    ['an empty patch', {}, false],
    ['the same values', { conversationId: 'conv_1', followBottom: true, activeRequest: null }, false],
    ['one field changed among same ones', { conversationId: 'conv_1', followBottom: false }, true],
    ['an equal but new list', { messages: [] }, true],
    ['the same list', { messages: state.messages }, false],
  ])('%s', (_name, patch, changes) => {
    expect(patchChanges(state, patch)).toBe(changes);
  });
});
