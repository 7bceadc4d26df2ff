/*
 * Checks the box key, session key and world worked out from one state as the server's ids arrive,
 * a blank id counting as none.
 */
import { describe, expect, it } from 'vitest';
import { chatBoxKeyOf, conversationKeyOf, worldIdOf } from './chatIdentity';

describe('the chat an engine names', () => {
  // The padded key must come back trimmed while the state has no conversation; the box key has no
  // such fallback and stays empty.
  const options = { chatId: 'npc_1', conversationKey: ' npc_1 ', worldId: 'w_open', isNpc: true };
  it.each<[string, string | null, string | null, string, string, string | null]>([
    ['before the server named a conversation', null, null, '', 'npc_1', 'w_open'],
    ['a blank conversation and world', '  ', ' ', '', 'npc_1', 'w_open'],
    ['once the server named them', ' conv_1 ', 'w_1', 'conv_1', 'conv_1', 'w_1'],
  ])('%s', (_name, conversationId, worldId, boxKey, sessionKey, world) => {
    const state = { conversationId, worldId };
    expect([chatBoxKeyOf(state), conversationKeyOf(state, options), worldIdOf(state, options)]).toEqual([
      boxKey,
      sessionKey,
      world,
    ]);
  });
});
