/*
 * Checks how the store of circle messages names, fills, prunes and deletes its boxes. Before each
 * test a local stores fixture is built and the plain log is captured, so a test can look at three
 * things: the keys of an open box, the backend's records and the lines logged. Messages go through
 * the same JSON reader the store uses for its own entries. The later tests cover two users of one
 * group, and a clear that overtakes a save still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { sha256Hex } from '../../data/stores/digest';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { type CircleGroupMessage, circleGroupMessageFromJson } from '../models/circleGroupMessage';
import { circleMessageBoxName } from './circleMessageStore';

let fx: LocalStoresFixture;
let log: ReturnType<typeof capturePlainLog>;
beforeEach(async () => {
  // The capture starts before the stores are built and is stopped after each test, so no lines
  // carry over into the next one.
  log = capturePlainLog();
  fx = await createLocalStoresFixture();
});
afterEach(() => log.stop());

const DAY = 86_400_000;
/**
 * The default time, one second ago, keeps a message inside the retention period. The given fields
 * are spread last, so a test can replace it.
 */
function message(fields: Record<string, unknown>): CircleGroupMessage {
  return circleGroupMessageFromJson({
    sender_type: 'user',
    sent_at_ms: fx.platform.clock.now() - 1000,
    ...fields,
  });
}
/**
 * A function, because fx is assigned anew before each test; a value read here would be taken
 * before the first fixture exists.
 */
const store = () => fx.stores.circleMessages;

