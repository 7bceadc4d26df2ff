/*
 * Chooses between two sets of push settings by the build's environment and returns them in the
 * shape the messaging platform is initialised with.
 */
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { MessagingPlatformOptions } from '../../platform/messaging/types';

/** The development project's options in a development build, the production project's otherwise. */
export function messagingPlatformOptions(settings: BuildSettings): MessagingPlatformOptions {
  if (settings.APP_ENV === 'development') {
    return {
      apiKey: settings.FCM_DEV_API_KEY,
      appId: settings.FCM_DEV_APP_ID,
      senderId: settings.FCM_DEV_SENDER_ID,
      projectId: settings.FCM_DEV_PROJECT_ID,
      storageBucket: settings.FCM_DEV_STORAGE_BUCKET,
    };
  }
  // Reached by every value other than exactly 'development', so a further environment would use
  // the production project unless it gets a branch above.
  return {
    apiKey: settings.FCM_PROD_API_KEY,
    appId: settings.FCM_PROD_APP_ID,
    senderId: settings.FCM_PROD_SENDER_ID,
    projectId: settings.FCM_PROD_PROJECT_ID,
    storageBucket: settings.FCM_PROD_STORAGE_BUCKET,
  };
}
