import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import type { ExternalLinks } from './types';

/** Android: links open in a browser tab over the app, or in the system's browser; the share sheet. */
export function createCapacitorExternalLinks(): ExternalLinks {
  return {
    async openInApp(url) {
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
    async openExternally(url) {
      // The shell hands any page outside the app to the system's browser.
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
    canShare: () => true,
    async share({ text, subject }) {
      await Share.share({ text, title: subject, dialogTitle: subject });
    },
  };
}
