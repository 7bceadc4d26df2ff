/** The platform's app-link receiver: the link that started the app and the links that arrive later. */
export interface AppLinkReceiver {
  /** The launch link as text, or none. */
  initialLink(): Promise<string | null>;
  /** Calls the listener with every link text that arrives while the app runs; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
}
