/*
 * Checks the output size of a crop: 3000 × 3000 shrinks to 720 × 720, 400 × 400 keeps its size,
 * and 3200 × 1800 halves.
 */
import { expect, it } from 'vitest';
import { cropOutputSize } from './cropOutput';

it.each([
  [{ x: 0, y: 0, width: 3000, height: 3000 }, 720, 720, { width: 720, height: 720 }],
  [{ x: 10, y: 0, width: 400, height: 400 }, 720, 720, { width: 400, height: 400 }],
  [{ x: 0, y: 0, width: 3200, height: 1800 }, 1600, 900, { width: 1600, height: 900 }],
])('a crop of %j within %s × %s is %j', (area, maxWidth, maxHeight, size) => {
  expect(cropOutputSize(area, maxWidth, maxHeight)).toEqual(size);
});
