import type { CurrentUserProfile } from '../profile';

/** The phases of the session, in their fixed order; the names are also sent in analytics properties. */
export const AUTH_SESSION_PHASES = ['loggedOut', 'loggingOut', 'restoringSession', 'sessionReady'] as const;
export type AuthSessionPhase = (typeof AUTH_SESSION_PHASES)[number];

/** The one session state of the app. */
export interface AuthState {
  /** A session exists (tokens are stored), whether or not its profile is known yet. */
  readonly isSignedIn: boolean;
  readonly profile: CurrentUserProfile | null;
  readonly phase: AuthSessionPhase;
}

export const SIGNED_OUT_STATE: AuthState = Object.freeze({
  isSignedIn: false,
  profile: null,
  phase: 'loggedOut',
});

/** A copy with the new phase; an omitted flag or profile keeps the old one, and `profile: null` drops it. */
export function copyAuthState(
  state: AuthState,
  phase: AuthSessionPhase,
  changes: { isSignedIn?: boolean; profile?: CurrentUserProfile | null } = {},
): AuthState {
  return Object.freeze({
    isSignedIn: changes.isSignedIn ?? state.isSignedIn,
    profile: changes.profile === undefined ? state.profile : changes.profile,
    phase,
  });
}

/** The trimmed user id of the session, empty without a profile. */
export function authUserId(state: AuthState): string {
  return (state.profile?.userId ?? '').trim();
}
