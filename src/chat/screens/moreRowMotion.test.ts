/*
 * Checks the curve solver and the two buttons' progress by sampling them over a run from 0 to 1.
 * The solver is held against points worked out by hand and against a slow bisection, so its
 * results do not rest on its own method. The progress tests then compare the sampled times at
 * which each button starts, settles and leaves, opening with time rising and closing with it
 * falling. The easing strings are checked only for their form and end points.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, moreItemEasings, moreItemProgress } from './moreRowMotion';

const COPY = 0;
const COLLAPSE = 1;
/** The run's times, every 1 % of it. */
const times = Array.from({ length: 101 }, (_, step) => step / 100);
/**
 * The earliest sampled time that passes the test, or undefined when no sample does.
 */
const firstTime = (index: number, forward: boolean, reached: (v: number) => boolean) =>
  times.find((t) => reached(moreItemProgress(index, t, forward)));

describe('cubicBezier', () => {
  // The curves' points halfway along them: x and y each 3a/8 + 3b/8 + 1/8 of their control points.
  it.each([
    ['the straight line', [0, 0, 1, 1], 0.3, 0.3],
    ['the ease-out cubic', [0.215, 0.61, 0.355, 1], 0.33875, 0.72875],
    ['the ease-in cubic', [0.55, 0.055, 0.675, 0.19], 0.584375, 0.216875],
    ['the overshooting curve', [0.175, 0.885, 0.32, 1.275], 0.310625, 0.935],
  ] as const)('draws %s', (_name, [x1, y1, x2, y2], x, y) => {
    expect(cubicBezier(x1, y1, x2, y2)(x)).toBeCloseTo(y, 6);
  });

  it.each([
    [0.215, 0.61, 0.355, 1],
    [0.55, 0.055, 0.675, 0.19],
    [0.175, 0.885, 0.32, 1.275],
    [0.9, 0, 0.1, 1],
  ] as const)(
    'agrees with halving the interval at every thousandth of the run (%s, %s, %s, %s)',
    (x1, y1, x2, y2) => {
      // One coordinate of a curve from 0 to 1, so the start point's term drops out: a = 0.215, b =
      // 0.355 at t = 0.5 gives 0.080625 + 0.133125 + 0.125 = 0.33875.
      const at = (a: number, b: number, t: number) =>
        3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
      const curve = cubicBezier(x1, y1, x2, y2);
      for (let step = 1; step < 1000; step += 1) {
        const x = step / 1000;
        // Halving needs x to rise with t, which holds as x1 and x2 lie within 0 to 1.
        let low = 0;
        let high = 1;
        for (let turn = 0; turn < 60; turn += 1) {
          const middle = (low + high) / 2;
          if (at(x1, x2, middle) < x) low = middle;
          else high = middle;
        }
        expect(Math.abs(curve(x) - at(y1, y2, low))).toBeLessThan(1e-9);
      }
    },
  );
});

describe('moreItemProgress', () => {
  it('brings copy in first and collapse after it, each overshooting its place before it settles', () => {
    expect(moreItemProgress(COPY, 0, true)).toBe(0);
    const copyStarts = firstTime(COPY, true, (v) => v > 0) ?? 1;
    const collapseStarts = firstTime(COLLAPSE, true, (v) => v > 0) ?? 1;
    expect(collapseStarts).toBeGreaterThan(copyStarts);
    // Copy's stretch is the first 52 % of the eased run, which the ease-out passes within a quarter of the time.
    expect(firstTime(COPY, true, (v) => v === 1)).toBeLessThan(0.25);
    for (const index of [COPY, COLLAPSE]) {
      expect(Math.max(...times.map((t) => moreItemProgress(index, t, true)))).toBeGreaterThan(1.05);
      expect(moreItemProgress(index, 1, true)).toBe(1);
    }
  });

  it('runs back through the closing curve: both stay in place a while, collapse goes before copy', () => {
    // Closing runs from 1 down to 0, so a larger time here means earlier in the closing.
    const back = [...times].reverse();
    const leaves = (index: number) => back.find((t) => moreItemProgress(index, t, false) < 1) ?? 0;
    const gone = (index: number) => back.find((t) => moreItemProgress(index, t, false) === 0) ?? 0;
    expect(leaves(COPY)).toBeLessThan(0.9);
    expect(leaves(COLLAPSE)).toBeGreaterThan(leaves(COPY));
    expect(gone(COLLAPSE)).toBeGreaterThan(gone(COPY));
    // Copy is still on its way at each sample above 0.
    expect(gone(COPY)).toBe(0);
  });
});

describe('moreItemEasings', () => {
  it('gives each button a run from away to in place and, closing, from in place to away', () => {
    for (const index of [COPY, COLLAPSE]) {
      const easings = moreItemEasings(index);
      expect(easings.in).toMatch(/^linear\(0 0%, .* 1 100%\)$/);
      // The closing easing is also written from 0 up to 1, not reversed.
      expect(easings.out).toMatch(/^linear\(0 0%, .* 1 100%\)$/);
    }
  });
});
