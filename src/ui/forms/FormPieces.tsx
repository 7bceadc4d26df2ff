import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icon, type IconName } from '../icons/Icon';
import { useNavigator, useStrings } from '../kitContext';
import { useKeyboardInset } from '../sheets/useKeyboardInset';
import { EmptyStateView } from '../states/States';
import { subtleTagDecoration } from '../theme/shortcuts';
import { lengthCounter } from './formHelpers';

export interface LinkItem {
  route: string;
  label: string;
  icon: IconName;
}

/** A card of rows that each open a route. */
export function LinkListCard({ items }: { items: readonly LinkItem[] }) {
  const navigator = useNavigator();
  return (
    <div className="kit-link-card" style={subtleTagDecoration}>
      {items.map((item, index) => (
        <div key={item.route}>
          {index > 0 ? <div className="kit-link-card__divider" /> : null}
          <button type="button" className="kit-link-card__row" onClick={() => navigator.push(item.route)}>
            <Icon name={item.icon} size={24} color="rgba(255, 255, 255, 0.7)" />
            <span className="kit-link-card__label">{item.label}</span>
            <Icon name="chevronRight" size={20} color="rgba(255, 255, 255, 0.3)" />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * One line that shrinks (never grows) to fit its box. The line is measured when its box is laid out
 * (the resize observer's first report, then each change of the box's size) and again whenever the
 * document's web fonts finish loading, never during a commit: a measure there would force the layout
 * of everything the same commit changed, such as a tab page mounting beside a tab bar of these.
 */
export function TitleFitText({
  text,
  style,
  textAlign = 'center',
}: {
  text: string;
  style?: CSSProperties;
  textAlign?: 'start' | 'center' | 'end';
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, natural: 0 });
  // A new text or style changes the line's natural width, so the fit is measured again.
  const styleKey = JSON.stringify(style ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: text and styleKey change what is measured
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const measure = () => {
      const natural = inner.offsetWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      setFit((current) =>
        current.natural === natural && current.scale === scale ? current : { natural, scale },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // A web font that arrives after the first measure changes the line's width but not its box's.
    const fonts: FontFaceSet | undefined = document.fonts;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [text, styleKey]);
  const justify = textAlign === 'start' ? 'flex-start' : textAlign === 'end' ? 'flex-end' : 'center';
  return (
    <div ref={box} className="kit-title-fit" style={{ justifyContent: justify }}>
      <span
        className="kit-title-fit__slot"
        style={fit.natural ? { width: fit.natural * fit.scale } : undefined}
      >
        <span
          ref={line}
          className="kit-title-fit__line"
          style={{ ...style, transform: `scale(${fit.scale})` }}
        >
          {text}
        </span>
      </span>
    </div>
  );
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'submit'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** How far a press may move and still count as a tap rather than the start of a scroll. */
const TAP_SLOP = 10;

/** Taps outside any field hide the keyboard; optionally a floating button does the same. */
export function KeyboardDismissArea({
  children,
  inset = 16,
  showHideButton = false,
}: {
  children: ReactNode;
  inset?: number;
  showHideButton?: boolean;
}) {
  const strings = useStrings();
  const keyboardInset = useKeyboardInset();
  const [editing, setEditing] = useState(false);
  // The press that may end as a tap; a scroll or a drag moves it past the slop and drops it.
  const press = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  useEffect(() => {
    const update = () => setEditing(isEditable(document.activeElement));
    const later = () => queueMicrotask(update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', later);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', later);
    };
  }, []);
  const hide = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && isEditable(active)) active.blur();
    setEditing(false);
  };
  const open = keyboardInset > 0 || editing;
  return (
    <div
      className="kit-keyboard-area"
      onPointerDown={(event) => {
        const target = event.target instanceof Element ? event.target : null;
        press.current = isEditable(target)
          ? null
          : { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const from = press.current;
        if (!from || from.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) {
          press.current = null;
        }
      }}
      onPointerUp={(event) => {
        const from = press.current;
        press.current = null;
        if (from && from.pointerId === event.pointerId) hide();
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
    >
      {children}
      {showHideButton && open ? (
        <button
          type="button"
          className="kit-keyboard-hide"
          data-testid="keyboard_dismiss_button"
          aria-label={strings.t('ui_action_hide_keyboard')}
          title={strings.t('ui_action_hide_keyboard')}
          style={{ right: inset, bottom: keyboardInset + inset }}
          onPointerDown={(event) => event.preventDefault()}
          onClick={hide}
        >
          <Icon name="keyboardHide" size={22} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * "n" or "n/max" in code points; red once the limit is reached. With an `id`, its field can name it as
 * its description (`aria-describedby`), so that the count is not read as part of the field's name.
 */
export function TextLengthCounter({
  value,
  maxLength,
  id,
}: {
  value: string;
  maxLength?: number;
  id?: string;
}) {
  const { label, atLimit } = lengthCounter(value, maxLength);
  return (
    <span id={id} className="kit-length-counter" data-at-limit={atLimit || undefined}>
      {label}
    </span>
  );
}

export function FieldErrorText({ message }: { message: string }) {
  return (
    <p className="kit-field-error" role="alert">
      {message}
    </p>
  );
}

/** A flexible text action in a rounded shape. */
export function PillTextButton({
  label,
  color,
  radius,
  onTap,
}: {
  label: string;
  color: string;
  radius: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kit-pill-text" style={{ color, borderRadius: radius }} onClick={onTap}>
      <span className="kit-pill-text__label">{label}</span>
    </button>
  );
}

/** The empty area of a group channel; an announcement channel says there is nothing yet. */
export function GroupEmptyMessageArea({
  isAnnouncementChannel,
  message,
}: {
  isAnnouncementChannel: boolean;
  message: string;
}) {
  if (isAnnouncementChannel) return <EmptyStateView title={message} icon="campaign" showIllustration />;
  return <div className="kit-fill" data-testid="circle-group-empty-message-area" />;
}
