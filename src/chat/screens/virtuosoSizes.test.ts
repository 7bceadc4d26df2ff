// The message list's library is patched (patches/react-virtuoso+*.patch) so that putting items in front
// through `firstItemIndex` moves its tree of measured sizes along in one pass, instead of inserting every
// size again one range at a time, and so that a size change (or items put in front) redraws its table of
// offsets by walking its tree of sizes only over the rows it measured (or put in front), carrying the runs
// after them over from the table before.
// The rows' gap is read from the list's style once, and again only after the window was resized or the
// list's class or gap changed; a measure that changed no size is handed over only as the list's first; and
// the timer that tells when scrolling stopped is set once and moved on as scroll events come, not set again
// for each.
// These tests load the library's own module with its inner functions
// exported and check that the patched paths answer what the library's own ones do.

import { describe, expect, it, vi } from 'vitest';
import { loadVirtuosoInternals } from '../../test/virtuosoInternals';

interface SizeNode {
  readonly k: number;
  readonly v: number;
  readonly lvl: number;
  readonly l: SizeNode;
  readonly r: SizeNode;
}
interface SizeRange {
  startIndex: number;
  endIndex: number;
  size: number;
}
interface Inner {
  empty: SizeNode;
  insertRanges(tree: SizeNode, ranges: readonly SizeRange[]): [SizeNode, number];
  walk(tree: SizeNode): { k: number; v: number }[];
  walkRange(tree: SizeNode, from: number, to: number): { k: number; v: number }[];
  find(tree: SizeNode, index: number): [number, number | undefined];
  shifted(tree: SizeNode, count: number, newSize: number): SizeNode | undefined;
  initialSizes(): SizeState;
  receiveSizes(state: SizeState, change: [SizeRange[], number[], () => void, number]): SizeState;
  offsets(table: readonly OffsetEntry[], from: number, tree: SizeNode, gap: number): Offsets;
  gap(list: FakeList, horizontal: boolean, log: () => void): number;
  handsSizes(list: object, ranges: SizeRange[] | null): boolean;
  debounce(ms: number): (emit: (value: number) => void) => (value: number) => void;
}
/** A list of rows, as the library reads its gap. */
interface FakeList {
  className: string;
  style: { gap: string; rowGap: string; columnGap: string };
}
interface OffsetEntry {
  index: number;
  offset: number;
  size: number;
}
interface Offsets {
  lastIndex: number;
  lastOffset: number;
  lastSize: number;
  offsetTree: OffsetEntry[];
}
interface SizeState extends Offsets {
  sizeTree: SizeNode;
}

const inner = loadVirtuosoInternals<Inner>(
  {
    empty: 'ce',
    insertRanges: 'Vo',
    walk: 'Ut',
    walkRange: '_e',
    find: 'Ot',
    shifted: 'shiftedSizeTree',
    initialSizes: 'wn',
    receiveSizes: '_o',
    offsets: 'De',
    gap: 'listGap',
    handsSizes: 'handsSizes',
    debounce: 'xn',
  },
  'virtuoso-sizes-',
);

/** A small deterministic random source, so that a failing case can be run again. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** A tree of sizes as the list builds it: rows of a few heights measured in runs here and there. */
function measuredTree(random: () => number, measures: number): SizeNode {
  let tree = inner.empty;
  for (let i = 0; i < measures; i++) {
    const start = Math.floor(random() * 500);
    const size = 50 + Math.floor(random() * 6) * 10;
    [tree] = inner.insertRanges(tree, [
      { startIndex: start, endIndex: start + Math.floor(random() * 3), size },
    ]);
  }
  return tree;
}

/** The library's own way: every node's run again as a range, moved by `count`, inserted over the tree. */
function shiftedByRanges(tree: SizeNode, count: number, newSize: number): SizeNode {
  const ranges: SizeRange[] = [];
  let previous = { index: 0, size: newSize };
  for (const { k, v } of inner.walk(tree)) {
    ranges.push({ startIndex: previous.index, endIndex: k + count - 1, size: previous.size });
    previous = { index: k + count, size: v };
  }
  return inner.insertRanges(tree, ranges)[0];
}

/** The tree keeps its balance rules: a left child one level down, a right child level or one down. */
function balanced(tree: SizeNode): boolean {
  if (tree === inner.empty) return true;
  const { l, r, lvl } = tree;
  const right = r.lvl === lvl || r.lvl === lvl - 1;
  const grandchild = r === inner.empty || r.r.lvl < lvl;
  return l.lvl === lvl - 1 && right && grandchild && balanced(l) && balanced(r);
}

