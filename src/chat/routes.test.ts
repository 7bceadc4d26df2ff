/*
 * Checks which locations count as a chat's own screen: one non-empty segment after /chat/, with or
 * without a query, and nothing deeper.
 */
import { describe, expect, it } from 'vitest';
import { opensAtChat } from './routes';

describe('opensAtChat', () => {
  it.each([
    ['/chat/npc_1', true],
    ['/chat/npc_1?kind=npc&preview=1', true],
    ['/chat/u%2F2', true],
    ['/chat/npc_1/background', false],
    ['/chat/', false],
    ['/chat-list', false],
    ['/chat-model-selection', false],
    ['/', false],
    ['', false],
  ])('%j is a chat screen: %s', (location, chat) => {
    expect(opensAtChat(location)).toBe(chat);
  });
});
