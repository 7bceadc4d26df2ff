// The tiles of the tools panel under the chat's input, per kind of chat, and their paging.

import type { IconName } from '../../../ui/icons/Icon';

export type ChatToolId =
  'replies' | 'mySettings' | 'backdrop' | 'changeBackground' | 'saveSlots' | 'restart' | 'deleteHistory';

export interface ChatToolTile {
  readonly id: ChatToolId;
  readonly label:
    | 'chat_tools_replies'
    | 'chat_tools_my_settings'
    | 'chat_tools_backdrop'
    | 'chat_tools_change_background'
    | 'chat_tools_save_slots'
    | 'chat_tools_restart'
    | 'chat_tools_delete_history';
  readonly icon: IconName;
  /** The analytics element id after the scope; none sends no tap event. */
  readonly actionId: string | null;
  readonly enabled: boolean;
}

export interface ChatToolsContext {
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
  /** A character reply runs. */
  readonly replyRunning: boolean;
  /** A clear or a restart runs. */
  readonly resetRunning: boolean;
}

export const TOOL_COLUMNS = 4;
export const TOOL_ROWS_PER_PAGE = 2;

/** The tiles a chat shows, in order. */
export function chatToolTiles(context: ChatToolsContext): ChatToolTile[] {
  const { isNpc, isCreatorPreview, replyRunning, resetRunning } = context;
  const tiles: ChatToolTile[] = [];
  if (!isCreatorPreview)
    tiles.push({
      id: 'replies',
      label: 'chat_tools_replies',
      icon: 'pencil',
      actionId: 'tools.ai_reply.open',
      enabled: !(isNpc && replyRunning),
    });
  if (!isNpc)
    tiles.push({
      id: 'mySettings',
      label: 'chat_tools_my_settings',
      icon: 'tune',
      actionId: null,
      enabled: true,
    });
  if (isNpc)
    tiles.push({
      id: 'backdrop',
      label: 'chat_tools_backdrop',
      icon: 'image',
      actionId: 'tools.background.open',
      enabled: true,
    });
  else
    tiles.push({
      id: 'changeBackground',
      label: 'chat_tools_change_background',
      icon: 'wallpaper',
      actionId: null,
      enabled: true,
    });
  if (isNpc && !isCreatorPreview) {
    tiles.push({
      id: 'saveSlots',
      label: 'chat_tools_save_slots',
      icon: 'save',
      actionId: 'tools.save_slots.open',
      enabled: !resetRunning,
    });
    tiles.push({
      id: 'restart',
      label: 'chat_tools_restart',
      icon: 'regenerate',
      actionId: 'tools.restart.open',
      enabled: !resetRunning,
    });
  }
  if (!isNpc)
    tiles.push({
      id: 'deleteHistory',
      label: 'chat_tools_delete_history',
      icon: 'trash',
      actionId: null,
      enabled: !resetRunning,
    });
  return tiles;
}

/** The tiles cut into pages of two rows of four. */
export function toolPages<T>(tiles: readonly T[]): T[][] {
  const perPage = TOOL_COLUMNS * TOOL_ROWS_PER_PAGE;
  const pages: T[][] = [];
  for (let start = 0; start < tiles.length; start += perPage) pages.push(tiles.slice(start, start + perPage));
  return pages;
}
