// The notifications feature: for now the push service, made ready during start-up with the handler
// the messaging platform runs when a push arrives while the app is away.

import { createLogger } from '../core/log/plainLog';
import type { BuildSettings } from '../core/settings/buildSettings';
import type { MessagingPlatform } from '../platform/messaging/types';
import { createBackgroundMessageHandler, registerBackgroundMessageHandler } from './push/backgroundHandler';
import { messagingPlatformOptions } from './push/messagingOptions';

export interface NotificationsFeatureDeps {
  platform: { messaging: MessagingPlatform };
  settings: BuildSettings;
}

export function createNotificationsFeature(deps: NotificationsFeatureDeps) {
  const { messaging } = deps.platform;
  const options = () => messagingPlatformOptions(deps.settings);
  const bootLog = createLogger('Boot');
  return {
    name: 'notifications',
    services: {},
    strings: [],
    /** A messaging platform that cannot start stops the start-up. */
    async prepare() {
      bootLog('Preparing push service');
      await messaging.initialize(options());
      registerBackgroundMessageHandler(
        messaging,
        createBackgroundMessageHandler({ messaging, options, log: createLogger('Push') }),
      );
      bootLog('Push service ready');
    },
  };
}
