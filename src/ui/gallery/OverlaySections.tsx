/*
 * Opens dialogs, sheets and snack bars from buttons, shows the colour picker in place, and prints
 * the answers that come back. Handlers that want an answer await the overlay's promise and store
 * the value as text through `show`, so an overlay closed without a value reads as 'none'. The
 * picker reports through a callback instead, and nothing is kept for the snack bars. Each section
 * holds its own result, which starts as a dash.
 */
import { useState } from 'react';
import { AppButton } from '../buttons/AppButton';
import { AppTextInputDialog } from '../dialogs/AppTextInputDialog';
import { DialogSurface } from '../dialogs/DialogSurface';
import { showAppDialog, showConfirmDialog, showModalSheet } from '../dialogs/showDialogs';
import { UnsavedChangesDialog } from '../dialogs/UnsavedChangesDialog';
import { formatHexColor } from '../format/hexColor';
import { useKit, useStrings } from '../kitContext';
import { showPostingRestrictionNotice } from '../notices/PostingRestrictionNotice';
import { ColorSwatchPicker } from '../picker/ColorSwatchPicker';
import { SheetActionTile, TitledBottomSheet } from '../sheets/SheetSurface';
import { useSnackBar } from '../snackbar/useSnackBar';
import { Row, Section } from './Section';

/**
 * Undefined needs its own case because JSON.stringify(undefined) returns undefined, not text.
 * Strings keep their quotes, so the answer 'save' prints as "save" and cannot be confused with a
 * boolean, which prints bare.
 */
const show = (value: unknown) => (value === undefined ? 'none' : JSON.stringify(value));

/**
 * The confirm, text input and unsaved-changes dialogs share one result line, so it shows whichever
 * was answered last. The tall dialog and the posting notice do not write to it.
 */
export function DialogsSection() {
  const { modals } = useKit();
  const strings = useStrings();
  const [result, setResult] = useState('—');
  // One flag chooses the wording and the style together: true asks 'Delete this draft?' with the
  // button 'Delete', false asks 'Leave the chat?' with the translated confirm label. Keeping both
  // on the same flag stops a harmless question from getting the destructive look.
  const confirm = async (destructive: boolean) => {
    const answer = await showConfirmDialog(modals, strings, {
      title: destructive ? 'Delete this draft?' : 'Leave the chat?',
      message: destructive ? 'The draft cannot be recovered.' : 'You can come back at any time.',
      confirmLabel: destructive ? 'Delete' : strings.t('ui_action_confirm'),
      destructive,
    });
    setResult(show(answer));
  };
  // `close` goes to the dialog as it is, so the dialog itself decides which value to answer with;
  // the type argument limits that value to a string.
  const textInput = async () => {
    const answer = await showAppDialog<string>(modals, (close) => (
      <AppTextInputDialog
        title="Rename"
        hint="A new name"
        initialValue="Mivra"
        maxLength={20}
        close={close}
      />
    ));
    setResult(show(answer));
  };
  // Gives each way out its own answer: discarding prints "discard", saving prints "save", and
  // closing passes no value and prints none. The caller can therefore tell a dismissed dialog from
  // a decision to drop the changes.
  const unsaved = async () => {
    const answer = await showAppDialog<string>(modals, (close) => (
      <UnsavedChangesDialog
        title="Keep your changes?"
        message="You changed these settings but haven’t saved them."
        discardLabel="Leave without saving"
        saveLabel="Save and go back"
        dialogKey="gallery-unsaved-dialog"
        closeKey="gallery-unsaved-close"
        discardKey="gallery-unsaved-discard"
        saveKey="gallery-unsaved-save"
        onClose={() => close()}
        onDiscard={() => close('discard')}
        onSave={() => close('save')}
      />
    ));
    setResult(show(answer));
  };
  // Forty paragraphs give the surface far more text than the other dialogs, to show how it copes
  // with long content. The builder ignores `close` and the content has no button, so closing
  // depends on what the modal layer offers. Nothing is awaited because no answer is expected.
  const tall = () =>
    void showAppDialog(modals, () => (
      <DialogSurface>
        <div className="kit-dialog-body">
          {Array.from({ length: 40 }, (_, index) => (
            <p key={String(index)} className="kit-dialog-message">
              Line {index + 1}
            </p>
          ))}
        </div>
      </DialogSurface>
    ));
  return (
    <Section title="Dialogs" id="dialogs">
      <Row>
        <AppButton
          label="Confirm dialog"
          filled
          onPressed={() => void confirm(false)}
          testId="open-confirm"
        />
        <AppButton
          label="Destructive"
          filled
          danger
          onPressed={() => void confirm(true)}
          testId="open-destructive"
        />
        <AppButton label="Text input" onPressed={() => void textInput()} testId="open-text-input" />
      </Row>
      <Row>
        <AppButton label="Unsaved changes" onPressed={() => void unsaved()} testId="open-unsaved" />
        <AppButton label="Tall dialog" onPressed={tall} />
        <AppButton
          label="Posting notice"
          onPressed={() => void showPostingRestrictionNotice(modals, strings, { expiresAt: null })}
          testId="open-posting-notice"
        />
      </Row>
      <p className="kit-gallery__result">
        result: <span data-testid="dialog-result">{result}</span>
      </p>
    </Section>
  );
}

