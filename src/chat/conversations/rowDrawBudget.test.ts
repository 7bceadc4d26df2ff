import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createRowDrawBudget, FRAME_MS } from './rowDrawBudget';

function budgetOf(perFrame: number) {
  const clock = new FakeClock();
  const budget = createRowDrawBudget(perFrame, (delayMs, callback) => {
    const handle = clock.setTimeout(callback, delayMs);
    return () => clock.clearTimeout(handle);
  });
  const drawn: string[] = [];
  /** A row that draws at once when it may, or else waits its turn. */
  const ask = (name: string) => {
    if (budget.take()) {
      drawn.push(name);
      return () => undefined;
    }
    return budget.wait(() => drawn.push(name));
  };
  return { clock, budget, drawn, ask };
}

describe('createRowDrawBudget', () => {
  it('lets a frame draw its share of rows and the rest in the next frames, in the order they asked', () => {
    const { clock, drawn, ask } = budgetOf(3);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) ask(name);
    expect(drawn).toEqual(['a', 'b', 'c']);
    clock.advance(FRAME_MS);
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // A row asking while others wait goes after them, even with a place left in the frame.
    ask('h');
    clock.advance(FRAME_MS);
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('gives a new frame its whole share once the rows waiting have drawn', () => {
    const { clock, drawn, ask } = budgetOf(2);
    ask('a');
    ask('b');
    clock.advance(FRAME_MS);
    ask('c');
    ask('d');
    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
    // Quiet frames stop the budget's timer: a row asking much later draws at once.
    clock.advance(10 * FRAME_MS);
    ask('e');
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('draws nothing for a row that stopped waiting, and gives its turn to the next', () => {
    const { clock, drawn, ask } = budgetOf(1);
    ask('a');
    const cancelB = ask('b');
    ask('c');
    cancelB();
    clock.advance(FRAME_MS);
    expect(drawn).toEqual(['a', 'c']);
    clock.advance(FRAME_MS);
    expect(drawn).toEqual(['a', 'c']);
  });
});
