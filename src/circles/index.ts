// The circles feature: for now its local state, the group message store.

import type { LocalStores } from '../data/stores/localStores';

export interface CirclesFeatureDeps {
  localStores: Pick<LocalStores, 'circleMessages'>;
}

export function createCirclesFeature(deps: CirclesFeatureDeps) {
  return {
    name: 'circles',
    services: { circleMessages: deps.localStores.circleMessages },
    strings: [],
  };
}
