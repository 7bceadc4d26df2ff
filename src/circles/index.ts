// The circles feature: for now its local state, the group message store.

import type { CircleStores } from './stores';

export type { CircleStores } from './stores';

export interface CirclesFeatureDeps {
  circleStores: CircleStores;
}

export function createCirclesFeature(deps: CirclesFeatureDeps) {
  return { name: 'circles', services: deps.circleStores, strings: [] };
}
