/*
 * Exercises the text-keyed memo directly with small bounds, then through the two module-wide memos
 * behind the segment and dialogue splits. Repeated work shows up as extra entries in a log of
 * computed texts, or as a different object identity.
 */
import { describe, expect, it } from 'vitest';
import { ContentMemo } from './contentMemo';
import { splitMessageSegments } from './messageSegments';
import { quotedSpeechOf } from './quotedSpeech';

describe('ContentMemo', () => {
  it('works a text out once, and lets the least recently used text go past its bounds', () => {
    const made: string[] = [];
    const memo = new ContentMemo<string>(2, 100);
    const get = (text: string) =>
      memo.get(text, (content) => {
        made.push(content);
        return content.toUpperCase();
      });
    expect([get('a'), get('b'), get('a'), get('c'), get('a'), get('b')]).toEqual([
      'A',
      'B',
      'A',
      'C',
      'A',
      'B',
    ]);
    // 'b' went when 'c' came ('a' had been used since); 'c' went for 'b'.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    expect(memo.size).toBe(2);
  });

  it('keeps no more text than its bound, and nothing it is told not to keep', () => {
    const memo = new ContentMemo<number>(10, 5);
    // Six characters exceed the bound of five, so this value is returned but not stored; storing
    // it would push out everything else for nothing.
    memo.get('abcdef', (content) => content.length);
    memo.get('abc', (content) => content.length, false);
    expect(memo.size).toBe(0);
    // The total goes 3, then 5, which still fits; 'fg' makes it 7, and dropping 'abc' brings it to
    // 4, so trimming stops there.
    memo.get('abc', (content) => content.length);
    memo.get('de', (content) => content.length);
    memo.get('fg', (content) => content.length);
    // 5 characters at most: 'abc' went for 'fg'.
    expect(memo.size).toBe(2);
  });
});

describe('a text drawn again', () => {
  it('finds its dialogue split and its segments as they were worked out the first time', () => {
    const text = '「Hello.」 She smiles.';
    expect(quotedSpeechOf(text)).toBe(quotedSpeechOf(text));
    // The two templates build separate strings, yet the memo finds the entry because a Map
    // compares string keys by value.
    expect(splitMessageSegments(`${text}\n<div>hi</div>`)).toBe(
      splitMessageSegments(`${text}\n<div>hi</div>`),
    );
    // Callers share one array, so a change by one would reach the others; freezing covers the
    // array, not the segment objects in it.
    expect(Object.isFrozen(splitMessageSegments(text))).toBe(true);
  });

  it('walks a growing text from its last closed quote and keeps only a text drawn whole', () => {
    const start = quotedSpeechOf('「Hi.」 She');
    // Passing a previous walk of another text marks this one as growing: the walk resumes at
    // position 5, just after the closing bracket, and the result is not stored.
    const grown = quotedSpeechOf('「Hi.」 She waves.', start);
    expect(grown.spans).toEqual([
      { text: '「Hi.」', quoted: true },
      { text: '\n\nShe waves.', quoted: false },
    ]);
    expect(grown.settled[0]).toBe(start.settled[0]);
    // Drawn whole (its row back in the list), the grown text is walked once more and kept from then on.
    const whole = quotedSpeechOf('「Hi.」 She waves.');
    expect(whole).not.toBe(grown);
    expect(quotedSpeechOf('「Hi.」 She waves.')).toBe(whole);
  });
});
