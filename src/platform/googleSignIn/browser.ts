import { type GoogleAccount, GoogleSignInCancelled, type GoogleSignInPlatform } from './types';

const CHANNEL = 'GoogleIdentity';
const CLOSED_POLL_MS = 500;

interface IdentityMessage {
  channel?: unknown;
  type?: unknown;
  identity_token?: unknown;
  account_id?: unknown;
  email?: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * In the browser the development back end's test identity page stands in for the Google account
 * chooser: it opens in a window and posts the chosen identity back to this page's origin only.
 */
export function createBrowserGoogleSignIn(identityOrigin: () => string): GoogleSignInPlatform {
  return {
    async initialize() {},
    signIn() {
      const origin = identityOrigin().replace(/\/+$/, '');
      const url = `${origin}/test-pages/google-identity?origin=${encodeURIComponent(window.location.origin)}`;
      const popup = window.open(url, 'google-identity', 'width=420,height=560');
      if (!popup) return Promise.reject(new Error('The Google account window could not be opened'));
      return new Promise<GoogleAccount>((resolve, reject) => {
        const finish = () => {
          window.removeEventListener('message', onMessage);
          window.clearInterval(closedPoll);
        };
        const onMessage = (event: MessageEvent<IdentityMessage>) => {
          if (event.origin !== new URL(origin).origin || event.source !== popup) return;
          const message = event.data;
          if (typeof message !== 'object' || message === null || message.channel !== CHANNEL) return;
          finish();
          if (message.type === 'success') {
            resolve({
              idToken: textOrNull(message.identity_token),
              id: textOrNull(message.account_id),
              email: textOrNull(message.email),
            });
          } else {
            reject(new GoogleSignInCancelled());
          }
        };
        // A window closed without an answer is a dismissed chooser.
        const closedPoll = window.setInterval(() => {
          if (!popup.closed) return;
          finish();
          reject(new GoogleSignInCancelled());
        }, CLOSED_POLL_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
