import { App } from '@capacitor/app';
import { PushNotifications } from '@capacitor/push-notifications';
import type { BackgroundMessageHandler, MessagingPlatform } from './types';

/**
 * Firebase Cloud Messaging on Android. The native SDK is configured from the app's google-services file;
 * pushes that reach the app while it is not in the foreground go to the registered background handler.
 */
export function createCapacitorMessaging(): MessagingPlatform {
  let handler: BackgroundMessageHandler | null = null;
  let listening = false;
  return {
    async initialize() {
      if (listening) return;
      listening = true;
      await PushNotifications.addListener('pushNotificationReceived', async (notification) => {
        const state = await App.getState();
        if (state.isActive || !handler) return;
        const data: Record<string, string> = {};
        for (const [key, value] of Object.entries(notification.data ?? {})) data[key] = String(value);
        await handler({ data });
      });
    },
    registerBackgroundHandler(next) {
      handler = next;
    },
  };
}
