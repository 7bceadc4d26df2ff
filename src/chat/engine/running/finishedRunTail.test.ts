/*
 * Finishes the same run twice from equal starting state, once over all rows and once over only the
 * rows from finishedRunTailStart onward, and requires equal outcomes. Each pass gets its own list
 * copy, typewriter and set of held ids, because the outcome is read back from them afterwards.
 * Several cases plant an id, key, loading row or late time far back among 200 old rows, where a
 * tail cut too short would miss it. Cases marked true also bound the start, so that falling back
 * to the whole list does not pass for them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake';
import { reply, user } from '../../../test/chatMessages';
import type { HeldByServer, ListShape } from '../history/listMerge';
import { MessageKeyIndex } from '../messageKeyIndex';
import type { ChatMessage } from '../models/chatMessage';
import { newStreamingBuffer, ReplyTypewriter } from '../streaming/typewriter';
import { type FinishedRun, finishedRunTailStart, finishStreamedRun } from './finishedRun';

// A run's end finished over the list's tail alone against the same end over the whole list, as it
// was done before: the list, the blocks' rows and the ids the server holds must agree.

const MINUTE = 60_000;
const T0 = 1_700_000_000_000;
/**
 * A base row's index is also its minute: m199 stands at at(199), one minute before the run's own
 * message at at(200).
 */
const at = (i: number) => T0 + i * MINUTE;
const NOW = at(300);

const LOCAL = `local_npc_1_${at(200)}`;
const sending = user(LOCAL, 'hello there', at(200), { isLocalOnly: true, status: 'sending' });
/**
 * One millisecond after the sent message, so by time it stands behind that message and before the
 * streamed row at at(201).
 */
const placeholder = reply('wait_1', '', at(200) + 1, { isLoading: true, isLocalOnly: true });
const streamedRow = reply('reply_1', 'Hi th', at(201), { isLocalOnly: true, status: 'sending' });

/**
 * Even indexes are the user's and odd ones replies. The cases rely on this: 'm21', 'answer 11' and
 * 'answer 199' all belong to replies, the last being the row just before the run.
 */
const base = Array.from({ length: 200 }, (_, i) =>
  i % 2 === 0 ? user(`m${i}`, `said ${i}`, at(i)) : reply(`m${i}`, `answer ${i}`, at(i)),
);

interface Block {
  id: string;
  messageId: string | null;
  messageKey: string | null;
}

/**
 * The list callbacks are inert: messages() is empty and the replace and update calls do nothing,
 * so the typewriter cannot alter the compared list through them. Only its buffers and block ids
 * matter here.
 */
function typewriterWith(blocks: readonly Block[]): ReplyTypewriter {
  const typewriter = new ReplyTypewriter({
    clock: new FakeClock(NOW),
    isMounted: () => true,
    messages: () => [],
    replaceMessage: () => false,
    updateMessages: () => undefined,
    loadingMessageId: () => null,
    clearLoadingMessageId: () => undefined,
    localBlockKey: (blockId) => `stream_${blockId}`,
    followLatestReply: () => undefined,
  });
  // A block is entered both in the buffers and in the ordered id list. Its visible text equals the
  // streamed row's 'Hi th', a prefix of the final 'Hi there.'.
  for (const block of blocks) {
    typewriter.buffers.set(block.id, newStreamingBuffer({ ...block, sentAt: at(201), visibleText: 'Hi th' }));
    typewriter.blockIds.push(block.id);
  }
  return typewriter;
}

/**
 * Local-only rows do not count as held, even with an id: streamedRow carries 'reply_1' and is
 * still not held.
 */
const heldByServer: HeldByServer = (m) => !m.isLocalOnly && m.messageId !== null;

/**
 * The defaults describe a plain send whose server time is 500 ms after the local one. Given fields
 * replace defaults whole, so a case that passes replies supplies the complete array.
 */
function run(fields: Partial<FinishedRun>): FinishedRun {
  return {
    replies: [{ message_id: 'reply_1', content: 'Hi there.', sent_at: at(201) }],
    serverUsers: [{ message_id: 's_user', sent_at: at(200) + 500 }],
    user: {},
    localIds: [LOCAL],
    userTimes: [at(200) + 500],
    placeholder: 'wait_1',
    replaced: null,
    ...fields,
  };
}

/**
 * Runs one end of a run and returns what it left behind, with the start used. The start stays 0
 * for the whole-list pass.
 */
function finish(
  listed: readonly ChatMessage[],
  finished: FinishedRun,
  blocks: readonly Block[],
  tailOnly: boolean,
) {
  const typewriter = typewriterWith(blocks);
  const chat = { typewriter, serverHeldIds: new Set<string>(), heldByServer, serverNow: () => NOW };
  const messages = [...listed];
  let start = 0;
  if (tailOnly) {
    const index = new MessageKeyIndex();
    // The lookups read the untouched input, not the copy being finished, so positions stay valid
    // while the start is worked out.
    const shape: ListShape = {
      positionOf: (id) => index.positionIn(listed, id),
      loosePositions: () => index.loosePositionsIn(listed),
      firstOutOfOrder: () => index.firstOutOfOrderIn(listed),
    };
    start = finishedRunTailStart(listed, finished, chat, shape);
    const tail = messages.slice(start);
    finishStreamedRun(tail, finished, chat);
    // The finished tail may have more or fewer rows than the slice taken, so everything from start
    // on is removed before it is put back.
    messages.splice(start, messages.length - start, ...tail);
  } else finishStreamedRun(messages, finished, chat);
  // Maps and sets are flattened to arrays in insertion order, so a difference in the order of
  // blocks or held ids fails the comparison too.
  const rows = [...typewriter.buffers].map(([id, buffer]) => [id, buffer.messageKey, buffer.messageId]);
  return { outcome: { messages, rows, held: [...chat.serverHeldIds] }, start };
}

