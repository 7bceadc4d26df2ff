/*
 * Checks that a frame can be asked for before its code has loaded. Each case passes a loader and
 * calls `mount` while the load is pending, then waits with `settle` and looks at what reached the
 * inner `frames.mount`, the listener or the unmount function. Together they cover a load that
 * succeeds, a release that comes first and a load that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { captchaFramesLoadedOnFirstMount } from './loadedOnFirstMount';
import type { CaptchaFrameListener, CaptchaFrames } from './types';

const request = { pageUrl: 'https://verify.test/captcha', siteKey: 'k' };
const container = {} as HTMLElement;
/**
 * A zero-delay timer runs after the promise callbacks already queued, so the load and the mount
 * chained to it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listener(): CaptchaFrameListener & { errors: string[] } {
  const errors: string[] = [];
  return { errors, onMessage: () => undefined, onLoadError: (code, type) => errors.push(`${code} ${type}`) };
}

function loadedFrames() {
  const unmount = vi.fn();
  const frames: CaptchaFrames = { mount: vi.fn(() => unmount) };
  return { frames, unmount };
}

describe('captcha frames loaded with the first mount', () => {
  it('mounts the frame asked for once the code is there, and its release unmounts it', async () => {
    const { frames, unmount } = loadedFrames();
    const lazy = captchaFramesLoadedOnFirstMount(async () => frames);
    const heard = listener();
    const release = lazy.mount(container, request, heard);
    expect(frames.mount).not.toHaveBeenCalled();
    await settle();
    expect(frames.mount).toHaveBeenCalledWith(container, request, heard);
    release();
    expect(unmount).toHaveBeenCalledOnce();
  });

  it('mounts nothing for a frame let go before the code came', async () => {
    const { frames } = loadedFrames();
    const lazy = captchaFramesLoadedOnFirstMount(async () => frames);
    // The trailing call releases the frame in the same tick, before the load's callback can run.
    lazy.mount(container, request, listener())();
    await settle();
    expect(frames.mount).not.toHaveBeenCalled();
  });

  it('reports a failed load as the frame failing to load, and loads again for the next frame', async () => {
    const { frames } = loadedFrames();
    const load = vi
      .fn<() => Promise<CaptchaFrames>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(frames);
    const lazy = captchaFramesLoadedOnFirstMount(load);
    const first = listener();
    lazy.mount(container, request, first);
    await settle();
    expect(first.errors).toEqual(['load_failed TypeError']);
    lazy.mount(container, request, listener());
    await settle();
    expect(frames.mount).toHaveBeenCalledOnce();
  });
});
