import type { AppLinkReceiver } from './types';

/** A browser page is not opened by app links: no launch link and no later ones. */
export function createBrowserAppLinks(): AppLinkReceiver {
  return {
    initialLink: async () => null,
    subscribe: () => () => undefined,
  };
}