const running = [...base, sending, placeholder, streamedRow];
const block: Block = { id: 'b1', messageId: 'reply_1', messageKey: 'reply_1' };
/**
 * The key is what localBlockKey gives for 'b1'. With no message id, such a block can be tied to a
 * reply only by its key or its words.
 */
const textOnly: Block = { id: 'b1', messageId: null, messageKey: 'stream_b1' };
/**
 * Clears the message id as well, so the row is known by its key alone.
 */
const withKey = (row: ChatMessage, key: string): ChatMessage => ({ ...row, key, messageId: null });
/** The base with `records` put in at `index` in place of `replaced` of its own, then the run's rows. */
const planted = (index: number, records: ChatMessage[], replaced: number, ...tail: ChatMessage[]) => [
  ...base.slice(0, index),
  ...records,
  ...base.slice(index + replaced),
  ...tail,
];

/** [name, listed, run, blocks, whether the tail is short] */
const cases: [string, ChatMessage[], FinishedRun, Block[], boolean][] = [
  ["a send's reply streamed under its id", running, run({}), [block], true],
  [
    'the reply id held by an old record as well',
    planted(10, [reply('reply_1', 'old', at(10))], 1, sending, placeholder, streamedRow),
    run({}),
    [block],
    false,
  ],
  [
    "the user's local id held by an old record as well",
    planted(10, [user(LOCAL, 'old', at(10))], 1, sending, placeholder, streamedRow),
    run({}),
    [block],
    false,
  ],
  [
    'a loading row left far back',
    planted(50, [reply('left', '', at(50), { isLoading: true })], 0, sending, streamedRow),
    run({ placeholder: null }),
    [block],
    false,
  ],
  [
    'a reply without an id, matched by its words',
    [...base, sending, withKey(streamedRow, 'stream_b1')],
    run({ replies: [{ content: 'Hi th', sent_at: at(201) }] }),
    [textOnly],
    true,
  ],
  [
    'a reply without an id or a time',
    [...base, sending, withKey(streamedRow, 'stream_b1')],
    run({ replies: [{ content: 'answer 199' }] }),
    [textOnly],
    true,
  ],
  [
    'a reply whose words an old reply had, far outside the window',
    [...base, sending, placeholder],
    run({ replies: [{ content: 'answer 11', sent_at: at(201) }] }),
    [],
    true,
  ],
  [
    'a regenerate of an old reply',
    base,
    run({ replaced: 'm21', localIds: [], serverUsers: [], userTimes: [], placeholder: null }),
    [],
    false,
  ],
  [
    'a record out of order far back',
    planted(30, [reply('late', 'late', at(250))], 0, sending, placeholder, streamedRow),
    run({}),
    [block],
    false,
  ],
  [
    'an id with spaces around it far back',
    planted(30, [reply(' reply_1 ', 'spaced', at(30))], 1, sending, placeholder, streamedRow),
    run({}),
    [block],
    false,
  ],
  [
    'a block streaming under a key only an old record holds',
    planted(30, [reply('stream_b1', 'old', at(30))], 1, sending),
    run({ replies: [{ message_id: 'reply_9', content: 'new words', sent_at: at(201) }] }),
    [textOnly],
    false,
  ],
  [
    "the run's ids held by old records as well, the user's message accepted",
    planted(
      10,
      [user('s_acc', 'old', at(10)), reply('wait_1', 'old', at(11))],
      2,
      user('s_acc', 'hello there', at(200)),
      placeholder,
      streamedRow,
    ),
    run({ localIds: ['s_acc'] }),
    [block],
    false,
  ],
  [
    'a reply whose id only an old record holds, its block under a local key',
    planted(10, [reply('reply_1', 'old', at(10))], 1, sending, withKey(streamedRow, 'stream_b1')),
    run({}),
    [textOnly],
    false,
  ],
  [
    'a reply without an id, its words on a row just before the window',
    [...base, reply('x', 'same words', at(199) + 30_000, { isLocalOnly: true }), sending, placeholder],
    run({ replies: [{ content: 'same words', sent_at: at(201) }] }),
    [],
    true,
  ],
  ['a result with no replies', [...base, sending, placeholder], run({ replies: [] }), [], true],
  ['an empty list', [], run({}), [block], false],
];

describe("a run's end over the list's tail alone", () => {
  it.each(cases)('%s', (_name, listed, finished, blocks, short) => {
    const tail = finish(listed, finished, blocks, true);
    // The whole-list pass is the reference and starts from a fresh typewriter and an empty held
    // set, so nothing done to the tail leaks into it.
    expect(tail.outcome).toEqual(finish(listed, finished, blocks, false).outcome);
    // For the 203 rows of running the start must be above 193, leaving at most nine rows to
    // finish. Cases marked false have only their outcome checked.
    if (short) expect(tail.start).toBeGreaterThan(listed.length - 10);
  });

  it('leaves the older records in place, the same records', () => {
    const { outcome, start } = finish(running, run({}), [block], true);
    // Also keeps the loop below from passing with nothing to compare.
    expect(start).toBeGreaterThan(190);
    // Identity, not equality: a copied row with the same fields would fail.
    for (let i = 0; i < start; i += 1) expect(outcome.messages[i]).toBe(running[i]);
  });
});
