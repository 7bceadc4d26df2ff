import {
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type Ref,
  type TextareaHTMLAttributes,
  useRef,
  useState,
} from 'react';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

interface ComposedEdits<E extends TextElement> {
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
}

/**
 * Edits of a field whose text its owner may refuse or cut (a length limit). While an input method
 * composes (pinyin before its characters are chosen, or the word a phone keyboard is still guessing),
 * the field shows the text as composed and hands nothing on: a composition refused halfway leaves its
 * letters behind in the field and loses the character. The composed text goes to `onEdit` as the
 * composition ends, against the text from before it.
 */
function useComposedEdits<E extends TextElement>(
  value: string,
  onEdit: (text: string) => void,
): ComposedEdits<E> {
  const [composed, setComposed] = useState<string | null>(null);
  const composing = useRef(false);
  return {
    value: composed ?? value,
    onChange: (event) => {
      if (composing.current) setComposed(event.target.value);
      else onEdit(event.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      setComposed(null);
      onEdit(event.currentTarget.value);
    },
  };
}

type Edited<A> = Omit<A, 'value' | 'onChange' | 'onCompositionStart' | 'onCompositionEnd'> & {
  value: string;
  onEdit: (text: string) => void;
};

/** A text input whose edits reach `onEdit` whole, after an input method's composition (see above). */
export function ComposedInput({
  value,
  onEdit,
  ref,
  ...rest
}: Edited<InputHTMLAttributes<HTMLInputElement>> & { ref?: Ref<HTMLInputElement> }) {
  return <input ref={ref} {...rest} {...useComposedEdits<HTMLInputElement>(value, onEdit)} />;
}

/** The same for a text area. */
export function ComposedTextArea({
  value,
  onEdit,
  ref,
  ...rest
}: Edited<TextareaHTMLAttributes<HTMLTextAreaElement>> & { ref?: Ref<HTMLTextAreaElement> }) {
  return <textarea ref={ref} {...rest} {...useComposedEdits<HTMLTextAreaElement>(value, onEdit)} />;
}
