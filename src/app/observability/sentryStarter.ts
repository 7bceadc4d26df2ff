/*
 * Connects error reporting to the Sentry SDK in two phases: start loads and initialises the SDK
 * and keeps a function that adds breadcrumbs, and afterStartup forwards plain log records to that
 * function. If start has not finished by then, afterStartup installs nothing.
 */
import type { BuildSettings } from '../startup/buildSettings';
import type { ErrorReportingStarter } from './errorReporting';
import { installPlainLogForwarding, plainLogBreadcrumb } from './plainLog';

function rate(value: string): number {
  const parsed = Number(value);
  // Text that is no finite number, such as 'abc', gives a rate of 0.
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Starts the error-reporting SDK; it is loaded only when a DSN is configured. */
export function createSentryStarter(): ErrorReportingStarter {
  let addBreadcrumb: ((crumb: NonNullable<ReturnType<typeof plainLogBreadcrumb>>) => void) | null = null;
  return {
    async start(settings: BuildSettings) {
      const Sentry = await import('@sentry/react');
      Sentry.init({
        dsn: settings.SENTRY_DSN,
        release: settings.SENTRY_RELEASE,
        environment: settings.SENTRY_ENVIRONMENT,
        ...(settings.SENTRY_DIST ? { dist: settings.SENTRY_DIST } : {}),
        tracesSampleRate: rate(settings.SENTRY_TRACES_SAMPLE_RATE),
        sendDefaultPii: false,
      });
      // Sentry takes breadcrumb times in seconds, while Date.now gives milliseconds: 1700000000000
      // becomes 1700000000.
      addBreadcrumb = (crumb) => Sentry.addBreadcrumb({ ...crumb, timestamp: crumb.timestamp / 1000 });
    },
    afterStartup() {
      const add = addBreadcrumb;
      if (!add) return;
      installPlainLogForwarding((record) => {
        const crumb = plainLogBreadcrumb(record, Date.now());
        if (crumb) add(crumb);
      });
    },
  };
}
