import { useMemo, useState } from 'react';
import { useAppServices, useStrings } from '../../../app/AppServicesContext';
import { createLogger } from '../../../core/log/plainLog';
import { useServiceState } from '../../../core/store';
import { AppButton } from '../../../ui/buttons/AppButton';
import { useNavigator } from '../../../ui/kitContext';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { fetchAgreements } from '../../agreements';
import { AuthPage, AuthTextField, AuthTitleRow, blurActiveField, TermsConsentRow } from '../AuthFormParts';
import { useScreenModel } from '../useScreenModel';
import { LoginScreenModel } from './loginScreenModel';

/** The page at /login: username or e-mail and password, or a Google account, after the consent box. */
export function LoginScreen() {
  const services = useAppServices();
  const strings = useStrings();
  const navigator = useNavigator();
  const { showErrorSnack } = useSnackBar();
  const [passwordFocused, setPasswordFocused] = useState(false);
  const model = useMemo(() => {
    const log = createLogger('LoginScreen');
    const { auth, tokenStorage, analytics, apiClient, language, platform } = services;
    const currentStrings = () => language.store.getState().strings;
    let google: ReturnType<typeof auth.createGoogleIdentityClient> | null = null;
    return new LoginScreenModel({
      strings: currentStrings,
      migrateRememberedLogin: () => tokenStorage.migrateRememberedLogin(),
      readRememberedEmail: () => tokenStorage.readRememberedEmail(),
      fetchAgreements: () => fetchAgreements(apiClient.httpClient, log),
      hideKeyboard: blurActiveField,
      log,
      sequences: {
        authApi: auth.createAuthApi(),
        google: () => {
          google ??= auth.createGoogleIdentityClient();
          return google;
        },
        controller: auth.controller,
        rememberLoginEmail: (email) => tokenStorage.rememberLoginEmail(email),
        capture: (name, properties, screenName) =>
          analytics.captureAnalyticsEvent(name, properties, screenName),
        showError: showErrorSnack,
        consentMissingText: () => currentStrings().t('auth_consent_required'),
        navigator,
        clock: platform.clock,
        log,
      },
    });
  }, [services, navigator, showErrorSnack]);

  const state = useScreenModel(model);
  const busy = useServiceState(model.sequences.busy, (value) => value);
  const running = busy.passwordBusy || busy.googleBusy;
  const back = () => {
    model.dismissKeyboard('back_navigation');
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  return (
    <AuthPage onBack={back} testId="login-screen">
      <AuthTitleRow title={strings.t('auth_login_title')} passwordFocused={passwordFocused} />
      <AuthTextField
        label={strings.t('auth_login_identifier_label')}
        testId="login-identifier"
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
        <button type="button" className="auth-link" onClick={() => navigator.push('/password-reset')}>
          {strings.t('auth_login_forgot_password')}
        </button>
      </div>
      <TermsConsentRow
        accepted={state.termsAccepted}
        onChange={() => model.toggleTerms()}
        testId="login_terms_consent_checkbox"
      />
      <AppButton
        label={strings.t('auth_login_button')}
        testId="login-submit"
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
        {busy.googleBusy ? '…' : strings.t('auth_login_google')}
      </button>
      <div className="auth-row-center">
        <span>{strings.t('auth_login_no_account')}</span>
        <button type="button" className="auth-link" onClick={() => navigator.push('/register')}>
          {strings.t('auth_login_sign_up_now')}
        </button>
      </div>
    </AuthPage>
  );
}
