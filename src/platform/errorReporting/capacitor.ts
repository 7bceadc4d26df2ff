import { createSentryClient } from './sentry';
import type { ErrorReportingClient } from './types';

/** Inside the Android shell: the Capacitor SDK starts the React SDK beside its native one. */
export function createCapacitorErrorReporting(): ErrorReportingClient {
  return createSentryClient(async () => (await import('@sentry/capacitor')).init);
}
