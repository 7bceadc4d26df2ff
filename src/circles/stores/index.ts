import { createLogger } from '../../core/log/plainLog';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { UserScopedStores } from '../../data/stores/userScopedStores';
import type { Platform } from '../../platform/types';
import { CircleMessageStore } from './circleMessageStore';

/** The circles feature's local stores. */
export interface CircleStores {
  circleMessages: CircleMessageStore;
}

export interface CircleStoreDependencies {
  platform: Pick<Platform, 'clock'>;
  opener: BoxOpener;
  crypto: Crypto;
}

export function createCircleStores(deps: CircleStoreDependencies): CircleStores {
  return {
    circleMessages: new CircleMessageStore({
      opener: deps.opener,
      crypto: deps.crypto,
      clock: deps.platform.clock,
      log: createLogger('圈子消息'),
    }),
  };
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
