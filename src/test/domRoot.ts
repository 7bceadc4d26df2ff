import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';

// Renders in these tests run inside act(), which React checks for only when this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  readonly root: Root;
  readonly container: HTMLElement;
}

/**
 * A React root in a container of its own for every test of the calling file: created before each test,
 * unmounted and removed after it.
 */
export function mountTestRoot(): TestRoot {
  let current: TestRoot | null = null;
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.append(container);
    current = { root: createRoot(container), container };
  });
  afterEach(() => {
    const mounted = current;
    current = null;
    if (!mounted) return;
    act(() => mounted.root.unmount());
    mounted.container.remove();
  });
  const mounted = (): TestRoot => {
    if (!current) throw new Error('The test root exists only while a test runs');
    return current;
  };
  return {
    get root() {
      return mounted().root;
    },
    get container() {
      return mounted().container;
    },
  };
}

/**
 * Lays out the elements of a class as scrollers holding `height` of content in a view of `view` (the
 * test's DOM lays nothing out); every other element measures 0, as does a scroller hidden under another
 * page (`layOutScrollers(name, 0, 0)`). Undone by `vi.restoreAllMocks()`.
 */
export function layOutScrollers(className: string, height: number, view: number): void {
  const measured = (element: Element, value: number) => (element.classList.contains(className) ? value : 0);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return measured(this, height);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return measured(this, view);
  });
}
