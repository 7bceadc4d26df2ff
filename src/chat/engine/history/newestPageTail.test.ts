/*
 * Runs each chat and page through two merges, a plain one kept as the reference and the quick one
 * under test, and expects equal outcomes. Both go through the same settling and rebinding helpers,
 * so they differ in where the merge starts, how ids are looked up, what is passed about the head
 * and whether a sort may be skipped. A table of hand-built lists covers the situations that decide
 * how far back the tail has to begin. A seeded random loop then piles changes onto small chats to
 * reach combinations the table doesn't name.
 */
import { describe, expect, it } from 'vitest';
import { local, reply, user } from '../../../test/chatMessages';
import { MessageKeyIndex } from '../messageKeyIndex';
import { type ChatMessage, createChatMessage } from '../models/chatMessage';
import {
  createActiveChatRequest,
  createChatSession,
  type ListedBefore,
  resolveRequest,
} from '../models/chatSession';
import {
  compareMessages,
  dropDuplicateUserMessages,
  type HeldByServer,
  inDisplayOrder,
  type ListShape,
  mergeNewestPage,
  newestPageTailStart,
  removeWhere,
} from './listMerge';

// The newest page merged into the list's tail alone against the same page merged into the whole list,
// as a reconcile did it before: the list, the rebinds and the running request's resolution must agree.

const MINUTE = 60_000;
const T0 = 1_700_000_000_000;

/**
 * The row has a messageId, yet `isLocalOnly` makes `heldByServer` answer false for it.
 */
const loading = (key: string, timestamp: number) =>
  createChatMessage({ key, messageId: key, content: '', timestamp, isLoading: true, isLocalOnly: true });

/** A chat of `count` messages a minute apart, the user's and the character's in turn. */
function chat(count: number): ChatMessage[] {
  // Even indexes are the user's, so in a chat of 200 the last record, m199, is a reply and m198 is
  // the user message it answers. Many cases name m198 as the running request's message for that
  // reason.
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? user(`m${i}`, `said ${i}`, T0 + i * MINUTE)
      : reply(`m${i}`, `answer ${i}`, T0 + i * MINUTE),
  );
}

const heldByServer: HeldByServer = (m) => !m.isLocalOnly && m.messageId !== null;
/** A reply streaming under the key "live" is left out of the comparison, as the engine leaves its own. */
const counts = (m: ChatMessage) => m.key !== 'live';

/**
 * Holds what both merges must agree on. The tail's start is kept out, since the whole-list merge
 * has none to compare.
 */
interface Outcome {
  list: ChatMessage[];
  rebinds: Array<[string, string]>;
  resolution: string;
}

function session(localId: string | null) {
  const request = createActiveChatRequest(
    { requestId: 'r1', actionType: 'send', chatId: 'npc_1', localMessageId: localId },
    T0,
  );
  return createChatSession({ conversationKey: 'c', chatId: 'npc_1', activeRequest: request }, T0);
}

/** The reconcile's fold over `merged`: duplicates dropped, the request resolved, loading rows left once no run is left. */
function settle(merged: ChatMessage[], localId: { current: string | null }, before?: ListedBefore): string {
  const deduplicated = dropDuplicateUserMessages(merged);
  // Replaces the contents in place because the callers go on to sort and return this same array.
  if (deduplicated) merged.splice(0, merged.length, ...deduplicated);
  // `localId.current` is read only now, after the merge, as a rebind may have moved the request
  // from its local id to the server's.
  const resolution = resolveRequest(session(localId.current), merged, counts, before);
  // Only rows inside `merged` can go. A loading row left in the head would survive the tail merge
  // but not the whole one, so the start must not lie behind such a row when the request is
  // cleared.
  if (resolution === 'clearRequest') removeWhere(merged, (m) => !m.isUser && m.isLoading);
  return resolution;
}

/**
 * The id sits in an object so that a change made during the merge is seen by `settle` afterwards.
 * Pairs are kept in call order, so the comparison also catches rebinds made in a different order.
 */
function rebinder(rebinds: Array<[string, string]>, localId: { current: string | null }) {
  return (newId: string, oldId: string) => {
    rebinds.push([newId, oldId]);
    if (localId.current === oldId) localId.current = newId;
  };
}

