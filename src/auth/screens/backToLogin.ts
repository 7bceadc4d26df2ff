import type { PageNavigator } from '../../ui/frame/navigator';

/**
 * Back from a page opened over the login page (register, password reset): pop, or, with no page under
 * it (opened at its own address), go to the login page instead of doing nothing.
 */
export function backToLogin(navigator: PageNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/login');
}
