/*
 * Turns the error code of a form input into the text shown under the field. Each function takes
 * the code and the current language's texts, and passes null through as null, so a valid field
 * shows nothing. The codes carry no wording themselves.
 */
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type {
  AuthEmailInputError,
  AuthLoginIdentifierInputError,
  AuthPasswordInputError,
  AuthUsernameInputError,
} from './formInputs';

export function loginIdentifierErrorText(
  error: AuthLoginIdentifierInputError | null,
  l10n: AppLocalizations,
): string | null {
  if (error === null) return null;
  // Any code but 'empty' falls to the e-mail text here and in emailErrorText, so a code added to
  // either union would get that text without a type error.
  return l10n.t(error === 'empty' ? 'auth_form_identifier_empty' : 'auth_form_email_invalid');
}

export function emailErrorText(error: AuthEmailInputError | null, l10n: AppLocalizations): string | null {
  if (error === null) return null;
  return l10n.t(error === 'empty' ? 'auth_form_email_empty' : 'auth_form_email_invalid');
}

export function usernameErrorText(
  error: AuthUsernameInputError | null,
  l10n: AppLocalizations,
): string | null {
  // With no default case, strict type checking reports a username code added without a text.
  switch (error) {
    case null:
      return null;
    case 'empty':
      return l10n.t('auth_form_username_empty');
    case 'invalidLength':
      return l10n.t('auth_form_username_length');
    case 'invalidFormat':
      return l10n.t('auth_form_username_format');
  }
}

export function passwordErrorText(
  error: AuthPasswordInputError | null,
  l10n: AppLocalizations,
): string | null {
  switch (error) {
    case null:
      return null;
    case 'empty':
      return l10n.t('auth_form_password_empty');
    // Both codes share one text because it names both limits, 8 and 32.
    case 'tooShort':
    case 'tooLong':
      return l10n.t('auth_form_password_length');
    case 'missingLetterOrNumber':
      return l10n.t('auth_form_password_letter_number');
    case 'weakPattern':
      return l10n.t('auth_form_password_weak');
  }
}
