// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createBrowserAlbumSaver } from './browser';

// Puts back `createObjectURL` and the link's `click`, which are shared by all cases and would
// otherwise stay replaced.
afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['a PNG', 'image/png', 'card.png'],
  ['a JPEG', 'image/jpeg', 'card.jpg'],
  ['an untyped image as JPEG', undefined, 'card.jpg'],
] as const)('downloads %s under its own type and extension', async (_name, type, fileName) => {
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The blob is kept because the made-up URL says nothing about the type it was built with.
    blobs.push(blob as Blob);
    return 'blob:saved';
  });
  const downloads: string[] = [];
  // A plain function rather than an arrow, since `this` has to be the clicked link for its
  // download name to be read.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  const answer = await createBrowserAlbumSaver().saveImage(new Uint8Array([1, 2]), {
    quality: 100,
    name: 'card',
    ...(type ? { type } : {}),
  });
  expect(answer).toEqual({ isSuccess: true });
  expect(downloads).toEqual([fileName]);
  expect(blobs[0]?.type).toBe(type ?? 'image/jpeg');
});
