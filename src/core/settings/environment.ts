/*
 * Turns the text of the build settings into a checked environment and flavor, and derives the API
 * origin from the environment. Unknown values throw a StateError instead of falling back to a
 * default. The two functions that take the full settings go through appEnvironment, so they throw
 * for a bad APP_ENV too.
 */
import { StateError } from '../errors';
import type { BuildSettings } from './buildSettings';

export type AppEnvironment = 'development' | 'production';
export type AppFlavor = 'dev' | 'prod';

export function appEnvironment(settings: Pick<BuildSettings, 'APP_ENV'>): AppEnvironment {
  const value = settings.APP_ENV.trim();
  // The comparison is case-sensitive and also narrows the string to the union. A missing setting
  // arrives as empty text and ends in the throw.
  if (value === 'development' || value === 'production') return value;
  throw new StateError('APP_ENV must be development or production');
}

export function appFlavor(settings: Pick<BuildSettings, 'APP_FLAVOR'>): AppFlavor {
  const value = settings.APP_FLAVOR.trim();
  if (value === 'dev' || value === 'prod') return value;
  throw new StateError('APP_FLAVOR must be dev or prod');
}

/** True only for a build served by the development server that runs the production environment. */
export function runsProductionOutsideRelease(settings: BuildSettings): boolean {
  const environment = appEnvironment(settings);
  return !settings.releaseBuild && environment === 'production';
}

/** The API origin this environment must use. */
export function environmentApiOrigin(settings: BuildSettings): string {
  return appEnvironment(settings) === 'production'
    ? settings.API_ORIGIN_PRODUCTION
    : settings.API_ORIGIN_DEVELOPMENT;
}
