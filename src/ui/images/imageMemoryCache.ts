import { decodeBitmap } from './bitmapDecoder';
import type { DecodedImage, DecodeLimits } from './decodeSizes';

export type { DecodedImage, DecodeLimits } from './decodeSizes';

// The process-wide cache of decoded images. Each image is decoded once at the size its view needs,
// kept while the budget allows, and its pixels freed when it leaves the cache and no view holds it.

export interface ImageCacheBudget {
  maxImages: number;
  maxBytes: number;
}

export const IMAGE_CACHE_BUDGET: ImageCacheBudget = { maxImages: 160, maxBytes: 50331648 };

export type ImageDecoder = (url: string, limits: DecodeLimits) => Promise<DecodedImage>;

/** A view's hold on a decoded image: the pixels stay valid until it lets go. */
export interface ImageHold {
  readonly image: DecodedImage;
  release(): void;
}

/** The size a bitmap takes in memory: four bytes a pixel. */
export function decodedBytesOf(image: Pick<DecodedImage, 'width' | 'height'>): number {
  return image.width * image.height * 4;
}

interface Entry {
  readonly image: DecodedImage;
  readonly bytes: number;
  holds: number;
  cached: boolean;
}

interface Pending {
  readonly result: Promise<Entry>;
  /** Views waiting for it; each holds the image the moment it is decoded. */
  waiters: number;
}

const UNBOUNDED: ImageCacheBudget = { maxImages: 1000, maxBytes: 100 * 1024 * 1024 };

/**
 * Decoded images by URL and decode limits, bounded by count and bytes; the least recently used go
 * first when either bound is passed. Loads of the same image share one decode.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private bytes = 0;
  private generation = 0;
  private budget: ImageCacheBudget = UNBOUNDED;

  constructor(private readonly decode: ImageDecoder = (url, limits) => decodeBitmap(url, limits)) {}

  setBudget(budget: ImageCacheBudget): void {
    if (budget.maxImages === this.budget.maxImages && budget.maxBytes === this.budget.maxBytes) return;
    this.budget = { ...budget };
    this.evict();
  }

  get currentBudget(): ImageCacheBudget {
    return this.budget;
  }

  /** True when the image is decoded and cached at these limits. */
  has(url: string, limits: DecodeLimits): boolean {
    return this.entries.has(keyOf(url, limits));
  }

  /** The decoded image, from the cache or decoded now; the caller releases its hold once it has drawn it. */
  async acquire(url: string, limits: DecodeLimits): Promise<ImageHold> {
    const key = keyOf(url, limits);
    const cached = this.entries.get(key);
    if (cached) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      cached.holds += 1;
      return this.holdOf(cached);
    }
    let pending = this.pending.get(key);
    if (!pending) pending = this.startDecode(key, url, limits);
    pending.waiters += 1;
    return this.holdOf(await pending.result);
  }

  /** Drops every image: pending decodes are not kept, cached ones are freed once no view holds them. */
  clear(): void {
    this.generation += 1;
    this.pending.clear();
    for (const [key, entry] of [...this.entries]) this.drop(key, entry);
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  private startDecode(key: string, url: string, limits: DecodeLimits): Pending {
    const generation = this.generation;
    const pending: Pending = {
      waiters: 0,
      result: this.decode(url, limits).then(
        (image) => {
          const entry: Entry = { image, bytes: decodedBytesOf(image), holds: pending.waiters, cached: false };
          if (this.pending.get(key) === pending) this.pending.delete(key);
          // An image cleared while it decoded, or larger than the whole budget, is shown but not kept.
          if (generation === this.generation && entry.bytes <= this.budget.maxBytes) {
            entry.cached = true;
            this.entries.set(key, entry);
            this.bytes += entry.bytes;
            this.evict();
          }
          return entry;
        },
        (error: unknown) => {
          if (this.pending.get(key) === pending) this.pending.delete(key);
          throw error;
        },
      ),
    };
    this.pending.set(key, pending);
    return pending;
  }

  private holdOf(entry: Entry): ImageHold {
    let held = true;
    return {
      image: entry.image,
      release: () => {
        if (!held) return;
        held = false;
        entry.holds -= 1;
        if (!entry.cached && entry.holds === 0) entry.image.release();
      },
    };
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    entry.cached = false;
    if (entry.holds === 0) entry.image.release();
  }

  private evict(): void {
    for (const [key, entry] of [...this.entries]) {
      if (this.entries.size <= this.budget.maxImages && this.bytes <= this.budget.maxBytes) return;
      this.drop(key, entry);
    }
  }
}

function keyOf(url: string, limits: DecodeLimits): string {
  return `${url}::${limits.memoryWidth ?? 'null'}::${limits.memoryHeight ?? 'null'}`;
}

export function applyImageCacheBudget(cache: ImageMemoryCache, log: (message: string) => void): void {
  cache.setBudget(IMAGE_CACHE_BUDGET);
  log(
    `Image cache budget applied count=${IMAGE_CACHE_BUDGET.maxImages} bytes=${IMAGE_CACHE_BUDGET.maxBytes}`,
  );
}

/** Empties the image cache; reasons name who asked ("system_memory_pressure", "storage_space_clear_image"). */
export function clearImageCache(
  cache: ImageMemoryCache,
  reason: string,
  log: (message: string) => void,
): void {
  cache.clear();
  log(`Image cache cleared reason=${reason}`);
}
