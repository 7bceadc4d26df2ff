// The message list's library is patched (patches/react-virtuoso+*.patch) so that a scroll it asks for
// to where the scroller already stands, right after it moved the scroller there itself, leaves the
// scroller's new place to the scroll event that move brings, instead of handing it over at once. A message
// just sent is measured in the frame that first shows it, and the list follows it twice there (for the
// grown height, and for the new item at the end); handed over at once, the second follow made the list
// drop the rows the move left behind and draw the rest again before that frame painted.
// These tests load the library's own module with its scroller hook exported and draw it on a scroller
// whose heights and scroll position are in the test's hands. The library's module is loaded as Node loads
// it, so the page it draws on is a document set up for the test, and React is the one Node loads too.

import { Window } from 'happy-dom';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadVirtuosoInternals } from '../../test/virtuosoInternals';

interface ScrollState {
  scrollHeight: number;
  scrollTop: number;
  viewportHeight: number;
}
interface Scroller {
  scrollerRef: { current: HTMLDivElement | null };
  scrollToCallback(location: { top?: number; behavior?: 'auto' | 'smooth' }): void;
}
interface Inner {
  scroller(
    publish: (state: ScrollState) => void,
    reached: (reached: boolean) => void,
    dependency: unknown,
  ): Scroller;
}

const page = new Window();
const PAGE_GLOBALS = ['window', 'document', 'navigator', 'Event', 'HTMLElement', 'DOMRect'] as const;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  for (const name of PAGE_GLOBALS) vi.stubGlobal(name, page[name]);
});
afterAll(() => {
  vi.unstubAllGlobals();
  void page.happyDOM.close();
});
const inner = loadVirtuosoInternals<Inner>({ scroller: 'fo' }, 'virtuoso-scroller-');
let root: Root | null = null;

const VIEW = 400;
const CONTENT = 2000;

/** What the scroller handed over, and its `scrollTo`: the element moved at once, as the browser does. */
let published: ScrollState[] = [];
let scrollToCallback: Scroller['scrollToCallback'] = () => undefined;
let element: HTMLDivElement | null = null;

function Probe() {
  const scroller = inner.scroller(
    (state) => published.push(state),
    () => undefined,
    0,
  );
  scrollToCallback = scroller.scrollToCallback;
  return <div ref={scroller.scrollerRef} />;
}

beforeEach(async () => {
  published = [];
  const { createRoot } = await import('react-dom/client');
  const document = page.document as unknown as Document;
  const container = document.createElement('div');
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  act(() => drawn.render(<Probe />));
  element = container.querySelector('div');
  if (!element) throw new Error('no scroller');
  const scroller = element;
  let top = 0;
  Object.defineProperties(scroller, {
    offsetHeight: { configurable: true, get: () => VIEW },
    scrollHeight: { configurable: true, get: () => CONTENT },
    scrollTop: {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    },
  });
  vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, VIEW));
  scroller.scrollTo = ((options: ScrollToOptions) => {
    if (options.top !== undefined) top = options.top;
  }) as typeof scroller.scrollTo;
  scroller.scrollTop = 1000;
  act(() => scroller.dispatchEvent(new Event('scroll')));
  published = [];
});
afterEach(() => {
  const drawn = root;
  root = null;
  if (drawn) act(() => drawn.unmount());
  page.document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const scroll = () => act(() => element?.dispatchEvent(new Event('scroll')));

describe('the list library, as patched, asked to scroll where its own scroll already went', () => {
  it('hands the new place over with the scroll event, not twice before it', () => {
    scrollToCallback({ top: 1600, behavior: 'auto' });
    expect(element?.scrollTop).toBe(1600);
    // The second follow, in the same frame, finds the scroller there already.
    scrollToCallback({ top: 1600, behavior: 'auto' });
    expect(published).toEqual([]);
    scroll();
    expect(published).toEqual([{ scrollHeight: CONTENT, scrollTop: 1600, viewportHeight: VIEW }]);
  });

  it.each([
    ['where nothing moved it', () => undefined],
    ['once the scroll event of its own move came', scroll],
  ])('hands the place over at once when asked to scroll where it stands: %s', (_case, before) => {
    if (before === scroll) scrollToCallback({ top: 1600, behavior: 'auto' });
    before();
    published = [];
    const standing = element?.scrollTop ?? 0;
    scrollToCallback({ top: standing, behavior: 'auto' });
    expect(published).toEqual([{ scrollHeight: CONTENT, scrollTop: standing, viewportHeight: VIEW }]);
  });

  it('hands the place over at once when the scroller was moved back to where it stood before', () => {
    scrollToCallback({ top: 1600, behavior: 'auto' });
    // Something else put the scroller somewhere else before its event came: that place is handed over.
    if (element) element.scrollTop = 1200;
    scrollToCallback({ top: 1200, behavior: 'auto' });
    expect(published).toEqual([{ scrollHeight: CONTENT, scrollTop: 1200, viewportHeight: VIEW }]);
  });
});
