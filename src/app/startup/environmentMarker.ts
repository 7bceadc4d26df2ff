import { StateError } from '../../core/errors';
import type { AppEnvironment } from '../../core/settings/environment';
import type { Preferences } from '../../platform/preferences/types';

export const ENVIRONMENT_MARKER_KEY = 'app_environment_marker';

/**
 * Local data is stamped with the environment that wrote it; a development build never opens data a
 * production build left behind, or the other way round.
 */
export async function checkEnvironmentMarker(deps: {
  preferences: Preferences;
  environment: AppEnvironment;
  log: (message: string) => void;
}): Promise<void> {
  const stored = (deps.preferences.get(ENVIRONMENT_MARKER_KEY) ?? '').trim();
  if (stored && stored !== deps.environment) {
    throw new StateError('Local data belongs to another app environment');
  }
  if (stored) return;
  // A refused write leaves the device unmarked; the next start tries again.
  const saved = await deps.preferences.set(ENVIRONMENT_MARKER_KEY, deps.environment);
  deps.log(saved ? 'Local environment marker saved' : 'Local environment marker could not be saved');
}
