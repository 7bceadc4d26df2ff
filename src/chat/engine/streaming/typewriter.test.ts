/*
 * Drives the typewriter with a hand-moved clock and in-memory message lists, then checks which
 * text it writes, when, and into which row. One setup starts with the block's row already listed,
 * so that each reveal is a recorded write; the other starts blocks before their rows are listed
 * and counts the lists made. In both, queued text shows only once the clock has passed the start
 * delay, and further reveal steps need further moves of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import { type ChatMessage, createChatMessage, stableKey } from '../models/chatMessage';
import { REVEAL_START_DELAY_MS, REVEAL_STEP_MS, ReplyTypewriter } from './typewriter';

/** A clock whose timers fire only when the test lets them, as late as a busy device fires them. */
class LateClock implements Clock {
  private current = 1_000_000;
  private timers: { id: number; at: number; fire: () => void }[] = [];
  private nextId = 1;

  now(): number {
    return this.current;
  }

  setTimeout(fire: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + delayMs, fire });
    return { id };
  }

  /**
   * The typewriter clears both timers of a buffer whether or not they are set; a null handle gives
   * an undefined id, which matches no timer.
   */
  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle?.id);
  }

  /** Time moves on by `ms`; then the timers due by then fire, each once, in due order. */
  runLate(ms: number): void {
    // Time moves before anything fires, so a callback reads the late time from `now()` and can
    // work out how many steps it missed.
    this.current += ms;
    // The due timers are picked before the first one fires: a timer set by a callback waits for
    // the next call, even when its delay is 0. One call therefore runs at most one reveal step of
    // a block.
    const due = this.timers.filter((timer) => timer.at <= this.current).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((timer) => !due.includes(timer));
    for (const timer of due) timer.fire();
  }
}

function streaming() {
  const clock = new LateClock();
  let messages: ChatMessage[] = [];
  const writes: string[] = [];
  const typewriter = new ReplyTypewriter({
    clock,
    isMounted: () => true,
    messages: () => messages,
    // Answering true stands for a row written in place; `writes` keeps one entry per write, so
    // clusters shown together count once.
    replaceMessage: (index, next) => {
      messages = messages.map((message, at) => (at === index ? next : message));
      writes.push(next.content);
      return true;
    },
    updateMessages: (change) => {
      const next = [...messages];
      change(next);
      messages = next;
    },
    loadingMessageId: () => null,
    clearLoadingMessageId: () => undefined,
    localBlockKey: (blockId) => `stream_${blockId}`,
    followLatestReply: () => undefined,
  });
  const list: ChatMessage[] = [];
  const buffer = typewriter.getOrCreateBlockBuffer(list, { block_id: 'b1', message_id: 'r1' });
  // The row was put into `list`, not through the host. The host must hold that same list before a
  // timer fires, or the reveal would find no message with the buffer's key and write nothing.
  messages = list;
  const shown = () => messages.find((message) => stableKey(message) === 'r1')?.content;
  return { clock, typewriter, buffer, writes, shown };
}

describe('the typewriter on a busy device', () => {
  // The start delay shows "a" and sets the next step 28 ms later. A wait of 4.5 steps (126 ms) is
  // 98 ms past that, which is 3 whole steps missed plus the one due: 4 clusters, "abcde". The last
  // row checks that the due time moves on by the steps shown, so a wait of one step afterwards
  // shows one cluster.
  it.each([
    ['on time', [REVEAL_STEP_MS, REVEAL_STEP_MS], ['a', 'ab', 'abc']],
    ['one step late', [REVEAL_STEP_MS * 2], ['a', 'abc']],
    ['three and a half steps late', [REVEAL_STEP_MS * 4.5], ['a', 'abcde']],
    ['late, then on time again', [REVEAL_STEP_MS * 3, REVEAL_STEP_MS], ['a', 'abcd', 'abcde']],
  ])('a reveal step %s shows every cluster due by then in one write', (_name, waits, expected) => {
    const { clock, typewriter, buffer, writes } = streaming();
    typewriter.appendDeltaText(buffer, 'abcdefgh');
    clock.runLate(REVEAL_START_DELAY_MS);
    for (const wait of waits) clock.runLate(wait);
    expect(writes).toEqual(expected);
  });

  it('text arriving after the buffer ran dry starts one step later, not with the steps it missed', () => {
    const { clock, typewriter, buffer, writes, shown } = streaming();
    typewriter.appendDeltaText(buffer, 'ab');
    clock.runLate(REVEAL_START_DELAY_MS);
    clock.runLate(REVEAL_STEP_MS);
    expect(shown()).toBe('ab');
    // No timer is set while the buffer is dry. If the old due time were kept, this second would
    // count as more than 30 missed steps and "cde" would show at once.
    clock.runLate(1_000);
    typewriter.appendDeltaText(buffer, 'cde');
    clock.runLate(REVEAL_STEP_MS);
    expect(writes).toEqual(['a', 'ab', 'abc']);
  });
});

