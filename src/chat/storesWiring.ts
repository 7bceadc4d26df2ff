// The chat's local stores as the feature wires them: the handle that builds them once the root view is
// up, the view that reads them through it, and the realtime handlers that write into them.

import { type LazyModule, lazyModule } from '../core/lazyModule';
import type { ChatFeatureDeps } from './index';
import type { ChatStores } from './stores';

/**
 * The stores' handle, built on first load: their code is not in the start bundle. The audio downloads
 * retry as the app's network operations do.
 */
export function chatStoresModule(
  deps: Pick<ChatFeatureDeps, 'platform' | 'localStores' | 'safeRetry' | 'realtime'>,
): LazyModule<ChatStores> {
  const { localStores, safeRetry } = deps;
  return lazyModule('The chat stores', async () => {
    const [{ createChatStores }, { downloadBytes }] = await Promise.all([
      import('./stores/createChatStores'),
      import('../data/http/imageDownload'),
    ]);
    const made = createChatStores({
      platform: deps.platform,
      opener: localStores.opener,
      crypto: globalThis.crypto,
      downloadBytes: (url, label) =>
        downloadBytes(
          url,
          (operation, name) =>
            deps.safeRetry ? deps.safeRetry.runWithSafeRetry(operation, name) : operation(),
          label,
        ),
      // The read-aloud download retries its whole step (the part file cleared, then the GET).
      fetchBytes: (url) => downloadBytes(url, (operation) => operation(), 'npc_voice_download'),
      ...(safeRetry
        ? { runWithSafeRetry: (operation, label) => safeRetry.runWithSafeRetry(operation, label) }
        : {}),
    });
    // The replies streaming now are followed from before the first realtime event, whichever chat shows.
    made.streamedReplies.follow(deps.realtime.socket.messages);
    return made;
  });
}

/**
 * The stores of a handle, each read when used: the handle's code is not in the start bundle, and every
 * user of a store runs after it loaded (a read before throws, naming the stores).
 */
export function loadedStoresView(module: LazyModule<ChatStores>): ChatStores {
  return {
    get chatCache() {
      return module.require().chatCache;
    },
    get chatSessions() {
      return module.require().chatSessions;
    },
    get streamedReplies() {
      return module.require().streamedReplies;
    },
    get musicCache() {
      return module.require().musicCache;
    },
    get voiceCache() {
      return module.require().voiceCache;
    },
  };
}

/**
 * The chat's realtime handlers, registered with the hub once their code has loaded; they read the stores
 * when an event comes.
 */
export function chatRealtimeModule(
  deps: Pick<ChatFeatureDeps, 'localStores' | 'realtime'>,
  stores: ChatStores,
): LazyModule<boolean> {
  return lazyModule('The chat realtime handlers', async () => {
    const { chatRealtimeHandlers } = await import('./realtimeHandlers');
    deps.realtime.hub.registerAll(
      chatRealtimeHandlers({
        get chatCache() {
          return stores.chatCache;
        },
        get chatSessions() {
          return stores.chatSessions;
        },
        conversationFreshness: deps.localStores.conversationFreshness,
      }),
    );
    return true;
  });
}
