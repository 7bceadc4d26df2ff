// The creator workspace: what other features may use of it.

export { CreationCharacterListTab } from './characters/CreationCharacterListTab';
export { CreationCharactersView } from './characters/MyCharactersScreen';
export {
  CreationCharacterListNotifier,
  type CreationCharacterListState,
  type CreationCharacterPage,
  creationCharacterPageFor,
  creatorListStatusOf,
  EMPTY_CREATION_CHARACTER_PAGE,
  hasCreationCharacterPage,
} from './workspace/creationCharacterList';
export {
  CREATOR_PAGE_SIZE,
  CreatorApi,
  normalizeCreatorUserId,
  normalizePublishStatus,
  OWN_CHARACTERS_PAGE_SIZE,
} from './workspace/creatorApi';

import { createElement, type ReactNode } from 'react';
import { type LazyModule, lazyModule } from '../core/lazyModule';
import type { ApiClient } from '../data/http/apiClient';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { AppLifecycle } from '../platform/lifecycle/types';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import { CreatorProvider } from './creatorContext';
import { CREATOR_STRINGS } from './stringModules';
import type { CreatorApi } from './workspace/creatorApi';

const MyCharactersScreen = reloadingLazyPage(() =>
  import('./characters/MyCharactersScreen').then((module) => module.MyCharactersScreen),
);

/**
 * The creator workspace's client behind a handle: its code is fetched with its first use (a page or a
 * call that needs it), not with the start bundle.
 */
export function lazyCreatorApi(
  apiClient: Pick<ApiClient, 'get' | 'post' | 'delete'>,
): LazyModule<CreatorApi> {
  return lazyModule('The creator client', () =>
    import('./workspace/creatorApi').then((module) => new module.CreatorApi(apiClient)),
  );
}

export interface CreatorFeatureDeps {
  apiClient: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  platform: { lifecycle: AppLifecycle };
}

/** The user-switch step that forgets the previous user's own characters. */
export const CREATOR_CHARACTERS_CLEAR_STEP = 'auth.creator_characters.clear_user';

/**
 * The creator workspace: the app-wide list of the creator's own characters (the own characters page and
 * the profile's showcase share it) and the own characters page.
 */
export function createCreatorFeature(deps: CreatorFeatureDeps) {
  // The list's code loads with the first view that shows it.
  const creationCharacters = lazyModule('The own characters list', async () => {
    const [{ CreationCharacterListNotifier }, api] = await Promise.all([
      import('./workspace/creationCharacterList'),
      lazyCreatorApi(deps.apiClient).load(),
    ]);
    return new CreationCharacterListNotifier({
      listOwnCharacters: (page, status) => api.listOwnCharacters(page, status),
    });
  });
  const views = { creationCharacters, lifecycle: deps.platform.lifecycle };
  return {
    name: 'creator',
    services: {
      creationCharacters,
      /** Drops a deleted character from the list; a list that never loaded holds nothing to drop. */
      removeOwnCharacter: (npcId: string) => creationCharacters.loaded()?.removeCreationCharacter(npcId),
      /**
       * Gives a character the owner moved (offline, withdrawn, published, submitted) its new statuses; a
       * list that never loaded holds nothing.
       */
      setOwnCharacterStatus: (npcId: string, publishStatus: string, workingCopyStatus?: string) =>
        creationCharacters.loaded()?.setCreationCharacterStatus(npcId, publishStatus, workingCopyStatus),
    },
    strings: CREATOR_STRINGS,
    registerUserScopeSteps(switcher: UserScopedStores) {
      switcher.addResetStep(CREATOR_CHARACTERS_CLEAR_STEP, () => creationCharacters.loaded()?.clear());
    },
    routes: [{ pattern: '/profile/my-characters' as const, screen: MyCharactersScreen }],
    Provider: ({ children }: { children: ReactNode }) => createElement(CreatorProvider, { views }, children),
  };
}
