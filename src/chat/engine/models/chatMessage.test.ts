/*
 * Checks how loosely shaped message maps are read into messages, written back, merged and ordered,
 * and how local ids are told from others. Most groups are tables pairing an input with its
 * expected reading. The last one instead holds a shortcut over raw maps to the answer the full
 * reading gives.
 */
import { describe, expect, it } from 'vitest';
import { compareCachedMessages, isLocalTimestampKey, mergeCachedMessage } from './cachedMessages';
import {
  chatMessageFromJson,
  chatMessageToJson,
  createChatMessage,
  isFailedOrLocalUserJson,
  isLocalMessageId,
  isLocalUserCopy,
  localMessageTime,
  messageKeyOf,
  normalizeCachedMessage,
} from './chatMessage';

describe('ChatMessage.fromJson', () => {
  it('prefers an empty camelCase value over its alias', () => {
    // The empty `messageId` counts as present, so the alias is not consulted, and the empty text
    // then reads as null.
    expect(chatMessageFromJson({ messageId: '', message_id: 'm1' }).messageId).toBeNull();
  });

  // A status key decides by itself, even when null. Without one, a failure reason gives failed,
  // and only then does loading or local give sending. Numbers index a three-entry list, so 2 is
  // failed and 5 falls off the end to sent.
  it.each([
    [{ key: 'local_c1_123' }, 'sending', true],
    [{ key: 'local_c1_123', failureReason: 'no network' }, 'failed', true],
    [{ status: null }, 'sent', false],
    [{ status: ' Failed ' }, 'failed', false],
    [{ status: 2 }, 'failed', false],
    [{ status: 5 }, 'sent', false],
    [{ status: 'delivered' }, 'sent', false],
    [{ isLoading: true }, 'sending', false],
  ])('reads the status of %j as %s', (map, status, isLocalOnly) => {
    const message = chatMessageFromJson(map);
    expect(message.status).toBe(status);
    expect(message.isLocalOnly).toBe(isLocalOnly);
  });

  it.each([
    ['yes', false],
    ['1', true],
    [0.0, false],
    [2, true],
  ])('reads isUser %j as %s', (value, expected) => {
    expect(chatMessageFromJson({ isUser: value }).isUser).toBe(expected);
  });

  // Zero stands for an unknown time, so a missing or negative value ends there too. `Date.UTC`
  // counts months from 0, which makes 0 January.
  it.each([
    ['2024-01-01T00:00:00Z', Date.UTC(2024, 0, 1)],
    ['123', 123],
    [undefined, 0],
    [0, 0],
    [-5, 0],
  ])('reads the timestamp %j as %i', (value, expected) => {
    expect(chatMessageFromJson({ timestamp: value }).timestamp).toBe(expected);
  });

  it('reads readAt, content and a rich content artifact leniently', () => {
    const message = chatMessageFromJson({
      readAt: 2.9,
      content: 123,
      rich_content_artifact: {
        html: '<b>x</b>',
        status: 'accepted',
        budget: { truncated: 'true' },
        images: 'no',
      },
    });
    expect(message.readAt).toBe(2);
    expect(message.content).toBe('123');
    expect(message.richContentArtifact).toMatchObject({
      html: '<b>x</b>',
      css: '',
      plainText: null,
      images: [],
    });
    // Only a real boolean true counts here, unlike the message's own flags, which also accept text
    // such as '1'.
    expect(message.richContentArtifact?.budget?.truncated).toBe(false);
    expect(chatMessageFromJson({ readAt: 'abc', content: null })).toMatchObject({
      readAt: null,
      content: '',
    });
  });
});

describe('ChatMessage.toJson', () => {
  it('writes a key only when there is one, and the override wins', () => {
    const message = createChatMessage({ content: 'hi' });
    expect(chatMessageToJson(message)).not.toHaveProperty('key');
    expect(chatMessageToJson(message, 'k').key).toBe('k');
  });

  it('round-trips, with the message id standing in for a missing key', () => {
    const message = createChatMessage({
      content: 'hi',
      messageId: 'm1',
      isUser: true,
      timestamp: 1700000000000.7,
    });
    const back = chatMessageFromJson(chatMessageToJson(message));
    // The null key is stored as the message id and comes back as the key, and the time loses its
    // fraction, so the round trip is not an exact copy.
    expect(back).toEqual({ ...message, key: 'm1', timestamp: 1700000000000 });
  });
});

