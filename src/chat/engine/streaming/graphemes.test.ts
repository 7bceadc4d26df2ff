import { describe, expect, it } from 'vitest';
import { fallbackGraphemes, graphemeCount, graphemes } from './graphemes';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const segmented = (text: string) => [...segmenter.segment(text)].map(({ segment }) => segment);

describe('grapheme clusters', () => {
  it.each([
    ['plain ASCII with a tab and a line feed', 'Hi,\tyou.\nOK?'],
    ['a CR LF pair', 'a\r\nb'],
    ['CJK and full-width quotes', '「你好」她说。'],
    ['a family emoji sequence', 'x👨‍👩‍👧y'],
    ['a combining mark', 'cafe\u0301!'],
    ['a flag', '🇯🇵 ok'],
  ])('%s split as the platform segments it', (_name, text) => {
    expect(graphemes(text)).toEqual(segmented(text));
    expect(graphemeCount(text)).toBe(segmented(text).length);
  });

  it('without a segmenter keeps marks, joiners and flags with their base', () => {
    expect(fallbackGraphemes('e\u0301👨‍👩‍👧🇯🇵x')).toEqual(['e\u0301', '👨‍👩‍👧', '🇯🇵', 'x']);
  });
});