describe('the list library, as patched', () => {
  it('moves its measured sizes in front of new items as inserting them one range at a time does', () => {
    const random = randomSource(7);
    for (let trial = 0; trial < 200; trial++) {
      const tree = measuredTree(random, 1 + Math.floor(random() * 300));
      const count = 1 + Math.floor(random() * 60);
      const newSize = 50 + Math.floor(random() * 6) * 10;
      const shifted = inner.shifted(tree, count, newSize);
      if (!shifted) throw new Error(`No moved tree in trial ${trial}`);
      const expected = shiftedByRanges(tree, count, newSize);
      expect(inner.walk(shifted)).toEqual(inner.walk(expected));
      expect(balanced(shifted)).toBe(true);
      for (let index = 0; index < 600; index += 7) {
        expect(inner.find(shifted, index)).toEqual(inner.find(expected, index));
      }
    }
  });

  it('leaves a tree it cannot move to the library: none yet, or none starting at the first item', () => {
    expect(inner.shifted(inner.empty, 30, 120)).toBeUndefined();
    const [late] = inner.insertRanges(inner.empty, [{ startIndex: 0, endIndex: 4, size: 80 }]);
    expect(inner.shifted(late, 0, 120)).toBeUndefined();
  });

  it('walks a tree, whole or between two indexes, in order', () => {
    const [tree] = inner.insertRanges(inner.empty, [
      { startIndex: 0, endIndex: 0, size: 10 },
      { startIndex: 1, endIndex: 1, size: 20 },
      { startIndex: 2, endIndex: 4, size: 30 },
      { startIndex: 5, endIndex: 5, size: 40 },
    ]);
    expect(inner.walk(tree)).toEqual([
      { k: 0, v: 10 },
      { k: 1, v: 20 },
      { k: 2, v: 30 },
      { k: 5, v: 40 },
      // Past the last range, the size the tree started with.
      { k: 6, v: 10 },
    ]);
    expect(inner.walkRange(tree, 1, 5)).toEqual([
      { k: 1, v: 20 },
      { k: 2, v: 30 },
      { k: 5, v: 40 },
    ]);
  });
});

describe('the list library, as patched, on a size change', () => {
  const offsetsOf = ({ lastIndex, lastOffset, lastSize, offsetTree }: Offsets) => ({
    lastIndex,
    lastOffset,
    lastSize,
    offsetTree: [...offsetTree],
  });
  const ignore = () => {};

  /** A list of `rows` rows measured one by one, with sizes in runs of a few equal heights. */
  function measuredState(random: () => number, rows: number, gap: number): SizeState {
    const ranges: SizeRange[] = [];
    let size = 60;
    for (let index = 0; index < rows; index++) {
      if (random() < 0.6) size = 40 + Math.floor(random() * 8) * 10;
      ranges.push({ startIndex: index, endIndex: index, size });
    }
    return inner.receiveSizes(inner.initialSizes(), [ranges, [], ignore, gap]);
  }

  it.each([
    ['the last row growing a line', 0, (rows: number) => rows - 1, 1],
    ['a row near the top', 0, () => 3, 1],
    ['a run of rows in the middle', 0, (rows: number) => Math.floor(rows / 2), 5],
    [
      'rows anywhere, with a gap between them',
      8,
      (rows: number, random: () => number) => Math.floor(random() * rows),
      3,
    ],
  ])('gives the offsets the library works out itself: %s', (_case, gap, startOf, width) => {
    const random = randomSource(11);
    for (let trial = 0; trial < 60; trial++) {
      const rows = 20 + Math.floor(random() * 400);
      const before = measuredState(random, rows, gap);
      const start = Math.min(rows - 1, startOf(rows, random));
      const end = Math.min(rows - 1, start + Math.floor(random() * width));
      const size = 40 + Math.floor(random() * 8) * 10;
      // The rows as measured: the changed ones, and the rows after them unchanged or not.
      const ranges = [{ startIndex: start, endIndex: end, size }];
      const after = inner.receiveSizes(before, [ranges, [], ignore, gap]);
      if (after === before) continue;
      const own = inner.offsets(before.offsetTree.slice(), start, after.sizeTree, gap);
      expect(offsetsOf(after)).toEqual(offsetsOf(own));
      // And the table is the one built from scratch.
      expect(offsetsOf(after)).toEqual(offsetsOf(inner.offsets([], 0, after.sizeTree, gap)));
    }
  });

  it('gives the offsets the library works out itself when items go in front', () => {
    const random = randomSource(5);
    for (let trial = 0; trial < 60; trial++) {
      const gap = trial % 2 === 0 ? 0 : 6;
      const before = measuredState(random, 20 + Math.floor(random() * 400), gap);
      const count = 1 + Math.floor(random() * 60);
      const newSize = 40 + Math.floor(random() * 8) * 10;
      // The ranges the list hands over as it puts `count` items in front, carrying the moved tree.
      const ranges: SizeRange[] = [];
      let previous = { index: 0, size: newSize };
      for (const { k, v } of inner.walk(before.sizeTree)) {
        ranges.push({ startIndex: previous.index, endIndex: k + count - 1, size: previous.size });
        previous = { index: k + count, size: v };
      }
      const moved = Object.assign(ranges, {
        shiftedFrom: before.sizeTree,
        shiftedTree: inner.shifted(before.sizeTree, count, newSize),
        shiftedBy: count,
      });
      const after = inner.receiveSizes(before, [moved, [], ignore, gap]);
      expect(after.sizeTree).toBe(moved.shiftedTree);
      expect(offsetsOf(after)).toEqual(offsetsOf(inner.offsets([], 0, after.sizeTree, gap)));
    }
  });

  it('spaces the rows after a change by a gap changed meanwhile', () => {
    const before = measuredState(randomSource(3), 200, 0);
    const after = inner.receiveSizes(before, [[{ startIndex: 5, endIndex: 5, size: 333 }], [], ignore, 10]);
    const own = inner.offsets(before.offsetTree.slice(), 5, after.sizeTree, 10);
    expect(offsetsOf(after)).toEqual(offsetsOf(own));
  });
});

