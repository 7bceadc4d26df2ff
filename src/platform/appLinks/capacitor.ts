/*
 * Asks the app plugin for the launch link and passes on the address of each later `appUrlOpen`
 * event.
 */
import { App } from '@capacitor/app';
import type { AppLinkReceiver } from './types';

/** Android app links and custom-scheme links, through the app plugin. */
export function createCapacitorAppLinks(): AppLinkReceiver {
  return {
    async initialLink() {
      const launch = await App.getLaunchUrl();
      return launch?.url ?? null;
    },
    subscribe(listener) {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => {
        // Registration is asynchronous, so an unsubscribe that comes before it has finished still
        // removes the listener.
        void handle.then((registered) => registered.remove());
      };
    },
  };
}