describe('local message ids', () => {
  // The time follows the last underscore, which must lie past the prefix's own: 'local_c_1_123'
  // gives 123, while 'local_123' has no chat part and gives null. The no-break space and the tab
  // must get past the early exit on the first character, which covers printable ASCII only, and
  // then be trimmed.
  it.each([
    ['local_c_1_123', 123],
    ['local_123', null],
    ['local_c_', null],
    ['local_x', null],
    [' local_c1_5 ', 5],
    ['\u00a0local_c1_6', 6],
    ['\tlocal_c1_7', 7],
    ['msg_c1_8', null],
    ['', null],
  ])('%s carries the time %s', (id, time) => {
    expect(localMessageTime(id)).toBe(time);
    expect(isLocalMessageId(id)).toBe(time !== null);
  });

  it.each([
    ['local_c_1', true],
    ['local_1', false],
    ['local_c_', false],
    ['m1', false],
  ])('isLocalTimestampKey(%s) is %s', (id, expected) => {
    expect(isLocalTimestampKey(id)).toBe(expected);
  });
});

describe('cached message maps', () => {
  it('takes the storage key from key, then messageId, then message_id, then the fallback', () => {
    expect(messageKeyOf({ key: ' ', messageId: ' m1 ' })).toBe('m1');
    expect(messageKeyOf({ message_id: 'm2' })).toBe('m2');
    expect(messageKeyOf({}, 'fb')).toBe('fb');
    expect(normalizeCachedMessage({ message_id: 'm2', content: 'x' })).toMatchObject({
      key: 'm2',
      messageId: 'm2',
    });
  });

  it('keeps the stored content, time, sender and ids where the incoming map lacks them', () => {
    const existing = { key: 'm1', content: 'hello', timestamp: 50, isUser: true, npcId: 'n1', readAt: 9 };
    // The blank content and missing time give way to the stored values. The sender is looked up in
    // the raw incoming map, since normalizing has already filled in `isUser` as false.
    const merged = mergeCachedMessage('m1', { messageId: 'm1', content: ' ', status: 'sent' }, existing);
    expect(merged).toMatchObject({
      key: 'm1',
      content: 'hello',
      timestamp: 50,
      isUser: true,
      npcId: 'n1',
      readAt: 9,
    });
  });

  it('orders by time, the user first at equal times', () => {
    const list = [
      { key: 'b', timestamp: 10, isUser: false },
      { key: 'a', timestamp: 10, isUser: true },
      { key: 'c', timestamp: 5 },
    ];
    // The entry without `isUser` counts as not the user's; its time of 5 puts it first, and the
    // tie at 10 goes to the user.
    expect(list.sort(compareCachedMessages).map((m) => m.key)).toEqual(['c', 'a', 'b']);
  });
});

describe('isFailedOrLocalUserJson', () => {
  // The entries set signals against each other: m4 has a failure reason but its sent status wins,
  // and local_8 has the prefix but an explicit false flag and no time part, so both answer false.
  const maps: Record<string, unknown>[] = [
    { key: 'm1', isUser: true, status: 'sent' },
    { key: 'm2', is_user: 'true', status: 'failed' },
    { key: 'm3', isUser: true, failureReason: 'timeout' },
    { key: 'm4', isUser: true, status: 'sent', failureReason: 'timeout' },
    { key: 'local_5', isUser: true, status: 'sent' },
    { key: 'm6', messageId: 'local_6', isUser: true },
    { key: 'm7', isUser: true, isLocalOnly: true, status: 'sent' },
    { key: 'local_8', isUser: true, isLocalOnly: false, status: 'sent' },
    { key: 'm9', isUser: false, status: 'failed' },
    { key: 'local_10', status: 'sending' },
    { key: 'm11', isUser: 1, statusValue: 'failed' },
    { key: 'm12', isUser: true, status: 'unknown' },
  ];

  it.each(maps)('answers as the message read from %o would', (map) => {
    const message = chatMessageFromJson(map as Parameters<typeof chatMessageFromJson>[0]);
    // The expected value is computed from the full reading, so a change to the status, flag or
    // alias rules in only one of the two paths shows up here.
    expect(isFailedOrLocalUserJson(map as Parameters<typeof chatMessageFromJson>[0])).toBe(
      message.isUser && (message.status === 'failed' || isLocalUserCopy(message)),
    );
  });
});
