// The circles feature: for now its local state (the group message store), its step of the user switch
// and its realtime events.

import { lazyModule } from '../core/lazyModule';
import type { RealtimeServices } from '../data/realtime/realtimeServices';
import type { LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import { type CircleStores, registerCircleUserScopeSteps } from './stores';

export {
  type CircleListPage,
  type CircleSummary,
  circleSummaryFromJson,
  readCircleListPage,
} from './models/circleSummary';
export { circleGroupChatPath } from './routes';
export { type CircleSearchOptions, SocialGroupApi } from './socialGroupApi';
export { CircleSummaryCard, type CircleSummaryCardProps } from './views/CircleSummaryCard';
export { circleCardStrings } from './views/circleCardStrings';

/** The circle's page; the id goes as one path segment. */
export function circleDetailPath(circleId: string): string {
  return `/circles/${encodeURIComponent(circleId)}`;
}
export type { CircleStores } from './stores';

export interface CirclesFeatureDeps {
  platform: Pick<Platform, 'clock'>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'>;
  realtime: Pick<RealtimeServices, 'hub'>;
  /** The signed-in user's id; empty while there is none. */
  currentUserId: () => string;
}

export function createCirclesFeature(deps: CirclesFeatureDeps) {
  const { localStores } = deps;
  // The stores' code loads once the root view is up (`loadForRoot`), before the root state, the user
  // switch or a realtime event can reach them.
  const storesModule = lazyModule('The circle stores', async () =>
    (await import('./stores/createCircleStores')).createCircleStores({
      platform: deps.platform,
      opener: localStores.opener,
      crypto: globalThis.crypto,
    }),
  );
  const stores: CircleStores = {
    get circleMessages() {
      return storesModule.require().circleMessages;
    },
  };
  // The circles' realtime events reach the hub with their code, before the root state starts the hub.
  const realtimeModule = lazyModule('The circle realtime handlers', async () => {
    const { circleRealtimeHandlers } = await import('./realtimeHandlers');
    deps.realtime.hub.registerAll(
      circleRealtimeHandlers({
        get circleMessages() {
          return stores.circleMessages;
        },
        conversationFreshness: localStores.conversationFreshness,
        currentUserId: deps.currentUserId,
      }),
    );
    return true;
  });
  return {
    name: 'circles',
    services: {
      /** The circle stores; read them only once `loadStores` has finished. */
      stores,
      loadStores: () => storesModule.load(),
    },
    strings: [],
    loadForRoot: async () => {
      await Promise.all([storesModule.load(), realtimeModule.load()]);
    },
    registerUserScopeSteps: (switcher: Parameters<typeof registerCircleUserScopeSteps>[0]) =>
      registerCircleUserScopeSteps(switcher, stores),
  };
}
