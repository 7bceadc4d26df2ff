/*
 * Holds the merge functions to a slow, plain reference and to results written out by hand.
 * `oneByOne` folds a page in message by message and `batched` does it through the indexed merge;
 * both must give the same list and the same rebinds. `mergeOlderPage` is in turn compared with
 * `batched`, or must refuse and leave its list alone. Two further tests count reads, so that a
 * merge which is right but scans the whole list again and again still fails. Merges edit their
 * list in place, so each run starts from a copy.
 */
import { describe, expect, it } from 'vitest';
import { local, reply, user } from '../../../test/chatMessages';
import { type ChatMessage, createChatMessage, isLocalCopyOf } from '../models/chatMessage';
import { keepFailedServerUserMessage, keepFailedServerUserMessages } from './historyItems';
import {
  compareMessages,
  dropDuplicateUserMessages,
  type HeldByServer,
  listFactsOf,
  mergeOlderPage,
  mergeSyncedMessages,
  upsertSyncedMessage,
} from './listMerge';

/** A reply still streaming under its local block key, before its server id is known. */
const streamed = (blockKey: string, content: string, timestamp: number) =>
  createChatMessage({ key: blockKey, messageId: null, content, timestamp, isLocalOnly: true });

/** Duplicate user messages dropped by the plain rule: every earlier kept message is compared. */
function dropDuplicatesOneByOne(messages: readonly ChatMessage[]): ChatMessage[] {
  // Quadratic on purpose: the rule stays readable here, and the content lookups of
  // `dropDuplicateUserMessages` are measured against it. It knows nothing of replies standing
  // between two equal messages, so fixtures compared through it must not depend on that.
  const out: ChatMessage[] = [];
  for (const x of messages) {
    // The argument order decides the outcome: an earlier local copy of `x` is replaced in its
    // place, whereas `x` being itself a copy of an earlier message is dropped by the next branch.
    const copy = out.findIndex((y) => isLocalCopyOf(y, x));
    if (copy >= 0) out[copy] = x;
    else if (!out.some((y) => isLocalCopyOf(x, y))) out.push(x);
  }
  return out;
}

/**
 * Pairs of new server id and old local id, in the order the merge reported them.
 */
type Rebinds = Array<[string, string]>;

/** The server holds each fixture message that is not local-only under its id. */
const heldByServer: HeldByServer = (m) => !m.isLocalOnly && m.messageId !== null;

/** Merges the page into the list one message at a time; on a refresh only local-only messages stay listed. */
function oneByOne(listed: readonly ChatMessage[], page: readonly ChatMessage[], refresh: boolean) {
  // Recorded rather than acted on, so that the order and number of rebinds can be compared too.
  const rebinds: Rebinds = [];
  const list = listed.filter((m) => !refresh || m.isLocalOnly);
  // Failed marks are looked up in `listed`, not `list`: on a refresh a failed message that is not
  // local-only has already been filtered out of `list`, and its mark would be lost.
  for (const message of page.map((m) => keepFailedServerUserMessage(listed, m, page))) {
    upsertSyncedMessage(list, message, (to, from) => rebinds.push([to, from]), heldByServer);
  }
  return { list: dropDuplicatesOneByOne(list).sort(compareMessages), rebinds };
}

/**
 * The same steps as `oneByOne`, with the batch version of each, so any difference between the two
 * results comes from the batching.
 */
function batched(listed: readonly ChatMessage[], page: readonly ChatMessage[], refresh: boolean) {
  const rebinds: Rebinds = [];
  const list = listed.filter((m) => !refresh || m.isLocalOnly);
  mergeSyncedMessages(
    list,
    keepFailedServerUserMessages(listed, page),
    (to, from) => rebinds.push([to, from]),
    heldByServer,
  );
  // `dropDuplicateUserMessages` answers null when nothing changes, and the merged list then stands
  // as it is.
  return { list: (dropDuplicateUserMessages(list) ?? list).sort(compareMessages), rebinds };
}

/** A message by its id (its key in brackets when it has none), marked when failed. */
const summary = (m: ChatMessage) => `${m.messageId ?? `(${m.key})`}${m.status === 'failed' ? ' failed' : ''}`;

const failed = { status: 'failed', failureReason: 'offline' } as const;

