import type { PageHistory } from './types';

/** How long a back move may take to be answered before the writes behind it go ahead anyway. */
const BACK_SETTLE_MS = 1_000;

/**
 * The browser's history. Its back move is asynchronous: a push or replace written right after it
 * would land on the entry being left. Writes therefore wait behind a back until its popstate has
 * arrived; that popstate is our own and is not reported as a user move.
 */
export function createBrowserHistory(target: Window = window): PageHistory {
  const listeners = new Set<(state: number | null, location: string) => void>();
  const currentLocation = () => `${target.location.pathname}${target.location.search}`;
  const queue: Array<() => boolean> = [];
  let backInFlight: ReturnType<Window['setTimeout']> | null = null;

  const run = () => {
    while (backInFlight === null) {
      const operation = queue.shift();
      if (!operation) return;
      // An operation answers true when it waits for the popstate of a back move.
      if (operation()) backInFlight = target.setTimeout(settle, BACK_SETTLE_MS);
    }
  };
  const settle = () => {
    if (backInFlight !== null) target.clearTimeout(backInFlight);
    backInFlight = null;
    run();
  };
  const enqueue = (operation: () => boolean) => {
    queue.push(operation);
    run();
  };

  target.addEventListener('popstate', (event: PopStateEvent) => {
    if (backInFlight !== null) {
      settle();
      return;
    }
    const page: unknown = (event.state as { page?: unknown } | null)?.page;
    const location = currentLocation();
    for (const listener of [...listeners]) listener(typeof page === 'number' ? page : null, location);
  });

  return {
    initialLocation: currentLocation,
    push: (location, state) =>
      enqueue(() => {
        target.history.pushState({ page: state }, '', location);
        return false;
      }),
    replace: (location, state) =>
      enqueue(() => {
        target.history.replaceState({ page: state }, '', location);
        return false;
      }),
    back: () =>
      enqueue(() => {
        target.history.back();
        return true;
      }),
    onPop(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
