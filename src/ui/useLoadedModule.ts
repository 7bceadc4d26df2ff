import { createContext, createElement, type ReactNode, useContext, useState } from 'react';
import type { LazyModule } from '../core/lazyModule';

/**
 * One attempt at drawing a page or a modal: a page boundary gives each attempt (the first draw, each
 * Retry) its own, as each opening of a modal has, so a module whose load failed in one attempt is fetched
 * again in the next.
 */
const LoadAttempt = createContext<object>({});

/** Wraps one attempt at drawing a page or a modal; mounted anew for each attempt. */
export function LoadAttemptScope({ children }: { children: ReactNode }): ReactNode {
  const [attempt] = useState(() => ({}));
  return createElement(LoadAttempt.Provider, { value: attempt }, children);
}

const failures = new WeakMap<LazyModule<unknown>, { attempt: object; error: unknown }>();

/**
 * The part behind a lazy handle, for a view: while it loads the view suspends (its page's Suspense shows
 * the fallback, as for the page's own chunk), and once it is there every render reads it synchronously.
 * A failed load is thrown to the page like a failed page chunk, and stays failed for that attempt at the
 * page: React renders the view again once the load settles, and a fresh load there would suspend again,
 * over and over, with the failure never shown while the code cannot come. The page's Retry loads anew.
 */
export function useLoadedModule<T>(module: LazyModule<T>): T {
  const attempt = useContext(LoadAttempt);
  const loaded = module.loaded();
  if (loaded !== null) return loaded;
  const failure = failures.get(module);
  if (failure?.attempt === attempt) throw failure.error;
  // Suspense waits for a thrown promise and renders again once it settles, as it does for lazy().
  throw module.load().then(
    () => {},
    (error: unknown) => {
      failures.set(module, { attempt, error });
    },
  );
}