describe('CircleMessageStore', () => {
  it('names the box by the first 32 hex digits of the digest of user and group', async () => {
    // The padded ids below must give the digest of the trimmed "u1:g1".
    const digest = await sha256Hex(crypto, 'u1:g1');
    expect(await circleMessageBoxName(crypto, ' u1 ', ' g1 ')).toBe(`circle_messages_${digest.slice(0, 32)}`);
    // A user id of one space is empty once trimmed, so opening is refused before any box name is
    // worked out.
    await expect(store().openCircleMessageBox(' ', 'g1')).rejects.toThrow('用户或群聊标识为空');
  });

  it('stores a message once, under its server id after confirmation, encrypted', async () => {
    // The first save writes "client:c1". The second carries both ids, so it deletes that key and
    // writes "id:m1"; the third overwrites the same key. One entry is left.
    await store().saveCircleMessages('u1', 'g1', [message({ client_message_id: 'c1' })]);
    await store().saveCircleMessages('u1', 'g1', [message({ message_id: 'm1', client_message_id: 'c1' })]);
    await store().saveCircleMessages('u1', 'g1', [message({ message_id: 'm1', client_message_id: 'c1' })]);
    const box = await store().openCircleMessageBox('u1', 'g1');
    expect(box.keys()).toEqual(['id:m1']);
    // Looks below the box at what the backend holds: bytes, not readable message objects. The
    // length check matters, since the loop would pass on an empty list.
    const records = fx.platform.boxBackend.sealedRecords(box.name);
    expect(records).not.toHaveLength(0);
    for (const record of records) expect(record).toBeInstanceOf(Uint8Array);
    expect(log.lines).toContain('[PlainLog][圈子消息] 已保存本地消息 group_id=g1 count=1');
  });

  it('writes and logs nothing for messages without ids', async () => {
    // Without either id a message has no entry key, so the save has nothing to write and returns
    // before the prune and the log line.
    await store().saveCircleMessages('u1', 'g1', [message({})]);
    expect(log.lines).toEqual([]);
  });

  it('prunes to the newest 200 and drops expired messages', async () => {
    // Sequences run from 1 to 201, one above the limit of 200, so exactly the oldest, m1, has to
    // go.
    const batch = Array.from({ length: 201 }, (_, i) =>
      message({ message_id: `m${i + 1}`, sequence: i + 1 }),
    );
    await store().saveCircleMessages('u1', 'g1', batch);
    const box = await store().openCircleMessageBox('u1', 'g1');
    expect(box.size).toBe(200);
    expect(box.has('id:m1')).toBe(false);
    const now = fx.platform.clock.now();
    // Retention is 90 days: "old" at 91 is past it, "recent" at 89 is not, and a sent time of 0
    // counts as expired. With "recent" the box again holds 201 live messages, so one is cut; its
    // sequence of 500 keeps it from being that one, although it was sent earliest.
    await store().saveCircleMessages('u1', 'g1', [
      message({ message_id: 'zero', sent_at_ms: 0 }),
      message({ message_id: 'old', sent_at_ms: now - 91 * DAY }),
      message({ message_id: 'recent', sent_at_ms: now - 89 * DAY, sequence: 500 }),
    ]);
    expect(box.has('id:zero') || box.has('id:old')).toBe(false);
    expect(box.has('id:recent')).toBe(true);
  });

  it('keeps the newest 200 readable messages beside entries it cannot read', async () => {
    const box = await store().openCircleMessageBox('u1', 'g1');
    // Put straight into the box, past the store, with fields of the wrong types. If these two
    // counted toward the limit, 203 entries would lose three messages instead of one.
    for (const key of ['id:bad1', 'id:bad2']) await box.put(key, { sent_at_ms: 'not a time', sequence: [] });
    const batch = Array.from({ length: 201 }, (_, i) =>
      message({ message_id: `m${i + 1}`, sequence: i + 1 }),
    );
    await store().saveCircleMessages('u1', 'g1', batch);
    // Counts the m entries alone, because the unreadable ones stay in the box.
    expect(box.keys().filter((key) => /^id:m\d+$/.test(key))).toHaveLength(200);
    expect(box.has('id:m1')).toBe(false);
  });

  it('prunes in one order where sequences and sent times disagree', async () => {
    // A message held in review got a later sequence than one sent after it; a message without a
    // sequence sits between them in time. The two oldest by that order go: the unsequenced one, then s1.
    const base = fx.platform.clock.now() - 10 * DAY;
    // These 199 and the three messages below make 202, so two are cut. The fillers have higher
    // sequences and later times than the three, and ten days of age is well within retention, so
    // nothing but the order decides.
    const fillers = Array.from({ length: 199 }, (_, i) =>
      message({ message_id: `f${i}`, sequence: 10 + i, sent_at_ms: base + 1000 + i }),
    );
    await store().saveCircleMessages('u1', 'g1', [
      message({ message_id: 's2', sequence: 2, sent_at_ms: base + 100 }),
      ...fillers,
      message({ client_message_id: 'u', sent_at_ms: base + 200 }),
      message({ message_id: 's1', sequence: 1, sent_at_ms: base + 300 }),
    ]);
    const box = await store().openCircleMessageBox('u1', 'g1');
    expect(box.size).toBe(200);
    // Sorting by sent time alone would drop s2 and u instead, since s2 was sent first.
    expect([box.has('client:u'), box.has('id:s1'), box.has('id:s2')]).toEqual([false, false, true]);
  });

  it('removes by id, and by client id only when one is given', async () => {
    await store().saveCircleMessages('u1', 'g1', [
      message({ message_id: 'm1' }),
      message({ client_message_id: 'c2' }),
    ]);
    // The client id is one space, which is empty once trimmed, so "id:m1" is the one key deleted
    // and "client:c2" stays.
    await store().removeCircleMessage('u1', 'g1', 'm1', ' ');
    const box = await store().openCircleMessageBox('u1', 'g1');
    expect(box.keys()).toEqual(['client:c2']);
    expect(log.lines).toContain('[PlainLog][圈子消息] 已移除本地消息 group_id=g1 message_id=m1');
  });

  it('keeps two users of one group apart and deletes one user’s boxes', async () => {
    await store().saveCircleMessages('u1', 'g1', [message({ message_id: 'm1' })]);
    await store().saveCircleMessages('u2', 'g1', [message({ message_id: 'm2' })]);
    // The user id is part of the digest, so the same group gives two names. The names are worked
    // out before the clear so that the backend can be asked for the boxes directly.
    const u1 = await circleMessageBoxName(crypto, 'u1', 'g1');
    const u2 = await circleMessageBoxName(crypto, 'u2', 'g1');
    expect(u1).not.toBe(u2);
    await store().clearUserBoxes('u1');
    expect(fx.platform.boxBackend.boxes.has(u1)).toBe(false);
    expect(fx.platform.boxBackend.boxes.has(u2)).toBe(true);
  });

  it('leaves nothing of a user whose boxes are cleared while a save for them is still opening its box', async () => {
    const name = await circleMessageBoxName(crypto, 'u1', 'g1');
    // Not awaited on purpose: the call runs up to its first wait, by which point its opening is
    // already tracked. The clear then takes a later turn, waits for that opening and deletes the
    // box. When the save resumes, it finds its own turn older than the clear and writes nothing.
    const saving = store().saveCircleMessages('u1', 'g1', [message({ message_id: 'm1', content: 'hi' })]);
    await store().clearUserBoxes('u1');
    await saving;
    expect(fx.platform.boxBackend.boxes.has(name)).toBe(false);
    // The registry must not go on listing a box that was deleted.
    expect(fx.boxStore.box('circle_message_registry')?.get('user_boxes:u1')).toBeUndefined();

    // The same user signing in again stores as before.
    await store().saveCircleMessages('u1', 'g1', [message({ message_id: 'm2', content: 'again' })]);
    expect((await store().openCircleMessageBox('u1', 'g1')).keys()).toEqual(['id:m2']);
  });
});