describe('the list library, as patched, measuring rows', () => {
  const ignore = () => {};

  it('hands a list its first measure even with nothing changed, and afterwards only changes', () => {
    const list = {};
    const row = [{ startIndex: 3, endIndex: 3, size: 90 }];
    expect([null, [], [], row, []].map((ranges) => inner.handsSizes(list, ranges))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
    expect(inner.handsSizes({}, row)).toBe(true);
  });

  it('reads the gap once per list, and again after a resize or a change of its class or gap', () => {
    const windowEvents = new EventTarget();
    vi.stubGlobal('window', windowEvents);
    const style = vi.fn((element: { gapPx: string }) => ({ rowGap: element.gapPx, columnGap: 'normal' }));
    vi.stubGlobal('getComputedStyle', style);
    const list = { className: 'rows', style: { gap: '', rowGap: '', columnGap: '' }, gapPx: '8px' };
    const other = { ...list, style: { ...list.style } };
    expect(inner.gap(list, false, ignore)).toBe(8);
    list.gapPx = '12px';
    expect(inner.gap(list, false, ignore)).toBe(8);
    expect(inner.gap(other, false, ignore)).toBe(8);
    expect(style).toHaveBeenCalledTimes(2);
    windowEvents.dispatchEvent(new Event('resize'));
    expect(inner.gap(list, false, ignore)).toBe(12);
    list.gapPx = '4px';
    list.className = 'rows wide';
    expect(inner.gap(list, false, ignore)).toBe(4);
    list.gapPx = '6px';
    list.style.rowGap = '6px';
    expect(inner.gap(list, false, ignore)).toBe(6);
    // A horizontal list's gap between columns is its own reading.
    expect(inner.gap(list, true, ignore)).toBe(0);
    expect(style).toHaveBeenCalledTimes(6);
  });
});

describe('the list library, as patched, telling when scrolling stopped', () => {
  it.each([
    ['one event', [0], [[100, 1]]],
    ['events closer than the wait', [0, 40, 90], [[190, 3]]],
    [
      'a pause longer than the wait between them',
      [0, 30, 200, 250],
      [
        [130, 2],
        [350, 4],
      ],
    ],
    [
      'an event just as the wait runs out',
      [0, 100],
      [
        [100, 1],
        [200, 2],
      ],
    ],
  ])('emits the last value once the wait passed after the last event: %s', (_case, at, expected) => {
    vi.useFakeTimers({ now: 0 });
    try {
      const emitted: number[][] = [];
      const push = inner.debounce(100)((value) => emitted.push([Date.now(), value]));
      const timers = vi.spyOn(globalThis, 'setTimeout');
      let last = 0;
      at.forEach((time, index) => {
        vi.advanceTimersByTime(time - last);
        last = time;
        push(index + 1);
      });
      vi.advanceTimersByTime(1_000);
      expect(emitted).toEqual(expected);
      // One timer for each stretch of events, moved on at most once for each event after its first.
      expect(timers.mock.calls.length).toBeLessThanOrEqual(expected.length + at.length - 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets no timer for a scroll event while one is waiting', () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const push = inner.debounce(100)(() => {});
      const timers = vi.spyOn(globalThis, 'setTimeout');
      const clears = vi.spyOn(globalThis, 'clearTimeout');
      for (let event = 0; event < 6; event++) {
        push(event);
        vi.advanceTimersByTime(16);
      }
      expect(timers).toHaveBeenCalledTimes(1);
      expect(clears).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
