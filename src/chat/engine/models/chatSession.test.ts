/*
 * Checks the pure functions that decide whether a stored chat request is still waited on, and that
 * carry a session to and from JSON. The small builders make sessions and messages from plain
 * numbers, and the tables feed them to the resolver, first with the whole list compared and then
 * with a predicate leaving messages out. Nothing here is asynchronous or shared between cases.
 * Small times such as 900 and 1000 matter by their order alone, since an answer is a reply not
 * older than its user message.
 */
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

/**
 * Fields given here win over the defaults because they are spread last. Without an override the
 * request starts at 900 and its localMessageId stays null, while null instead of an object builds
 * a session that waits on nothing.
 */
function session(request: Partial<Parameters<typeof createActiveChatRequest>[0]> | null) {
  const activeRequest = request
    ? createActiveChatRequest(
        { requestId: 'r', actionType: 'send', chatId: 'c', startedAtMs: 900, ...request },
        NOW,
      )
    : null;
  return createChatSession({ conversationKey: 'k', chatId: 'c', activeRequest }, NOW);
}

/**
 * The id carries the timestamp, so reply(1000) is s1000. It is not a local id, which lets the
 * resolver count the message as one the server holds.
 */
const reply = (timestamp: number): ChatMessage =>
  createChatMessage({ content: 'r', timestamp, messageId: `s${timestamp}` });
/**
 * Key and messageId are the same, so the resolver finds the message by either one.
 */
const user = (id: string, timestamp: number): ChatMessage =>
  createChatMessage({ content: 'u', timestamp, key: id, messageId: id, isUser: true });

describe('ChatSession.resolveRequest', () => {
  // Two rows with a missing user message end differently on purpose. A local id that is no longer
  // listed clears the request, but a server id that is not listed retains it, because its message
  // may simply stand outside the given list. For an accepted message the times decide: 900 against
  // a reply at 1000 clears, 1100 against the same reply retains, whatever startedAtMs says.
  it.each<[string, ReturnType<typeof session>, ChatMessage[], string]>([
    [
      'no delivered reply',
      session({}),
      [user('u1', 1), createChatMessage({ content: '', isLoading: true, timestamp: 9 })],
      'noDeliveredReply',
    ],
    // Without a user message the server has timed, the phone's start time proves nothing.
    ['no user message, reply after the start', session({}), [reply(1000)], 'retainRequest'],
    [
      'local user message timed after the reply',
      session({ localMessageId: 'local_c_1200' }),
      [reply(1000), user('local_c_1200', 1200)],
      'retainRequest',
    ],
    // A phone clock behind the server: the local copy reads older than the previous reply.
    [
      'local user message timed before the previous reply',
      session({ localMessageId: 'local_c_400', startedAtMs: 400 }),
      [user('s-old', 300), reply(1000), user('local_c_400', 400)],
      'retainRequest',
    ],
    ['user message gone', session({ localMessageId: 'local_c_1200' }), [reply(1000)], 'clearRequest'],
    [
      'accepted user message answered by a later reply',
      session({ localMessageId: 's-id', startedAtMs: 5_000 }),
      [user('s-id', 900), reply(1000)],
      'clearRequest',
    ],
    [
      'accepted user message newer than every reply',
      session({ localMessageId: 's-id', startedAtMs: 100 }),
      [reply(1000), user('s-id', 1100)],
      'retainRequest',
    ],
    [
      'a local reply does not answer',
      session({ localMessageId: 's-id' }),
      [user('s-id', 900), createChatMessage({ content: 'r', timestamp: 1000, key: 'local_c_1000' })],
      'retainRequest',
    ],
    [
      'server id not in the list',
      session({ localMessageId: 's-id', startedAtMs: 900 }),
      [reply(1000)],
      'retainRequest',
    ],
    ['no request', session(null), [reply(1000)], 'clearRequest'],
  ])('%s', (_, s, messages, expected) => {
    expect(resolveRequest(s, messages)).toBe(expected);
  });
});

