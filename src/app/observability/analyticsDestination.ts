import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import { createDevelopmentAnalyticsClient } from '../../platform/analytics/development';
import type { AnalyticsClient } from '../../platform/analytics/types';
import { type AnalyticsDestination, analyticsEnabledByBuild } from './analytics';

/**
 * Where this build's events go. A production build sends to the analytics service when it has a key
 * and analytics switched on; a development build never does (its settings keep analytics off) and
 * sends to the development back end's own sink instead, so development runs show what would be sent.
 */
export function analyticsDestinationFor(
  settings: BuildSettings,
  environment: AppEnvironment,
  apiOrigin: string,
): AnalyticsDestination | null {
  if (environment === 'development') {
    return { client: createDevelopmentAnalyticsClient(apiOrigin), apiKey: '' };
  }
  if (!analyticsEnabledByBuild(settings)) return null;
  const host = settings.POSTHOG_HOST.trim();
  // The service's client is a chunk of its own, fetched now, beside the rest of start-up, so the set-up
  // the root waits for finds it there; a development build never loads it.
  const client = import('../../platform/analytics/posthog').then((module) =>
    module.createPosthogClient(host),
  );
  return { client: clientOnceLoaded(host, client), apiKey: settings.POSTHOG_API_KEY };
}

/** A client whose calls wait for it to be there; one that failed to load fails every call. */
function clientOnceLoaded(host: string, loading: Promise<AnalyticsClient>): AnalyticsClient {
  // A failed load is answered to the calls; it is no error of its own until one is made.
  loading.catch(() => undefined);
  return {
    host,
    setup: async (options) => (await loading).setup(options),
    capture: async (event, properties) => (await loading).capture(event, properties),
    screen: async (name, properties) => (await loading).screen(name, properties),
    identify: async (distinctId, userProperties, userPropertiesOnce) =>
      (await loading).identify(distinctId, userProperties, userPropertiesOnce),
    reset: async () => (await loading).reset(),
    flush: async () => (await loading).flush(),
  };
}
