/*
 * Draws a code field and its send button from two sources: the parent owns the typed code and its
 * error, while the sender owns the sending state and the countdown.
 */
import { useServiceState } from '../../core/store';
import { useStrings } from '../../ui/kitContext';
import { canSendCode, type EmailCodeSender, sendButtonLabel } from '../forms/emailCodeSender';
import { AuthTextField } from './AuthFormParts';

/** The code field beside the "Send code" button and its countdown. */
export function EmailCodeRow({
  sender,
  code,
  onCodeChange,
  error,
  onSend,
  placeholder,
  testId,
}: {
  sender: EmailCodeSender;
  code: string;
  onCodeChange: (code: string) => void;
  error?: string | null;
  onSend: () => void;
  placeholder?: string;
  testId: string;
}) {
  const strings = useStrings();
  // The selector returns the whole state, so each change of it, such as a countdown step, renders
  // the row again.
  const state = useServiceState(sender.state, (value) => value);
  // Controls the faded look alone: with 12 seconds left the button is faded, but whether it can be
  // pressed is up to canSendCode.
  const active = !state.isSendingCode && state.resendSeconds === 0;
  return (
    <div className="auth-code-row">
      <AuthTextField
        label={strings.t('auth_code_label')}
        testId={`${testId}-code`}
        icon="shieldCheck"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={placeholder}
        value={code}
        error={error}
        onChange={onCodeChange}
      />
      <button
        type="button"
        className={`auth-code-row__send${active ? '' : ' auth-code-row__send--faded'}`}
        data-testid={`${testId}-send`}
        disabled={!canSendCode(state)}
        onClick={onSend}
      >
        {sendButtonLabel(state, strings)}
      </button>
    </div>
  );
}
