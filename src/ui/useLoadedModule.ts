import { use } from 'react';
import type { LazyModule } from '../core/lazyModule';

/**
 * The part behind a lazy handle, for a view: while it loads the view suspends (its page's Suspense shows
 * the fallback), and a failed load is thrown to the page like a failed page chunk.
 */
export function useLoadedModule<T>(module: LazyModule<T>): T {
  return module.loaded() ?? use(module.load());
}
