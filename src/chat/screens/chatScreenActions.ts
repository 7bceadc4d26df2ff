import type { JsonMap } from '../../core/readers';
import type { ReadableStore } from '../../core/store';
import type { ChatActionsState } from '../engine/actions/actionContext';
import type { CharacterDetailResult } from '../engine/actions/characterActions';
import type { NpcMusicPlayer } from '../music/npcMusicPlayer';

/**
 * The message actions the chat screen's controls call, by message id. Every member is optional: a
 * control whose action is absent is not shown. Copy falls back to the screen's own clipboard copy.
 */
export interface ChatScreenActions {
  continueMessage?(id: string): Promise<unknown>;
  regenerate?(id: string): Promise<unknown>;
  rollback?(id: string): Promise<unknown>;
  retry?(id: string): Promise<unknown>;
  edit?(id: string): Promise<unknown>;
  copy?(id: string): Promise<unknown>;
  report?(id: string): Promise<unknown>;
  deleteMessage?(id: string): Promise<unknown>;
  requestSuggestions?(): Promise<unknown>;
  restart?(): Promise<unknown>;
  clearHistory?(): Promise<unknown>;
  /** The long-press menu's entries the message allows, in order; without it every present action shows. */
  menuEntries?(id: string): readonly { readonly action: string; readonly label: string }[];
  /** The long press itself (its haptic feedback). */
  longPress?(): void;
  /**
   * Runs the menu entry chosen for a message ("delete" for the screen's `deleteMessage`); the menu's own
   * Copy copies even where the action bar's shows the offline notice.
   */
  chooseMenuAction?(id: string, action: string): Promise<unknown>;

  // The panel under the input, the header and the settings drawer.

  /** The suggestions, the reset flag, the character record and the music switch. */
  readonly state?: ReadableStore<ChatActionsState>;
  refreshSuggestions?(): Promise<unknown>;
  closeSuggestions?(): void;
  openSaveSlots?(): Promise<unknown>;
  setCharacterRecord?(record: JsonMap | null): void;
  applyCharacterDetailResult?(result: CharacterDetailResult): void;
  toggleLike?(): Promise<unknown>;
  hasMusic?(): boolean;
  loadMusicSwitch?(): boolean;
  toggleMusic?(): Promise<unknown>;
  reportCharacter?(): Promise<unknown>;
  openPersona?(): Promise<unknown>;
  openMemory?(): Promise<unknown>;
  /** The character's theme music of this chat; it ends with the screen. */
  readonly musicPlayer?: NpcMusicPlayer | null;
}

/** What the screen reads in place of the actions' state where its actions keep none. */
export const NO_ACTIONS_STATE = { subscribe: () => () => undefined, getState: () => null };

/** The actions of the long-press menu, in the order it lists them. */
export const MESSAGE_MENU_ACTIONS = ['copy', 'edit', 'rollback', 'report', 'deleteMessage'] as const;
export type MessageMenuAction = (typeof MESSAGE_MENU_ACTIONS)[number];

export interface MessageMenuItem {
  readonly action: MessageMenuAction;
  readonly label: string;
}

function isMenuAction(action: string): action is MessageMenuAction {
  return (MESSAGE_MENU_ACTIONS as readonly string[]).includes(action);
}

/**
 * The menu of a message: the entries the actions allow for it (their "delete" is the screen's
 * `deleteMessage`), else every present action with its own label; an entry without its action is left out.
 */
export function messageMenuItems(
  actions: ChatScreenActions,
  id: string,
  hasServerId: boolean,
  labelOf: (action: MessageMenuAction) => string,
): MessageMenuItem[] {
  const offered = actions.menuEntries
    ? actions.menuEntries(id).flatMap((entry) => {
        const action = entry.action === 'delete' ? 'deleteMessage' : entry.action;
        return isMenuAction(action) ? [{ action, label: entry.label }] : [];
      })
    : MESSAGE_MENU_ACTIONS.filter((action) => action !== 'rollback' || hasServerId).map((action) => ({
        action,
        label: labelOf(action),
      }));
  return offered.filter((item) => actions[item.action] !== undefined);
}

/** Runs a chosen menu entry: through the actions' own menu runner when they have one, else the action itself. */
export function runMenuChoice(
  actions: ChatScreenActions,
  id: string,
  action: MessageMenuAction,
): Promise<unknown> {
  if (actions.chooseMenuAction)
    return actions.chooseMenuAction(id, action === 'deleteMessage' ? 'delete' : action);
  return actions[action]?.(id) ?? Promise.resolve();
}
