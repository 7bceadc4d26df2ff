/*
 * Renders the registration form over a model and a code sender supplied by useEmailCodePage.
 * Values and messages come from the model's state, and edits go back through its setters. The
 * component itself keeps only the name of the focused field, which tells the title row whether a
 * password field is in use. The button hands over to model.submit, while the back action and the
 * link at the bottom both use backToLogin.
 */
import { useState } from 'react';
import { AppButton } from '../../../ui/buttons/AppButton';
import { useNavigator, useStrings } from '../../../ui/kitContext';
import { AuthPage, AuthTextField, AuthTitleRow, TermsConsentRow } from '../AuthFormParts';
import type { AuthScreenModels, EmailCodePageContext } from '../authScreenModels';
import { backToLogin } from '../backToLogin';
import { EmailCodeRow } from '../EmailCodeRow';
import { useEmailCodePage } from '../useEmailCodePage';

/**
 * Lives at module level so that the hook is given one unchanging function from render to render.
 */
const buildRegisterPage = (models: AuthScreenModels, screen: EmailCodePageContext) => models.register(screen);

/** The page at /register: username, e-mail with its code, password and confirmation, and consent. */
export function RegisterScreen() {
  const strings = useStrings();
  const navigator = useNavigator();
  // Null when no reporting field has the focus. The code row is given no focus callback, so it
  // never appears here by name.
  const [focused, setFocused] = useState<string | null>(null);
  const { model, sender, state } = useEmailCodePage(buildRegisterPage);
  const passwordFocused = focused === 'password' || focused === 'confirm';
  // Makes the focus callback for one field. Gaining focus takes the name over; losing it clears
  // the name only if it is still that field's own. Moving from password to confirm therefore ends
  // at 'confirm' in either order: a late loss from password finds 'confirm' and leaves it. The
  // updater form reads the latest value, not the one from the render that made the callback.
  const focus = (field: string) => (isFocused: boolean) =>
    setFocused((current) => (isFocused ? field : current === field ? null : current));

  // The code request carries the username along with the e-mail, both as typed. Consent is set to
  // the value the row reports instead of being toggled. While a submit runs, the button shows
  // loading and has no handler.
  return (
    <AuthPage onBack={() => backToLogin(navigator)} testId="register-screen" fieldErrors={state.errors}>
      <AuthTitleRow title={strings.t('auth_register_title')} passwordFocused={passwordFocused} />
      <AuthTextField
        label={strings.t('auth_register_username_label')}
        testId="register-username"
        icon="person"
        autoComplete="username"
        value={state.fields.username}
        error={state.errors.username}
        onFocusChange={focus('username')}
        onChange={(value) => model.setField('username', value)}
      />
      <AuthTextField
        label={strings.t('auth_register_email_label')}
        testId="register-email"
        icon="mail"
        type="email"
        inputMode="email"
        autoComplete="email"
        value={state.fields.email}
        error={state.errors.email}
        onFocusChange={focus('email')}
        onChange={(value) => model.setField('email', value)}
      />
      <EmailCodeRow
        sender={sender}
        testId="register"
        code={state.fields.code}
        error={state.errors.code}
        onCodeChange={(value) => model.setField('code', value)}
        onSend={() =>
          void sender.sendEmailCode(
            { email: state.fields.email, username: state.fields.username },
            strings.languageTag,
          )
        }
      />
      <AuthTextField
        label={strings.t('auth_login_password_label')}
        testId="register-password"
        icon="lock"
        type="password"
        autoComplete="new-password"
        helper={strings.t('auth_register_password_hint')}
        value={state.fields.password}
        error={state.errors.password}
        obscured={state.obscurePassword}
        onToggleObscured={() => model.toggleObscurePassword()}
        onFocusChange={focus('password')}
        onChange={(value) => model.setField('password', value)}
      />
      <AuthTextField
        label={strings.t('auth_register_confirm_label')}
        testId="register-confirm"
        icon="lock"
        type="password"
        autoComplete="new-password"
        value={state.fields.confirm}
        error={state.errors.confirm}
        obscured={state.obscureConfirm}
        onToggleObscured={() => model.toggleObscureConfirm()}
        onFocusChange={focus('confirm')}
        onChange={(value) => model.setField('confirm', value)}
      />
      <TermsConsentRow
        accepted={state.termsAccepted}
        onChange={(accepted) => model.setTermsAccepted(accepted)}
        testId="register-terms"
      />
      <AppButton
        label={strings.t('auth_register_button')}
        testId="register-submit"
        submit
        loading={state.isSubmitting}
        onPressed={state.isSubmitting ? null : () => void model.submit()}
      />
      <div className="auth-row-center">
        <span>{strings.t('auth_register_have_account')}</span>
        <button type="button" className="auth-link kit-tap-area" onClick={() => backToLogin(navigator)}>
          {strings.t('auth_register_log_in_now')}
        </button>
      </div>
    </AuthPage>
  );
}
