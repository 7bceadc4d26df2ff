/*
 * Checks how a circle group message is read from JSON, written back and put in order. The reading
 * tests cover which of two alternative fields wins, what happens to unusable values and which
 * error comes first. The ordering tests treat the pairwise comparison and the whole-list ordering
 * apart, because the list ordering keeps a rule that the comparison alone cannot.
 */
import { describe, expect, it } from 'vitest';
import {
  circleGroupMessageFromJson,
  circleGroupMessageToJson,
  compareCircleGroupMessages,
  orderCircleGroupMessages,
} from './circleGroupMessage';

/**
 * A sender type and a readable time are what the reader insists on; the second test reads a
 * message without any `message_id`.
 */
const base = { message_id: 'm1', sender_type: 'user', sent_at_ms: 1000 };

describe('CircleGroupMessage', () => {
  it('reads the aliases and writes the nineteen keys back to an equal message', () => {
    // A null nickname counts as absent, so `sender_name` is used, while `audit_status` wins over
    // `status`. Of the ids, '34' becomes 34 and 'x' is dropped; an array is not a JSON object, so
    // the event data becomes empty.
    const message = circleGroupMessageFromJson({
      ...base,
      sender_nickname: null,
      sender_name: 'Ann',
      audit_status: 'approved',
      status: 'pending',
      at_users: [12, '34', 'x'],
      system_event_data: [1],
    });
    expect(message).toMatchObject({
      senderName: 'Ann',
      status: 'approved',
      atUsers: [12, 34],
      messageType: 'text',
      systemEventData: {},
    });
    const json = circleGroupMessageToJson(message);
    expect(Object.keys(json)).toHaveLength(19);
    // The written object carries `sender_name` and `status` but not the fields that outrank them,
    // so the second read falls back to these and gets the same values.
    expect(circleGroupMessageFromJson(json)).toEqual(message);
  });

  it('reads sent_at into both times, lets an explicit group id win, and ignores a text at_users', () => {
    // With no `sent_at_ms` or `updated_at_ms`, both times fall back to `sent_at`, here the text
    // '1500'.
    const message = circleGroupMessageFromJson(
      { sender_type: 'agent', sent_at: '1500', group_id: 'g1', at_users: '12' },
      'g2',
    );
    expect(message).toMatchObject({ sentAtMs: 1500, updatedAtMs: 1500, groupId: 'g2', atUsers: [] });
  });

  it('fails on the sender type before the times', () => {
    // This object lacks a time as well, so the message shows that the sender type is read first.
    expect(() => circleGroupMessageFromJson({ sender_type: 'bot' })).toThrow(
      'Unsupported circle sender type: bot',
    );
    expect(() => circleGroupMessageFromJson({ sender_type: 'user' })).toThrow(
      'Invalid epoch millisecond timestamp: null',
    );
  });

  it('orders by sequence when both are known, else by sent time', () => {
    const read = (sequence: number, sent: number) =>
      circleGroupMessageFromJson({ ...base, sequence, sent_at_ms: sent });
    // 5 - 3 is above 0, although the first message was sent earlier.
    expect(compareCircleGroupMessages(read(5, 1), read(3, 9))).toBeGreaterThan(0);
    // Sequence 0 means unknown, so the times decide: 1 - 9 is below 0.
    expect(compareCircleGroupMessages(read(0, 1), read(3, 9))).toBeLessThan(0);
  });

  // In the held case, pairwise comparison would go in a circle: s1 before s2 by sequence, s2 (100)
  // before u (200), u before s1 (300). The merge compares u with s1 first, the head of the
  // sequenced run, so u leads and s2 waits behind s1.
  it.each([
    ['sequences by sequence, merged by sent time', ['a:2:300', 'b:1:100', 'u:0:200'], ['b', 'u', 'a']],
    [
      'a held message whose sequence is later than its time',
      ['s1:1:300', 's2:2:100', 'u:0:200'],
      ['u', 's1', 's2'],
    ],
    ['a tie of sent times puts the sequenced message first', ['u:0:100', 's:4:100'], ['s', 'u']],
    [
      'unsequenced ties by client id, then message id',
      ['m2/c2:0:5', 'm1/c2:0:5', 'm9/c1:0:5'],
      ['m9', 'm1', 'm2'],
    ],
  ])('orders a list consistently: %s', (_name, specs, expected) => {
    // A spec reads as id, optional client id after a slash, sequence, then sent time: 'm9/c1:0:5'
    // is message m9 of client id c1, unsequenced, sent at 5.
    const messages = specs.map((spec) => {
      const [ids = '', sequence, sent] = spec.split(':');
      const [id, client = ''] = ids.split('/');
      return circleGroupMessageFromJson({
        ...base,
        message_id: id,
        client_message_id: client,
        sequence: Number(sequence),
        sent_at_ms: Number(sent),
      });
    });
    const ordered = orderCircleGroupMessages(messages, (message) => message);
    expect(ordered.map((message) => message.messageId)).toEqual(expected);
  });
});
