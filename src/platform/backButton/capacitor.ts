import { App } from '@capacitor/app';
import type { BackButtonSource } from './types';

/**
 * Android's hardware and gesture back. Once a listener exists the plugin no longer closes the app by
 * itself, so the app's own back handling decides everything, and a back at the root sends the app to
 * the background as the system's own back would.
 */
export function createCapacitorBackButton(): BackButtonSource {
  return {
    subscribe(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => {
        void handle.then((registered) => registered.remove());
      };
    },
    leaveApp() {
      void App.minimizeApp().catch(() => undefined);
    },
  };
}
