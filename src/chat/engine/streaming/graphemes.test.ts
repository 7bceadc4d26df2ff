/*
 * Compares the grapheme splitting with the platform's own segmenter, checks the fallback used
 * without one, and counts how many segmenters the module makes. The counting test swaps the global
 * class and loads a fresh copy of the module, so the order of those steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackGraphemes, graphemeCount, graphemes } from './graphemes';

/**
 * Serves as the reference for expected results, made from the real class before any test replaces
 * it.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const segmented = (text: string) => [...segmenter.segment(text)].map(({ segment }) => segment);

describe('grapheme clusters', () => {
  it.each([
    ['plain ASCII with a tab and a line feed', 'Hi,\tyou.\nOK?'],
    ['a CR LF pair', 'a\r\nb'],
    ['CJK and full-width quotes', '「你好」她说。'],
    ['curly quotes, a dash, an ellipsis and full-width forms', '“Hi,” she said — ok… ＡＢ！'],
    ['kana with a combining voiced mark', 'か\u3099き'],
    ['a joiner between CJK', '你\u200d好'],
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
  // Restores the real class even after a failed test, and drops the module copy that may hold a
  // counting segmenter.
  afterEach(() => {
    Object.defineProperty(Intl, 'Segmenter', { value: Platform, configurable: true, writable: true });
    vi.resetModules();
  });

  it('is made for the first text that needs it (not English or Chinese), not as the module loads, and once', async () => {
    // Without this the import below would return the copy already loaded at the top, which never
    // saw the counting class.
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
    expect(lazy.graphemes('「你好」“Hi” — ok…')).toHaveLength(14);
    expect(made).toBe(0);
    expect(lazy.graphemes('x👨‍👩‍👧')).toEqual(['x', '👨‍👩‍👧']);
    expect(lazy.graphemes('cafe\u0301')).toHaveLength(4);
    // Two texts needed the segmenter, the family emoji and the combining accent, and they shared
    // one.
    expect(made).toBe(1);
  });
});
