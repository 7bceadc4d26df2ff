/*
 * Turns the app's reporting calls into Sentry calls. `init` loads the SDK and its options
 * together, starts it and then stores the module; the reporting methods reach it through `ready`,
 * which throws until that has happened. `isEnabled` and `wrapRoot` can be called earlier and
 * answer without it.
 */
import type { BrowserOptions } from '@sentry/react';
import { createElement, type ReactNode } from 'react';
import type { ErrorReportingClient, ReportingSpan } from './types';

type SentryModule = typeof import('@sentry/react');
type NativeInit = (options: BrowserOptions, reactInit: (options: BrowserOptions) => void) => void;

/**
 * Sentry through its React SDK; inside the Android shell the Capacitor SDK wraps the same start so that
 * native crashes are reported too. The SDK, with the options and filters handed to it, is loaded only when
 * `init` runs, that is with a DSN.
 */
export function createSentryClient(loadNativeInit?: () => Promise<NativeInit>): ErrorReportingClient {
  let sdk: SentryModule | null = null;
  const ready = (): SentryModule => {
    if (!sdk) throw new Error('Error reporting has not been started');
    return sdk;
  };
  return {
    async init(options) {
      const [Sentry, { sentryBrowserOptions }] = await Promise.all([
        import('@sentry/react'),
        import('./sentryOptions'),
      ]);
      const browserOptions = sentryBrowserOptions(Sentry, options);
      // The native start is given the React `init` as well, so it can start both sides with the
      // same options.
      if (loadNativeInit) (await loadNativeInit())(browserOptions, Sentry.init);
      else Sentry.init(browserOptions);
      // Set last, so a start that throws leaves the client not started.
      sdk = Sentry;
    },
    isEnabled: () => sdk?.isEnabled() ?? false,
    addBreadcrumb(breadcrumb) {
      // The app counts in milliseconds and Sentry in seconds: 1700000000000 becomes 1700000000.
      ready().addBreadcrumb({ ...breadcrumb, timestamp: breadcrumb.timestamp / 1000 });
    },
    setUser(user) {
      ready().setUser(user);
    },
    log(level, message, attributes) {
      ready().logger[level](message, attributes);
    },
    count(name, attributes) {
      ready().metrics.count(name, 1, { attributes });
    },
    distribution(name, value, unit, attributes) {
      ready().metrics.distribution(name, value, { unit, attributes });
    },
    startSpan(operation, description): ReportingSpan {
      const Sentry = ready();
      const parent = Sentry.getActiveSpan();
      // With an active span the new one becomes its child; without one it is forced to be a
      // transaction of its own.
      const span = Sentry.startInactiveSpan({
        name: description,
        op: operation,
        ...(parent ? { parentSpan: parent } : { forceTransaction: true }),
      });
      let finished = false;
      return {
        traceId: span.spanContext().traceId,
        get finished() {
          return finished;
        },
        setData(key, value) {
          span.setAttribute(key, value);
        },
        finish(error, status) {
          // The first finish wins, so a later call cannot change the status or end the span again.
          if (finished) return;
          finished = true;
          if (error !== undefined) span.setAttribute('error', String(error));
          // Sentry's span codes are 1 for ok and 2 for error; with no status given, none is set.
          if (status) span.setStatus({ code: status === 'ok' ? 1 : 2 });
          span.end();
        },
      };
    },
    currentTraceId() {
      const Sentry = ready();
      const active = Sentry.getActiveSpan();
      // Without an active span, the trace comes from the current scope's propagation context.
      return active ? active.spanContext().traceId : Sentry.getCurrentScope().getPropagationContext().traceId;
    },
    wrapRoot(root: ReactNode): ReactNode {
      // Before the start there is no error boundary to use, so the root is drawn unwrapped.
      if (!sdk) return root;
      return createElement(sdk.ErrorBoundary, null, root);
    },
  };
}
