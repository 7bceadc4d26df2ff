import type { ExternalLinks } from './types';

/**
 * Opens the link in a new tab and answers whether one opened. A blocked pop-up answers no window or
 * one already closed. The features "noopener" would hide the window from that check, so the new
 * page's handle on this one is cut by hand before it has loaded.
 */
function openTab(url: string): boolean {
  let tab: Window | null;
  try {
    tab = window.open(url, '_blank');
  } catch {
    return false;
  }
  if (tab === null || tab.closed) return false;
  try {
    tab.opener = null;
  } catch {
    // The tab is open all the same; a refused write leaves its handle as the browser set it.
  }
  return true;
}

export function createBrowserExternalLinks(): ExternalLinks {
  return {
    openInApp: async (url) => openTab(url),
    openExternally: async (url) => openTab(url),
    canShare: () => typeof navigator.share === 'function',
    async share({ text, subject }) {
      if (typeof navigator.share !== 'function') throw new Error('Web Share is not available');
      await navigator.share({ text, title: subject });
    },
  };
}
