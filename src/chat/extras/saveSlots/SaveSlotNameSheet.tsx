import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { ComposedInput, ComposedTextArea } from '../../../ui/forms/ComposedField';
import { codePointLength, editWithinCodePointLimit } from '../../../ui/forms/formHelpers';
import { useBackHandler, useStrings } from '../../../ui/kitContext';
import { useKeyboardInset } from '../../../ui/sheets/useKeyboardInset';
import {
  SLOT_DESCRIPTION_MAX,
  SLOT_NAME_MAX,
  saveSlotFormInvalid,
  slotDescriptionInError,
  slotNameInError,
} from './saveSlotRecords';
import type { SaveSlotFormRequest } from './saveSlotsModel';

function FieldHeader({
  label,
  count,
  max,
  error,
}: {
  label: string;
  count: number;
  max: number;
  error: boolean;
}) {
  return (
    <div className="save-slot-sheet__field-header">
      <span className="save-slot-sheet__label">{label}</span>
      <span
        className="save-slot-sheet__counter"
        data-error={error || undefined}
        data-testid="save-slot-counter"
      >
        {count}/{max}
      </span>
    </div>
  );
}

/**
 * The name and description of a save slot in a bottom sheet. Typing beyond a field's limit is refused
 * (counted in characters, as the counter counts); a longer stored text is shown whole, keeps the field
 * in error and Save dimmed, and may only get shorter. `onSubmit` answers true when the server took the form. The
 * sheet closes with whether it saved; closed while a save runs, it closes with that save's outcome.
 */
export function SaveSlotNameSheet({
  request,
  onSubmit,
  onClose,
}: {
  request: SaveSlotFormRequest;
  onSubmit: (form: SaveSlotFormRequest) => Promise<boolean>;
  onClose: (saved: boolean | Promise<boolean>) => void;
}) {
  const strings = useStrings();
  const inset = useKeyboardInset();
  const [name, setName] = useState(request.name);
  const [description, setDescription] = useState(request.description);
  const [isSubmitting, setSubmitting] = useState(false);
  const submitting = useRef<Promise<boolean> | null>(null);
  const closed = useRef(false);
  const close = (saved: boolean | Promise<boolean>) => {
    if (closed.current) return;
    closed.current = true;
    onClose(saved);
  };
  // The server may already have taken a save that runs, so closing the sheet does not drop it: the
  // page still learns how it ended and reloads the list or the chat after a success.
  const dismiss = () => close(submitting.current ?? false);
  // The system back closes the sheet, not the page below it.
  useBackHandler('save-slot-sheet', () => {
    dismiss();
    return true;
  });
  const form = { ...request, name, description };
  const nameError = slotNameInError(form);
  const descriptionError = slotDescriptionInError(form);
  const invalid = saveSlotFormInvalid(form);

  const submit = async () => {
    if (invalid || submitting.current) return;
    const saving = onSubmit(form);
    submitting.current = saving;
    setSubmitting(true);
    const saved = await saving;
    submitting.current = null;
    if (saved) close(true);
    else setSubmitting(false);
  };

  return (
    <Drawer.Root open onOpenChange={(open) => (open ? undefined : dismiss())} repositionInputs={false}>
      <Drawer.Portal>
        <Drawer.Overlay className="save-slot-sheet__overlay" />
        <Drawer.Content
          className="save-slot-sheet"
          data-testid="save-slot-sheet"
          style={{ paddingBottom: inset }}
          aria-describedby={undefined}
          // Escape is the app's back action, which closes the sheet through its back handler.
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <div className="save-slot-sheet__surface">
            <div className="save-slot-sheet__handle" />
            <Drawer.Title className="save-slot-sheet__title">{request.title}</Drawer.Title>
            <label className="save-slot-sheet__field">
              <FieldHeader
                label={strings.t('save_slot_name')}
                count={codePointLength(name.trim())}
                max={SLOT_NAME_MAX}
                error={nameError}
              />
              <ComposedInput
                className="save-slot-sheet__input"
                data-error={nameError || undefined}
                data-testid="save-slot-name"
                value={name}
                placeholder={strings.t('save_slot_name_hint')}
                onEdit={(text) =>
                  setName((current) => editWithinCodePointLimit(current, text, SLOT_NAME_MAX))
                }
              />
            </label>
            <label className="save-slot-sheet__field save-slot-sheet__field--description">
              <FieldHeader
                label={strings.t('save_slot_description')}
                count={codePointLength(description.trim())}
                max={SLOT_DESCRIPTION_MAX}
                error={descriptionError}
              />
              <ComposedTextArea
                className="save-slot-sheet__input save-slot-sheet__textarea"
                data-error={descriptionError || undefined}
                data-testid="save-slot-description"
                rows={6}
                value={description}
                placeholder={strings.t('save_slot_description_hint')}
                onEdit={(text) =>
                  setDescription((current) => editWithinCodePointLimit(current, text, SLOT_DESCRIPTION_MAX))
                }
              />
            </label>
            <button
              type="button"
              className="save-slot-sheet__save"
              data-testid="save-slot-save"
              data-invalid={invalid || undefined}
              aria-disabled={invalid}
              onClick={() => void submit()}
            >
              {isSubmitting ? (
                <span className="save-slot-sheet__spinner" aria-hidden="true" />
              ) : (
                strings.t('save_slot_save')
              )}
            </button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
