import { describe, expect, it } from 'vitest';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import { type ChatMessage, stableKey } from '../models/chatMessage';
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

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle?.id);
  }

  /** Time moves on by `ms`; then the timers due by then fire, each once, in due order. */
  runLate(ms: number): void {
    this.current += ms;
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
    replaceMessage: (index, next) => {
      messages = messages.map((message, at) => (at === index ? next : message));
      writes.push(next.content);
      return true;
    },
    loadingMessageId: () => null,
    clearLoadingMessageId: () => undefined,
    localBlockKey: (blockId) => `stream_${blockId}`,
    followLatestReply: () => undefined,
  });
  const list: ChatMessage[] = [];
  const buffer = typewriter.getOrCreateBlockBuffer(list, { block_id: 'b1', message_id: 'r1' });
  messages = list;
  const shown = () => messages.find((message) => stableKey(message) === 'r1')?.content;
  return { clock, typewriter, buffer, writes, shown };
}

describe('the typewriter on a busy device', () => {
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
    clock.runLate(1_000);
    typewriter.appendDeltaText(buffer, 'cde');
    clock.runLate(REVEAL_STEP_MS);
    expect(writes).toEqual(['a', 'ab', 'abc']);
  });
});

describe('the blocks of a streaming reply', () => {
  it('reveals a cluster that spans two pieces whole', () => {
    const { clock, typewriter, buffer, writes } = streaming();
    typewriter.appendDeltaText(buffer, 'a👨\u200d');
    typewriter.appendDeltaText(buffer, '👩');
    clock.runLate(REVEAL_START_DELAY_MS);
    clock.runLate(REVEAL_STEP_MS);
    expect(writes).toEqual(['a', 'a👨\u200d👩']);
  });

  it('takes the message id a later piece brings, and the type and full text its commit brings', () => {
    const { typewriter } = streaming();
    const messages: ChatMessage[] = [];
    typewriter.getOrCreateBlockBuffer(messages, { block_id: 'b2' });
    typewriter.getOrCreateBlockBuffer(messages, { block_id: 'b2', message_id: 'r2' });
    typewriter.commitBlock(messages, { block_id: 'b2', message_type: 'image', full_text: 'done' });
    expect(messages).toEqual([
      expect.objectContaining({ messageId: 'r2', messageType: 'image', content: 'done', status: 'sent' }),
    ]);
  });
});