describe('merging a page in one batch', () => {
  // Columns: name, refresh, listed messages, page, expected summaries, expected rebinds. In the
  // nearest-reply case `s1` at 100,000 lies 90,000 from `blk_1` and 30,000 from both `blk_2` and
  // `blk_3`; the earlier position wins the tie, so `blk_2` is replaced. `f1` and `blk_f` are
  // nearer still but failed, so they are passed over. `s2` lies 121,001 from `blk_4`, outside the
  // window, and is appended.
  it.each<[string, boolean, ChatMessage[], ChatMessage[], string[], Rebinds]>([
    [
      'a page repeating listed messages and itself',
      false,
      [user('u1', 'hi', 1000), reply('r1', 'hello', 2000)],
      [
        user('u1', 'hi', 1000),
        reply('r1', 'hello', 2000),
        reply('r2', 'more', 3000),
        reply('r2', 'more', 3000),
      ],
      ['u1', 'r1', 'r2'],
      [],
    ],
    [
      'local copies matched by content and time, the first listed copy first, never 121 s away',
      false,
      [local(100, ' hi '), local(5000, 'hi'), local(300_000, 'far'), reply('r0', 'x', 50)],
      [user('u1', 'hi', 60_000), user('u2', 'hi', 61_000), user('u3', 'far', 421_001)],
      ['r0', 'u1', 'u2', 'local_npc_1_300000', 'u3'],
      [
        ['u1', 'local_npc_1_100'],
        ['u2', 'local_npc_1_5000'],
      ],
    ],
    [
      'a refresh keeps a failed server user message failed until the page shows a reply after it',
      true,
      [user('u1', 'first', 1000, failed), user('u2', 'second', 5000, failed), local(9000, 'third', failed)],
      [user('u1', 'first', 1000), user('u2', 'second', 5000), reply('r2', 'answer', 6000)],
      ['u1 failed', 'u2', 'r2', 'local_npc_1_9000 failed'],
      [],
    ],
    [
      'replies found by their message id or their block key, trimmed, never a user message',
      false,
      [
        streamed('r1', 'streamed one', 1000),
        reply('blk_2', 'streamed two', 2000, { messageId: ' r2 ' }),
        user('u3', 'a user message', 3000, { messageId: ' r3 ' }),
        streamed('blk_4', 'streamed four', 4000),
      ],
      [reply('r1', 'one', 1500), reply('r2', 'two', 2500), reply('r3', 'three', 3500)],
      ['r1', 'r2', ' r3 ', 'r3', '(blk_4)'],
      [],
    ],
    [
      'a reply without an id match takes the nearest streamed reply of its text, the earliest at a tie, never a failed one',
      false,
      [
        streamed('blk_1', 'same', 10_000),
        streamed('blk_2', 'same', 70_000),
        streamed('blk_3', 'same', 130_000),
        streamed('blk_4', 'alone', 1000),
        reply('f1', 'same', 100_000, failed),
        { ...streamed('blk_f', 'same', 99_000), ...failed },
      ],
      [reply('s1', 'same', 100_000), reply('s2', 'alone', 122_001)],
      ['(blk_4)', '(blk_1)', '(blk_f) failed', 's1', 'f1 failed', 's2', '(blk_3)'],
      [],
    ],
    [
      'messages of the page matching messages the page put in before them',
      false,
      [local(1000, 'again')],
      [
        reply('r1', 'twice', 5000),
        reply('r2', 'twice', 6000),
        user('u1', 'again', 7000),
        user('u2', 'again', 8000),
      ],
      ['r1', 'r2', 'u1', 'u2'],
      [['u1', 'local_npc_1_1000']],
    ],
    [
      'a local copy listed after its server copy is dropped (by its id time), one listed before it is replaced',
      false,
      [
        user('u9', 'yo', 200_000),
        local(200_500, 'yo'),
        local(400_000, 'later'),
        local(600_000, 'dup'),
        user('u11', 'dup', 600_200),
        user('u12', 'moved', 700_000),
        local(700_100, 'moved', { timestamp: 5_000_000 }),
      ],
      [user('u10', 'later', 400_100), reply('r1', 'ok', 500_000)],
      ['u9', 'u10', 'r1', 'u11', 'u12'],
      [['u10', 'local_npc_1_400000']],
    ],
    [
      'an unsorted list whose copies of the same texts lie outside the window',
      false,
      [
        streamed('blk_a', 'late', 1_000_050),
        reply('r1', 'x', 10),
        streamed('blk_b', 'late', 10),
        local(10, 'early'),
      ],
      [reply('r6', 'late', 1_000_000), user('u1', 'early', 1_000_100)],
      ['local_npc_1_10', 'r1', '(blk_b)', 'r6', 'u1'],
      [],
    ],
  ])('%s', (_, refresh, listed, page, expectedList, expectedRebinds) => {
    const expected = oneByOne(listed, page, refresh);
    expect(batched(listed, page, refresh)).toEqual(expected);
    // The reference is pinned to literal values as well, otherwise a change in a helper both paths
    // use could shift the two together unnoticed.
    expect(expected.list.map(summary)).toEqual(expectedList);
    expect(expected.rebinds).toEqual(expectedRebinds);
  });

  it('reads each listed message a bounded number of times, however long the page', () => {
    // The listed times start at 10,000,000 and the page's end at 299,000, so no message of the
    // page finds a match and each one is appended.
    const listed = Array.from({ length: 2000 }, (_, i) => reply(`m${i}`, `text ${i}`, 10_000_000 + i * 1000));
    const page = Array.from({ length: 300 }, (_, i) => user(`p${i}`, `older ${i}`, i * 1000));
    let reads = 0;
    const list = new Proxy([...listed], {
      get(target, property, receiver) {
        // A proxy sees array indexes as strings of digits. Reads of `length`, of methods and of
        // index -1 (a lookup that found nothing) are not counted.
        if (typeof property === 'string' && /^\d+$/.test(property)) reads += 1;
        return Reflect.get(target, property, receiver);
      },
    });
    mergeSyncedMessages(list, page, () => {}, heldByServer);
    expect(list).toHaveLength(2300);
    // Filing the list once costs about 2,000 reads. Searching it anew for each of the 300 messages
    // would cost at least 600,000, so the bound of 6,900 leaves room for a few passes but not for
    // a scan per message.
    expect(reads).toBeLessThan(3 * 2300);
  });
});

