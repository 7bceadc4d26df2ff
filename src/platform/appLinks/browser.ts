import type { AppLinkReceiver } from './types';

/** The query parameter of the page address that carries the link a browser start was opened with. */
export const APP_LINK_QUERY = 'app_link';
/** The window event that hands a link to the running app; its `detail` is the link text. */
export const APP_LINK_EVENT = 'mivra:app-link';

/**
 * App links in a browser. The launch link comes from the page address (`?app_link=<encoded link>`) and
 * is removed from the address bar as soon as it is read, so a reload does not open it again; links
 * while the app runs arrive as a window event:
 * `window.dispatchEvent(new CustomEvent('mivra:app-link', { detail: 'quorvanta-dev://character/abc' }))`.
 */
export function createBrowserAppLinks(target: Window = window): AppLinkReceiver {
  const launchLink = takeLaunchLink(target);
  return {
    initialLink: async () => launchLink,
    subscribe(listener) {
      const handler = (event: Event) => {
        const detail: unknown = (event as CustomEvent<unknown>).detail;
        if (typeof detail === 'string') listener(detail);
      };
      target.addEventListener(APP_LINK_EVENT, handler);
      return () => target.removeEventListener(APP_LINK_EVENT, handler);
    },
  };
}

function takeLaunchLink(target: Window): string | null {
  const url = new URL(target.location.href);
  const link = url.searchParams.get(APP_LINK_QUERY);
  if (link === null) return null;
  url.searchParams.delete(APP_LINK_QUERY);
  target.history.replaceState(target.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return link;
}
