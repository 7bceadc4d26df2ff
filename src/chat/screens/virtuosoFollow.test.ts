// The message list's library is patched (patches/react-virtuoso+*.patch) so that a message just sent,
// measured in the frame that first shows it, is followed to the list's new end once, in that measure: the
// follow of the grown rows scrolls there, and the follow of the new item at the end, which used to ask for
// the same place again through a scroll to its last item (with its retries and timers), is left out when
// the list stands at its end already. The list takes the place that follow scrolls to as its own within
// the same measure, so that it draws the rows of its new end: a row above the newest growing by more than
// the margin under the view (a reply's first bubble filled in as its second comes) no longer leaves the
// newest row out until the scroll's event, to draw it anew then. While the list scrolls up, it makes up
// for a row's change of size by a scroll only where the change lies above the view's top edge: a row in
// the view that changes leaves the rows above it where they are, and by as much as the first row under
// that edge moved, not by all the rows measured, and it draws the rows of the place that scroll takes it
// to within the same measure. A list that moves down by less than its
// view (following a message just sent, or a reply growing, to its new end) keeps the rows above the view's
// top margin drawn until it has stood still for a moment: the frame that shows the new row then only
// measures it, where it drew the list anew to take the rows at the top out. These tests load the library's
// own module with its inner parts exported and drive its following system through its streams.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
interface FollowSystem {
  readonly propsReady: Stream;
  readonly didMount: Stream;
  readonly totalCount: Stream;
  readonly defaultItemSize: Stream;
  readonly viewportHeight: Stream;
  readonly sizeRanges: Stream;
  readonly initialTopMostItemIndex: Stream;
  readonly followOutput: Stream;
  readonly scrollTo: Stream;
  readonly scrollContainerState: Stream;
  readonly statefulScrollTop: Stream;
  readonly scrollingInProgress: Stream;
  readonly scrollBy: Stream;
  readonly increaseViewportBy: Stream;
  readonly listBoundary: Stream;
  readonly listState: Stream;
}
interface Inner extends SystemInternals<FollowSystem> {
  follow: unknown;
  opening: unknown;
  scrollToIndex: unknown;
  mount: unknown;
  upwardFix: unknown;
  listState: unknown;
  visibleRange: unknown;
}

const inner = loadVirtuosoInternals<Inner>(
  {
    ...SYSTEM_INTERNALS,
    follow: 'nr',
    opening: 'ge',
    scrollToIndex: 'pe',
    mount: 'At',
    upwardFix: 'ur',
    listState: 'Yt',
    visibleRange: 'tn',
  },
  'virtuoso-follow-',
);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const frames = holdAnimationFrames();

const ROWS = 40;
const ROW = 100;
const VIEW = 800;

/** A list of 40 rows measured at 100 px, opened and standing at its end, following its output. */
function followingAtEnd() {
  const { publish, subscribe } = inner;
  const list = combinedInstance(
    inner,
    inner.follow,
    inner.opening,
    inner.sizes,
    inner.dom,
    inner.scrollToIndex,
    inner.mount,
    inner.upwardFix,
    inner.listState,
    inner.visibleRange,
  );
  publish(list.viewportHeight, VIEW);
  publish(list.defaultItemSize, ROW);
  publish(list.totalCount, ROWS);
  publish(list.initialTopMostItemIndex, { index: 'LAST', align: 'end' });
  publish(list.followOutput, 'auto');
  publish(list.propsReady, true);
  publish(list.didMount, true);
  const measured: VirtuosoSizeRange[] = [{ startIndex: 0, endIndex: ROWS - 1, size: ROW }];
  publish(list.sizeRanges, measured);
  for (const frame of frames.splice(0)) frame();
  vi.advanceTimersByTime(2_000);
  const standAt = (scrollTop: number, scrollHeight: number) =>
    publish(list.scrollContainerState, { scrollTop, scrollHeight, viewportHeight: VIEW });
  // The scroller takes its content's height at its top, then stands at its end.
  standAt(0, ROWS * ROW);
  standAt(ROWS * ROW - VIEW, ROWS * ROW);
  const scrolls: number[] = [];
  subscribe(list.scrollTo, (to) => scrolls.push((to as { top: number }).top));
  const moves: number[] = [];
  subscribe(list.scrollBy, (by) => moves.push((by as { top: number }).top));
  return { list, scrolls, moves, standAt };
}

