/*
 * Builds the circles' local stores on dependencies the caller owns: the box opener, the crypto and
 * the platform's clock, which sets the retention cutoff. The logger is made here, under the tag
 * that the store's lines carry.
 */
import { createLogger } from '../../core/log/plainLog';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { Platform } from '../../platform/types';
import { CircleMessageStore } from './circleMessageStore';
import type { CircleStores } from './index';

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
