import type { PageHistory } from './types';

export function createBrowserHistory(target: Window = window): PageHistory {
  return {
    initialLocation: () => `${target.location.pathname}${target.location.search}`,
    push: (location, state) => target.history.pushState({ page: state }, '', location),
    replace: (location, state) => target.history.replaceState({ page: state }, '', location),
    back: () => target.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => {
        const page: unknown = (event.state as { page?: unknown } | null)?.page;
        listener(typeof page === 'number' ? page : null);
      };
      target.addEventListener('popstate', handler);
      return () => target.removeEventListener('popstate', handler);
    },
  };
}
