import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { CircleMessageStore } from './circleMessageStore';

// Building the stores is a module of its own: the start bundle holds this step, not the stores' code.
export { type CircleStoreDependencies, createCircleStores } from './createCircleStores';

/** The circles feature's local stores. */
export interface CircleStores {
  circleMessages: CircleMessageStore;
}

/**
 * The circle stores' step of the user switch: the previous user's message boxes are deleted after the
 * chat stores' disk steps and before the local stores' hot-data one.
 */
export function registerCircleUserScopeSteps(switcher: UserScopedStores, stores: CircleStores): void {
  switcher.addClearDiskStep(
    (id) => stores.circleMessages.clearUserBoxes(id),
    'auth.circle_messages.clear_boxes',
    'auth.message_hot_data.clear_disk',
  );
}
