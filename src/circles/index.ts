// The circles feature: for now its local state (the group message store), its step of the user switch
// and its realtime events.

import type { LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import { circleRealtimeHandlers } from './realtimeHandlers';
import { createCircleStores, registerCircleUserScopeSteps } from './stores';

export {
  type CircleListPage,
  type CircleSummary,
  circleSummaryFromJson,
  readCircleListPage,
} from './models/circleSummary';
export { circleGroupChatPath } from './routes';
export { type CircleSearchOptions, SocialGroupApi } from './socialGroupApi';
export { CircleSummaryCard, type CircleSummaryCardProps } from './views/CircleSummaryCard';

/** The circle's page; the id goes as one path segment. */
export function circleDetailPath(circleId: string): string {
  return `/circles/${encodeURIComponent(circleId)}`;
}
export type { CircleStores } from './stores';

export interface CirclesFeatureDeps {
  platform: Pick<Platform, 'clock'>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'>;
  /** The signed-in user's id; empty while there is none. */
  currentUserId: () => string;
}

export function createCirclesFeature(deps: CirclesFeatureDeps) {
  const { localStores } = deps;
  const stores = createCircleStores({
    platform: deps.platform,
    opener: localStores.opener,
    crypto: globalThis.crypto,
  });
  return {
    name: 'circles',
    services: stores,
    strings: [],
    registerUserScopeSteps: (switcher: Parameters<typeof registerCircleUserScopeSteps>[0]) =>
      registerCircleUserScopeSteps(switcher, stores),
    realtimeHandlers: circleRealtimeHandlers({
      ...stores,
      conversationFreshness: localStores.conversationFreshness,
      currentUserId: deps.currentUserId,
    }),
  };
}
