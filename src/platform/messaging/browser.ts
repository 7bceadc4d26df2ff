import type { BackgroundMessageHandler, MessagingPlatform } from './types';

/** Browsers get no cloud messaging token; initialisation succeeds and no push ever arrives. */
export function createBrowserMessaging(): MessagingPlatform {
  let handler: BackgroundMessageHandler | null = null;
  return {
    async initialize() {},
    registerBackgroundHandler(next) {
      handler = next;
      void handler;
    },
  };
}