describe('a character saying the same words twice within the window', () => {
  const okay = (id: string, seconds: number, extra: Partial<ChatMessage> = {}) =>
    reply(id, 'Okay.', seconds * 1000, extra);
  // The three ways of merging under one signature, so that each row of the table can name the one
  // it runs through.
  const merges = {
    'one page': (listed: ChatMessage[], page: ChatMessage[]) => batched(listed, page, false).list,
    'a reconcile': (listed: ChatMessage[], page: ChatMessage[]) => oneByOne(listed, page, false).list,
    'an older page': (listed: ChatMessage[], page: ChatMessage[]) => {
      const list = [...listed];
      // `listed` goes in as the list `list` was copied from. The answer must be true, since a
      // refusal would leave the page out and the row would compare an unmerged list.
      expect(mergeOlderPage(list, page, heldByServer, listed)).toBe(true);
      return list;
    },
  };

  it.each<[keyof typeof merges, string, ChatMessage[], ChatMessage[], string[]]>([
    ['one page', 'both replies of the page stay', [], [okay('r1', 1), okay('r2', 61)], ['r1', 'r2']],
    [
      'a reconcile',
      'the listed server reply stays beside the new one',
      [okay('r1', 1)],
      [okay('r2', 61)],
      ['r1', 'r2'],
    ],
    [
      'an older page',
      'the older reply goes in front of the listed one',
      [okay('r2', 61)],
      [okay('r1', 1)],
      ['r1', 'r2'],
    ],
    [
      'one page',
      'a copy streamed here 30 s apart gives way',
      [streamed('blk_1', 'Okay.', 31_000)],
      [okay('r1', 1)],
      ['r1'],
    ],
    [
      'a reconcile',
      'a copy still streaming under another id gives way',
      [okay('d1', 31, { isLocalOnly: true, status: 'sending' })],
      [okay('r1', 1)],
      ['r1'],
    ],
    [
      'an older page',
      'a streamed copy gives way to the older page',
      [streamed('blk_1', 'Okay.', 31_000)],
      [okay('r1', 1)],
      ['r1'],
    ],
  ])('%s: %s', (merge, _, listed, page, expected) => {
    expect(merges[merge](listed, page).map(summary)).toEqual(expected);
  });
});

