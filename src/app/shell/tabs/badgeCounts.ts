/*
 * Turns subscribable badge counts into React state: one hook reads them for a given user id, the
 * other passes it the session's trimmed id and lets profileBadgeCount add them up.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useServiceState } from '../../../core/store';
import { useAppServices } from '../../AppServicesContext';
import { type BadgeTerm, PROFILE_BADGE_TERMS } from '../perUserServices';
import { profileBadgeCount } from './mainTabs';

/**
 * Stands in for an absent term's subscribe, so the cleanup has a stop function to call at each
 * position.
 */
const noChanges = () => () => {};

/** The badge terms' counts for the user, re-read whenever one of them changes. */
export function useBadgeCounts(terms: Partial<Record<string, BadgeTerm>>, userId: string): number[] {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = PROFILE_BADGE_TERMS.map((name) => terms[name]?.subscribe(listener) ?? noChanges());
      return () => {
        for (const stop of stops) stop();
      };
    },
    [terms],
  );
  // The snapshot is a string because React compares snapshots by identity: a fresh array per read
  // would look like a change each time. Counts 2 and 0 become "2,0", then [2, 0].
  const snapshot = useSyncExternalStore(subscribe, () =>
    PROFILE_BADGE_TERMS.map((name) => terms[name]?.count(userId) ?? 0).join(','),
  );
  return snapshot.split(',').map(Number);
}

/** The Me badge: the badge terms of the signed-in user, 0 signed out. */
export function useProfileBadge(): number {
  const services = useAppServices();
  const session = useServiceState(services.features.auth.services.controller.state, (state) => state);
  const userId = session.profile?.userId.trim() ?? '';
  const counts = useBadgeCounts(services.shell.root.badgeTerms, userId);
  return profileBadgeCount({ signedIn: session.isSignedIn, userId, counts });
}
