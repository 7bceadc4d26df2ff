// @vitest-environment happy-dom
// The message list's library is patched (patches/react-virtuoso+*.patch) so that a measure which changes
// nothing the list draws but its rows' recorded sizes (a message just sent, measured at its height instead
// of the guess it was drawn with) writes those sizes onto the rows and leaves the list as drawn, instead of
// drawing it again before the frame paints; the list still records the sizes and follows the new end. A
// row that grew at the end the list follows is scrolled to within that measure, before the frame paints.
// A list opened at its newest row hides its rows until its scroll there is done, and then shows them as
// drawn: nothing they show depends on it. Its scroll there, in the task after its view is measured, draws
// the rows at that place in the same task, where the list waited for the browser's scroll event (in the
// next frame, which then drew the rows and laid them out in one long task).
// These tests draw the library's list with its rows' sizes and its resize observer in the test's hands.

import { act } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';

const dom = mountTestRoot();

interface Row {
  readonly id: string;
}

/** The resize observers the list made; `measure` calls each for what it watches, as the browser does. */
const observers = new Set<{ callback: ResizeObserverCallback; watched: Set<Element> }>();
function measure(): void {
  for (const observer of observers) {
    for (const target of observer.watched) {
      observer.callback([{ target } as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
  }
}

beforeEach(() => {
  observers.clear();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly entry: { callback: ResizeObserverCallback; watched: Set<Element> };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, watched: new Set() };
        observers.add(this.entry);
      }
      observe(target: Element) {
        this.entry.watched.add(target);
      }
      unobserve(target: Element) {
        this.entry.watched.delete(target);
      }
      disconnect() {
        this.entry.watched.clear();
      }
    },
  );
  // The list measures only what is laid out.
  // The list measures only what is laid out; its view is VIEW high.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get: () => document.body,
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.virtuosoScroller ? VIEW : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.virtuosoScroller ? Math.max(VIEW, contentHeight) : 0;
    },
  });
  // Rows without a gap between them (the test's document lays nothing out, so has no style to read).
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({
    rowGap: '0px',
    columnGap: '0px',
    direction: 'ltr',
  } as CSSStyleDeclaration);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, 360, this.dataset.viewportType || this.dataset.virtuosoScroller ? VIEW : 0);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent');
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
  contentHeight = 0;
});

const GUESS = 100;
const VIEW = 400;
/** The scroller's content height, where a test lays out more than its view. */
let contentHeight = 0;

function drawList(rows: readonly Row[], heights: Map<string, number>, drawn: string[], totals: number[]) {
  act(() =>
    dom.root.render(
      <Virtuoso<Row>
        data={rows}
        defaultItemHeight={GUESS}
        computeItemKey={(_index, row) => row.id}
        itemContent={(_index, row) => {
          drawn.push(row.id);
          return <div>{row.id}</div>;
        }}
        itemSize={(element) => {
          return heights.get(element.textContent ?? '') ?? GUESS;
        }}
        followOutput="auto"
        totalListHeightChanged={(height) => totals.push(height)}
        skipAnimationFrameInResizeObserver
      />,
    ),
  );
}

/** Has the browser scroll where the list asks, telling it of the scroll at once or not; answers the places. */
function browserScrollsTo({ tellsOfScroll }: { tellsOfScroll: boolean }): number[] {
  const scrolls: number[] = [];
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
    this: HTMLElement,
    options?: ScrollToOptions | number,
  ) {
    if (typeof options !== 'object' || options.top === undefined) return;
    scrolls.push(options.top);
    this.scrollTop = options.top;
    if (tellsOfScroll) this.dispatchEvent(new Event('scroll'));
  });
  return scrolls;
}

const rowsOf = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `m${index}` }));
const knownSizes = () =>
  [...dom.container.querySelectorAll<HTMLElement>('[data-known-size]')].map((row) => [
    row.textContent,
    row.dataset.knownSize,
  ]);

describe('the list library, as patched, on a measure of its rows', () => {
  it('records a new last row measured at its height, and draws nothing again for it', () => {
    const heights = new Map<string, number>();
    const drawn: string[] = [];
    const totals: number[] = [];
    drawList(rowsOf(3), heights, drawn, totals);
    act(() => measure());
    // A message is sent: the list draws it at the guessed height, and the browser measures it shorter.
    drawList(rowsOf(4), heights, drawn, totals);
    heights.set('m3', 60);
    drawn.length = 0;
    act(() => measure());
    expect(drawn).toEqual([]);
    expect(knownSizes()).toEqual([
      ['m0', '100'],
      ['m1', '100'],
      ['m2', '100'],
      ['m3', '60'],
    ]);
    expect(totals.at(-1)).toBe(3 * GUESS + 60);
    // A row measured at a height it was drawn with is not handed over again.
    act(() => measure());
    expect(drawn).toEqual([]);
  });

  it('draws the list again where a measure changes which rows it holds', () => {
    const heights = new Map<string, number>();
    const drawn: string[] = [];
    const totals: number[] = [];
    drawList(rowsOf(4), heights, drawn, totals);
    act(() => measure());
    // Every row measured far shorter: more of them fit the view than were drawn.
    for (const row of rowsOf(10)) heights.set(row.id, 30);
    drawList(rowsOf(10), heights, drawn, totals);
    drawn.length = 0;
    act(() => measure());
    expect(drawn).toEqual(expect.arrayContaining(['m4']));
    // The rows it drew then are measured in turn, until all of them fit.
    for (let round = 0; round < 5; round++) act(() => measure());
    expect(knownSizes()).toEqual(rowsOf(10).map((row) => [row.id, '30']));
    expect(totals.at(-1)).toBe(10 * 30);
  });
});

