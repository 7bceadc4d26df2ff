/*
 * Starts Sentry through its React SDK alone, without a native start.
 */
import { createSentryClient } from './sentry';
import type { ErrorReportingClient } from './types';

export function createBrowserErrorReporting(): ErrorReportingClient {
  return createSentryClient();
}
