import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import { createDevelopmentAnalyticsClient } from '../../platform/analytics/development';
import { createPosthogClient } from '../../platform/analytics/posthog';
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
  return { client: createPosthogClient(settings.POSTHOG_HOST.trim()), apiKey: settings.POSTHOG_API_KEY };
}
