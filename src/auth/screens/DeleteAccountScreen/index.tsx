/*
 * Renders the account deletion page around a DeleteAccountModel. The linked providers and the
 * e-mail login flag are reduced to one mode, which picks the middle of the page, the wording of
 * the submit button and whether there is a button at all. Edits and clicks go to the model, and
 * its state comes back through useScreenModel to fill the fields, labels and errors. The model
 * does the confirming, the request and the leaving; the page keeps no form state of its own.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import { AppButton } from '../../../ui/buttons/AppButton';
import { lengthCounter } from '../../../ui/forms/formHelpers';
import { BackTitleScaffold } from '../../../ui/frame/Scaffolds';
import { Icon } from '../../../ui/icons/Icon';
import { useKit, useNavigator, useStrings } from '../../../ui/kitContext';
import { AuthTextField } from '../AuthFormParts';
import { useAuthScreens } from '../authScreensContext';
import { useScreenModel } from '../useScreenModel';
import { DELETE_REASON_MAX_LENGTH, deletionModeOf } from './deleteAccountModel';
import '../authScreens.css';
import { ComposedTextArea } from '../../../ui/forms/ComposedField';

/** Apple sign-in is not offered on this platform, so an Apple-linked account proves itself otherwise. */
const APPLE_SIGN_IN_AVAILABLE = false;

