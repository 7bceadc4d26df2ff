import { SocialLogin } from '@capgo/capacitor-social-login';
import { type GoogleAccount, GoogleSignInCancelled, type GoogleSignInPlatform } from './types';

/** The plugin reports a dismissed chooser as an error whose code or text speaks of a cancellation. */
function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return [code, message].some((value) => typeof value === 'string' && /cancel/i.test(value));
}

/** Google sign-in through the Android account chooser; the OAuth client comes from the build. */
export function createCapacitorGoogleSignIn(webClientId: string): GoogleSignInPlatform {
  return {
    async initialize() {
      await SocialLogin.initialize({
        google: { ...(webClientId !== '' ? { webClientId } : {}), mode: 'online' },
      });
    },
    async signIn(): Promise<GoogleAccount> {
      try {
        const { result } = await SocialLogin.login({ provider: 'google', options: {} });
        if (result.responseType !== 'online') return { idToken: null, id: null, email: null };
        return { idToken: result.idToken, id: result.profile.id, email: result.profile.email };
      } catch (error) {
        if (isCancellation(error)) throw new GoogleSignInCancelled();
        throw error;
      }
    },
  };
}
