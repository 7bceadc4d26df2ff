/*
 * Checks the bar's size and place against hand-worked rows: the formula's plain result, its limits
 * at both ends, and no bar for an overflow of at most half a unit.
 */
import { expect, it } from 'vitest';
import { scrollProgressBar } from './entryRow';

// At 400 wide the track is 400 × 0.14 = 56 and the thumb 56 × 400 / 906 ≈ 24.72; at 200 wide, 28
// and 9.5 rise to the minimums 38 and 22.
it.each([
  ['tiles that fit', { available: 400, total: 400.4, position: 0, maxExtent: 0.4 }, null],
  ['a phone row at its start', { available: 400, total: 906, position: 0, maxExtent: 506 }, { left: 0 }],
  [
    'a phone row at its end',
    { available: 400, total: 906, position: 506, maxExtent: 506 },
    { left: 56 - 24.72 },
  ],
  ['a row past its end', { available: 400, total: 906, position: 600, maxExtent: 506 }, { left: 56 - 24.72 }],
  ['a narrow screen', { available: 200, total: 800, position: 0, maxExtent: 600 }, { track: 38, thumb: 22 }],
])('%s', (_, row, expected) => {
  const bar = scrollProgressBar(row);
  if (expected === null) expect(bar).toBeNull();
  else {
    expect(bar).not.toBeNull();
    // Only the fields a row names are compared, each to within 0.05.
    for (const [key, value] of Object.entries(expected)) {
      expect(bar?.[key as keyof typeof bar]).toBeCloseTo(value, 1);
    }
  }
});
