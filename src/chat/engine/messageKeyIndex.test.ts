/*
 * Checks the index against a plain scan of the same list after each change. One index follows a
 * list from version to version, as copies that share their unchanged records, and its key
 * positions, loose records and first out-of-order record must equal what the scan finds. The
 * changes run one at a time from a fresh list, then one after another on a single index, where
 * errors left by an earlier step would show.
 */
import { describe, expect, it } from 'vitest';
import { compareMessages } from './history/listMerge';
import { isLooseRecord, MessageKeyIndex } from './messageKeyIndex';
import { type ChatMessage, copyChatMessage, createChatMessage } from './models/chatMessage';

/** Ordered by the id's first letter, so that a change can put records out of display order. */
const message = (id: string, key: string | null = id, extra: Partial<ChatMessage> = {}) =>
  createChatMessage({ key, messageId: id, content: id, timestamp: id.charCodeAt(0) * 1000, ...extra });

/** Every id and key of the list to its first position, by a scan. */
function scanned(messages: readonly ChatMessage[]): Map<string, number> {
  // The first holder wins and null keys are skipped, which is the answer the index must give for a
  // key held twice.
  const first = new Map<string, number>();
  messages.forEach((m, position) => {
    for (const key of [m.messageId, m.key]) if (key !== null && !first.has(key)) first.set(key, position);
  });
  return first;
}

/**
 * The first query makes the index follow the list, and the later ones read that same state. `gone`
 * names keys that must have been dropped, which the scan alone cannot reveal.
 */
function expectInStep(
  index: MessageKeyIndex,
  messages: readonly ChatMessage[],
  gone: readonly string[] = [],
) {
  for (const [key, position] of scanned(messages))
    expect(index.positionIn(messages, key), key).toBe(position);
  for (const key of gone) expect(index.positionIn(messages, key), key).toBe(-1);
  const loose = messages.flatMap((m, position) => (isLooseRecord(m) ? [position] : []));
  // Sorted because the index gives loose positions in no order.
  expect(index.loosePositionsIn(messages).sort((a, b) => a - b)).toEqual(loose);
  const outOfOrder = messages.findIndex((m, i) => i > 0 && compareMessages(messages[i - 1] ?? m, m) > 0);
  // A scan that finds nothing gives -1, while the index answers the list's length.
  expect(index.firstOutOfOrderIn(messages)).toBe(outOfOrder < 0 ? messages.length : outOfOrder);
}

/**
 * New records on each call, in order by time: 'a' is at 97,000 and 'd' at 100,000.
 */
const start = () => ['a', 'b', 'c', 'd'].map((id) => message(id));

describe('MessageKeyIndex', () => {
  // Each change is applied to a copy of the list, as the engine makes one.
  const changes: [string, (list: ChatMessage[]) => void, string[]][] = [
    ['appends a message', (list) => list.push(message('e')), []],
    ['appends a message whose key is held already', (list) => list.push(message('b2', 'b')), []],
    ['replaces the last message under a new key', (list) => list.splice(3, 1, message('srv_d')), ['d']],
    ['replaces one in the middle under a new key', (list) => list.splice(1, 1, message('srv_b')), ['b']],
    [
      'replaces a record keeping its keys',
      (list) => {
        // The copy is a new object with the same id and key, so the index sees a changed record
        // whose keys must stay findable.
        list[2] = copyChatMessage(list[2] ?? message('c'), { content: 'more' });
      },
      [],
    ],
    ['removes the last message', (list) => list.pop(), ['d']],
    ['removes one in the middle', (list) => list.splice(1, 1), ['b']],
    ['puts an older page in front', (list) => list.unshift(message('x'), message('y')), []],
    ['puts a page in front holding a listed key', (list) => list.unshift(message('c0', 'c')), []],
    ['inserts one in the middle', (list) => list.splice(2, 0, message('m')), []],
    ['sorts the list anew', (list) => list.reverse(), []],
    ['appends a reply still loading', (list) => list.push(message('z', 'z', { isLoading: true })), []],
    [
      "puts a local copy of the user's in the middle",
      (list) => list.splice(2, 0, message('local_npc_1_5', null, { isUser: true, timestamp: 99_000 })),
      [],
    ],
    ['replaces one with an id with spaces around it', (list) => list.splice(1, 1, message(' b ')), ['b']],
    ['appends an older record', (list) => list.push(message('a0')), []],
    ['empties the list', (list) => list.splice(0), ['a', 'b', 'c', 'd']],
  ];

  // The check before the change matters: without it the index would meet the changed list as its
  // first one and never take a step between two lists.
  it.each(changes)('%s', (_name, change, gone) => {
    const index = new MessageKeyIndex();
    let list: readonly ChatMessage[] = start();
    expectInStep(index, list);
    const next = [...list];
    change(next);
    list = next;
    expectInStep(index, list, gone);
  });

  it('stays in step through a run of changes, pages in front among them', () => {
    const index = new MessageKeyIndex();
    let list: readonly ChatMessage[] = start();
    expectInStep(index, list);
    // No `gone` keys here, since earlier steps may still hold them: after `b2` is appended under
    // key 'b', replacing the record 'b' leaves that key in the list. The first round ends with an
    // empty list, so the second starts from nothing.
    for (const [, change] of [...changes, ...changes]) {
      const next = [...list];
      change(next);
      list = next;
      expectInStep(index, list);
    }
  });

  it('finds a duplicated key at its next record once its first record is taken out', () => {
    const index = new MessageKeyIndex();
    const list = [message('a'), message('b', 'k'), message('c'), message('d', 'k')];
    expect(index.positionIn(list, 'k')).toBe(1);
    const next = [...list];
    // Only position 1 changes. Key 'k' drops from two holders to one and loses its first position,
    // so the index searches on from position 2 and finds it at 3.
    next[1] = message('b');
    expect(index.positionIn(next, 'k')).toBe(3);
    expectInStep(index, next);
  });
});
