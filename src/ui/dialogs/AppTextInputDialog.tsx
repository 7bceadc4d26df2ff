import { useEffect, useRef, useState } from 'react';
import { ComposedInput, ComposedTextArea } from '../forms/ComposedField';
import { codePointLength, editWithinCodePointLimit } from '../forms/formHelpers';
import { useIsMounted, useStrings } from '../kitContext';
import { DialogButton } from './DialogButton';
import { DialogSurface } from './DialogSurface';

export interface AppTextInputDialogProps {
  dark?: boolean;
  title: string;
  hint?: string;
  initialValue?: string;
  cancelLabel?: string;
  confirmLabel?: string;
  maxLength?: number;
  minLines?: number;
  maxLines?: number;
  /** Closes the dialog: the trimmed text, or undefined for cancel. */
  close: (value?: string) => void;
}

/** Asks for one text; confirm (or done on a one-line field) closes with it trimmed, cancel without. */
export function AppTextInputDialog(props: AppTextInputDialogProps) {
  const strings = useStrings();
  const { dark = true, minLines = 1, maxLines = 1 } = props;
  const [text, setText] = useState(props.initialValue ?? '');
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!closingRef.current) field.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      field.current?.blur();
    };
  }, []);

  const submit = (value: string | undefined) => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    field.current?.blur();
    requestAnimationFrame(() => {
      if (isMounted()) props.close(value);
    });
  };

  // The limit counts characters (code points); the field's own maxLength would count UTF-16 units and
  // stop an emoji text at half the limit. Typing beyond the limit is refused; a longer stored text stays
  // whole and may only get shorter.
  const edit = (next: string) => {
    const limit = props.maxLength;
    setText((current) => (limit === undefined ? next : editWithinCodePointLimit(current, next, limit)));
  };

  const singleLine = maxLines === 1;
  const common = {
    ref: field,
    className: 'kit-text-field',
    value: text,
    placeholder: props.hint,
    disabled: closing,
    autoCorrect: 'on',
    'aria-label': props.title,
    'data-testid': 'text-input-field',
  } as const;
  return (
    <DialogSurface dark={dark} testId="text-input-dialog">
      <div className="kit-dialog-body">
        <h2 className="kit-dialog-title">{props.title}</h2>
        <div style={{ height: 16 }} />
        {singleLine ? (
          <ComposedInput
            {...common}
            enterKeyHint="done"
            onEdit={edit}
            onKeyDown={(event) => {
              // The Enter that ends an input method's composition chooses its characters, nothing more.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) submit(text.trim());
            }}
          />
        ) : (
          <ComposedTextArea
            {...common}
            className="kit-text-field kit-text-field--lines"
            rows={minLines}
            // From `minLines` lines the field grows with its text up to `maxLines`, then scrolls.
            style={{
              minHeight: `calc(${minLines} * 1.5em + 24px)`,
              maxHeight: `calc(${maxLines} * 1.5em + 24px)`,
            }}
            enterKeyHint="enter"
            onEdit={edit}
          />
        )}
        {props.maxLength !== undefined ? (
          <div className="kit-text-field__counter">
            {codePointLength(text)}/{props.maxLength}
          </div>
        ) : null}
        <div className="kit-dialog-actions" style={{ marginTop: 20 }}>
          <DialogButton
            label={props.cancelLabel ?? strings.t('ui_action_cancel')}
            dark={dark}
            onTap={closing ? null : () => submit(undefined)}
            testId="text-input-cancel"
          />
          <DialogButton
            label={props.confirmLabel ?? strings.t('ui_action_confirm')}
            dark={dark}
            primary
            onTap={closing ? null : () => submit(text.trim())}
            testId="text-input-confirm"
          />
        </div>
      </div>
    </DialogSurface>
  );
}
