// The long-press menu of a message: which entries it offers, and copy, report and delete.

import type { SafetyActionTarget } from '../../../social';
import { type ChatMessage, copiedTextOf } from '../models/chatMessage';
import type { ActionContext } from './actionContext';
import { canEditMessage, editMessage, rollbackToMessage } from './messageEdits';
import type { ChatActionTextKey } from './strings';

export type ChatMessageMenuAction = 'rollback' | 'edit' | 'copy' | 'report' | 'delete';

export interface ChatMessageMenuEntry {
  readonly action: ChatMessageMenuAction;
  readonly label: string;
}

const LABELS: Record<ChatMessageMenuAction, ChatActionTextKey> = {
  rollback: 'chat_menu_rollback',
  edit: 'chat_menu_edit',
  copy: 'chat_menu_copy',
  report: 'chat_menu_report',
  delete: 'chat_menu_delete',
};

/** A character reply with a server id that is not the last message may be rolled back to. */
export function canRollbackToMessage(context: ActionContext, message: ChatMessage): boolean {
  const { isNpc, isPreview } = context.engine.options;
  const { messages } = context.engine.snapshot;
  const index = messages.indexOf(message);
  return (
    isNpc &&
    !isPreview &&
    !message.isUser &&
    (message.messageId ?? '').trim() !== '' &&
    !message.isVirtualOpening &&
    message.status !== 'sending' &&
    !message.isLoading &&
    index >= 0 &&
    index < messages.length - 1
  );
}

/**
 * The entries of a message's menu, in order: in a character chat a reply offers Rollback (when allowed)
 * and Copy, any other message Edit (when allowed), Copy and Delete; with another user every message
 * offers Copy, Report (when it has an id) and Delete. None for a loading message or the opening.
 */
export function menuEntriesFor(context: ActionContext, id: string): ChatMessageMenuEntry[] {
  const message = context.messageOf(id);
  if (!message || message.isLoading || message.isVirtualOpening) return [];
  const hasId = (message.messageId ?? '') !== '';
  const characterReply = !message.isUser && context.isNpc && hasId;
  const actions: ChatMessageMenuAction[] = [];
  if (characterReply && canRollbackToMessage(context, message)) actions.push('rollback');
  if (canEditMessage(context, message)) actions.push('edit');
  actions.push('copy');
  if (!context.isNpc && hasId) actions.push('report');
  if (!characterReply) actions.push('delete');
  return actions.map((action) => ({ action, label: context.t(LABELS[action]) }));
}

/** The long press: a medium haptic impact as the menu opens. */
export function longPressFeedback(context: ActionContext): void {
  void context.deps.haptics.impact('medium');
}

/** Runs the menu entry the user chose. */
export async function chooseMenuAction(
  context: ActionContext,
  id: string,
  action: ChatMessageMenuAction,
): Promise<void> {
  if (!context.engine.isMounted) return;
  switch (action) {
    case 'rollback':
      return rollbackToMessage(context, id);
    case 'edit':
      return editMessage(context, id);
    case 'copy': {
      const message = context.messageOf(id);
      if (!message) return;
      // "Copied" shows at once; a clipboard that refuses the text (a phone that denies the app its
      // clipboard) takes it back, so the snack never claims a copy that did not happen.
      void context.deps.clipboard.writeText(copiedTextOf(message)).catch(() => context.actionFailed());
      context.success(context.t('chat_action_copied'));
      return;
    }
    case 'report':
      return reportChatMessage(context, id);
    case 'delete':
      deleteMessageFromView(context, id);
      return;
  }
}

/** The Copy button of a reply's action bar: "Copied" once the clipboard has the text. */
export async function copyMessage(context: ActionContext, id: string): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  const message = context.messageOf(id);
  if (!message) return;
  try {
    await context.deps.clipboard.writeText(copiedTextOf(message));
  } catch {
    context.actionFailed();
    return;
  }
  if (context.engine.isMounted) context.success(context.t('chat_action_copied'));
}

/** Hides a message on this screen only: the server and the local box keep it. */
export function deleteMessageFromView(context: ActionContext, id: string): void {
  const message = context.messageOf(id);
  if (!message) return;
  context.engine.updateMessages((messages) => {
    const index = messages.indexOf(message);
    if (index >= 0) messages.splice(index, 1);
  });
}

/** The ids of up to two messages before and two after the message, itself included, in list order. */
export function reportContextMessageIds(context: ActionContext, message: ChatMessage): string[] {
  const id = (message.messageId ?? '').trim();
  if (id === '') return [];
  const { messages } = context.engine.snapshot;
  const index = messages.indexOf(message);
  if (index < 0) return [id];
  const ids: string[] = [];
  for (const m of messages.slice(Math.max(0, index - 2), index + 3)) {
    const own = (m.messageId ?? '').trim();
    if (own !== '' && !ids.includes(own)) ids.push(own);
  }
  return ids;
}

export async function reportChatMessage(context: ActionContext, id: string): Promise<void> {
  const message = context.messageOf(id);
  const messageId = (message?.messageId ?? '').trim();
  if (!message || messageId === '') {
    context.actionFailed();
    return;
  }
  const target: SafetyActionTarget = {
    kind: 'chat_message',
    targetId: messageId,
    ownerId: context.chatId,
    canReport: true,
    canBlock: false,
    canHide: false,
    extra: { contextMessageIds: reportContextMessageIds(context, message) },
  };
  await context.deps.showSafetyActionSheet?.(target, () => context.isOnTop());
}
