import { type GoogleAccount, GoogleSignInCancelled, type GoogleSignInPlatform } from './types';

/** A Google sign-in that tests steer: the next answer, a dismissed chooser, or a failure. */
export class FakeGoogleSignIn implements GoogleSignInPlatform {
  initializeCalls = 0;
  signInCalls = 0;
  next: GoogleAccount | 'cancel' | Error = { idToken: 'fake-google-token', id: 'g-1', email: 'g@gmail.test' };

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  async signIn(): Promise<GoogleAccount> {
    this.signInCalls += 1;
    const next = this.next;
    if (next === 'cancel') throw new GoogleSignInCancelled();
    if (next instanceof Error) throw next;
    return next;
  }
}
