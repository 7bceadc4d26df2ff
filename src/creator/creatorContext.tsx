/*
 * Carries the shared list handle and the app lifecycle down the React tree, so that views below
 * the provider read them without props. A view rendered outside the provider gets an error from
 * the hook.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../core/lazyModule';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { CreationCharacterListNotifier } from './workspace/creationCharacterList';

/** What the creator workspace's views reach: the own characters list and the app's lifecycle. */
export interface CreatorViews {
  creationCharacters: LazyModule<CreationCharacterListNotifier>;
  lifecycle: AppLifecycle;
}

/**
 * Null stands for "no provider above", which the hook tells apart from real views.
 */
const CreatorContext = createContext<CreatorViews | null>(null);

export function CreatorProvider({ views, children }: { views: CreatorViews; children?: ReactNode }) {
  return <CreatorContext.Provider value={views}>{children}</CreatorContext.Provider>;
}

export function useCreatorViews(): CreatorViews {
  const views = useContext(CreatorContext);
  if (!views) throw new Error('The creator views are used outside the creator feature');
  return views;
}
