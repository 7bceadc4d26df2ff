import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ROWS, firstScreenStart } from './firstScreen';

const chat = (...lengths: number[]) => lengths.map((length) => ({ content: 'x'.repeat(length) }));

describe('the rows a long chat first draws', () => {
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
