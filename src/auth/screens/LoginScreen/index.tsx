/*
 * Renders the login form and connects it to a login model. The model holds the typed values, their
 * errors and the consent, while its sequences run the password and Google sign-ins and publish
 * which of them is busy. The page passes in what the model cannot reach by itself: navigation,
 * snack bars, hiding the keyboard and whether another page covers this one.
 */
import { useMemo, useRef, useState } from 'react';
import { useServiceState } from '../../../core/store';
import { AppButton } from '../../../ui/buttons/AppButton';
import { useRouteCovered } from '../../../ui/frame/screenRoute';
import { useNavigator, useStrings } from '../../../ui/kitContext';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { AuthPage, AuthTextField, AuthTitleRow, blurActiveField, TermsConsentRow } from '../AuthFormParts';
import { useAuthScreens } from '../authScreensContext';
import { useScreenModel } from '../useScreenModel';

/**
 * Names for the parts of the consent row, handed over as one object. Being outside the component,
 * it stays the same object on each render.
 */
const LOGIN_TERMS_KEYS = {
  topSpacing: 'login_terms_top_spacing',
  bottomSpacing: 'login_terms_bottom_spacing',
  tapArea: 'login_terms_consent_tap_area',
  textArea: 'login_terms_text_area',
};

/** The page at /login: username or e-mail and password, or a Google account, after the consent box. */
export function LoginScreen() {
  const models = useAuthScreens();
  const strings = useStrings();
  const navigator = useNavigator();
  const { showErrorSnack, withdrawFailures } = useSnackBar();
  // Passed from the password field to the title row, which takes it into account while the user
  // types a password.
  const [passwordFocused, setPasswordFocused] = useState(false);
  // A ref, not state: a change of cover needs no new render, and the model is not rebuilt for it.
  const covered = useRef(false);
  useRouteCovered((value) => {
    covered.current = value;
  });
  const model = useMemo(
    () =>
      models.login({
        navigator,
        showError: showErrorSnack,
        withdrawFailures,
        hideKeyboard: blurActiveField,
        // Reads the ref at the moment of the call, so a sign-in that ends later learns whether the
        // page is covered then, not whether it was when the model was made.
        isCovered: () => covered.current,
      }),
    [models, navigator, showErrorSnack, withdrawFailures],
  );

  const state = useScreenModel(model);
  // Busy flags live in a store of their own beside the form state, so they need a second
  // subscription.
  const busy = useServiceState(model.sequences.busy, (value) => value);
  // Either sign-in blocks both buttons, so the two cannot be started side by side from here; the
  // loading sign appears just on the one that was pressed.
  const running = busy.passwordBusy || busy.googleBusy;
  // If /login is the first page, there is nothing to pop, and going back leads to /home instead.
  const back = () => {
    model.dismissKeyboard('back_navigation');
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  return (
    <AuthPage onBack={back} testId="login-screen" fieldErrors={state.checked}>
      <AuthTitleRow title={strings.t('auth_login_title')} passwordFocused={passwordFocused} />
      <AuthTextField
        label={strings.t('auth_login_identifier_label')}
        testId="login-identifier"
        icon="person"
        type="email"
        inputMode="email"
        autoComplete="username"
        value={state.identifier}
        error={state.identifierError}
        onChange={(value) => model.setIdentifier(value)}
      />
      <AuthTextField
        label={strings.t('auth_login_password_label')}
        testId="login-password"
        icon="lock"
        type="password"
        autoComplete="current-password"
        value={state.password}
        error={state.passwordError}
        obscured={state.passwordObscured}
        onToggleObscured={() => model.togglePasswordObscured()}
        onFocusChange={setPasswordFocused}
        onChange={(value) => model.setPassword(value)}
      />
      <div className="auth-row-end">
        <button
          type="button"
          className="auth-link kit-tap-area"
          onClick={() => navigator.push('/password-reset')}
        >
          {strings.t('auth_login_forgot_password')}
        </button>
      </div>
      <TermsConsentRow
        accepted={state.termsAccepted}
        onChange={() => model.toggleTerms()}
        testId="login_terms_consent_checkbox"
        keys={LOGIN_TERMS_KEYS}
      />
      <AppButton
        label={strings.t('auth_login_button')}
        testId="login-submit"
        submit
        loading={busy.passwordBusy}
        onPressed={running ? null : () => void model.sequences.signInWithPassword()}
      />
      <button
        type="button"
        className="auth-google"
        data-testid="login-google"
        disabled={running}
        onClick={() => void model.sequences.signInWithGoogle()}
      >
        {busy.googleBusy ? (
          <span className="kit-spinner auth-google__spinner" data-testid="login-google-spinner" />
        ) : (
          <>
            <img src="/assets/icons/google-logo.svg" alt="" width={18} height={18} />
            <span>{strings.t('auth_login_google')}</span>
          </>
        )}
      </button>
      <div className="auth-row-center">
        <span>{strings.t('auth_login_no_account')}</span>
        <button type="button" className="auth-link kit-tap-area" onClick={() => navigator.push('/register')}>
          {strings.t('auth_login_sign_up_now')}
        </button>
      </div>
    </AuthPage>
  );
}