describe('ChatSession.resolveRequest with messages left out', () => {
  // True means the message counts. Reply s1000 and the local message local_c_1200 are therefore
  // treated as if they were not listed.
  const streamed = (m: ChatMessage) => m.messageId !== 's1000' && m.key !== 'local_c_1200';
  // The user message stands at 900. With s1000 left out, a counted reply at 800 is too old to
  // answer it, and one at 1100 does.
  it.each<[string, ReturnType<typeof session>, ChatMessage[], string]>([
    // The streamed copy of the reply is left out: nothing the server holds has answered yet.
    [
      'the only reply left out',
      session({ localMessageId: 's-id' }),
      [user('s-id', 900), reply(1000)],
      'noDeliveredReply',
    ],
    [
      'a reply left out, an older one counted',
      session({ localMessageId: 's-id' }),
      [reply(800), user('s-id', 900), reply(1000)],
      'retainRequest',
    ],
    [
      'a later reply counted answers',
      session({ localMessageId: 's-id' }),
      [reply(800), user('s-id', 900), reply(1000), reply(1100)],
      'clearRequest',
    ],
    // A local user message left out is not listed for the comparison.
    [
      'the local user message left out',
      session({ localMessageId: 'local_c_1200' }),
      [reply(800), user('local_c_1200', 1200)],
      'clearRequest',
    ],
  ])('%s', (_, s, messages, expected) => {
    expect(resolveRequest(s, messages, streamed)).toBe(expected);
  });

  it('reads the first listed copy of the user message, whatever its place in a long chat', () => {
    // Replies timed 1 to 5000, each a delivered one.
    const long = Array.from({ length: 5000 }, (_, i) => reply(i + 1));
    const s = session({ localMessageId: 's-id' });
    // The first copy is timed after every reply; a later copy of the same id does not count.
    expect(resolveRequest(s, [...long, user('s-id', 6000), reply(5500), user('s-id', 10)])).toBe(
      'retainRequest',
    );
    // The reply at 5500 is not older than the message at 5000, so the same long list now clears.
    expect(resolveRequest(s, [...long, user('s-id', 5000), reply(5500)])).toBe('clearRequest');
  });
});

describe('ChatSession JSON', () => {
  it('round-trips and reads snake_case with defaults', () => {
    // The action continueMessage is written as "continue", so the round trip also proves that the
    // word is mapped back.
    const s = session({ localMessageId: 'local_c_1', scopeVersion: 3, actionType: 'continueMessage' });
    // Reading with a current time of 1 shows that the stored times are used: a lost updatedAtMs
    // would come back as 1 instead of 5,000.
    expect(chatSessionFromJson(chatSessionToJson(s), 1)).toEqual(s);
    expect(
      activeChatRequestToJson(
        s.activeRequest ?? createActiveChatRequest({ requestId: '', actionType: 'send', chatId: '' }, 0),
      ).actionType,
    ).toBe('continue');
    // The key is trimmed, and the times absent from session and request both fall back to the 77
    // passed as now.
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

  it('clears a request on the delivery for its own user message, on server times only', () => {
    // The phone's start lies far after each server time used below, so a comparison with it would
    // never clear the request.
    const s = session({ localMessageId: 's-id', startedAtMs: 99_999 });
    const own = { messageId: 's-id', sentAtMs: 1200 };
    // A delivery time below 1 returns the same object, with updatedAtMs untouched.
    expect(withExpiredRequestCleared(s, 0, 9, own)).toBe(s);
    expect(withExpiredRequestCleared(s, 1100, 9, own).activeRequest).not.toBeNull();
    // Equal times count as answered: 1200 is not older than 1200.
    expect(withExpiredRequestCleared(s, 1200, 9, own)).toMatchObject({ activeRequest: null, updatedAtMs: 9 });
    // The time would fit, 1200 against 100, but the delivery belongs to another message.
    const other = { messageId: 's-old', sentAtMs: 100 };
    expect(withExpiredRequestCleared(s, 1200, 9, other).activeRequest).not.toBeNull();
    const local = session({ localMessageId: 'local_c_100', startedAtMs: 100 });
    expect(withExpiredRequestCleared(local, 1200, 9, other).activeRequest).not.toBeNull();
  });

  it('takes the user message of a finished request only when it has an id', () => {
    expect(userMessagesOfEvent({ user_message: { message_id: ' ' } })).toEqual([]);
    expect(userMessagesOfEvent({ user_message: { message_id: 'm' } })).toEqual([{ message_id: 'm' }]);
  });
});
