/*
 * Checks two decisions taken when a reply's result arrives: which conversation box it belongs to,
 * if any, and which existing message it replaces. Both are called directly with plain data,
 * without an engine.
 */
import { describe, expect, it } from 'vitest';
import { createActiveChatRequest } from '../models/chatSession';
import { replacementTargetId, resultBox } from './replyCompletion';

const request = (actionType: 'send' | 'regenerate', targetMessageId: string | null) =>
  createActiveChatRequest(
    { requestId: 'req_1', actionType, chatId: 'npc_1', localMessageId: null, targetMessageId },
    1_000,
  );

describe('resultBox', () => {
  it.each([
    [
      'the current conversation named',
      { conversation_id: 'conv_1' },
      'conv_1',
      { boxChatId: 'conv_1', chatId: 'conv_1' },
    ],
    ['no conversation named', {}, 'conv_1', { boxChatId: 'conv_1', chatId: 'conv_1' }],
    [
      'a conversation before the chat knows one',
      { conversation_id: 'conv_2' },
      '',
      { boxChatId: 'conv_2', chatId: 'conv_2' },
    ],
    ['another conversation', { conversation_id: 'conv_2' }, 'conv_1', null],
  ])('%s', (_, data, current, expected) => {
    // A named conversation is accepted if it matches the current one or none is known yet;
    // 'conv_2' against 'conv_1' gives null. The generation 4 must come back unchanged in the
    // token.
    const box = resultBox(data, current, 4);
    expect(box && { boxChatId: box.boxChatId, chatId: box.token.chatId }).toEqual(expected);
    if (box) expect(box.token.generation).toBe(4);
  });
});

describe('replacementTargetId', () => {
  // The id named by the result wins over the run's own target. The send case carries a target as
  // well, so its null shows that the action type counts.
  it.each([
    ['the original the result names', { original_message_id: 'm_1' }, request('regenerate', 'm_2'), 'm_1'],
    ['a running regenerate’s target', {}, request('regenerate', 'm_2'), 'm_2'],
    ['nothing for a send', {}, request('send', 'm_2'), null],
    ['nothing without a run', {}, null, null],
  ])('%s', (_, data, running, expected) => {
    expect(replacementTargetId(data, running)).toBe(expected);
  });
});
