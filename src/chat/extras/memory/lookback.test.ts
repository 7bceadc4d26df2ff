/*
 * Checks the lookback functions as plain arithmetic, with no screen or service involved. The tests
 * follow the path a value takes in use: a usage document is read into counts, the counts become a
 * scale, and the scale turns percents into slider positions and back. Labels and track segments
 * are checked separately from literal numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  clampChatContextPercent,
  formatFixedSharePercent,
  formatLookbackPercent,
  lookbackPercentFromSlider,
  lookbackScaleOf,
  lookbackSliderValue,
  lookbackTrackSegments,
  readContextUsage,
} from './lookback';

describe('context usage document', () => {
  // One newer key is enough to set the older ones aside, so the 900 in the first row is ignored.
  // With the older keys, history is the estimate less the fixed part: 300 - 500 is held at 0, and
  // 650 - 200 gives 450.
  it.each([
    [
      'the newer keys, a missing one reading 0',
      { available: true, context_length: 1000, fixed_prompt_tokens: 100, high_priority_tokens: 900 },
      { fixedPromptTokens: 100, dynamicReferenceTokens: 0, chatHistoryTokens: 0 },
    ],
    [
      'the older keys, history not below 0',
      { available: true, context_length: 1000, high_priority_tokens: 500, estimated_prompt_tokens: 300 },
      { fixedPromptTokens: 500, dynamicReferenceTokens: 0, chatHistoryTokens: 0 },
    ],
    [
      'the older keys with an estimate above the fixed part',
      { available: true, context_length: 1000, high_priority_tokens: 200, estimated_prompt_tokens: 650 },
      { fixedPromptTokens: 200, dynamicReferenceTokens: 0, chatHistoryTokens: 450 },
    ],
    [
      'no usage although a length is given',
      { available: false, context_length: 1000, fixed_prompt_tokens: 100 },
      { fixedPromptTokens: 0, dynamicReferenceTokens: 0, chatHistoryTokens: 0 },
    ],
    [
      'negative and non-numeric counts',
      { available: true, context_length: 1000, fixed_prompt_tokens: -5, chat_history_tokens: '9' },
      { fixedPromptTokens: 0, dynamicReferenceTokens: 0, chatHistoryTokens: 0 },
    ],
  ])('reads %s', (_name, document, expected) => {
    // toMatchObject compares only the three counts listed; available and contextLength are not
    // checked here.
    expect(readContextUsage(document)).toMatchObject(expected);
  });
});

describe('lookback arithmetic', () => {
  // Puts all the non-fixed tokens into history. The scale uses only the sum of history and dynamic
  // references, so the split makes no difference.
  const usage = (L: number, F: number, DH: number) =>
    readContextUsage({
      available: true,
      context_length: L,
      fixed_prompt_tokens: F,
      dynamic_reference_tokens: 0,
      chat_history_tokens: DH,
    });

  it('places a share of 10 at 22.5 over 4000 fixed of 32000; 40 saves 28 and 5 stops at 14.5, saving 2', () => {
    const scale = lookbackScaleOf(usage(32000, 4000, 12000));
    // 4000 / 32000 is 0.125, and the minimum lies 2 above that share: 12.5 + 2 = 14.5.
    expect(scale).toMatchObject({ fixedFraction: 0.125, minimum: 14.5, dynamicFraction: 0.375 });
    expect(lookbackSliderValue(scale, 10)).toBe(22.5);
    expect(formatFixedSharePercent(scale.fixedFraction)).toBe('12.5');
    // 40 - 12.5 is 27.5, which rounds up to 28.
    expect(lookbackPercentFromSlider(scale, 40)).toBe(28);
    // 5 - 12.5 is negative, so the percent is held at 2, and 2 + 12.5 puts the thumb back at 14.5.
    expect(lookbackSliderValue(scale, lookbackPercentFromSlider(scale, 5))).toBe(14.5);
    expect(lookbackPercentFromSlider(scale, 14.5)).toBe(2);
  });

  it('holds the thumb at 100 when the fixed part fills the context', () => {
    const scale = lookbackScaleOf(usage(1000, 2000, 0));
    // 2000 of 1000 is held at a share of 1, and 100 + 2 is cut to 100, so the range shrinks to a
    // single position.
    expect(scale.minimum).toBe(100);
    expect(lookbackSliderValue(scale, 50)).toBe(100);
    expect(lookbackPercentFromSlider(scale, 100)).toBe(2);
  });

  it('spans 2..100 with the percent as its position without usage', () => {
    const scale = lookbackScaleOf(readContextUsage({ available: false }));
    expect(scale).toMatchObject({ minimum: 2, fixedFraction: 0, trackFixedShare: 0, dynamicFraction: 0 });
    expect(lookbackSliderValue(scale, 37)).toBe(37);
  });

  // Numbers are rounded and held within 2 to 100. A numeric string is not parsed and gets the
  // default of 10.
  it.each([
    [undefined, 10],
    [1, 2],
    [150, 100],
    [33.6, 34],
    ['40', 10],
  ])('reads the share %j as %j', (value, expected) => {
    expect(clampChatContextPercent(value)).toBe(expected);
  });

  // Two decimals at most, with trailing zeros and a bare point removed: 40.00 becomes 40.
  it.each([
    [37.5, '37.5'],
    [40, '40'],
    [22.456, '22.46'],
  ])('writes the position %j as %j', (value, text) => {
    expect(formatLookbackPercent(value)).toBe(text);
  });

  it('writes a fixed share below 1 % with two decimals', () => {
    expect(formatFixedSharePercent(0.00456)).toBe('0.46');
    expect(formatFixedSharePercent(0.12)).toBe('12');
  });

  it.each([
    [
      'a thumb inside the used part',
      0.3,
      [
        ['fixed', 0, 0.125],
        ['used', 0.125, 0.3],
        ['over', 0.3, 0.5],
      ],
    ],
    [
      'a thumb beyond it',
      0.7,
      [
        ['fixed', 0, 0.125],
        ['used', 0.125, 0.5],
        ['free', 0.5, 0.7],
      ],
    ],
  ])('paints the track for %s', (_name, thumb, expected) => {
    // Used content ends at 0.125 + 0.375 = 0.5. A thumb at 0.3 leaves no free part and one at 0.7
    // nothing over; such empty parts are dropped, hence three segments each time.
    const parts = lookbackTrackSegments(0.125, 0.375, thumb).map((p) => [p.kind, p.start, p.end]);
    expect(parts).toEqual(expected);
  });
});
