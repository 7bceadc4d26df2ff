/*
 * Checks the viewer's index and size arithmetic with plain numbers, no page drawn.
 */
import { expect, it } from 'vitest';
import { clampPan, clampStartIndex, containedSize, pageIndicatorText } from './photoViewerLayout';

it.each([
  [2, 8, 2],
  [20, 8, 7],
  [-3, 8, 0],
  [0, 1, 0],
])('initial index %s of %s images opens on %s', (initial, count, start) => {
  expect(clampStartIndex(initial, count)).toBe(start);
});

it('counts pages from 1', () => {
  expect(pageIndicatorText(2, 8)).toBe('3/8');
  expect(pageIndicatorText(0, 1)).toBe('1/1');
});

it('fits an image whole into its box and keeps a pan inside the zoomed image', () => {
  // The tighter side decides: min(400 / 2000, 800 / 1000) is 0.2, giving 400 × 200.
  expect(containedSize({ width: 2000, height: 1000 }, { width: 400, height: 800 })).toEqual({
    width: 400,
    height: 200,
  });
  // At scale 2 the image overflows by 400 × 200, so a pan stops at 200 and 100.
  expect(clampPan({ x: 500, y: -500 }, 2, { width: 400, height: 200 })).toEqual({ x: 200, y: -100 });
  expect(clampPan({ x: 5, y: 5 }, 1, { width: 400, height: 200 })).toEqual({ x: 0, y: 0 });
});
