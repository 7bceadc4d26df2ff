import { createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../../core/lazyModule';
import type { ReadableStore } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { CreatorApi } from '../../creator';
import type { ClipboardPlatform } from '../../platform/clipboard/types';
import type { Clock } from '../../platform/clock/types';
import type { DisplayPlatform } from '../../platform/display/types';
import type { ExternalLinks } from '../../platform/externalLinks/types';
import type { KeyboardPlatform } from '../../platform/keyboard/types';
import type { SafetyActionTarget } from '../../social';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import type { PageNavigator } from '../../ui/frame/navigator';
import { useLoadedModule } from '../../ui/useLoadedModule';
import type { NpcApi } from '../npcApi';
import type { CharacterLinkSettings } from '../share/characterLinks';

/** The signed-in user as the page reads them. */
export interface CharacterPageSession {
  readonly isSignedIn: boolean;
  readonly profile: {
    readonly userId: string;
    readonly nickname: string;
    readonly avatarUrl: string;
    readonly pendingAvatarUrl: string | null;
  } | null;
}

/** What the character page needs beyond the kit. */
export interface CharacterPageModels {
  npcApi: NpcApi;
  creatorApi: CreatorApi;
  clock: Clock;
  keyboard: KeyboardPlatform;
  session: ReadableStore<CharacterPageSession>;
  ensureLoggedIn: (
    context: {
      modals: AppModalStack;
      strings: AppLocalizations;
      navigator: PageNavigator;
      isMounted: () => boolean;
    },
    message: string,
  ) => Promise<boolean>;
  showSafetyActionSheet: (
    target: SafetyActionTarget,
    pushRoute: (path: string, extra: Record<string, unknown>) => unknown,
    isShown?: () => boolean,
  ) => Promise<void>;
  /** Tells the creator's own characters list that the owner deleted this character. */
  ownCharacterDeleted: (npcId: string) => void;
  /**
   * Tells the creator's own characters list the owner changed this character's status (an empty one
   * stays as it was) and, when given, its working copy's.
   */
  ownCharacterStatusChanged: (npcId: string, publishStatus: string, workingCopyStatus?: string) => void;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
  /** The environment's character links. */
  links: CharacterLinkSettings;
  externalLinks: Pick<ExternalLinks, 'canShare' | 'share'>;
  clipboard: ClipboardPlatform;
  display: Pick<DisplayPlatform, 'metrics'>;
}

const CharacterPageContext = createContext<LazyModule<CharacterPageModels> | null>(null);

export function CharacterPageProvider({
  models,
  children,
}: {
  /** Loaded with the character page. */
  models: LazyModule<CharacterPageModels>;
  children: ReactNode;
}) {
  return <CharacterPageContext.Provider value={models}>{children}</CharacterPageContext.Provider>;
}

export function useCharacterPage(): CharacterPageModels {
  const models = useContext(CharacterPageContext);
  if (!models) throw new Error('useCharacterPage outside CharacterPageProvider');
  return useLoadedModule(models);
}
