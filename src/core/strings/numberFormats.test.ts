/*
 * Pins the exact text of the count and date formats, mostly at the values where a form changes its
 * unit. The compact count without a locale is checked on its own, since its text is the same in
 * every language. The other cases run through the three locale names, and their expected texts
 * rest on the CLDR data of the runtime's `Intl`.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCompactCount,
  formatCompactNumber,
  formatCountForLocale,
  formatCountPlus,
  formatDecimalNumber,
  type LocaleName,
  monthDayLabel,
} from './numberFormats';

describe('formatCompactCount', () => {
  // The pairs sit on both sides of each rounding edge. 999,949 / 1000 gives "999.9" and stays in
  // thousands, while 999,950 gives "1000.0", so the function moves on to millions and writes
  // "1.0M".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [2560, '2.6K'],
    [999_949, '999.9K'],
    [999_950, '1.0M'],
    [1_240_000, '1.2M'],
    [999_949_999, '999.9M'],
    [999_950_000, '1.0B'],
    [999_999_999, '1.0B'],
    [1_000_000_000, '1.0B'],
    [3_450_000_000, '3.5B'],
  ])('writes %d as %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });
});

describe('locale number formats', () => {
  it.each<[LocaleName, string, string]>([
    ['en', '1,234,567', '12K'],
    ['zh', '1,234,567', '1.2万'],
    ['zh_Hant', '1,234,567', '1.2萬'],
  ])('formats counts for %s', (localeName, decimal, compact) => {
    expect(formatDecimalNumber(1_234_567, localeName)).toBe(decimal);
    expect(formatCompactNumber(12_345, localeName)).toBe(compact);
  });

  it.each<LocaleName>(['en', 'zh', 'zh_Hant'])(
    'formatCountPlus switches to the compact form at 1000 (%s)',
    (localeName) => {
      expect(formatCountPlus(999, localeName)).toBe('999');
      // The expected text is built with `formatCompactNumber`, so this case checks the switch at
      // 1000 and the "+" without fixing a locale's wording.
      expect(formatCountPlus(1000, localeName)).toBe(`${formatCompactNumber(1000, localeName)}+`);
      expect(formatCountPlus(25_000, localeName)).toBe(`${formatCompactNumber(25_000, localeName)}+`);
    },
  );

  it('uses the CLDR compact data of each locale', () => {
    expect(formatCountPlus(1000, 'en')).toBe('1K+');
    expect(formatCountPlus(120_000_000, 'zh_Hant')).toBe('1.2億+');
  });

  it.each<LocaleName>(['en', 'zh', 'zh_Hant'])('writes month and day numerically (%s)', (localeName) => {
    // `Date` counts months from 0, so 2 is March. The noon time is local, as is the formatter's
    // time zone.
    expect(monthDayLabel(new Date(2024, 2, 5, 12), localeName)).toBe('3/5');
  });

  // No "+" is added here. Chinese compacts by ten thousands, so 9999 stays whole and 12,345
  // becomes 1.2 of the next unit.
  it.each<[LocaleName, number, string]>([
    ['en', 999, '999'],
    ['en', 1500, '1.5K'],
    ['en', 2_300_000, '2.3M'],
    ['zh', 9999, '9999'],
    ['zh', 12_345, '1.2万'],
    ['zh', 120_000_000, '1.2亿'],
    ['zh_Hant', 12_345, '1.2萬'],
    ['zh_Hant', 120_000_000, '1.2億'],
  ])('formatCountForLocale follows the table of the view (%s, %d)', (localeName, count, expected) => {
    expect(formatCountForLocale(count, { localeName })).toBe(expected);
  });
});
