/*
 * Checks at which index a long chat's first drawn rows start, given the lengths of its messages,
 * and how measured row heights become estimates for the whole list.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ROWS, firstScreenStart, rowHeightEstimates } from './firstScreen';

const chat = (...lengths: number[]) => lengths.map((length) => ({ content: 'x'.repeat(length) }));

describe('the rows a long chat first draws', () => {
  // Starts count from the oldest of 40 messages: 37 leaves three rows of 400 characters, and 38
  // leaves two, even at 5,000 characters each.
  it.each([
    ['one-line messages: as many as the most rows', chat(...Array(40).fill(30)), 40 - FIRST_SCREEN_ROWS],
    ['long replies: as many as make a screen of text', chat(...Array(40).fill(400)), 37],
    ['very long replies: the fewest rows still', chat(...Array(40).fill(5_000)), 38],
    [
      'a long reply under short ones: counted back from the newest',
      chat(...Array(38).fill(20), 1_600, 20),
      38,
    ],
  ])('%s', (_name, messages, start) => {
    expect(firstScreenStart(messages)).toBe(start);
  });
});

describe("the virtual list's estimates of its rows' heights", () => {
  // The mean leaves out the row of zero height: (100 + 200) / 2 = 150, where dividing by three
  // would give 100.
  it.each([
    [
      "the first screen's rows as laid out, the rows above at their mean",
      5,
      [100, 0, 200],
      [150, 150, 100, 0, 200],
    ],
    ['as many as the list holds, the newest', 2, [100, 140, 200], [140, 200]],
  ])('%s', (_name, count, laidOut, estimates) => {
    expect(rowHeightEstimates(count, laidOut)).toEqual(estimates);
  });
});
