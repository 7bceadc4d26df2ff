// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from './browser';
import type { AppLifecycleState } from './types';

afterEach(() => {
  vi.useRealTimers();
});

/** The lifecycle over the test page, whose focus the test decides. */
function watch() {
  // Must come before the blur, whose focus check sits in a zero-delay timer; fake timers hold it
  // until the case runs them.
  vi.useFakeTimers();
  let focused = true;
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  const lifecycle = createBrowserLifecycle(document, window);
  const states: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => states.push(state));
  return {
    states,
    blur(to: 'outside' | 'frame') {
      // A document keeps its focus while a frame inside it has it, so only a blur to the outside
      // makes `hasFocus` false.
      focused = to === 'frame';
      window.dispatchEvent(new Event('blur'));
    },
    focus() {
      focused = true;
      window.dispatchEvent(new Event('focus'));
    },
  };
}

describe('browser lifecycle', () => {
  it('reports leaving and returning to the window', () => {
    const page = watch();
    page.blur('outside');
    // The check has to run before the focus returns, or it would find the document focused and
    // report no 'inactive'.
    vi.runAllTimers();
    page.focus();
    expect(page.states).toEqual(['inactive', 'resumed']);
  });

  it('stays in the foreground while the focus is in a frame of the page', () => {
    const page = watch();
    page.blur('frame');
    vi.runAllTimers();
    expect(page.states).toEqual([]);
  });

  it('drops a blur that the focus came back from at once', () => {
    const page = watch();
    page.blur('outside');
    // The focus is back before the timer runs, so the check emits nothing.
    page.focus();
    vi.runAllTimers();
    expect(page.states).toEqual([]);
  });
});