/** The whole list merged, settled and sorted, each lookup a scan. */
function wholeList(
  listed: readonly ChatMessage[],
  page: readonly ChatMessage[],
  running: string | null,
): Outcome {
  const rebinds: Array<[string, string]> = [];
  const localId = { current: running };
  // When two records answer to one id, the first in the list wins.
  const indexOf = (id: string) => listed.findIndex((m) => m.messageId === id || m.key === id);
  const merged = mergeNewestPage(listed, page, indexOf, rebinder(rebinds, localId), heldByServer);
  const resolution = settle(merged, localId);
  merged.sort(compareMessages);
  return { list: merged, rebinds, resolution };
}

/** Only the tail from `newestPageTailStart` merged, settled and sorted, the list's facts from its key index. */
function tailOnly(listed: readonly ChatMessage[], page: readonly ChatMessage[], running: string | null) {
  const rebinds: Array<[string, string]> = [];
  const localId = { current: running };
  const index = new MessageKeyIndex();
  const shape: ListShape = {
    positionOf: (id) => index.positionIn(listed, id),
    loosePositions: () => index.loosePositionsIn(listed),
    firstOutOfOrder: () => index.firstOutOfOrderIn(listed),
  };
  // Taken before the merge, with the request's id as it was before any rebind.
  const start = newestPageTailStart(listed, page, shape, running);
  const indexOf = (id: string) => {
    const at = index.positionIn(listed, id);
    // Turns a place in the whole list into one in the slice. With a start of 170, a record at 185
    // becomes 15, while one at 12 becomes -158, which is no place in the slice.
    return at < 0 ? -1 : at - start;
  };
  const merged = mergeNewestPage(
    listed.slice(start),
    page,
    indexOf,
    rebinder(rebinds, localId),
    heldByServer,
  );
  // `merged` lacks the records in front of `start`, so they are handed over beside it for the
  // request to be resolved against the full history.
  const resolution = settle(merged, localId, { messages: listed, count: start });
  if (!inDisplayOrder(merged)) merged.sort(compareMessages);
  return { outcome: { list: [...listed.slice(0, start), ...merged], rebinds, resolution }, start };
}

const base = chat(200);
/**
 * `newest(base, 30)` gives m170 to m199. The count must be above zero, since `slice(-0)` returns
 * the whole list.
 */
const newest = (list: readonly ChatMessage[], count: number) => list.slice(-count);
const at = (i: number) => T0 + i * MINUTE;
/**
 * Changes the given array, so a caller passes a copy of the shared `base`. Timestamps travel with
 * their records, which is what puts the list out of order.
 */
const swap = (list: ChatMessage[], i: number, j: number) => {
  const a = list[i];
  const b = list[j];
  if (a && b) [list[i], list[j]] = [b, a];
  return list;
};

/** [name, listed, page, running request's local id, whether the tail is short] */
const cases: [string, ChatMessage[], ChatMessage[], string | null, boolean][] = [
  ['a page the list holds already', base, newest(base, 30), 'm198', true],
  [
    "the page's reply and the server copy of the user's local message",
    [...base, local(at(200), 'hi again'), loading('wait_1', at(200) + 1)],
    [...newest(base, 28), user('s200', 'hi again', at(200) + 500), reply('s201', 'well met', at(201))],
    `local_npc_1_${at(200)}`,
    true,
  ],
  [
    'a page id held by an old record as well',
    [...base.slice(0, 20), reply('m190', 'answer 190', at(20)), ...base.slice(21)],
    newest(base, 30),
    'm198',
    false,
  ],
  ['a record out of order in the middle', swap([...base], 50, 51), newest(base, 30), 'm198', false],
  [
    'an old record listed last',
    [...base, reply('late', 'late words', at(10))],
    newest(base, 30),
    null,
    false,
  ],
  [
    "an old local copy of the user's among server rows",
    [...base.slice(0, 40), local(at(40) + 5, 'never sent', { status: 'failed' }), ...base.slice(40)],
    newest(base, 30),
    'm198',
    false,
  ],
  [
    'a loading row left in the middle',
    [...base.slice(0, 60), loading('left_1', at(60) - 1), ...base.slice(60)],
    newest(base, 30),
    null,
    false,
  ],
  [
    'a page reaching back over older loaded rows',
    base,
    [...base.slice(100, 105), ...newest(base, 30)],
    'm198',
    false,
  ],
  [
    'an id with spaces around it far back',
    [...base.slice(0, 30), reply(' m195 ', 'answer 195', at(30)), ...base.slice(31)],
    newest(base, 30),
    'm198',
    false,
  ],
  [
    'a page reply matched by its words within the window',
    [
      ...base,
      createChatMessage({
        key: 'live',
        messageId: null,
        content: 'streamed',
        timestamp: at(200),
        isLocalOnly: true,
      }),
    ],
    [...newest(base, 29), reply('s200', 'streamed', at(200) + 1_000)],
    null,
    true,
  ],
  ["the running request's user message held far back", base, newest(base, 30), 'm12', false],
  [
    'a local copy timed by a phone clock an hour behind',
    [...base, local(at(140), 'from the past', { timestamp: at(200) })],
    [...newest(base, 29), user('s200', 'from the past', at(141))],
    `local_npc_1_${at(140)}`,
    false,
  ],
  [
    'a page reply whose id has spaces around it, its listed copy far back',
    base,
    [...newest(base, 29), reply(' m31 ', 'answer 31 again', at(201))],
    'm198',
    false,
  ],
  [
    "the user's message confirmed under a key alone that an old record holds",
    [...base, local(at(200), 'keyed')],
    [
      ...newest(base, 29),
      createChatMessage({
        key: 'm12',
        messageId: null,
        content: 'keyed',
        isUser: true,
        timestamp: at(200) + 1,
      }),
    ],
    `local_npc_1_${at(200)}`,
    false,
  ],
  [
    'a tail without a reply of the character',
    base.slice(0, 199),
    [user('s200', 'more', at(205))],
    'm198',
    true,
  ],
  [
    'equal times on both sides of the tail start',
    [...base.slice(0, 167), user('eq', 'same time', at(167)), ...base.slice(167)],
    newest(base, 30),
    'm167',
    false,
  ],
  [
    'a page of user messages alone',
    base,
    [user('s200', 'one', at(200)), user('s201', 'two', at(201))],
    'm198',
    true,
  ],
  ['an empty list', [], newest(base, 5), null, false],
];

