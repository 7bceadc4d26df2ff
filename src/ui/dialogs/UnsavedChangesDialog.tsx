/*
 * Draws a prompt with a title, a message, a discard and a save button, and a close icon in the
 * corner. It holds no state and closes nothing by itself: each control hands over to a callback
 * from the props, so whoever opens it must close the modal there. Labels come from the caller,
 * except the close icon's, which is a shared string.
 */
import { IconButton } from '../buttons/IconButton';
import { useStrings } from '../kitContext';
import { DialogButton } from './DialogButton';
import { DialogSurface } from './DialogSurface';

export interface UnsavedChangesDialogProps {
  dark?: boolean;
  title: string;
  message: string;
  discardLabel: string;
  saveLabel: string;
  /**
   * The four keys end up as test ids on the surface and its controls; they are not React keys.
   */
  dialogKey: string;
  closeKey: string;
  discardKey: string;
  saveKey: string;
  onClose: () => void;
  onDiscard: () => void;
  onSave: () => void;
}

/** Discard, save or stay: each control calls only its own callback. */
export function UnsavedChangesDialog(props: UnsavedChangesDialogProps) {
  const strings = useStrings();
  // Dark unless the caller passes false; the surface and both buttons get the same value, so they
  // cannot differ in tone.
  const dark = props.dark ?? true;
  return (
    <DialogSurface dark={dark} testId={props.dialogKey}>
      <div className="kit-unsaved">
        <div className="kit-dialog-body">
          <h2 className="kit-dialog-title" style={{ paddingRight: 36 }}>
            {props.title}
          </h2>
          <p className="kit-dialog-message">{props.message}</p>
          <div className="kit-dialog-actions">
            <DialogButton
              label={props.discardLabel}
              dark={dark}
              onTap={props.onDiscard}
              testId={props.discardKey}
            />
            <DialogButton
              label={props.saveLabel}
              dark={dark}
              primary
              onTap={props.onSave}
              testId={props.saveKey}
            />
          </div>
        </div>
        <IconButton
          icon="close"
          size={24}
          label={strings.t('ui_action_close')}
          titled
          className="kit-unsaved__close"
          testId={props.closeKey}
          onClick={props.onClose}
        />
      </div>
    </DialogSurface>
  );
}
