import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import { useStrings } from '../../ui/kitContext';
import { SheetSurface } from '../../ui/sheets/SheetSurface';
import type { MessageMenuAction, MessageMenuItem } from './chatScreenActions';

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

export const MENU_LABELS = {
  copy: 'chat_action_copy',
  edit: 'chat_action_edit',
  rollback: 'chat_action_rollback',
  report: 'chat_action_report',
  deleteMessage: 'chat_action_delete',
} as const satisfies Record<MessageMenuAction, string>;

/** The long-press menu of a message: the actions it offers, one row each. */
export function MessageMenuSheet({
  items,
  onChoose,
}: {
  items: readonly MessageMenuItem[];
  onChoose: (action: MessageMenuAction) => void;
}) {
  return (
    <SheetSurface darkFillOpacity={0.86}>
      <div className="chat-menu" data-testid="chat-message-menu">
        {items.map((item) => (
          <button
            key={item.action}
            type="button"
            className="chat-menu__item"
            data-testid={`chat-menu-${item.action}`}
            onClick={() => onChoose(item.action)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </SheetSurface>
  );
}
