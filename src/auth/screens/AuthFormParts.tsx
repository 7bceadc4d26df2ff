import { createContext, type ReactNode, useContext, useEffect, useId, useRef } from 'react';
import { legalDocumentPath } from '../../profile';
import { IconButton } from '../../ui/buttons/IconButton';
import type { BackAnswer } from '../../ui/frame/backHandler';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useBackHandler, useNavigator, useStrings } from '../../ui/kitContext';
import { useAuthScreens } from './authScreensContext';
import './authScreens.css';

/**
 * Whether the page says the message of the first field its check found wrong: no field's message is an
 * alert of its own then, or a check that finds several would say them all at once.
 */
const PageSaysFieldErrors = createContext(false);

/**
 * The dark frame of the sign-in pages: a back arrow over a scrolling form; tapping outside a field
 * blurs it. The fields sit in a real form, so Enter (or Go) in a field presses the page's submit
 * button while it is enabled, and password managers see the form.
 */
export function AuthPage({
  onBack,
  children,
  testId,
  fieldErrors,
}: {
  /** The back arrow and the system back; answering false declines the system back at the root page. */
  onBack: () => BackAnswer;
  children: ReactNode;
  testId: string;
  /**
   * The fields' messages as the page's last check set them, a new object for each check: the first wrong
   * field's message is said to a screen reader.
   */
  fieldErrors?: object;
}) {
  const strings = useStrings();
  useBackHandler('page', onBack);
  const form = useRef<HTMLFormElement>(null);
  const said = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const region = said.current;
    if (fieldErrors === undefined || !region) return;
    const field = form.current?.querySelector('input[aria-invalid="true"]')?.closest('.auth-field');
    const message = field?.querySelector('.auth-field__error')?.textContent ?? '';
    // Emptied first, so that the same message after the next check is said again.
    region.textContent = '';
    if (message === '') return;
    const frame = requestAnimationFrame(() => {
      region.textContent = message;
    });
    return () => cancelAnimationFrame(frame);
  }, [fieldErrors]);
  return (
    <div className="kit-page auth-page" data-testid={testId}>
      <div className="kit-page__safe">
        <header className="auth-page__header">
          <IconButton icon="backArrow" size={20} label={strings.t('auth_back')} onClick={() => onBack()} />
        </header>
        <form
          ref={form}
          className="auth-page__scroll"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          onPointerDown={(event) => {
            if (!(event.target instanceof HTMLInputElement)) blurActiveField();
          }}
        >
          <PageSaysFieldErrors.Provider value={fieldErrors !== undefined}>
            {children}
          </PageSaysFieldErrors.Provider>
          {fieldErrors !== undefined ? (
            <span ref={said} className="kit-visually-hidden" role="alert" />
          ) : null}
        </form>
      </div>
    </div>
  );
}

/**
 * Puts the on-screen keyboard away: the field being typed in loses the focus. A focused button or box
 * keeps it (it holds no keyboard), so a keyboard user who pressed Log in goes on from there.
 */
