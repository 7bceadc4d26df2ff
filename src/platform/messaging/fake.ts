/*
 * Plays the messaging platform for tests: `initialize` records its options, or rejects and records
 * nothing while `failInitialize` is set, and a delivered push goes to the handler registered last.
 */
import type {
  BackgroundMessageHandler,
  MessagingPlatform,
  MessagingPlatformOptions,
  PushMessage,
} from './types';

export class FakeMessaging implements MessagingPlatform {
  initializedWith: MessagingPlatformOptions[] = [];
  handler: BackgroundMessageHandler | null = null;
  failInitialize = false;

  async initialize(options: MessagingPlatformOptions): Promise<void> {
    if (this.failInitialize) throw new Error('messaging platform unavailable');
    this.initializedWith.push(options);
  }

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.handler = handler;
  }

  /** Delivers a push to the background handler as the platform would while the app is away. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    // Rejects instead of dropping the push, so a test that never registered a handler fails
    // visibly.
    if (!this.handler) throw new Error('no background handler registered');
    await this.handler(message);
  }
}
