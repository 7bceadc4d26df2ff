// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { useKeyboardInset } from './useKeyboardInset';

const dom = mountTestRoot();

// A visual viewport 300 px shorter than the layout viewport (the keyboard is up), which counts its reads.
let reads = 0;
/**
 * Callbacks waiting for a frame, by the id handed out, so that cancelling an id removes its
 * callback before it runs.
 */
const frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
const visual = Object.assign(new EventTarget(), {
  get height() {
    reads += 1;
    return window.innerHeight - 300;
  },
  offsetTop: 0,
});

beforeEach(() => {
  reads = 0;
  frames.clear();
  vi.stubGlobal('visualViewport', visual);
  // Frames are queued instead of run, which lets a test decide when each one happens.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    const id = nextFrame++;
    frames.set(id, callback);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Probe() {
  return <output>{useKeyboardInset()}</output>;
}

/**
 * Runs exactly one frame. The map is copied and emptied first, so a frame requested by a running
 * callback waits for the next call; the hook nests one request in another and therefore needs two
 * calls before it updates.
 */
function runFrames() {
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });
}

it('reads the viewport only once the screen has drawn its first frame, then follows its resizes', () => {
  act(() => dom.root.render(<Probe />));
  // Reading the viewport as the screen mounts would lay it out inside the mount's task.
  expect(reads).toBe(0);
  expect(dom.container.textContent).toBe('0');
  runFrames();
  runFrames();
  expect(dom.container.textContent).toBe('300');
  // The sizes have not changed, so the recomputed inset is 300 again.
  act(() => visual.dispatchEvent(new Event('resize')));
  expect(dom.container.textContent).toBe('300');
});

it('reads nothing after the screen has gone', () => {
  act(() => dom.root.render(<Probe />));
  // Replacing the probe unmounts it, and the hook's cleanup cancels its waiting frame.
  act(() => dom.root.render(<span />));
  runFrames();
  runFrames();
  expect(reads).toBe(0);
});