describe('the list library, as patched, on a measure of a row that grew', () => {
  const FOLLOW_PX = 24;
  const rows = rowsOf(10);

  function drawFollowing(heights: Map<string, number>) {
    act(() =>
      dom.root.render(
        <Virtuoso<Row>
          data={rows}
          defaultItemHeight={GUESS}
          computeItemKey={(_index, row) => row.id}
          itemContent={(_index, row) => <div>{row.id}</div>}
          itemSize={(element) => heights.get(element.textContent ?? '') ?? GUESS}
          followOutput="auto"
          atBottomThreshold={FOLLOW_PX}
          skipAnimationFrameInResizeObserver
        />,
      ),
    );
  }

  /** The list scrolled to `top` (the user, or the browser after a scroll the list asked for). */
  function scrollTo(top: number) {
    const scroller = dom.container.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (!scroller) throw new Error('no scroller');
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      measure();
    });
  }

  /** The last row grows by `by` pixels and is measured; answers where the list asked to scroll meanwhile. */
  function lastRowGrows(heights: Map<string, number>, by: number): number[] {
    const asked: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation((options?: ScrollToOptions | number) => {
      if (typeof options === 'object' && options.top !== undefined) asked.push(options.top);
    });
    heights.set('m9', GUESS + by);
    contentHeight += by;
    measure();
    return asked;
  }

  it.each([
    ['a line, within the end margin', 20],
    ['many lines at once', 90],
  ])('keeps the grown row at the end within the measure itself: %s', (_case, by) => {
    const heights = new Map<string, number>();
    contentHeight = rows.length * GUESS;
    drawFollowing(heights);
    act(() => measure());
    scrollTo(contentHeight - VIEW);
    const grownEnd = contentHeight + by - VIEW;
    // No frame passes between the measure and the scroll: it is asked for before the measure returns.
    expect(lastRowGrows(heights, by)).toEqual([grownEnd]);
  });

  it('leaves the list where the user scrolled it, up past the end margin', () => {
    const heights = new Map<string, number>();
    contentHeight = rows.length * GUESS;
    drawFollowing(heights);
    act(() => measure());
    scrollTo(contentHeight - VIEW);
    scrollTo(contentHeight - VIEW - 3 * FOLLOW_PX);
    expect(lastRowGrows(heights, 60)).toEqual([]);
  });
});

/** Opens a list of ten rows at its newest one, each row measured `rowHeight`; `drawn` gets the rows drawn. */
function openAtNewest(drawn: string[], rowHeight: number): void {
  act(() =>
    dom.root.render(
      <Virtuoso<Row>
        data={rowsOf(10)}
        defaultItemHeight={GUESS}
        computeItemKey={(_index, row) => row.id}
        itemContent={(_index, row) => {
          drawn.push(row.id);
          return <div>{row.id}</div>;
        }}
        itemSize={() => rowHeight}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        skipAnimationFrameInResizeObserver
      />,
    ),
  );
}

describe('the list library, as patched, opened at its newest row', () => {
  it('draws the rows there in the task of its scroll, before the browser tells of the scroll', () => {
    vi.useFakeTimers();
    try {
      const drawn: string[] = [];
      contentHeight = 10 * GUESS;
      // The browser scrolls where the list asks; its scroll event would come in the next frame.
      const scrolls = browserScrollsTo({ tellsOfScroll: false });
      openAtNewest(drawn, GUESS);
      // The view is measured in the first frame; nothing is drawn yet.
      act(() => measure());
      expect(drawn).toEqual([]);
      act(() => vi.advanceTimersByTime(0));
      expect(scrolls).toEqual([10 * GUESS - VIEW]);
      expect(drawn).toEqual(['m6', 'm7', 'm8', 'm9']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the list library, as patched, once its scroll to the newest row is done', () => {
  it('shows the rows it hid until then without drawing them again', () => {
    const MEASURED = 90;
    vi.useFakeTimers();
    try {
      const drawn: string[] = [];
      contentHeight = 10 * GUESS;
      browserScrollsTo({ tellsOfScroll: true });
      openAtNewest(drawn, MEASURED);
      act(() => measure());
      act(() => vi.advanceTimersByTime(100));
      // The rows drawn at the end are measured shorter than guessed; the list scrolls again by their sizes.
      act(() => measure());
      act(() => measure());
      const list = dom.container.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
      expect(list?.style.visibility).toBe('hidden');
      expect(drawn).toContain('m9');
      // Nothing changes for the list's wait after its last scroll: it counts the newest row as reached.
      drawn.length = 0;
      act(() => vi.advanceTimersByTime(200));
      expect(list?.style.visibility).toBe('');
      expect(drawn).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
