// The social graph: what other features may use of it.

export { type HiddenUsersSnapshot, HiddenUsersState } from './hiddenUsers';
export { reportRouteExtra, type SafetyActionTarget, type SafetyTargetKind } from './safetyTarget';

import { HiddenUsersState } from './hiddenUsers';

/** The social feature: for now the hidden users the character lists leave out. */
export function createSocialFeature() {
  const hiddenUsers = new HiddenUsersState();
  return { name: 'social', services: { hiddenUsers }, strings: [] };
}
