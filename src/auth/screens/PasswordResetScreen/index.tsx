/*
 * Renders the password reset form over a model, a code sender and a state that all come from
 * useEmailCodePage. Typed text goes through model.setField into the state and returns as the
 * field's value, so the inputs hold no text of their own. The code is requested through the
 * sender, while the reset itself goes through model.submit, which validates first and reports its
 * own outcome.
 */
import { AppButton } from '../../../ui/buttons/AppButton';
import { useNavigator, useStrings } from '../../../ui/kitContext';
import { AuthPage, AuthTextField } from '../AuthFormParts';
import type { AuthScreenModels, EmailCodePageContext } from '../authScreenModels';
import { backToLogin } from '../backToLogin';
import { EmailCodeRow } from '../EmailCodeRow';
import { useEmailCodePage } from '../useEmailCodePage';

/**
 * Defined outside the component, so the hook receives the same function at each render; an inline
 * arrow would be a new one each time.
 */
const buildPasswordResetPage = (models: AuthScreenModels, screen: EmailCodePageContext) =>
  models.passwordReset(screen);

/** The page at /password-reset: a new password set with a code e-mailed to the registered address. */
export function PasswordResetScreen() {
  const strings = useStrings();
  const navigator = useNavigator();
  const { model, sender, state } = useEmailCodePage(buildPasswordResetPage);
  // The sender gets the e-mail as typed, while model.submit trims its own copy. The two password
  // fields have separate obscured flags, so revealing one leaves the other as it was. During a
  // submit the button's handler is null, and the model also refuses a second run by itself. The
  // promise of submit can be dropped with void because the model catches a failed request and
  // shows its message.
  return (
    <AuthPage onBack={() => backToLogin(navigator)} testId="password-reset-screen" fieldErrors={state.errors}>
      <h1 className="auth-title auth-title--centred">{strings.t('auth_reset_title')}</h1>
      <p className="auth-subtitle">{strings.t('auth_reset_subtitle')}</p>
      <AuthTextField
        label={strings.t('auth_register_email_label')}
        placeholder={strings.t('auth_reset_email_hint')}
        testId="reset-email"
        icon="mail"
        type="email"
        inputMode="email"
        autoComplete="email"
        value={state.fields.email}
        error={state.errors.email}
        onChange={(value) => model.setField('email', value)}
      />
      <EmailCodeRow
        sender={sender}
        testId="reset"
        placeholder={strings.t('auth_code_enter')}
        code={state.fields.code}
        error={state.errors.code}
        onCodeChange={(value) => model.setField('code', value)}
        onSend={() => void sender.sendEmailCode({ email: state.fields.email }, strings.languageTag)}
      />
      <AuthTextField
        label={strings.t('auth_reset_new_password_label')}
        placeholder={strings.t('auth_register_password_hint')}
        testId="reset-password"
        icon="lock"
        type="password"
        autoComplete="new-password"
        value={state.fields.password}
        error={state.errors.password}
        obscured={state.obscureNewPassword}
        onToggleObscured={() => model.toggleObscureNewPassword()}
        onChange={(value) => model.setField('password', value)}
      />
      <AuthTextField
        label={strings.t('auth_reset_confirm_label')}
        placeholder={strings.t('auth_reset_confirm_hint')}
        testId="reset-confirm"
        icon="lock"
        type="password"
        autoComplete="new-password"
        value={state.fields.confirm}
        error={state.errors.confirm}
        obscured={state.obscureConfirm}
        onToggleObscured={() => model.toggleObscureConfirm()}
        onChange={(value) => model.setField('confirm', value)}
      />
      <AppButton
        label={strings.t('auth_reset_title')}
        testId="reset-submit"
        submit
        loading={state.isSubmitting}
        onPressed={state.isSubmitting ? null : () => void model.submit()}
      />
    </AuthPage>
  );
}
