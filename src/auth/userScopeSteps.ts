import type { UserScopedStores } from '../data/stores/userScopedStores';

/** What the sign-in feature resets itself when the user changes. */
export interface AuthUserScopeTargets {
  resetProfile(): void;
  clearAvatarPath(): Promise<void>;
  disconnectRealtime(): void;
}

export const AUTH_USER_SCOPE_STEP_NAMES = [
  'auth.user.clear',
  'auth.avatar.clear',
  'auth.ws.disconnect',
] as const;

/**
 * Registers the sign-in feature's reset steps among those the local stores registered: the profile
 * first of all, the avatar path after the notifications, and the socket before the caches forget the
 * user, so no late event lands in a store being switched. Answers the function that unregisters them.
 */
export function registerAuthUserScopeSteps(
  switcher: UserScopedStores,
  targets: AuthUserScopeTargets,
): () => void {
  switcher.addResetStep('auth.user.clear', () => targets.resetProfile(), 'auth.pending.clear');
  switcher.addResetStep('auth.avatar.clear', () => targets.clearAvatarPath(), 'auth.chat_cache.clear_user');
  switcher.addResetStep(
    'auth.ws.disconnect',
    () => targets.disconnectRealtime(),
    'auth.chat_cache.clear_user',
  );
  return () => {
    for (const name of AUTH_USER_SCOPE_STEP_NAMES) switcher.removeStep(name);
  };
}
