import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../../core/lazyModule';
import type { ReadableStore } from '../../core/store';
import type { WalletState } from '../../profile';
import { useLoadedModule } from '../../ui/useLoadedModule';
import type { HomeTopAnnouncements } from '../announcements/topAnnouncements';
import type { HomeFeed } from '../feed/homeFeed';
import type { SearchHotKeywords } from '../search/searchHotKeywords';
import type { HomeAnalytics } from './homeAnalytics';

/** What the home page reads: a feed and an analytics reporter per page, and the app's shared state. */
export interface HomePageModels {
  createFeed(): HomeFeed;
  createAnalytics(): HomeAnalytics;
  /** The top announcements of one page. */
  createTopAnnouncements(): HomeTopAnnouncements;
  /** The location an in-app path opens for the user ("/login" for a guest outside the guest pages), or null. */
  resolveInAppLocation(location: string, signedIn: boolean): string | null;
  /** Lines under "首页顶部公告". */
  topAnnouncementLog: (message: string) => void;
  hotKeywords: ReadableStore<SearchHotKeywords>;
  session: ReadableStore<{ isSignedIn: boolean }>;
  contentPreferencesRevision: ReadableStore<{ revision: number }>;
  /** Whose catalogue the page reads: the signed-in user's id, or the guest's scope. */
  viewerScope: ReadableStore<{ userScope: string }>;
  hiddenUsers: ReadableStore<{ ids: ReadonlySet<string> }>;
  wallet: ReadableStore<WalletState>;
  /** Lines under "首页角色双列". */
  gridLog: (message: string) => void;
  /** Lines under "首页内容". */
  contentLog: (message: string) => void;
  /** Hears each character its owner deleted, wherever its page was opened; answers the unsubscribe. */
  onCharacterDeleted(listener: (npcId: string) => void): () => void;
}

export type TapKind = 'button' | 'tab' | 'card';

/** Marks a tapped component for product analytics; the app gives its own. */
export type HomeTapTarget = ComponentType<{
  screenName: string;
  componentId: string;
  componentType: TapKind;
  children: ReactNode;
}>;

/** What the page needs of the app around it: pages opened for a result, the sign-in prompt, taps. */
export interface HomePageHost {
  push(path: string, extra?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Asks a signed-out user to sign in with the message; true once signed in. */
  ensureSignedIn(message: string): Promise<boolean>;
  TapTarget: HomeTapTarget;
  /** Hears every announcement the server says changed; answers the unsubscribe. */
  onAnnouncementChanged(listener: () => void): () => void;
}

const HomePageContext = createContext<LazyModule<HomePageModels> | null>(null);

export function HomePageProvider({
  models,
  children,
}: {
  models: LazyModule<HomePageModels>;
  children?: ReactNode;
}) {
  return <HomePageContext.Provider value={models}>{children}</HomePageContext.Provider>;
}

export function useHomePage(): HomePageModels {
  const models = useContext(HomePageContext);
  if (!models) throw new Error('useHomePage must be used inside HomePageProvider');
  return useLoadedModule(models);
}
