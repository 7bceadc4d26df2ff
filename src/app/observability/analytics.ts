import type { BuildSettings } from '../startup/buildSettings';
import { readSwitch } from '../startup/validation';

/** Product analytics as start-up sees it. */
export interface AnalyticsService {
  init(): Promise<void>;
  readonly started: boolean;
}

/** Analytics is wanted only when the build has a key and switches it on. */
export function analyticsEnabledByBuild(settings: BuildSettings): boolean {
  return settings.POSTHOG_API_KEY.trim() !== '' && readSwitch(settings.POSTHOG_ENABLED);
}

/** The analytics service of a build that has analytics switched off: it never starts. */
export class DisabledAnalytics implements AnalyticsService {
  readonly started = false;
  async init(): Promise<void> {}
}
