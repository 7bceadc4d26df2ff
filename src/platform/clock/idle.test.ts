/*
 * Drives the idle scheduler by hand: frame and idle callbacks are collected in arrays and run when
 * a case calls them, while fake timers move the waiting limit. The cases follow the work from
 * frame to idle period, through the limit when no frame comes, and through a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleScheduler, IDLE_WAIT_LIMIT_MS } from './idle';

describe('the idle scheduler', () => {
  let frames: Array<() => void>;
  let idles: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idles = [];
    // `push` answers the new length, so ids start at 1 and cancelling uses `id - 1`; a no-op takes
    // the cancelled place so that later ids still match.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => undefined;
    });
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idles.push(callback));
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      idles[id - 1] = () => undefined;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs the work in the idle period after the next frame, once', () => {
    const run = vi.fn();
    createIdleScheduler()(run);
    expect(idles).toHaveLength(0);
    for (const frame of frames) frame();
    vi.advanceTimersByTime(IDLE_WAIT_LIMIT_MS);
    expect(idles).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    for (const idle of idles) idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('goes on to the idle period when no frame comes within the limit, as on a hidden page', () => {
    const run = vi.fn();
    createIdleScheduler()(run);
    // At 1999 ms nothing may have moved on; the next millisecond reaches the limit.
    vi.advanceTimersByTime(IDLE_WAIT_LIMIT_MS - 1);
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idles).toHaveLength(1);
    // A frame arriving late must not ask for a second idle period.
    for (const frame of frames) frame();
    for (const idle of idles) idle();
    expect(idles).toHaveLength(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const run = vi.fn();
    const cancel = createIdleScheduler()(run);
    // The frame has run, so the cancel has to stop a pending idle callback.
    for (const frame of frames) frame();
    cancel();
    for (const idle of idles) idle();
    vi.advanceTimersByTime(IDLE_WAIT_LIMIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});
