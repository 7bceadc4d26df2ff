/*
 * Checks how decoded images enter, stay in and leave the cache, using a fake decoder in place of
 * the platform's. The decoder records what was asked of it and which URLs still have unreleased
 * pixels, so a test can compare the cache's own books with what is really alive. Most tests go
 * through a helper that acquires an image and lets go at once, leaving the cache as its sole
 * owner. Where a hold must outlast an eviction or a clear, the test calls acquire itself and
 * releases later.
 */
import { describe, expect, it } from 'vitest';
import { computeImageDecodeSizes, type DecodeLimits, decodedSizeFor } from './decodeSizes';
import {
  applyImageCacheBudget,
  clearImageCache,
  type DecodedImage,
  IMAGE_CACHE_BUDGET,
  ImageMemoryCache,
} from './imageMemoryCache';

/** Source images by URL; the decoder scales them to the limits and counts what is still alive. */
function fakeDecoder(sources: (url: string) => { width: number; height: number }) {
  // Keyed by URL alone: one URL decoded at two limits is a single entry here, so freeing both
  // decodes would throw as a double release.
  const live = new Set<string>();
  const decodes: { url: string; limits: DecodeLimits }[] = [];
  let released = 0;
  // The request is recorded synchronously, before the promise settles, so a decode still pending
  // already counts as asked for and alive.
  const decode = async (url: string, limits: DecodeLimits): Promise<DecodedImage> => {
    decodes.push({ url, limits });
    const size = decodedSizeFor(sources(url), limits);
    live.add(url);
    return {
      ...size,
      release: () => {
        if (!live.delete(url)) throw new Error(`released twice: ${url}`);
        released += 1;
      },
    };
  };
  return { decode, live, decodes, released: () => released };
}

const NO_LIMITS: DecodeLimits = { memoryWidth: null, memoryHeight: null };

async function show(cache: ImageMemoryCache, url: string, limits = NO_LIMITS) {
  (await cache.acquire(url, limits)).release();
}

describe('the image memory cache', () => {
  it('keeps 160 images and 48 MiB under a stream of images, freeing the least recently used first', async () => {
    // 1000 × 1000 at 4 bytes a pixel: 4 MB an image, so the bytes bind first (12 fit, not 13).
    const decoder = fakeDecoder((url) =>
      url.startsWith('big') ? { width: 1000, height: 1000 } : { width: 100, height: 100 },
    );
    // A new cache starts with a much larger default budget, so the shipped one has to be applied
    // before the loop.
    const cache = new ImageMemoryCache(decoder.decode);
    applyImageCacheBudget(cache, () => {});
    for (let i = 0; i < 40; i += 1) {
      await show(cache, `big-${i}`);
      await show(cache, 'big-0'); // used again each time: never the least recently used
      expect(cache.totalBytes).toBeLessThanOrEqual(IMAGE_CACHE_BUDGET.maxBytes);
    }
    expect(cache.size).toBe(12);
    expect(cache.has('big-0', NO_LIMITS)).toBe(true);
    // The 12 left are big-0 and the 11 latest others, big-29 to big-39.
    expect(cache.has('big-28', NO_LIMITS)).toBe(false);
    expect(cache.has('big-29', NO_LIMITS)).toBe(true);
    // What left the cache was freed; what is in it is alive.
    expect(decoder.live.size).toBe(12);

    // A small image takes 40,000 bytes, so 160 of them need only 6.4 MB and the count is now the
    // bound that evicts. Of 400 shown, small-240 to small-399 remain.
    for (let i = 0; i < 400; i += 1) await show(cache, `small-${i}`);
    expect(cache.size).toBe(160);
    expect(decoder.live.size).toBe(160);
    expect(cache.has('small-239', NO_LIMITS)).toBe(false);
    expect(cache.has('small-240', NO_LIMITS)).toBe(true);
  });

  it('counts the bytes of the decoded size the view asked for, not of the source', async () => {
    const decoder = fakeDecoder(() => ({ width: 4000, height: 3000 }));
    const cache = new ImageMemoryCache(decoder.decode);
    // A 100 × 60 box at ratio 3 decodes 300 wide.
    const sizes = computeImageDecodeSizes(60, 100, 3);
    const hold = await cache.acquire('photo', sizes);
    expect([hold.image.width, hold.image.height]).toEqual([300, 225]);
    hold.release();
    // 270,000 bytes, where the 4000 × 3000 source would have counted 48,000,000.
    expect(cache.totalBytes).toBe(300 * 225 * 4);
    expect(decoder.decodes).toEqual([{ url: 'photo', limits: sizes }]);
  });

  it('shares one decode among views that ask at once and decodes again at other limits', async () => {
    const decoder = fakeDecoder(() => ({ width: 800, height: 800 }));
    const cache = new ImageMemoryCache(decoder.decode);
    const limits = { memoryWidth: 200, memoryHeight: null };
    // Both calls run up to their await before the decode settles, so the second finds the first
    // one's pending decode and joins it.
    await Promise.all([show(cache, 'a', limits), show(cache, 'a', limits)]);
    await show(cache, 'a', limits);
    await show(cache, 'a', NO_LIMITS);
    // Four showings, two decodes: the third was a cache hit, and the fourth has other limits and
    // therefore another key.
    expect(decoder.decodes.map((d) => d.limits)).toEqual([limits, NO_LIMITS]);
  });

  it('lowering the budget evicts at once; an image larger than the budget is shown but not kept', async () => {
    const decoder = fakeDecoder(() => ({ width: 10, height: 10 }));
    const cache = new ImageMemoryCache(decoder.decode);
    for (const url of ['a', 'b', 'c']) await show(cache, url);
    // Three images of 400 bytes are cached. Dropping a leaves 800 bytes, within 1000, but still
    // two images, so b goes as well and c stays.
    cache.setBudget({ maxImages: 1, maxBytes: 1000 });
    expect([cache.size, decoder.live.size]).toEqual([1, 1]);

    const held = await cache.acquire('d', { memoryWidth: null, memoryHeight: 20 });
    cache.setBudget({ maxImages: 10, maxBytes: 300 });
    // At 400 bytes e exceeds the whole 300-byte budget, so it never enters the cache and its
    // pixels go when its only hold is released.
    await show(cache, 'e');
    expect(cache.has('e', NO_LIMITS)).toBe(false);
    // The view still draws from the image it holds; letting go frees it.
    expect(decoder.live.has('d')).toBe(true);
    held.release();
    expect(decoder.live.has('d')).toBe(false);
  });

  it('clearing frees the cached images, keeps no pending decode and names the reason', async () => {
    const decoder = fakeDecoder(() => ({ width: 10, height: 10 }));
    const cache = new ImageMemoryCache(decoder.decode);
    await show(cache, 'a');
    // Not awaited, so the clear below happens while b is still decoding.
    const pending = cache.acquire('b', NO_LIMITS);
    const lines: string[] = [];
    clearImageCache(cache, 'system_memory_pressure', (line) => lines.push(line));
    const late = await pending;
    // Checked after b has arrived: its decode began before the clear, so it was handed to its
    // waiter without being stored or counted.
    expect([cache.size, cache.totalBytes]).toEqual([0, 0]);
    expect(decoder.live.has('a')).toBe(false);
    late.release();
    expect(decoder.live.size).toBe(0);
    expect(lines).toEqual(['Image cache cleared reason=system_memory_pressure']);
  });
});
