import { createContext, type ReactNode, useContext } from 'react';
import { useServiceState } from '../core/store';
import type { CurrentUserProfile, CurrentUserProfileNotifier } from './currentUserProfile';

const ProfileHolderContext = createContext<CurrentUserProfileNotifier | null>(null);

export function ProfileHolderProvider({
  profiles,
  children,
}: {
  profiles: CurrentUserProfileNotifier;
  children?: ReactNode;
}) {
  return <ProfileHolderContext.Provider value={profiles}>{children}</ProfileHolderContext.Provider>;
}

/** The current profile, re-rendering on every change of the holder; only below the profile provider. */
export function useCurrentUserProfile(): CurrentUserProfile | null {
  const profiles = useContext(ProfileHolderContext);
  if (!profiles) throw new Error('useCurrentUserProfile must be used inside ProfileHolderProvider');
  return useServiceState(profiles.state, (state) => state.profile);
}
