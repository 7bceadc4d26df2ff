/**
 * Sign in with Apple. Android has no such facility without web authentication options, which this
 * app does not give, so the request fails at once: nothing is shown and nothing is sent.
 */
export class AppleIdentityClient {
  async requestIdentityToken(): Promise<string | null> {
    throw new TypeError('Sign in with Apple needs web authentication options on this platform');
  }
}
