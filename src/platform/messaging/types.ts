/** Options of the cloud messaging project for one environment. */
export interface MessagingPlatformOptions {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessage {
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The cloud messaging platform as start-up needs it: initialisation and the background entry point. */
export interface MessagingPlatform {
  initialize(options: MessagingPlatformOptions): Promise<void>;
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
}
