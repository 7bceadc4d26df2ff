// The chat feature: for now its local state, the message cache, the session store and the audio
// caches of character chats.

import type { LocalStores } from '../data/stores/localStores';

export interface ChatFeatureDeps {
  localStores: Pick<LocalStores, 'chatCache' | 'chatSessions' | 'voiceCache' | 'musicCache'>;
}

export function createChatFeature(deps: ChatFeatureDeps) {
  const { chatCache, chatSessions, voiceCache, musicCache } = deps.localStores;
  return {
    name: 'chat',
    services: { chatCache, chatSessions, voiceCache, musicCache },
    strings: [],
  };
}
