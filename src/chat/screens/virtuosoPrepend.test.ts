// The message list's library is patched (patches/react-virtuoso+*.patch) so that items put in front through
// `firstItemIndex` are settled within the task that puts them there: once the list drew itself pushed down
// by the new items' guessed height, it scrolls down by as much, takes that place as its scroll position and
// drops the push at once, instead of a frame later, so the rows at the new place are drawn (and measured)
// in that same task. Rows above measured anew while the page settles are made up for by a scroll whichever
// way the list last moved. And a scroll the library is still making sure of (going to a row again while
// the list changes under it) gives way to the user's own scroll up.
// These tests load the library's own module with its inner parts exported and drive its system for items
// put in front through its streams, with the frames in the test's hands.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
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
  scrollToIndex: unknown;
}

const inner = loadVirtuosoInternals<Inner>(
  {
    ...SYSTEM_INTERNALS,
    prepend: 'ur',
    recalc: 'Ze',
    scrollToIndex: 'pe',
  },
  'virtuoso-prepend-',
);

/** The frames asked for, run only when the test says so. */
let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

const ROWS = 100;
const ROW = 80;
const FIRST = 10_000;
const PAGE = 30;
const SCROLLED = 40;

/** A list of 100 rows measured at 80 px, scrolled 40 px down, whose first index is then lowered by a page. */
function pagedInFront() {
  const { system, dependencies, instance, publish, subscribe } = inner;
  const list = instance(
    system(
      (parts) => Object.assign({}, ...parts),
      dependencies(inner.prepend, inner.sizes, inner.dom, inner.recalc),
    ),
  );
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

interface ScrollToIndexSystem {
  readonly totalCount: Stream;
  readonly sizeRanges: Stream;
  readonly viewportHeight: Stream;
  readonly scrollContainerState: Stream;
  readonly scrollToIndex: Stream;
  readonly scrollTo: Stream;
  readonly listRefresh: Stream;
  readonly scrollingInProgress: Stream;
}

/** A list of 100 rows of 80 px in a 600 px view, asked to show its last row, and the scrolls it made for that. */
function askedForTheLastRow() {
  const { system, dependencies, instance, publish, subscribe } = inner;
  const list = instance(
    system((parts) => Object.assign({}, ...parts), dependencies(inner.scrollToIndex, inner.sizes, inner.dom)),
  ) as unknown as ScrollToIndexSystem;
  publish(list.totalCount, ROWS);
  publish(list.sizeRanges, [{ startIndex: 0, endIndex: ROWS - 1, size: ROW }] satisfies SizeRange[]);
  publish(list.viewportHeight, 600);
  const scrolls: number[] = [];
  subscribe(list.scrollTo, (to) => scrolls.push((to as { top: number }).top));
  publish(list.scrollToIndex, { index: 'LAST', align: 'end', behavior: 'auto' });
  const end = ROWS * ROW - 600;
  publish(list.scrollContainerState, { scrollTop: end, scrollHeight: ROWS * ROW, viewportHeight: 600 });
  return { list, scrolls, end };
}

describe('the list library going to a row, as patched', () => {
  it('goes there again when the list changes under it right after', () => {
    const { list, scrolls, end } = askedForTheLastRow();
    inner.publish(list.listRefresh, true);
    expect(scrolls).toEqual([end, end]);
  });

  it('leaves the list where the user scrolled it up to, and counts the scroll as over', () => {
    const { list, scrolls, end } = askedForTheLastRow();
    inner.publish(list.scrollContainerState, { scrollTop: 0, scrollHeight: ROWS * ROW, viewportHeight: 600 });
    inner.publish(list.listRefresh, true);
    expect(scrolls).toEqual([end]);
    expect(inner.valueOf(list.scrollingInProgress)).toBe(false);
  });
});
