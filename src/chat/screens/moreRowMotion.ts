// The motion of the action bar's second row (copy and collapse): one 300 ms run, forward as the row
// opens and back as it closes, through which the row grows from its start edge while each of its two
// buttons comes in on a stretch of its own. The browser runs it; these are the curves its CSS is given.

/** How long the run takes either way. */
export const MORE_ROW_RUN_MS = 300;

/** Where each button's stretch starts, one after the other, and how much of the run it takes. */
const STAGGER = 0.09;
const STRETCH = 0.52;

/** The timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS draws `cubic-bezier()`: y at x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x grows with t on [0, 1]: Newton's steps find the t of x in a few turns where the curve is steep
    // enough, and halving the interval that holds it does the rest, to well under a pixel's worth.
    let low = 0;
    let high = 1;
    let t = x;
    for (let step = 0; step < 8; step += 1) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-12) return at(y1, y2, t);
      if (error < 0) low = t;
      else high = t;
      const gradient = slope(x1, x2, t);
      if (Math.abs(gradient) < 1e-6) break;
      t -= error / gradient;
      if (t <= low || t >= high) break;
    }
    for (let step = 0; step < 40 && high - low > 1e-12; step += 1) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < x) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

const OPENING = cubicBezier(0.215, 0.61, 0.355, 1);
const CLOSING = cubicBezier(0.55, 0.055, 0.675, 0.19);
const OVERSHOOT = cubicBezier(0.175, 0.885, 0.32, 1.275);

/**
 * How far button `index` (0 copy, 1 collapse) has come when the run stands at `t` (0 closed, 1 open),
 * running forward or back: 0 away, 1 in place, above 1 as it overshoots. Its stretch is of the run
 * through the opening (or closing) curve.
 */
export function moreItemProgress(index: number, t: number, forward: boolean): number {
  const run = (forward ? OPENING : CLOSING)(t);
  const start = STAGGER * index;
  return OVERSHOOT(Math.min(1, Math.max(0, (run - start) / STRETCH)));
}

/** Samples a CSS `linear()` easing through, every 2.5 ms of the run, leaving out points on a flat stretch. */
function linearEasing(progress: (s: number) => number): string {
  const steps = MORE_ROW_RUN_MS / 2.5;
  const points: { s: number; p: number }[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const s = step / steps;
    points.push({ s, p: Math.round(progress(s) * 10_000) / 10_000 });
  }
  const kept = points.filter(
    (point, index) =>
      index === 0 ||
      index === points.length - 1 ||
      point.p !== points[index - 1]?.p ||
      point.p !== points[index + 1]?.p,
  );
  const stops = kept.map(({ s, p }) => `${p} ${Math.round(s * 100_000) / 1000}%`);
  return `linear(${stops.join(', ')})`;
}

/**
 * The easings of button `index`'s transition into its place as the row opens (`in`), and out of it as
 * the row closes (`out`: the run back, as a transition from its place away).
 */
export function moreItemEasings(index: number): { in: string; out: string } {
  return {
    in: linearEasing((s) => moreItemProgress(index, s, true)),
    out: linearEasing((s) => 1 - moreItemProgress(index, 1 - s, false)),
  };
}