/** The account deletion page, opened from the account security page with its last facts. */
export function DeleteAccountScreen({
  emailLoginEnabled,
  oauthProviders,
}: {
  /**
   * Decides the fallback when no usable provider is linked: true leads to the e-mail code, false
   * to a page without a submit button.
   */
  emailLoginEnabled: boolean;
  /**
   * Names may differ in case or outer spaces, as deletionModeOf evens them out.
   */
  oauthProviders: readonly string[];
}) {
  const models = useAuthScreens();
  const strings = useStrings();
  const navigator = useNavigator();
  const { snackBar } = useKit();
  // With Apple sign-in off, an account linked to ['apple'] gets 'code' if e-mail login is enabled
  // and 'unavailable' if not. The mode is a plain string, so a new array with the same providers
  // does not make useMemo below ask for another model, which would cost the user the typed text.
  const mode = deletionModeOf(oauthProviders, emailLoginEnabled, APPLE_SIGN_IN_AVAILABLE);
  // The deletion's success is said also when the user went back while it ran: the app leaves for the
  // login page with it.
  const model = useMemo(
    () => models.deleteAccount({ navigator, showSuccess: (text) => snackBar.showSuccess(text), mode }),
    [models, navigator, snackBar, mode],
  );
  const state = useScreenModel(model);
  // Ties the label and the character counter to the text area, so that assistive technology reads
  // both with it.
  const reasonId = useId();

  // Built once and placed in both the code and the provider layout. The value shown is the one the
  // model kept after applying the length limit, so the box and its counter agree.
  const reasonBlock = (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={reasonId}>
        {strings.t('auth_delete_reason')}
      </label>
      <ComposedTextArea
        id={reasonId}
        className="auth-textarea"
        data-testid="delete_account_reason"
        rows={2}
        aria-describedby={`${reasonId}-count`}
        value={state.reason}
        onEdit={(reason) => model.setReason(reason)}
      />
      <span className="auth-field__helper auth-delete__counter" id={`${reasonId}-count`}>
        {lengthCounter(state.reason, DELETE_REASON_MAX_LENGTH).label}
      </span>
    </div>
  );
  // An error has one of two places. 'Enter code' comes with codeError true and goes under the code
  // field, so this is null; 'Invalid code' comes with codeError false and goes on the line.
  const lineText = state.errorText !== null && !state.codeError ? state.errorText : null;
  const line = useRef<HTMLParagraphElement>(null);
  // The line sits under the reason box, below the fold on a small phone and behind the bottom bar: a
  // refusal comes into view and is said, or the button would only turn back from "Processing".
  useEffect(() => {
    // 'nearest' scrolls no further than needed and not at all when the line is already in view.
    // The model sets errorText to null before each request, so the same refusal given again can
    // still bring the line back into view.
    if (lineText !== null) line.current?.scrollIntoView({ block: 'nearest' });
  }, [lineText]);
  const errorLine =
    lineText !== null ? (
      <p ref={line} className="auth-field__error" role="alert">
        {lineText}
      </p>
    ) : null;
  // Sending goes before the countdown, because the model starts the countdown while sending is
  // still true. After that the seconds show, and at 0 the plain label returns.
  const sendLabel = state.sending
    ? strings.t('auth_code_sending')
    : state.countdown > 0
      ? strings.t('auth_code_seconds', { seconds: state.countdown })
      : strings.t('auth_code_send');

  let verification: React.ReactNode;
  // The send button is disabled under the same two conditions that make sendCode return early, so
  // the button and the model must change together.
  if (mode === 'code') {
    verification = (
      <>
        <div className="auth-code-row">
          <AuthTextField
            label={strings.t('auth_code_label')}
            testId="delete_account_code"
            inputMode="numeric"
            icon="shieldCheck"
            autoComplete="one-time-code"
            value={state.code}
            error={state.codeError ? state.errorText : null}
            onChange={(value) => model.setCode(value)}
          />
          <button
            type="button"
            className="auth-code-row__send"
            data-testid="delete_account_send"
            disabled={state.sending || state.countdown > 0}
            onClick={() => void model.sendCode()}
          >
            {sendLabel}
          </button>
        </div>
        {reasonBlock}
        {errorLine}
      </>
    );
  } else if (mode === 'unavailable') {
    // Neither the reason box nor the error line appears here, since nothing can be submitted in
    // this mode.
    verification = <p className="auth-subtitle">{strings.t('auth_delete_no_code')}</p>;
  } else {
    // Here the proof is a fresh identity token, which the model requests after the user presses
    // the button and confirms, so there is no field to fill in for it.
    verification = (
      <>
        <p className="auth-subtitle">
          {strings.t(mode === 'apple' ? 'auth_delete_with_apple' : 'auth_delete_with_google')}
        </p>
        {reasonBlock}
        {errorLine}
      </>
    );
  }

  // Each line's text is also its React key, so the texts within one card must differ.
  const card = (title: string, lines: readonly string[]) => (
    <div className="auth-device-card">
      <div className="auth-device-card__title">{title}</div>
      <ul className="auth-delete__list">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );

  // The bottom bar is left out in 'unavailable' mode, for which submit does nothing. While a
  // deletion runs, the button gets null instead of a handler and its label says that the work is
  // going on.
  return (
    <BackTitleScaffold
      title={strings.t('auth_delete_title')}
      body={
        <div className="auth-device-list" data-testid="delete-account-screen">
          <div className="auth-device-card auth-delete__warning">
            <Icon name="warning" size={20} />
            <span>{strings.t('auth_delete_warning')}</span>
          </div>
          {card(strings.t('auth_delete_data_title'), [
            strings.t('auth_delete_data_profile'),
            strings.t('auth_delete_data_chats'),
            strings.t('auth_delete_data_published'),
            strings.t('auth_delete_data_characters'),
            strings.t('auth_delete_data_images'),
          ])}
          {card(strings.t('auth_delete_kept_title'), [
            strings.t('auth_delete_kept_safety'),
            strings.t('auth_delete_kept_law'),
          ])}
          {verification}
        </div>
      }
      bottomBar={
        mode === 'unavailable' ? null : (
          <div className="auth-delete__bar">
            <AppButton
              filled
              danger
              label={
                state.deleting
                  ? strings.t('auth_delete_processing')
                  : strings.t(mode === 'code' ? 'auth_delete_button' : 'auth_delete_confirm_and_delete')
              }
              testId="delete-account-submit"
              onPressed={state.deleting ? null : () => void model.submit()}
            />
          </div>
        )
      }
    />
  );
}
