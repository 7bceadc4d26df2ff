import { type ComponentType, createElement, lazy, type ReactNode, useState } from 'react';

/**
 * A page component drawn from code that may already be here: when `loaded` has it as the page mounts, it
 * draws in that very render; otherwise the page is a lazy one that suspends until `load` brings it. A
 * lazy page suspends even over a settled promise, and its route's Suspense then holds the drawn screen
 * back for a while. Each mount decides once, so a page never swaps from one form to the other under the
 * user (which would mount it anew).
 */
export function loadedOrLazy<P extends object>(
  loaded: () => ComponentType<P> | null,
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route as the app is built, as lazy() is
  return function LoadedOrLazy(props: P) {
    const [Page] = useState<ComponentType<P>>(() => loaded() ?? Lazy);
    return createElement(Page, props);
  };
}
