import type { LazyModule } from '../core/lazyModule';

/**
 * The part behind a lazy handle, for a view: while it loads the view suspends (its page's Suspense shows
 * the fallback, as for the page's own chunk), and once it is there every render reads it synchronously.
 * A failed load is thrown to the page like a failed page chunk.
 */
export function useLoadedModule<T>(module: LazyModule<T>): T {
  const loaded = module.loaded();
  if (loaded !== null) return loaded;
  // Suspense waits for a thrown promise and renders again once it settles, as it does for lazy().
  throw module.load();
}
