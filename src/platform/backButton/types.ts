/** The system back action: Android's back button, or its stand-in in a browser. */
export interface BackButtonSource {
  /** Calls the listener on every back press; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** What a back at the app's root does: on Android the app goes to the background. */
  leaveApp(): void;
}
