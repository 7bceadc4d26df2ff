/*
 * Shows the notice for a chat that can no longer be sent to, and holds the string keys that label
 * a message's long-press menu. The dialog keeps no state: its single button calls the `onClose` it
 * was given, so whoever opens it must take it away.
 */
import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import { useStrings } from '../../ui/kitContext';
import type { MessageMenuAction } from './chatScreenActions';

/** "This character is offline": the chat stays readable, but nothing can be sent. */
export function OfflineNoticeDialog({ onClose }: { onClose: () => void }) {
  const strings = useStrings();
  return (
    <DialogSurface testId="chat-offline-dialog">
      <div className="chat-offline">
        <h2 className="chat-offline__title">{strings.t('chat_offline_title')}</h2>
        <p className="chat-offline__text">{strings.t('chat_history_unavailable')}</p>
        <DialogButton primary label={strings.t('chat_offline_ok')} onTap={onClose} testId="chat-offline-ok" />
      </div>
    </DialogSurface>
  );
}

/**
 * String keys, not texts: the chat screen passes them through `strings.t` as it builds the menu.
 * `satisfies` makes an action without a label a type error.
 */
export const MENU_LABELS = {
  copy: 'chat_action_copy',
  edit: 'chat_action_edit',
  rollback: 'chat_action_rollback',
  report: 'chat_action_report',
  deleteMessage: 'chat_action_delete',
} as const satisfies Record<MessageMenuAction, string>;
