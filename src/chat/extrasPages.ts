// The chat's further pages as the feature wires them, each loaded with its route: the background
// picker, the chat model choice, the persona pages with the device's persona library, the reply length and
// the memory pages.

import { createElement } from 'react';
import type { NpcApi } from '../characters';
import { type LazyModule, lazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import { UserApi } from '../profile';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { ChatPersonaServices } from './extras/chatPersona/chatPersonaContext';
import type { MemoryPageServices } from './extras/memory/memoryManagementContext';
import type { ChatFeatureDeps } from './index';
import { memoryPreferences } from './memoryPreferences';

/** The chat persona page's calls and the device's persona library, loaded with the persona pages. */
export function chatPersonaServices(
  deps: ChatFeatureDeps,
  npcApi: LazyModule<NpcApi>,
  signedInUserId: () => string,
): LazyModule<ChatPersonaServices> {
  // Nothing here is built until this module loads. The character client and the two imports are
  // fetched side by side, and one failed fetch rejects the whole load, so no half-filled services
  // object reaches the persona pages.
  return lazyModule('The persona library', async () => {
    const [client, { PlayerPersonaStore, currentUserKeyOrGuest }, { whenSessionUserKnown }] =
      await Promise.all([
        npcApi.load(),
        import('./extras/personaLibrary/playerPersonaStore'),
        import('./sessionUser'),
      ]);
    return {
      npcApi: client,
      userApi: new UserApi({ apiClient: deps.apiClient }),
      library: new PlayerPersonaStore({
        preferences: deps.platform.preferences ?? memoryPreferences(),
        clock: deps.platform.clock,
        // The arrow keeps `crypto` as the receiver: `randomUUID` handed over as a bare function
        // would lose its `this` and throw.
        newId: () => globalThis.crypto.randomUUID(),
        log: createLogger('PlayerPersonaProfileStore'),
      }),
      // The id is read on each call rather than kept from load time, so the key follows a user
      // switch without rebuilding the services. While signed out, the id passed on is the empty
      // string.
      userKey: () => currentUserKeyOrGuest(signedInUserId()),
      isSignedIn: () => deps.session().getState().isSignedIn,
      whenUserKnown: () => whenSessionUserKnown(deps.session(), deps.network, deps.platform.clock),
      newId: () => globalThis.crypto.randomUUID(),
    };
  });
}

/**
 * The loader must resolve to the component itself, so the named export is picked out of the module
 * here; the pages below follow the same pattern.
 */
export const ChatBackgroundPickerPage = reloadingLazyPage(() =>
  import('./background/ChatBackgroundPickerRoute').then((module) => module.ChatBackgroundPickerRoute),
);

export const ChatModelSelectionPage = reloadingLazyPage(() =>
  import('./extras/modelSelection/ChatModelSelectionRoute').then((module) => module.ChatModelSelectionRoute),
);

export const PlayerPersonaPage = reloadingLazyPage(() =>
  import('./extras/personaLibraryPage/PlayerPersonaScreen').then((module) => module.PlayerPersonaScreen),
);

export const ChatPersonaPage = reloadingLazyPage(() =>
  import('./extras/chatPersona/ChatPersonaScreen').then((module) => module.ChatPersonaScreen),
);

export const NpcReplyLengthPage = reloadingLazyPage(() =>
  import('./extras/replyLength/NpcReplyLengthRoute').then((module) => module.NpcReplyLengthRoute),
);

/** The memory pages, loaded with their routes and the character calls. */
export function memoryPages(npcApi: LazyModule<NpcApi>, extra: Omit<MemoryPageServices, 'npcApi'>) {
  type Props = { args: Readonly<Record<string, unknown>> };
  // Both pages get their services here, so the screen and the character client can be fetched
  // together and a page is ready only when both have arrived.
  const withServices = async () => ({ ...extra, npcApi: await npcApi.load() });
  // The component is made once per load, inside the loader. Made during a render, it would be a
  // new type each time, and React would remount the screen and drop its state. For the same reason
  // `memoryPages` belongs in the feature's setup, not in a component.
  const management = reloadingLazyPage(async () => {
    const [module, services] = await Promise.all([
      import('./extras/memory/MemoryManagementScreen'),
      withServices(),
    ]);
    // `services` comes after the spread, so it wins over a route prop of the same name.
    return (props: Props) => createElement(module.MemoryManagementScreen, { ...props, services });
  });
  const details = reloadingLazyPage(async () => {
    const [module, services] = await Promise.all([
      import('./extras/memory/MemoryDetailsScreen'),
      withServices(),
    ]);
    return (props: Props) => createElement(module.MemoryDetailsScreen, { ...props, services });
  });
  return { management, details };
}