/** The list following at its end with the chat's margins (240 px above the view, 120 under) and the rows it draws. */
function followingWithMargins() {
  const following = followingAtEnd();
  inner.publish(following.list.increaseViewportBy, { top: 240, bottom: 120 });
  const end = ROWS * ROW;
  inner.publish(following.list.listBoundary, [end - VIEW - 240, end]);
  return { ...following, end, drawn: drawnRows(following.list) };
}

function drawnRows(list: ReturnType<typeof followingAtEnd>['list']): () => number[] {
  return () =>
    (inner.valueOf(list.listState) as { items: { index: number }[] }).items.map((item) => item.index);
}

describe('the list library following its output, as patched', () => {
  it.each([
    ['taller than its guess', 160],
    ['shorter than its guess', 60],
  ])('follows a message just sent to the new end once, in its first measure: %s', (_case, height) => {
    const { list, scrolls, standAt } = followingAtEnd();
    // The send draws one item more, at the guess, below the view.
    inner.publish(list.totalCount, ROWS + 1);
    expect(scrolls).toEqual([]);
    // Its first measure: the scroller's place, with the row laid out at its height, then its size.
    const content = ROWS * ROW + height;
    const top = ROWS * ROW - VIEW;
    standAt(height > ROW ? top : content - VIEW, content);
    inner.publish(list.sizeRanges, [{ startIndex: ROWS, endIndex: ROWS, size: height }]);
    expect(scrolls).toEqual(height > ROW ? [content - VIEW] : []);
    expect(inner.valueOf(list.scrollingInProgress)).toBe(false);
    // Nothing is left to retry once the scroll's event came.
    standAt(content - VIEW, content);
    vi.advanceTimersByTime(2_000);
    for (const frame of frames.splice(0)) frame();
    expect(scrolls).toEqual(height > ROW ? [content - VIEW] : []);
  });

  it('keeps the newest row drawn when a row above it grows by more than the margin under the view', () => {
    const { list, scrolls, standAt, end, drawn } = followingWithMargins();
    const { publish } = inner;
    expect(drawn().at(-1)).toBe(ROWS - 1);
    // The reply's first bubble, the row before the newest, is laid out 300 px taller: the newest row's top
    // now lies below the view and its margin, until the list follows to its new end.
    const grown = ROW + 300;
    standAt(end - VIEW, end + 300);
    publish(list.sizeRanges, [{ startIndex: ROWS - 2, endIndex: ROWS - 2, size: grown }]);
    const newEnd = end + 300 - VIEW;
    expect(scrolls).toEqual([newEnd]);
    // Drawn from the place the list scrolls to, in the same measure: the newest row stays.
    expect(drawn().at(-1)).toBe(ROWS - 1);
    // The scroll's own event, when it comes, changes nothing drawn.
    const before = inner.valueOf(list.listState);
    standAt(newEnd, end + 300);
    expect(inner.valueOf(list.listState)).toBe(before);
    // The rows above the view's new top margin go once the list has stood still for a moment.
    vi.advanceTimersByTime(300);
    expect(drawn()[0]).toBe(Math.floor((newEnd - 240) / ROW));
    expect(drawn().at(-1)).toBe(ROWS - 1);
  });

  it('draws no row anew as a message just sent is measured and followed: the rows above go a moment later', () => {
    const { list, scrolls, standAt, end, drawn } = followingWithMargins();
    const { publish } = inner;
    const first = drawn()[0] ?? -1;
    // The send draws one item more, below the view; its first measure finds it taller than its guess.
    publish(list.totalCount, ROWS + 1);
    expect(drawn()).toEqual([...drawn().slice(0, -1), ROWS]);
    const rows = drawn();
    const height = 160;
    const content = end + height;
    standAt(end - VIEW, content);
    publish(list.sizeRanges, [{ startIndex: ROWS, endIndex: ROWS, size: height }]);
    expect(scrolls).toEqual([content - VIEW]);
    // The same rows, the new one at its measured size: nothing to draw anew in the frame that shows it.
    expect(drawn()).toEqual(rows);
    standAt(content - VIEW, content);
    expect(drawn()).toEqual(rows);
    vi.advanceTimersByTime(299);
    expect(drawn()[0]).toBe(first);
    vi.advanceTimersByTime(1);
    expect(drawn()[0]).toBe(Math.floor((content - VIEW - 240) / ROW));
    expect(drawn().at(-1)).toBe(ROWS);
  });

  it('drops the rows above at once where the list moved down by more than its view', () => {
    const { list, standAt } = followingAtEnd();
    const { publish } = inner;
    publish(list.increaseViewportBy, { top: 240, bottom: 120 });
    const top = 1_000;
    standAt(top, ROWS * ROW);
    publish(list.listBoundary, [top - 240, top + VIEW + 120]);
    const drawn = drawnRows(list);
    expect(drawn()[0]).toBe(Math.floor((top - 240) / ROW));
    let at = top;
    for (const [moved, kept] of [
      [200, true],
      [VIEW + 100, false],
    ] as const) {
      const from = drawn()[0] ?? -1;
      const to = at + moved;
      at = to;
      standAt(to, ROWS * ROW);
      expect(drawn()[0]).toBe(kept ? from : Math.floor((to - 240) / ROW));
      vi.advanceTimersByTime(300);
      expect(drawn()[0]).toBe(Math.floor((to - 240) / ROW));
    }
  });

  it('still follows a new item through a scroll to it when the list does not stand at its end', () => {
    const { list, scrolls, standAt } = followingAtEnd();
    inner.publish(list.totalCount, ROWS + 1);
    // Within the end margin but not at the end: the follow of the grown rows is not the one that acts.
    standAt(ROWS * ROW - VIEW - 10, ROWS * ROW + ROW);
    inner.publish(list.sizeRanges, [{ startIndex: ROWS - 1, endIndex: ROWS - 1, size: ROW + 10 }]);
    expect(scrolls.at(-1)).toBe((ROWS + 1) * ROW + 10 - VIEW);
  });
});

