// The message list's library is patched (patches/react-virtuoso+*.patch) so that items put in front through
// `firstItemIndex` are settled within the task that puts them there: once the list drew itself pushed down
// by the new items' guessed height, it scrolls down by as much, takes that place as its scroll position and
// drops the push at once, instead of a frame later, so the rows at the new place are drawn (and measured)
// in that same task.
// These tests load the library's own module with its inner parts exported and drive its system for items
// put in front through its streams, with the frames in the test's hands.

import { describe, expect, it } from 'vitest';
import {
  combinedInstance,
  holdAnimationFrames,
  loadVirtuosoInternals,
  SYSTEM_INTERNALS,
  type SystemInternals,
  type VirtuosoSizeRange,
  type VirtuosoStream,
} from '../../test/virtuosoInternals';

type Stream = VirtuosoStream;
type SizeRange = VirtuosoSizeRange;
interface PrependSystem {
  readonly firstItemIndex: Stream;
  readonly totalCount: Stream;
  readonly sizeRanges: Stream;
  readonly scrollTop: Stream;
  readonly statefulScrollTop: Stream;
  readonly scrollBy: Stream;
  readonly deviation: Stream;
  readonly deviationCommitted: Stream;
  readonly recalcInProgress: Stream;
}
interface Inner extends SystemInternals<PrependSystem> {
  prepend: unknown;
  recalc: unknown;
}

const inner = loadVirtuosoInternals<Inner>(
  {
    ...SYSTEM_INTERNALS,
    prepend: 'ur',
    recalc: 'Ze',
  },
  'virtuoso-prepend-',
);

/** The frames asked for, run only when the test says so. */
const frames = holdAnimationFrames();

const ROWS = 100;
const ROW = 80;
const FIRST = 10_000;
const PAGE = 30;
const SCROLLED = 40;

/** A list of 100 rows measured at 80 px, scrolled 40 px down, whose first index is then lowered by a page. */
function pagedInFront() {
  const { publish, subscribe } = inner;
  const list = combinedInstance(inner, inner.prepend, inner.sizes, inner.dom, inner.recalc);
  const scrolls: number[] = [];
  // The moves that move the list (the library also asks for moves by nothing).
  subscribe(list.scrollBy, (by) => {
    const { top } = by as { top: number };
    if (top !== 0) scrolls.push(top);
  });
  publish(list.firstItemIndex, FIRST);
  publish(list.totalCount, ROWS);
  publish(list.sizeRanges, [{ startIndex: 0, endIndex: ROWS - 1, size: ROW }] satisfies SizeRange[]);
  publish(list.scrollTop, SCROLLED);
  publish(list.totalCount, ROWS + PAGE);
  publish(list.firstItemIndex, FIRST - PAGE);
  return { list, scrolls };
}

describe('the list library putting items in front, as patched', () => {
  it('pushes its rows down by the new items at their guessed size until that push is drawn', () => {
    const { list, scrolls } = pagedInFront();
    expect(inner.valueOf(list.deviation)).toBe(PAGE * ROW);
    expect(scrolls).toEqual([]);
  });

  it('once the push is drawn, scrolls down by it, takes the new place and drops the push with no frame waited for', () => {
    const { list, scrolls } = pagedInFront();
    const places: unknown[] = [];
    inner.subscribe(list.scrollTop, (top) => places.push(top));
    inner.publish(list.deviationCommitted, PAGE * ROW);
    expect(scrolls).toEqual([PAGE * ROW]);
    expect(places).toEqual([SCROLLED + PAGE * ROW]);
    expect(inner.valueOf(list.deviation)).toBe(0);
    expect(inner.valueOf(list.recalcInProgress)).toBe(false);
    // The frame the library used to wait for changes nothing more.
    for (const frame of frames.splice(0)) frame();
    expect(scrolls).toEqual([PAGE * ROW]);
    expect(inner.valueOf(list.deviation)).toBe(0);
  });

  it('settles the same way at the next frame when no draw of the push is told', () => {
    const { list, scrolls } = pagedInFront();
    for (const frame of frames.splice(0)) frame();
    expect(scrolls).toEqual([PAGE * ROW]);
    expect(inner.valueOf(list.statefulScrollTop)).toBe(SCROLLED + PAGE * ROW);
    expect(inner.valueOf(list.deviation)).toBe(0);
  });
});
