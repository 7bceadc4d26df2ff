export interface ImageCacheBudget {
  maxImages: number;
  maxBytes: number;
}

export const IMAGE_CACHE_BUDGET: ImageCacheBudget = { maxImages: 160, maxBytes: 50331648 };

type Entry<T> = { value: T; bytes: number };

/**
 * The in-memory cache of decoded images, bounded by count and by bytes; the least recently used
 * images go first when either bound is passed.
 */
export class ImageMemoryCache<T = unknown> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;
  private budget: ImageCacheBudget = { maxImages: 1000, maxBytes: 100 * 1024 * 1024 };

  setBudget(budget: ImageCacheBudget): void {
    this.budget = budget;
    this.evict();
  }

  get currentBudget(): ImageCacheBudget {
    return this.budget;
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  put(key: string, value: T, bytes: number): void {
    const previous = this.entries.get(key);
    if (previous) {
      this.bytes -= previous.bytes;
      this.entries.delete(key);
    }
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
    this.evict();
  }

  /** Drops every image. */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.budget.maxImages && this.bytes <= this.budget.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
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
