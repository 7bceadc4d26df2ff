// Which one-time guides a user has seen, remembered per user in the preferences store.

import type { Clock } from '../../../platform/clock/types';
import type { Preferences } from '../../../platform/preferences/types';

export const NPC_REPLY_ACTIONS_GUIDE = { id: 'chat_npc_reply_actions', version: 1 } as const;
export const AI_REPLY_GUIDE = { id: 'chat_ai_reply', version: 2 } as const;

/**
 * The version is part of the key, so raising it makes a guide unseen again. Guide g, version 2 and
 * user u give feature_guide_seen_g_v2_user_u.
 */
export function featureGuideSeenKey(guideId: string, version: number, userId: string): string {
  const guide = guideId.trim();
  const user = userId.trim();
  if (guide === '' || user === '' || !Number.isInteger(version) || version < 1)
    throw new RangeError('guideId, version, and userId must be valid');
  return `feature_guide_seen_${guide}_v${version}_user_${user}`;
}

export function isFeatureGuideSeen(
  preferences: Pick<Preferences, 'get'>,
  guideId: string,
  userId: string,
  version: number,
): boolean {
  const stored = preferences.get(featureGuideSeenKey(guideId, version, userId));
  // The whole text must be an integer, since parseInt alone would read 12abc as 12.
  if (stored === null || !/^\s*-?\d+\s*$/.test(stored)) return false;
  return Number.parseInt(stored, 10) >= 1;
}

/** Resolves false when the store refused the write. */
export function saveFeatureGuideSeen(
  deps: { preferences: Pick<Preferences, 'set'>; clock: Pick<Clock, 'now'> },
  guideId: string,
  userId: string,
  version: number,
): Promise<boolean> {
  // Any integer from 1 up reads as seen, so the clock's value serves as the mark. Invalid ids
  // throw at once instead of rejecting the promise.
  return deps.preferences.set(featureGuideSeenKey(guideId, version, userId), String(deps.clock.now()));
}
