// The chat feature: for now its local state (the message cache, the session store and the audio
// caches of character chats), its steps of the user switch and its realtime events.

import type { LocalStores } from '../data/stores/localStores';
import type { Platform } from '../platform/types';
import { chatRealtimeHandlers } from './realtimeHandlers';
import { createChatStores, registerChatUserScopeSteps } from './stores';

export type { ChatStores } from './stores';

export interface ChatFeatureDeps {
  platform: Pick<Platform, 'files' | 'clock'>;
  localStores: Pick<LocalStores, 'opener' | 'conversationFreshness'>;
}

export function createChatFeature(deps: ChatFeatureDeps) {
  const { localStores } = deps;
  const stores = createChatStores({
    platform: deps.platform,
    opener: localStores.opener,
    crypto: globalThis.crypto,
  });
  return {
    name: 'chat',
    services: stores,
    strings: [],
    registerUserScopeSteps: (switcher: Parameters<typeof registerChatUserScopeSteps>[0]) =>
      registerChatUserScopeSteps(switcher, stores),
    realtimeHandlers: chatRealtimeHandlers({
      ...stores,
      conversationFreshness: localStores.conversationFreshness,
    }),
  };
}