describe('the blocks of a streaming reply', () => {
  it('reveals a cluster that spans two pieces whole', () => {
    const { clock, typewriter, buffer, writes } = streaming();
    // The piece ends in a joiner, so its last cluster is still open; the next piece is read
    // together with it, and the second step shows the joined pair as one cluster.
    typewriter.appendDeltaText(buffer, 'a👨\u200d');
    typewriter.appendDeltaText(buffer, '👩');
    clock.runLate(REVEAL_START_DELAY_MS);
    clock.runLate(REVEAL_STEP_MS);
    expect(writes).toEqual(['a', 'a👨\u200d👩']);
  });

  it('takes the message id a later piece brings, and the type and full text its commit brings', () => {
    const { typewriter } = streaming();
    const messages: ChatMessage[] = [];
    // With no message id yet, the row gets the local key `stream_b2`. The commit must still find
    // it by that key before renaming it to `r2`; a second row would fail the comparison.
    typewriter.getOrCreateBlockBuffer(messages, { block_id: 'b2' });
    typewriter.getOrCreateBlockBuffer(messages, { block_id: 'b2', message_id: 'r2' });
    typewriter.commitBlock(messages, { block_id: 'b2', message_type: 'image', full_text: 'done' });
    expect(messages).toEqual([
      expect.objectContaining({ messageId: 'r2', messageType: 'image', content: 'done', status: 'sent' }),
    ]);
  });
});

/** A typewriter over a list holding `listed`, and each list it makes; blocks start and commit as a stream's do. */
function overList(listed: ChatMessage[] = []) {
  const clock = new LateClock();
  let messages = listed;
  const lists: ChatMessage[][] = [];
  const updateMessages = (change: (messages: ChatMessage[]) => void) => {
    const next = [...messages];
    change(next);
    messages = next;
    lists.push(next);
  };
  const typewriter = new ReplyTypewriter({
    clock,
    isMounted: () => true,
    messages: () => messages,
    replaceMessage: (index, next) => {
      // Writes into the current array, so `lists` grows only when `updateMessages` runs.
      messages[index] = next;
      return true;
    },
    updateMessages,
    loadingMessageId: () => null,
    clearLoadingMessageId: () => undefined,
    localBlockKey: (blockId) => `stream_${blockId}`,
    followLatestReply: () => undefined,
  });
  const rows = () => messages.map((message) => [stableKey(message), message.content]);
  const start = (data: JsonMap, text: string) =>
    typewriter.appendDeltaText(typewriter.startBlock(data), text);
  const commit = (data: JsonMap) => updateMessages((next) => typewriter.commitBlock(next, data));
  return { clock, rows, lists, start, commit };
}

describe("a block's row", () => {
  it('goes into the list with its first words, in one new list, the list left as it was before them', () => {
    const { clock, rows, lists, start } = overList();
    start({ block_id: 'b1', message_id: 'r1' }, 'Hi');
    // One millisecond short of the start delay: the text is queued, but neither a row nor a new
    // list exists.
    clock.runLate(REVEAL_START_DELAY_MS - 1);
    expect([rows(), lists.length]).toEqual([[], 0]);
    clock.runLate(1);
    expect([rows(), lists.length]).toEqual([[['r1', 'H']], 1]);
    clock.runLate(REVEAL_STEP_MS);
    expect([rows(), lists.length]).toEqual([[['r1', 'Hi']], 1]);
  });

  // The clock never moves here, so only the commit can list rows. Listing walks the blocks in the
  // order they started and stops at the committed one: committing b1 leaves b2 unlisted, while
  // committing b2 lists b1 first, empty because its text is still queued.
  it.each([
    ['its commit, before its first words, lists it with the full text', 'b1', [['r1', 'Hello there']]],
    [
      "a later block's commit, before the first block's words, lists both in their order",
      'b2',
      [
        ['r1', ''],
        ['r2', 'Hello there'],
      ],
    ],
  ])('%s', (_name, committed, expected) => {
    const { rows, start, commit } = overList();
    start({ block_id: 'b1', message_id: 'r1' }, 'Hel');
    start({ block_id: 'b2', message_id: 'r2' }, 'Hel');
    commit({ block_id: committed, full_text: 'Hello there' });
    expect(rows()).toEqual(expected);
  });

  it("of a stream opened again writes into the reply's row already listed, not into a second one", () => {
    const user = createChatMessage({ key: 'u1', messageId: 'u1', isUser: true, content: 'Hey' });
    const reply = createChatMessage({ key: 'r1', messageId: 'r1', content: 'Hel', status: 'sending' });
    const { clock, rows, start } = overList([user, reply]);
    start({ block_id: 'b1', message_id: 'r1' }, 'Hello');
    clock.runLate(REVEAL_START_DELAY_MS);
    // The listed row is found by `r1` and takes the new buffer's text from its beginning, so "Hel"
    // gives way to "H".
    expect(rows()).toEqual([
      ['u1', 'Hey'],
      ['r1', 'H'],
    ]);
  });
});