export function blurActiveField(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  const typing =
    active instanceof HTMLTextAreaElement ||
    active.isContentEditable ||
    (active instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(active.type));
  if (typing) active.blur();
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  testId: string;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  placeholder?: string;
  helper?: string;
  obscured?: boolean;
  onToggleObscured?: () => void;
  onFocusChange?: (focused: boolean) => void;
  autoComplete?: string;
  /** The field's icon (20) before the text. */
  icon?: IconName;
  name?: string;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const strings = useStrings();
  const id = useId();
  const error = props.error ?? null;
  const pageSaysErrors = useContext(PageSaysFieldErrors);
  const isPassword = props.type === 'password';
  // The input is named by its label alone; the helper and the message describe it.
  const described = [props.helper ? `${id}-helper` : null, error ? `${id}-error` : null].filter(Boolean);
  return (
    <div className={`auth-field${error ? ' auth-field--error' : ''}`}>
      <label className="auth-field__label" htmlFor={id}>
        {props.label}
      </label>
      <span className="auth-field__box">
        {props.icon ? (
          <span className="auth-field__icon">
            <Icon name={props.icon} size={20} />
          </span>
        ) : null}
        <input
          id={id}
          className="auth-field__input"
          data-testid={props.testId}
          type={
            isPassword && props.obscured !== false ? 'password' : props.type === 'email' ? 'email' : 'text'
          }
          inputMode={props.inputMode}
          placeholder={props.placeholder}
          autoComplete={props.autoComplete}
          name={props.name ?? props.testId}
          value={props.value}
          aria-invalid={error !== null}
          aria-describedby={described.length > 0 ? described.join(' ') : undefined}
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={() => props.onFocusChange?.(true)}
          onBlur={() => props.onFocusChange?.(false)}
        />
        {isPassword && props.onToggleObscured ? (
          <button
            type="button"
            className="auth-field__eye"
            aria-label={strings.t('auth_show_password')}
            aria-pressed={props.obscured === false}
            onClick={props.onToggleObscured}
          >
            <Icon name={props.obscured === false ? 'eye' : 'eyeOff'} size={20} />
          </button>
        ) : null}
      </span>
      {props.helper ? (
        <span className="auth-field__helper" id={`${id}-helper`}>
          {props.helper}
        </span>
      ) : null}
      {error ? (
        <span className="auth-field__error" id={`${id}-error`} role={pageSaysErrors ? undefined : 'alert'}>
          {error}
        </span>
      ) : null}
    </div>
  );
}

/** Test keys of the consent row's parts besides its checkbox; pages that name them pass them. */
export interface TermsConsentRowKeys {
  topSpacing: string;
  bottomSpacing: string;
  tapArea: string;
  textArea: string;
}

/**
 * "I have read and agree to Terms of Use and Privacy Policy" with its checkbox, 4 below the field
 * above it and 28 above what follows.
 */
export function TermsConsentRow({
  accepted,
  onChange,
  testId,
  keys,
}: {
  accepted: boolean;
  onChange: (accepted: boolean) => void;
  testId: string;
  keys?: TermsConsentRowKeys;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const models = useAuthScreens();
  const sentence = useId();
  // The document page goes over this one without changing the address; a navigator of route pages
  // only opens its route instead.
  const openDocument = (key: string) => {
    if (navigator.pushPage) navigator.pushPage(models.legalDocumentPage(key));
    else navigator.push(legalDocumentPath(key));
  };
  return (
    <div>
      <div className="auth-terms__spacing auth-terms__spacing--top" data-testid={keys?.topSpacing} />
      <div className="auth-terms">
        <label className="auth-terms__tap" data-testid={keys?.tapArea}>
          <input
            type="checkbox"
            data-testid={testId}
            aria-labelledby={sentence}
            checked={accepted}
            onChange={(event) => onChange(event.target.checked)}
          />
        </label>
        {/* The sentence names the box; its two documents stay buttons of their own. It is one run of
            text, so it wraps between its words on a narrow screen or with a large font. */}
        <p className="auth-terms__text" id={sentence} data-testid={keys?.textArea}>
          <span className="auth-terms__sentence">
            {strings.t('auth_terms_prefix')}
            <button
              type="button"
              className="auth-link kit-tap-area"
              onClick={() => openDocument('user-agreement')}
            >
              {strings.t('auth_terms_of_use')}
            </button>
            {strings.t('auth_terms_and')}
            <button
              type="button"
              className="auth-link kit-tap-area"
              onClick={() => openDocument('privacy-policy')}
            >
              {strings.t('auth_privacy_policy')}
            </button>
          </span>
        </p>
      </div>
      <div className="auth-terms__spacing auth-terms__spacing--bottom" data-testid={keys?.bottomSpacing} />
    </div>
  );
}

/** The title and the mascot, which covers its eyes while a password field has the focus. */
export function AuthTitleRow({ title, passwordFocused }: { title: string; passwordFocused: boolean }) {
  return (
    <div className="auth-title-row">
      <h1 className="auth-title">{title}</h1>
      <div className="auth-mascot" aria-hidden="true" data-password={passwordFocused || undefined}>
        <img className="auth-mascot__picture" src="/assets/images/login_mascot.svg" alt="" />
        <img
          className="auth-mascot__picture auth-mascot__picture--password"
          src="/assets/images/login_mascot_password.svg"
          alt=""
        />
      </div>
    </div>
  );
}
