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
}

/** The actions of the long-press menu, in the order it lists them. */
export const MESSAGE_MENU_ACTIONS = ['copy', 'edit', 'rollback', 'report', 'deleteMessage'] as const;
export type MessageMenuAction = (typeof MESSAGE_MENU_ACTIONS)[number];
