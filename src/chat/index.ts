// The chat feature: for now its local state, the message cache, the session store and the audio
// caches of character chats.

import type { ChatStores } from './stores';

export type { ChatStores } from './stores';

export interface ChatFeatureDeps {
  chatStores: ChatStores;
}

export function createChatFeature(deps: ChatFeatureDeps) {
  return { name: 'chat', services: deps.chatStores, strings: [] };
}
