import type { ExternalLinks } from './types';

function openTab(url: string): boolean {
  // noopener: the new page gets no handle on this one. window.open answers null with it, so an
  // exception is the only refusal there is to see.
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

export function createBrowserExternalLinks(): ExternalLinks {
  return {
    openInApp: async (url) => openTab(url),
    openExternally: async (url) => openTab(url),
    async share({ text, subject }) {
      if (typeof navigator.share !== 'function') throw new Error('Web Share is not available');
      await navigator.share({ text, title: subject });
    },
  };
}
