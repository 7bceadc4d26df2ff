import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('the platform segmenter', () => {
  const Platform = Intl.Segmenter;
  afterEach(() => {
    Object.defineProperty(Intl, 'Segmenter', { value: Platform, configurable: true, writable: true });
    vi.resetModules();
  });

  it('is made on the first text that needs it, not as the module loads, and only once', async () => {
    vi.resetModules();
    let made = 0;
    class Counted extends Platform {
      constructor(...args: ConstructorParameters<typeof Platform>) {
        super(...args);
        made += 1;
      }
    }
    Object.defineProperty(Intl, 'Segmenter', { value: Counted, configurable: true, writable: true });
    const lazy = await import('./graphemes');
    expect(made).toBe(0);
    expect(lazy.graphemes('plain text')).toHaveLength(10);
    expect(made).toBe(0);
    expect(lazy.graphemes('你好')).toEqual(['你', '好']);
    lazy.prepareGraphemes();
    expect(lazy.graphemes('再见')).toEqual(['再', '见']);
    expect(made).toBe(1);
  });
});
