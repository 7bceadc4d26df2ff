import type { HttpInterceptor } from '../httpClient';

/** Sets "Authorization: Bearer <access token>" when a token is stored; sends nothing otherwise. */
export function createBearerTokenInterceptor(deps: {
  readAccessToken: () => Promise<string | null>;
}): HttpInterceptor {
  return {
    name: 'bearerToken',
    async onRequest(options) {
      const token = await deps.readAccessToken();
      if (!token) return { next: options };
      return { next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } } };
    },
  };
}