describe('merging the newest page into the tail alone', () => {
  it.each(cases)('%s', (_name, listed, page, running, short) => {
    const { outcome, start } = tailOnly(listed, page, running);
    expect(outcome).toEqual(wholeList(listed, page, running));
    // Agreement alone would also hold for a start of 0, so these cases check that the tail stays
    // short: above 160 for a list of 200. The flag set to false asserts nothing about the start.
    if (short) expect(start).toBeGreaterThan(listed.length - 40);
  });

  it('agrees with the whole list over mixed lists and pages', () => {
    // A fixed seed makes every run draw the same lists. The product below can pass 2 ** 53 and
    // lose low bits, which alters the sequence but not its repeatability.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T;
    for (let round = 0; round < 300; round += 1) {
      const listed = chat(80);
      // Takes 10 to 29 records. The first draw is about 0.597, so round 0 gets 10 + 11 = 21 of
      // them, m59 to m79.
      const page = newest(listed, 10 + Math.floor(random() * 20)).map((m) => m);
      for (let change = 0; change < 3; change += 1) {
        const i = Math.floor(random() * listed.length);
        // The chat ends at minute 79, so times from 80 to 89 fall after its newest message. The
        // time is drawn apart from the place `i`, so an inserted record often breaks the order.
        const time = at(Math.floor(random() * 90));
        const kind = pick(['local', 'loading', 'dup', 'swap', 'spaces', 'old-page', 'new-user', 'new-reply']);
        // Only even numbers occur in the user's own texts: "said 12" repeats the words of m12,
        // while "said 13" matches nothing in the starting chat.
        if (kind === 'local') listed.splice(i, 0, local(time, `said ${Math.floor(random() * 80)}`));
        if (kind === 'loading') listed.splice(i, 0, loading(`wait_${round}_${change}`, time));
        if (kind === 'dup') listed.splice(i, 0, reply(pick(page).messageId ?? 'x', 'again', time));
        // At the last index the record is swapped with itself and the list stays as it was.
        if (kind === 'swap') swap(listed, i, Math.min(listed.length - 1, i + 1));
        if (kind === 'spaces') listed.splice(i, 0, reply(` ${pick(page).messageId} `, 'spaced', time));
        if (kind === 'old-page') page.unshift(listed[i] ?? reply('gone', 'gone', time));
        if (kind === 'new-user')
          page.push(user(`s${round}_${change}`, `said ${Math.floor(random() * 80)}`, time));
        if (kind === 'new-reply')
          page.push(reply(`r${round}_${change}`, pick(['answer 79', 'streamed']), time));
      }
      const running = pick([null, pick(listed).messageId, pick(listed).key, 'local_npc_1_1']);
      // The seed runs on from round to round, so the labelled round can be reproduced only by
      // drawing the earlier ones first.
      expect(tailOnly(listed, page, running).outcome, `round ${round}`).toEqual(
        wholeList(listed, page, running),
      );
    }
  });
});
