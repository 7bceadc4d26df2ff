// The save slots page, loaded when the chat first opens it.

import { type ComponentType, createElement } from 'react';
import type { ApiClient } from '../../../data/http/apiClient';
import { reloadingLazyPage } from '../../../ui/loadedOrLazy';

const ChatSaveSlotsPage = reloadingLazyPage(() =>
  import('./ChatSaveSlotsScreen').then((module) => module.ChatSaveSlotsScreen),
);

/** The page of one character's save slots, as a screen the navigator pushes without a route path. */
export function saveSlotsPage(characterId: string, apiClient: ApiClient): ComponentType {
  return () => createElement(ChatSaveSlotsPage, { characterId, apiClient });
}