/**
 * Sends one message of each kind; the section keeps no state and ignores whatever the calls
 * return. Pressing several buttons in a row shows how messages follow one another.
 */
export function SnackSection() {
  const snack = useSnackBar();
  return (
    <Section title="Top snack bar" id="snack">
      <Row>
        <AppButton
          label="Error"
          filled
          danger
          onPressed={() => snack.showErrorSnack('Save failed. Try again later.')}
          testId="snack-error"
        />
        <AppButton
          label="Success"
          filled
          onPressed={() => snack.showSuccessSnack('Saved')}
          testId="snack-success"
        />
        <AppButton
          label="Info"
          onPressed={() => snack.showInfoSnack('Copied to the clipboard')}
          testId="snack-info"
        />
      </Row>
    </Section>
  );
}

/**
 * Each tile closes the sheet with its own word, so the printed result names the tile that was
 * chosen. The Block tile has a handler but `enabled` is false, so a printed "block" would mean
 * that a disabled tile still reacted.
 */
export function SheetsSection() {
  const { modals } = useKit();
  const [result, setResult] = useState('—');
  const open = async () => {
    const answer = await showModalSheet<string>(modals, (close) => (
      <TitledBottomSheet
        title="Share"
        onClose={() => close()}
        testId="gallery-sheet"
        body={
          <div className="kit-gallery__tiles" style={{ padding: '0 22px' }}>
            <SheetActionTile icon="share" label="Share link" onTap={() => close('share')} />
            <SheetActionTile icon="flag" label="Report this character" onTap={() => close('report')} />
            <SheetActionTile icon="block" label="Block" enabled={false} onTap={() => close('block')} />
          </div>
        }
      />
    ));
    // Runs only once the sheet has answered, so the previous result stays in view while the sheet
    // is open.
    setResult(show(answer));
  };
  return (
    <Section title="Bottom sheets" id="sheets">
      <Row>
        <AppButton label="Titled sheet" filled onPressed={() => void open()} testId="open-sheet" />
      </Row>
      <p className="kit-gallery__result">
        result: <span data-testid="sheet-result">{result}</span>
      </p>
    </Section>
  );
}

/**
 * The picker works with numeric colours, and the confirmed one is formatted as hex only for
 * display. Null is a possible answer and prints as 'none', which tells a confirmed empty choice
 * from the dash shown before the first confirmation.
 */
export function PickerSection() {
  const [chosen, setChosen] = useState('—');
  return (
    <Section title="Colour picker" id="picker">
      <ColorSwatchPicker
        initialColor={0xffd9a821}
        onConfirm={(color) => setChosen(color === null ? 'none' : formatHexColor(color))}
      />
      <p className="kit-gallery__result">
        confirmed: <span data-testid="picker-result">{chosen}</span>
      </p>
    </Section>
  );
}
