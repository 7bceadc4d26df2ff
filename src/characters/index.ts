// The characters feature: what other features may use of it.

import { createElement, type ReactNode } from 'react';
import { derivedModule, type LazyModule, lazyModule } from '../core/lazyModule';
import { lazyCreatorApi } from '../creator';
import type { ApiClient } from '../data/http/apiClient';
import type { Platform } from '../platform/types';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import { type CharacterPageModels, CharacterPageProvider } from './detail/characterPageContext';
import type { NpcApi, NpcApiDependencies } from './npcApi';
import type { CharacterLinkSettings } from './share/characterLinks';
import { CHARACTER_STRINGS } from './stringModules';

export { CharacterCard, type CharacterCardProps, ListedCharacterCard } from './card/CharacterCard';
export { characterCardStrings } from './card/cardStrings';
export { HEART_ICON, IconCountChip, MESSAGE_ICON } from './card/IconCountChip';
export {
  type CharacterDetailCompletion,
  characterLongDescription,
  readCharacterDetailCompletion,
} from './detailCompletion';
export { creatorDisplayName, jsonPathValue } from './listReaders';
export { type ChatHistoryQuery, NpcApi, type NpcApiDependencies } from './npcApi';
export {
  applyNpcStats,
  copyNpcListItem,
  type HomeCategory,
  type ListViewer,
  type NpcListItem,
  type NpcStats,
  npcListItemFromJson,
  npcListItemToJson,
  type PagedList,
  parseCategoryCatalog,
  parseCharacterCardInfo,
  parseCharacterPage,
  parsePagedList,
  SignedOutShuffle,
} from './npcListItem';
export { isNpcStats, NpcStatsOverrides } from './npcStats';
export {
  hasEditableContent,
  isCharacterComplete,
  missingRequiredParts,
} from './owner/characterCompleteness';
export { characterEditRoutePath } from './owner/ownerStatus';
export {
  applyFavorite,
  type CharacterPageArguments,
  characterAvatarOf,
  characterImageUrls,
  characterNameOf,
  creatorDisplayLabel,
  creatorUserIdOf,
  initialCharacterRecord,
  isFavoriteOf,
  mergeCharacterDetail,
} from './record/characterRecord';
export {
  type ChatCharacterRecordDeps,
  type ChatCharacterRecordLines,
  loadChatCharacterRecord,
} from './record/chatCharacterRecord';
export {
  type CharacterLinkSettings,
  characterAppLink,
  characterWebLink,
} from './share/characterLinks';

export interface CharactersFeatureDeps {
  apiClient: ApiClient;
  platform: Pick<Platform, 'clock' | 'keyboard' | 'externalLinks' | 'clipboard' | 'display'>;
  /** The environment's link settings: the app's scheme, the web host and its environment segment. */
  characterLinks: CharacterLinkSettings;
  analytics: { captureAnalyticsEvent(name: string, properties?: Record<string, string | number>): unknown };
  session: CharacterPageModels['session'];
  ensureLoggedIn: CharacterPageModels['ensureLoggedIn'];
  showSafetyActionSheet: CharacterPageModels['showSafetyActionSheet'];
  ownCharacterDeleted: CharacterPageModels['ownCharacterDeleted'];
  ownCharacterStatusChanged: CharacterPageModels['ownCharacterStatusChanged'];
}

export type {
  CharacterDetailChatOptions,
  CharacterDetailRouteArguments,
} from './detail/CharacterDetailScreen';

/** The character page, loaded with its first use; the chat screen opens it with its own options. */
export const CharacterDetailPage = reloadingLazyPage(() =>
  import('./detail/CharacterDetailScreen').then((module) => module.CharacterDetailScreen),
);

/**
 * The character client behind a handle: its code (and the list readers under it) is fetched with its first
 * use, a page or a call that needs it, not with the start bundle.
 */
export function lazyNpcApi(deps: NpcApiDependencies): LazyModule<NpcApi> {
  return lazyModule('The character client', () =>
    import('./npcApi').then((module) => new module.NpcApi(deps)),
  );
}

/** The characters feature: the character client, the character page and its comments. */
export function createCharactersFeature(deps: CharactersFeatureDeps) {
  const npcApi = lazyNpcApi({ apiClient: deps.apiClient });
  const creatorApi = lazyCreatorApi(deps.apiClient);
  // The page's models are there with the character and creator clients, which the page's first render
  // waits for.
  const clients = lazyModule('The character page clients', () =>
    Promise.all([npcApi.load(), creatorApi.load()]),
  );
  const models = derivedModule(
    clients,
    ([client, creator]): CharacterPageModels => ({
      npcApi: client,
      creatorApi: creator,
      clock: deps.platform.clock,
      keyboard: deps.platform.keyboard,
      session: deps.session,
      ensureLoggedIn: deps.ensureLoggedIn,
      showSafetyActionSheet: deps.showSafetyActionSheet,
      ownCharacterDeleted: deps.ownCharacterDeleted,
      ownCharacterStatusChanged: deps.ownCharacterStatusChanged,
      captureAnalyticsEvent: (name, properties) =>
        void deps.analytics.captureAnalyticsEvent(name, properties),
      links: deps.characterLinks,
      externalLinks: deps.platform.externalLinks,
      clipboard: deps.platform.clipboard,
      display: deps.platform.display,
    }),
  );
  return {
    name: 'characters',
    services: { npcApi, creatorApi },
    strings: CHARACTER_STRINGS,
    routes: [
      { pattern: '/chat/character/:id' as const, screen: CharacterDetailPage },
      { pattern: '/character/:id' as const, screen: CharacterDetailPage },
    ],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(CharacterPageProvider, { models, children }),
  };
}
