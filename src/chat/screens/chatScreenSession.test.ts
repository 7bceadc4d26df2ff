/*
 * Compares a shown message list with the next one and checks whether `drawsAtOnce` asks for
 * drawing within the same task, first by the messages alone, then with first indexes given.
 */
import { describe, expect, it } from 'vitest';
import { type ChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { drawsAtOnce } from './chatScreenSession';

describe('the list changes drawn within their task', () => {
  const message = (key: string, isUser: boolean): ChatMessage =>
    createChatMessage({ key, messageId: key, content: key, isUser, timestamp: 1 });
  // Odd indexes are the user's, so both the full page (m29) and its first ten (m9) end in a user
  // message.
  const page = Array.from({ length: 30 }, (_, index) => message(`m${index}`, index % 2 === 1));
  const tapped = message('local_2', true);
  // Growth by exactly one decides here: 10 to 30 rows ends in a new user message yet waits, while
  // 30 to 31 draws at once.
  it.each([
    ['the first page of a chat whose newest message is the user’s', [], page, false],
    ['a newer page ending in the user’s message', page.slice(0, 10), page, false],
    ['a bubble tapped under the page', page, [...page, tapped], true],
    ['the first bubble of an empty chat', [], [tapped], true],
  ] as const)('%s', (_name, shown, next, atOnce) => {
    expect(drawsAtOnce({ messages: [...shown] }, { messages: [...next] })).toBe(atOnce);
  });
  // Both lists end in m29, so only a lowered first index can give true.
  it.each([
    ['an older page put in front', 1000, 970, true],
    ['a change that keeps the first index', 1000, 1000, false],
  ] as const)('%s', (_name, shownFirst, nextFirst, atOnce) => {
    const shown = { messages: page.slice(10), firstItemIndex: shownFirst };
    expect(drawsAtOnce(shown, { messages: [...page], firstItemIndex: nextFirst })).toBe(atOnce);
  });
});
