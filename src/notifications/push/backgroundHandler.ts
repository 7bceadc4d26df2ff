import type {
  MessagingPlatform,
  MessagingPlatformOptions,
  PushMessage,
} from '../../platform/messaging/types';

/**
 * The entry point the messaging platform runs when a push arrives while the app is away. It can run
 * in a fresh context, so it initialises messaging itself before it handles the message.
 */
export function createBackgroundMessageHandler(deps: {
  messaging: MessagingPlatform;
  options: () => MessagingPlatformOptions;
  log: (message: string) => void;
}): (message: PushMessage) => Promise<void> {
  return async (message) => {
    await deps.messaging.initialize(deps.options());
    // Only the keys: the values may carry message text or other personal data.
    deps.log(`Background push received data=[${Object.keys(message.data).join(', ')}]`);
  };
}

export function registerBackgroundMessageHandler(
  messaging: MessagingPlatform,
  handler: (message: PushMessage) => Promise<void>,
): void {
  messaging.registerBackgroundHandler(handler);
}
