import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useLayoutEffect,
  useState,
} from 'react';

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
  const Lazy = reloadingLazyPage(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route as the app is built, as lazy() is
  return function LoadedOrLazy(props: P) {
    const [Page] = useState<ComponentType<P>>(() => loaded() ?? Lazy);
    return createElement(Page, props);
  };
}

/**
 * A view whose code loads with its first use, as with lazy(), but whose failed load is forgotten: lazy()
 * keeps a failure for good, so a view whose code could not be fetched once (offline for a moment) would
 * fail at once for the rest of the session. Read the view where it is drawn; after a failure the next read
 * gives one that fetches the code again.
 */
export function reloadingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => LazyExoticComponent<ComponentType<P>> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = make();
          throw error;
        },
      ),
    );
  current = make();
  return () => current;
}

/**
 * A page component whose code loads with its first mount, as a lazy() page's does, but whose failed load
 * is forgotten: the page boundary's Retry, which mounts the page anew, fetches the code again, where a
 * lazy() page would fail at once for the rest of the session. Each mount draws the view that was current
 * as it mounted.
 *
 * The failure is forgotten only once it has been committed: React renders a failed lazy view more than
 * once (after the rejection, and again after the error) before its boundary shows the failure, and a
 * view forgotten during those renders would fetch again at once, so the failure would never show while
 * the code cannot come. So a failed load gives a view that commits empty, forgets itself and only then
 * throws the load's error to the boundary.
 */
export function reloadingLazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  let current: LazyExoticComponent<ComponentType<P>>;
  const make = (): LazyExoticComponent<ComponentType<P>> => {
    const view = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => ({
          default: function FailedToLoad(): ReactNode {
            const [committed, setCommitted] = useState(false);
            useLayoutEffect(() => {
              if (current === view) current = make();
              setCommitted(true);
            }, []);
            if (committed) throw error;
            return null;
          },
        }),
      ),
    );
    return view;
  };
  current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page as the app is built, as lazy() is
  return function ReloadingLazyPage(props: P) {
    const [View] = useState(() => current);
    return createElement(View, props);
  };
}
