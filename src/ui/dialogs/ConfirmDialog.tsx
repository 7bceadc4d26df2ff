/*
 * Draws a question with a title, a message and two buttons, cancel before confirm, inside the
 * shared dialog surface. It keeps no state and does not close itself: a press runs the caller's
 * callback directly, and taking the dialog away is left to that callback.
 */
import { DialogButton } from './DialogButton';
import { DialogSurface } from './DialogSurface';

export interface ConfirmDialogProps {
  dark?: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Swaps the confirm button's primary look for the destructive one, so the button carries exactly
   * one of the two flags.
   */
  destructive?: boolean;
}

/** The ready-made yes/no question. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { dark = true, destructive = false } = props;
  return (
    <DialogSurface dark={dark} testId="confirm-dialog">
      <div className="kit-dialog-body">
        <h2 className="kit-dialog-title">{props.title}</h2>
        <p className="kit-dialog-message">{props.message}</p>
        <div className="kit-dialog-actions">
          <DialogButton
            label={props.cancelLabel}
            dark={dark}
            onTap={props.onCancel}
            testId="confirm-dialog-cancel"
          />
          <DialogButton
            label={props.confirmLabel}
            dark={dark}
            primary={!destructive}
            destructive={destructive}
            onTap={props.onConfirm}
            testId="confirm-dialog-confirm"
          />
        </div>
      </div>
    </DialogSurface>
  );
}
