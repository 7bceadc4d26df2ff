import { describe, expect, it } from 'vitest';
import { type ChatMessage, createChatMessage } from './chatMessage';
import {
  activeChatRequestToJson,
  chatSessionFromJson,
  chatSessionToJson,
  createActiveChatRequest,
  createChatSession,
  npcRequestActionTypeOf,
  resolveRequest,
  userMessagesOfEvent,
  withExpiredRequestCleared,
} from './chatSession';

const NOW = 5_000;

function session(request: Partial<Parameters<typeof createActiveChatRequest>[0]> | null) {
  const activeRequest = request
    ? createActiveChatRequest(
        { requestId: 'r', actionType: 'send', chatId: 'c', startedAtMs: 900, ...request },
        NOW,
      )
    : null;
  return createChatSession({ conversationKey: 'k', chatId: 'c', activeRequest }, NOW);
}

const reply = (timestamp: number): ChatMessage =>
  createChatMessage({ content: 'r', timestamp, messageId: `s${timestamp}` });
const user = (id: string, timestamp: number): ChatMessage =>
  createChatMessage({ content: 'u', timestamp, key: id, messageId: id, isUser: true });

describe('ChatSession.resolveRequest', () => {
  it.each<[string, ReturnType<typeof session>, ChatMessage[], string]>([
    [
      'no delivered reply',
      session({}),
      [user('u1', 1), createChatMessage({ content: '', isLoading: true, timestamp: 9 })],
      'noDeliveredReply',
    ],
    ['answered by time', session({}), [reply(1000)], 'clearRequest'],
    [
      'user message still waiting',
      session({ localMessageId: 'local_c_1200' }),
      [reply(1000), user('local_c_1200', 1200)],
      'retainRequest',
    ],
    ['user message gone', session({ localMessageId: 'local_c_1200' }), [reply(1000)], 'clearRequest'],
    [
      'server id started before the reply',
      session({ localMessageId: 's-id', startedAtMs: 900 }),
      [reply(1000)],
      'clearRequest',
    ],
    [
      'server id started after the reply',
      session({ localMessageId: 's-id', startedAtMs: 1100 }),
      [reply(1000)],
      'retainRequest',
    ],
    ['no request', session(null), [reply(1000)], 'clearRequest'],
  ])('%s', (_, s, messages, expected) => {
    expect(resolveRequest(s, messages)).toBe(expected);
  });
});

describe('ChatSession JSON', () => {
  it('round-trips and reads snake_case with defaults', () => {
    const s = session({ localMessageId: 'local_c_1', scopeVersion: 3, actionType: 'continueMessage' });
    expect(chatSessionFromJson(chatSessionToJson(s), 1)).toEqual(s);
    expect(
      activeChatRequestToJson(
        s.activeRequest ?? createActiveChatRequest({ requestId: '', actionType: 'send', chatId: '' }, 0),
      ).actionType,
    ).toBe('continue');
    const read = chatSessionFromJson({ conversation_key: ' k ', active_request: { request_id: 'r1' } }, 77);
    expect(read).toMatchObject({ conversationKey: 'k', chatId: '', worldId: null, updatedAtMs: 77 });
    expect(read.activeRequest).toMatchObject({
      requestId: 'r1',
      actionType: 'send',
      startedAtMs: 77,
      hasReceivedFirstEvent: false,
    });
  });

  it.each([
    ['Continue', 'continueMessage'],
    ['stop', 'send'],
    [undefined, 'send'],
    ['suggestions', 'suggestions'],
  ])('reads the action type %s as %s', (value, expected) => {
    expect(npcRequestActionTypeOf(value)).toBe(expected);
  });

  it('clears an answered request on delivery and returns the session itself for time 0', () => {
    const s = session({ localMessageId: 'local_c_1200' });
    expect(withExpiredRequestCleared(s, 0, 9)).toBe(s);
    expect(withExpiredRequestCleared(s, 1100, 9).activeRequest).not.toBeNull();
    expect(withExpiredRequestCleared(s, 1200, 9)).toMatchObject({ activeRequest: null, updatedAtMs: 9 });
  });

  it('takes the user message of a finished request only when it has an id', () => {
    expect(userMessagesOfEvent({ user_message: { message_id: ' ' } })).toEqual([]);
    expect(userMessagesOfEvent({ user_message: { message_id: 'm' } })).toEqual([{ message_id: 'm' }]);
  });
});
