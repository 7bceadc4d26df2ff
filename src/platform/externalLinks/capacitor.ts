import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import type { ExternalLinks } from './types';

/** What the plugin answers when the user closes the share sheet without choosing an app. */
const SHARE_DISMISSED = 'Share canceled';

/**
 * Android: links open in a browser tab over the app, or in the system's browser; the share sheet. A
 * share sheet closed without a choice rejects as an `AbortError`, as Web Share does, so it is no failure.
 */
export function createCapacitorExternalLinks(
  sharePlugin: Pick<typeof Share, 'share'> = Share,
): ExternalLinks {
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
      try {
        await sharePlugin.share({ text, title: subject, dialogTitle: subject });
      } catch (error) {
        if (error instanceof Error && error.message === SHARE_DISMISSED) {
          throw new DOMException(SHARE_DISMISSED, 'AbortError');
        }
        throw error;
      }
    },
  };
}
