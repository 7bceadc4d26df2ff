/*
 * Checks the split of narration and bracketed speech on whole texts, then checks that a walk
 * resumed from an earlier one gives the same spans as a fresh split.
 */
import { describe, expect, it } from 'vitest';
import { splitQuotedSpeech } from '../actions/quotedSpeech';
import { walkQuotedSpeech } from './quotedSpeech';

describe('splitQuotedSpeech', () => {
  it.each([
    ['', []],
    ['She smiles.', [{ text: 'She smiles.', quoted: false }]],
    ['  no quotes, kept as is  ', [{ text: '  no quotes, kept as is  ', quoted: false }]],
    [
      '「Hello.」 She smiles.',
      [
        { text: '「Hello.」', quoted: true },
        { text: '\n\nShe smiles.', quoted: false },
      ],
    ],
    [
      'He waves. 「Hi」「there」 ',
      [
        { text: 'He waves.', quoted: false },
        { text: '\n\n「Hi」', quoted: true },
        { text: '\n\n「there」', quoted: true },
      ],
    ],
    ['「unclosed quote', [{ text: '「unclosed quote', quoted: false }]],
    [
      '「a」 then 「open',
      [
        { text: '「a」', quoted: true },
        { text: '\n\nthen 「open', quoted: false },
      ],
    ],
  ])('%j', (content, spans) => {
    expect(splitQuotedSpeech(content)).toEqual(spans);
  });
});

describe('walkQuotedSpeech', () => {
  it('a growing text keeps the settled spans and gives the same split as a fresh walk', () => {
    const full = 'He nods. 「Fine.」 A pause. 「Then go」 and he leaves.';
    let walk = walkQuotedSpeech('');
    // Growing by one character also stops inside open quotes: '「Fi' counts as narration until its
    // closing bracket arrives, so it must not be settled early.
    for (let end = 1; end <= full.length; end += 1) {
      const previous = walk;
      walk = walkQuotedSpeech(full.slice(0, end), previous);
      expect(walk.spans).toEqual(splitQuotedSpeech(full.slice(0, end)));
      // With no newly closed quote the settled position stands still, and the spans before it must
      // not change.
      if (walk.settledAt === previous.settledAt) expect(walk.settled).toEqual(previous.settled);
    }
  });

  it('a text that does not extend the previous one is walked from the start', () => {
    // This walk settles at 3, after '「a」'; the next text does not begin with those characters, so
    // nothing is carried over.
    const first = walkQuotedSpeech('「a」 b');
    expect(walkQuotedSpeech('x 「c」', first).spans).toEqual(splitQuotedSpeech('x 「c」'));
  });
});
