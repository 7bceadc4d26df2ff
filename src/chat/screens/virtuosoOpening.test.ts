// The message list's library is patched (patches/react-virtuoso+*.patch) so that a list opened at an item
// scrolls to it on the first refresh of its sizes after it mounts, or in the task after its view's height is
// first known, whichever comes first, not four frames later (the list draws no row until then), and so that a
// scroll to an item counts as done on the first refresh that changed nothing, not only after 150 ms with
// no refresh at all. The list hides its rows until then, and the late scroll redraws them. A user's scroll
// up meanwhile ends that scroll: the list is not taken back to the item when it changes after.
// These tests load the library's own module with its inner parts exported and drive its opening system
// through its streams, with the frames and the timers in the test's hands.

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
type SizeRange = VirtuosoSizeRange;
interface OpeningSystem {
  readonly propsReady: Stream;
  readonly totalCount: Stream;
  readonly defaultItemSize: Stream;
  readonly viewportHeight: Stream;
  readonly sizeRanges: Stream;
  readonly initialTopMostItemIndex: Stream;
  readonly scrollTo: Stream;
  readonly scrollTop: Stream;
  readonly scrolledToInitialItem: Stream;
  readonly initialItemFinalLocationReached: Stream;
  readonly scrollContainerState: Stream;
  readonly scrollingInProgress: Stream;
}
interface Inner extends SystemInternals<OpeningSystem> {
  opening: unknown;
  scrollToIndex: unknown;
  mount: unknown;
}

const inner = loadVirtuosoInternals<Inner>(
  {
    ...SYSTEM_INTERNALS,
    opening: 'ge',
    scrollToIndex: 'pe',
    mount: 'At',
  },
  'virtuoso-opening-',
);

// The timers are faked first, so that the frames held below stand in for the fake timers' own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/** The frames asked for, run only when the test says so. */
const frames = holdAnimationFrames();

const ROWS = 100;
const ROW = 120;
const VIEW = 800;
const MEASURED: SizeRange[] = [{ startIndex: 0, endIndex: ROWS - 1, size: 90 }];

/**
 * A list of 100 rows guessed at 120 px, in a view of 800 px, opened at its last row's end; the view is
 * measured before the list mounts unless told otherwise.
 */
function openedAtEnd({ viewMeasured = true } = {}) {
  const { publish, subscribe } = inner;
  const list = combinedInstance(
    inner,
    inner.opening,
    inner.sizes,
    inner.dom,
    inner.scrollToIndex,
    inner.mount,
  );
  const scrolls: number[] = [];
  subscribe(list.scrollTo, (to) => scrolls.push((to as { top: number }).top));
  if (viewMeasured) publish(list.viewportHeight, VIEW);
  publish(list.defaultItemSize, ROW);
  publish(list.totalCount, ROWS);
  publish(list.initialTopMostItemIndex, { index: 'LAST', align: 'end' });
  publish(list.propsReady, true);
  return { list, scrolls };
}

describe('the list library opened at its last item, as patched', () => {
  it('scrolls there on the first measure of its rows, with no frame waited for, by their measured sizes', () => {
    const { list, scrolls } = openedAtEnd();
    expect(scrolls).toEqual([]);
    inner.publish(list.sizeRanges, MEASURED);
    expect(scrolls).toEqual([ROWS * 90 - VIEW]);
    expect(frames.length).toBeGreaterThan(0);
    // The frames that used to be waited for ask for nothing more.
    for (const frame of frames.splice(0)) frame();
    expect(scrolls).toEqual([ROWS * 90 - VIEW]);
  });

  it('scrolls there in the task after its view is measured, with no frame waited for, when no measure of its rows comes', () => {
    const { list, scrolls } = openedAtEnd({ viewMeasured: false });
    vi.advanceTimersByTime(0);
    expect(scrolls).toEqual([]);
    inner.publish(list.viewportHeight, VIEW);
    // Not within the view's measure, which the browser makes in a frame: in a task of its own after it.
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(scrolls).toEqual([ROWS * ROW - VIEW]);
    for (const frame of frames.splice(0)) frame();
    expect(scrolls).toEqual([ROWS * ROW - VIEW]);
  });

  it('still scrolls there after four frames when no measure comes and no task runs', () => {
    const { scrolls } = openedAtEnd();
    for (let frame = 0; frame < 4; frame++) {
      expect(scrolls).toEqual([]);
      for (const run of frames.splice(0)) run();
    }
    expect(scrolls).toEqual([ROWS * ROW - VIEW]);
  });

  it.each([
    { refresh: 'a measure that changed nothing', sizes: MEASURED, reachedAt: 0, scrolls: 1 },
    { refresh: 'no measure at all', sizes: null, reachedAt: 150, scrolls: 1 },
    {
      refresh: 'a measure that changed the sizes',
      sizes: [{ startIndex: 90, endIndex: 99, size: 60 }],
      reachedAt: null,
      scrolls: 2,
    },
  ])('after its scroll, counts its place as reached on $refresh', ({ sizes, reachedAt, scrolls: count }) => {
    const { list, scrolls } = openedAtEnd();
    inner.publish(list.sizeRanges, MEASURED);
    inner.publish(list.scrollTop, ROWS * 90 - VIEW);
    expect(inner.valueOf(list.scrolledToInitialItem)).toBe(true);
    expect(inner.valueOf(list.initialItemFinalLocationReached)).toBe(false);
    if (sizes) inner.publish(list.sizeRanges, sizes);
    if (reachedAt !== null) vi.advanceTimersByTime(reachedAt);
    expect(inner.valueOf(list.initialItemFinalLocationReached)).toBe(reachedAt !== null);
    expect(scrolls).toHaveLength(count);
  });

  it('leaves the list where the user scrolled it up to, once they do, and counts its scroll there as over', () => {
    const { list, scrolls } = openedAtEnd();
    inner.publish(list.sizeRanges, MEASURED);
    const end = ROWS * 90 - VIEW;
    const at = (scrollTop: number) =>
      inner.publish(list.scrollContainerState, { scrollTop, scrollHeight: ROWS * 90, viewportHeight: VIEW });
    at(end);
    at(0);
    // The rows drawn at the top measure other than guessed: the list changed, and still stays up.
    inner.publish(list.sizeRanges, [{ startIndex: 0, endIndex: 9, size: 60 }]);
    expect(scrolls).toEqual([end]);
    expect(inner.valueOf(list.scrollingInProgress)).toBe(false);
  });
});
