import type { StackNavigator } from '../../routing/stackNavigator';

/**
 * True while the splash is on the stack: it has not yet taken the user through the terms consent and
 * the version check to /home (or it stays because the terms were declined or an update is forced).
 */
export function startupOwnsScreen(navigator: Pick<StackNavigator, 'pages'>): boolean {
  return navigator.pages.some((page) => page.match?.route.name === 'splash');
}
