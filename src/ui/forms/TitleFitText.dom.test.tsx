// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { TitleFitText } from './FormPieces';

// The page lays nothing out, so widths are given: every character of a line is `charWidth` wide
// (10 unless a test swaps the font) and the title's box is 100 wide.
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

const dom = mountTestRoot();

// The observers the titles started, reporting when the test lays the page out.
const observers = new Set<{ report(): void }>();
const originalObserver = globalThis.ResizeObserver;
let widthReads = 0;
let charWidth = 10;

/** The document's font set as far as the titles use it: its listeners, and a load that finishes. */
class FakeFontSet extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
  /** A web font arrives: lines are measured in it from now on, and the set says its loads are done. */
  finishLoading(width: number) {
    charWidth = width;
    act(() => {
      this.dispatchEvent(new Event('loadingdone'));
    });
  }
}

function installFonts(fonts: FakeFontSet | undefined) {
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
}

class FakeResizeObserver {
  private watched = false;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    this.watched = true;
    observers.add(this);
  }
  unobserve() {}
  disconnect() {
    this.watched = false;
    observers.delete(this);
  }
  report() {
    if (this.watched) this.callback([], this as unknown as ResizeObserver);
  }
}

/** The page's layout: every observed box reports its size, as after the browser laid it out. */
function layOut() {
  act(() => {
    for (const observer of [...observers]) observer.report();
  });
}

beforeEach(() => {
  widthReads = 0;
  charWidth = 10;
  globalThis.ResizeObserver = FakeResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      widthReads += 1;
      return (this.textContent ?? '').length * charWidth;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 100 });
});

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts');
  globalThis.ResizeObserver = originalObserver;
  observers.clear();
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

function lineTransform(): string {
  const line = dom.container.querySelector<HTMLElement>('.kit-title-fit__line');
  return line?.style.transform ?? '';
}

describe('TitleFitText', () => {
  it.each([
    {
      name: 'a short title that becomes long shrinks',
      first: 'Short',
      next: 'A title of twenty ch',
      scale: 0.5,
    },
    {
      name: 'a long title that becomes short grows back',
      first: 'A title of twenty ch',
      next: 'Short',
      scale: 1,
    },
  ])('measures again when its text changes: $name', ({ first, next, scale }) => {
    act(() => dom.root.render(<TitleFitText text={first} />));
    layOut();
    act(() => dom.root.render(<TitleFitText text={next} />));
    layOut();
    expect(lineTransform()).toBe(`scale(${scale})`);
  });

  it('measures its line once the page is laid out, not while rendering', () => {
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" />));
    expect(widthReads).toBe(0);
    expect(lineTransform()).toBe('scale(1)');
    layOut();
    expect(lineTransform()).toBe('scale(0.5)');
  });

  it('measures again when its style changes the line, as a selected tab label does', () => {
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" style={{ fontWeight: 400 }} />));
    layOut();
    const reads = widthReads;
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" style={{ fontWeight: 600 }} />));
    expect(widthReads).toBe(reads);
    layOut();
    expect(widthReads).toBeGreaterThan(reads);
    expect(lineTransform()).toBe('scale(0.5)');
  });

  it.each([
    { name: 'a line the web font widens shrinks', fallback: 4, font: 10, before: 1, after: 0.5 },
    { name: 'a line the web font narrows grows back', fallback: 10, font: 4, before: 0.5, after: 1 },
  ])('measures again once the web fonts have loaded: $name', ({ fallback, font, before, after }) => {
    const fonts = new FakeFontSet();
    installFonts(fonts);
    charWidth = fallback;
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" />));
    layOut();
    expect(lineTransform()).toBe(`scale(${before})`);
    // The box keeps its size, so no resize report comes: only the font set tells.
    fonts.finishLoading(font);
    expect(lineTransform()).toBe(`scale(${after})`);
  });

  it('leaves nothing listening on the font set once unmounted', () => {
    const fonts = new FakeFontSet();
    installFonts(fonts);
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" />));
    act(() => dom.root.render(<TitleFitText text="Another title" />));
    expect(fonts.listeners).toBe(1);
    act(() => dom.root.unmount());
    expect(fonts.listeners).toBe(0);
    expect(() => fonts.finishLoading(4)).not.toThrow();
  });

  it('fits its line where the document has no font set', () => {
    installFonts(undefined);
    act(() => dom.root.render(<TitleFitText text="A title of twenty ch" />));
    layOut();
    expect(lineTransform()).toBe('scale(0.5)');
  });
});