describe('an older page put in front', () => {
  const minute = 60_000;
  // Message n is sent at minute n. The sender goes by the position in the run and not by n, so
  // overlapping runs agree on a message only when their `from` values are both even or both odd,
  // as with 98 and 100.
  const chat = (count: number, from: number) =>
    Array.from({ length: count }, (_, i) =>
      i % 2
        ? reply(`m${from + i}`, `answer ${from + i}`, (from + i) * minute)
        : user(`m${from + i}`, `ask ${from + i}`, (from + i) * minute),
    );

  // In each of these rows the short way must be taken, and must end in the very list the whole
  // merge gives.
  it.each<[string, ChatMessage[], ChatMessage[]]>([
    ['a page wholly before the list', chat(6, 100), chat(6, 10)],
    ['a page repeating listed messages and itself', chat(6, 100), [...chat(4, 98), ...chat(2, 98)]],
    [
      'a page whose reply is a listed streamed reply of its text, within the window',
      [streamed('blk_1', 'same', 100 * minute), ...chat(4, 101)],
      [...chat(2, 96), reply('s1', 'same', 99 * minute)],
    ],
    [
      'a page of the same times as the first listed messages, the user first',
      [reply('r1', 'answer', 100 * minute), ...chat(4, 101)],
      [user('u1', 'ask', 100 * minute), reply('r0', 'older', 100 * minute)],
    ],
    ['a page after the list (out of its usual place)', chat(4, 10), chat(4, 100)],
  ])('%s: as the whole merge, settled and sorted', (_, listed, page) => {
    const list = [...listed];
    expect(mergeOlderPage(list, page, heldByServer, listed)).toBe(true);
    // Compared without sorting first: `mergeOlderPage` has to leave the list in display order by
    // itself.
    expect(list).toEqual(batched(listed, page, false).list);
  });

  // Each row holds one reason to refuse. In the last, the page's id ` r9` trims to `r9`, the key
  // of a listed reply, so the page message might have to replace it wherever it stands.
  it.each<[string, ChatMessage[], ChatMessage[]]>([
    ['a list out of order', [...chat(2, 100), ...chat(2, 50)], chat(2, 10)],
    ['a listed local copy', [...chat(4, 100), local(200 * minute, 'ask 10')], chat(2, 10)],
    ['a listed user message that failed here', [user('u1', 'hi', 100 * minute, failed)], chat(2, 10)],
    ['a listed reply still loading', [reply('r1', '', 100 * minute, { isLoading: true })], chat(2, 10)],
    [
      'a page reply whose id is a listed reply key',
      [streamed('r9', 'x', 100 * minute)],
      [reply(' r9', 'y', minute)],
    ],
  ])('leaves %s to the whole merge', (_, listed, page) => {
    const list = [...listed];
    expect(mergeOlderPage(list, page, heldByServer, listed)).toBe(false);
    // A refusal has to come before the first edit, because the caller goes on to merge this same
    // list in full.
    expect(list).toEqual(listed);
  });

  it('reads only the page and the head of the list once the list it came from was read', () => {
    let reads = 0;
    const counted = (message: ChatMessage): ChatMessage => {
      const timestamp = message.timestamp;
      // The getter sits on the message object itself, and the merge moves objects without copying
      // them, so counting goes on in every later list.
      return Object.defineProperty({ ...message }, 'timestamp', {
        enumerable: true,
        get: () => {
          reads += 1;
          return timestamp;
        },
      });
    };
    let shown = chat(3000, 10_000).map(counted);
    // This first pass reads all 3,000 messages and notes the facts under this very array; it runs
    // before the counter is reset.
    listFactsOf(shown);
    for (let page = 1; page <= 3; page += 1) {
      const older = chat(30, 10_000 - page * 30);
      // A new array has no facts noted for it. Passing `shown` along hands them over, which is
      // what spares the second full pass.
      const next = [...shown];
      reads = 0;
      expect(mergeOlderPage(next, older, heldByServer, shown)).toBe(true);
      // The older page's messages have plain timestamps, so only reads of the original 3,000
      // count. The merge stops at the first message beyond the window after the page's latest, far
      // below 200; working the facts out again would exceed it.
      expect(reads).toBeLessThan(200);
      // The facts have moved to `next`, so the following round must start from it: the old array
      // would be read through again.
      shown = next;
    }
    // Three pages of 30 in front of message 10,000 begin at 9,910 and make 3,090 messages, with
    // none lost, doubled or out of place.
    expect(shown.map((m) => m.messageId)).toEqual(chat(3090, 9910).map((m) => m.messageId));
  });
});

describe('a listed user message the server reports read', () => {
  it('takes the read time; a copy without one leaves the listed message as it is', () => {
    const sent = createChatMessage({ key: 'u1', messageId: 'u1', content: 'hi', isUser: true, timestamp: 5 });
    const list = [sent];
    upsertSyncedMessage(list, { ...sent, readAt: null }, () => {}, heldByServer);
    // Checks identity, not equality: without a new read time the listed object itself must stay,
    // not an equal copy.
    expect(list[0]).toBe(sent);
    // The receipt is set on a fresh object, so `sent` keeps its own `readAt`.
    upsertSyncedMessage(list, { ...sent, readAt: 9 }, () => {}, heldByServer);
    expect(list[0]?.readAt).toBe(9);
  });
});