describe('the list library keeping the rows in place while the list scrolls up, as patched', () => {
  const END = ROWS * ROW - VIEW;

  /** The list at its end moved up a little; the library asks the browser's name before making up for a change. */
  function movedUp() {
    vi.stubGlobal('navigator', { userAgent: 'Chrome' });
    const following = followingAtEnd();
    following.standAt(END - 30, ROWS * ROW);
    for (const frame of frames.splice(0)) frame();
    return following;
  }

  it.each([
    // The list moved up a little (the browser pulling it back as the content under it shrank), then a row in
    // the view, the newest, is measured shorter: the rows above it stay, so nothing is to be made up for.
    ['a row in the view', [{ startIndex: ROWS - 1, endIndex: ROWS - 1, size: 60 }], []],
    // A row reaching into the view from above grows: the rows under it would move down, and the list scrolls
    // down by as much to keep them where they were.
    ['a row across the view’s top edge', [{ startIndex: 31, endIndex: 31, size: 140 }], [40]],
    // Measured with it, rows under the edge that grow too push only the rows under them: the rows at the
    // view's top still move by the first row's growth alone.
    [
      'a row across the top edge and rows under it',
      [
        { startIndex: 31, endIndex: 31, size: 140 },
        { startIndex: 32, endIndex: 33, size: 150 },
      ],
      [40],
    ],
  ])('a change of size while moving up: %s', (_case, ranges, expected) => {
    const { list, moves } = movedUp();
    inner.publish(list.sizeRanges, ranges);
    expect(moves).toEqual(expected);
  });

  it('draws the rows of the place its scroll made up for a change moves it to, in that measure', () => {
    const { list, moves } = movedUp();
    const drawn = drawnRows(list);
    const rows = drawn();
    expect(rows.at(-1)).toBe(ROWS - 1);
    // The row across the view's top edge is measured 400 px taller: the list scrolls down by as much and
    // draws from there, the same rows, where it drew them from the place before (the newest rows left out
    // until the scroll's event).
    inner.publish(list.sizeRanges, [{ startIndex: 31, endIndex: 31, size: ROW + 400 }]);
    expect(moves).toEqual([400]);
    expect(inner.valueOf(list.statefulScrollTop)).toBe(END - 30 + 400);
    expect(drawn()).toEqual(rows);
  });
});
