import type { AppLocalizations } from '../core/strings/appLocalizations';
import { DISCONNECT_DEFAULT_MESSAGE } from '../data/realtime/wsDisconnect';
import { DialogButton } from '../ui/dialogs/DialogButton';
import { DialogSurface } from '../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { showAppDialog } from '../ui/dialogs/showDialogs';
import { textSecondaryColor } from './gates';

/**
 * The message shown: the given text trimmed, else the "device is offline" text in the app's language;
 * the channel's own record of a disconnect that brought no message counts as none.
 */
export function sessionExpiredMessage(message: string, strings: AppLocalizations): string {
  const trimmed = message.trim();
  return trimmed === '' || trimmed === DISCONNECT_DEFAULT_MESSAGE
    ? strings.t('auth_exit_dialog_offline')
    : trimmed;
}

export function SessionExpiredDialog({
  strings,
  message,
  onClose,
}: {
  strings: AppLocalizations;
  message: string;
  onClose: () => void;
}) {
  return (
    <DialogSurface dark testId="session-expired-dialog">
      <div className="kit-dialog-body">
        <h2 className="kit-dialog-title" style={{ fontWeight: 700, color: '#FFFFFF', margin: 0 }}>
          {strings.t('auth_exit_dialog_title')}
        </h2>
        <div style={{ height: 12 }} />
        <p style={{ lineHeight: 1.5, color: textSecondaryColor(true), margin: 0 }}>
          {sessionExpiredMessage(message, strings)}
        </p>
        <div style={{ height: 20 }} />
        {/* The one button spans the dialog's width. */}
        <div style={{ display: 'grid' }}>
          <DialogButton
            label={strings.t('auth_exit_dialog_button')}
            dark
            primary
            onTap={onClose}
            testId="session-expired-dialog-button"
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/** Shows the dialog over everything, not dismissible by the barrier; completes when it has closed. */
export async function showSessionExpiredDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  message: string,
): Promise<void> {
  await showAppDialog<void>(
    modals,
    (close) => <SessionExpiredDialog strings={strings} message={message} onClose={() => close()} />,
    {
      dark: true,
      barrierDismissible: false,
      title: strings.t('auth_exit_dialog_title'),
      outlivesPages: true,
    },
  );
}
