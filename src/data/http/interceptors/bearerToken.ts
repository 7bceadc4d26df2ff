import type { HttpInterceptor } from '../httpClient';

/**
 * Sets "Authorization: Bearer <access token>" when a token is stored; sends nothing otherwise. A retry
 * or replay passes here again with the header of its first send, so without a stored token (a sign-out
 * came meanwhile) that header is taken off rather than sent again.
 */
export function createBearerTokenInterceptor(deps: {
  readAccessToken: () => Promise<string | null>;
}): HttpInterceptor {
  return {
    name: 'bearerToken',
    async onRequest(options) {
      const token = await deps.readAccessToken();
      if (!token) {
        if (!('Authorization' in options.headers)) return { next: options };
        const { Authorization: _signedOut, ...headers } = options.headers;
        return { next: { ...options, headers } };
      }
      return { next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } } };
    },
  };
}
