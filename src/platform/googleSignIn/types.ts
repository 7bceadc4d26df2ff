/** The Google account the user picked, with the identity token the back end verifies. */
export interface GoogleAccount {
  readonly idToken: string | null;
  readonly id: string | null;
  readonly email: string | null;
}

/** What an interactive sign-in rejects with when the user dismissed the account chooser. */
export class GoogleSignInCancelled extends Error {
  override name = 'GoogleSignInCancelled';
  readonly code = 'sign_in_cancelled';

  constructor() {
    super('The Google account chooser was dismissed');
  }
}

/** The device's Google account sign-in: a one-time set-up, then an interactive sign-in. */
export interface GoogleSignInPlatform {
  /** Sets the facility up from the build's own configuration; called once. */
  initialize(): Promise<void>;
  /** Asks the user for an account; rejects with `GoogleSignInCancelled` when the chooser is dismissed. */
  signIn(): Promise<GoogleAccount>;
}

export function isGoogleSignInCancelled(error: unknown): boolean {
  return error instanceof GoogleSignInCancelled;
}
