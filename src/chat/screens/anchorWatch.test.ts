import { expect, it } from 'vitest';
import { ANCHOR_WATCH_START, type AnchorWatch, anchorWatchStep } from './topAnchor';

const VIEWPORT = 800;
const watching = (
  last: number,
  frames: number,
  inPlace: number,
  away = 0,
  steady = 0,
  way = 0,
): AnchorWatch => ({
  last,
  frames,
  inPlace,
  away,
  steady,
  way,
});

it.each<[string, AnchorWatch, number | null, number, AnchorWatch | null, boolean]>([
  // The row still moving as the list measures the page: watched on, nothing taken back yet.
  ['the first frame', ANCHOR_WATCH_START, 300, 2.5, watching(300, 1, 0, 0, 1, 0), false],
  ['the row moving', watching(300, 2, 0), 296, -1.5, watching(296, 3, 0, 0, 1, -1), false],
  ['the row moving up again', watching(296, 3, 0, 0, 1, -1), 292, -5.5, watching(292, 4, 0, 0, 2, -1), false],
  ['the row moving back', watching(292, 4, 0, 0, 2, -1), 295, -2.5, watching(295, 5, 0, 0, 1, 1), false],
  // The same way for a third frame in a row: the user scrolls it (a fling's tail sends no touch), and
  // where they take it stays.
  ['the row scrolled up frame after frame', watching(292, 4, 0, 0, 2, -1), 288, -9.5, null, false],
  // Standing still: its drift is taken back, and the watch goes on until it stood in place for a while.
  ['standing still off its place', watching(296, 3, 0), 296, 1.4, watching(Number.NaN, 4, 0), true],
  // Less than half a pixel off: more than a scroller moving by whole pixels can take back, so in place.
  ['standing still a fraction of a pixel off', watching(296, 3, 0), 296, -0.25, watching(296, 4, 1), false],
  ['standing in place', watching(296, 4, 1), 296, 0, watching(296, 5, 2), false],
  ['in place for the third frame', watching(296, 5, 2), 296, 0, null, false],
  // Its most frames: what drift is left is taken back, moving or not, and the watch ends.
  ['the last frame, still moving', watching(290, 24, 0), 280, 3, null, true],
  // Scrolled away from the row: nothing taken back, and the watch ends once the list stayed away a while
  // (a row back in its reach is watched on as before).
  ['the row no longer drawn', watching(296, 2, 0), null, 0, watching(296, 3, 0, 1), false],
  [
    'the list scrolled half a screen away',
    watching(296, 2, 0),
    296 + 400,
    400,
    watching(296, 3, 0, 1),
    false,
  ],
  [
    'the list scrolled up half a screen',
    watching(296, 2, 0, 1),
    296 - 400,
    -400,
    watching(296, 3, 0, 2),
    false,
  ],
  ['away for the third frame', watching(296, 4, 0, 2), null, 0, null, false],
  ['back within reach', watching(296, 4, 0, 2), 296, 0.5, watching(Number.NaN, 5, 0), true],
])('%s', (_name, watch, bottom, drift, next, restore) => {
  expect(anchorWatchStep(watch, bottom, drift, VIEWPORT)).toEqual({ next, restore });
});
