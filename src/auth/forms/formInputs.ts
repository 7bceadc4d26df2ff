/**
 * The sign-in, registration and password reset forms check what was typed with these inputs.
 * Each input is built from the current text at the moment of a check; its error is computed once,
 * on first use, and kept for the life of the input.
 */

export type AuthLoginIdentifierInputError = 'empty' | 'invalidEmail';
export type AuthEmailInputError = 'empty' | 'invalid';
export type AuthUsernameInputError = 'empty' | 'invalidLength' | 'invalidFormat';
export type AuthPasswordInputError =
  'empty' | 'tooShort' | 'tooLong' | 'missingLetterOrNumber' | 'weakPattern';

// No `u` flag on purpose: \w and \d stay ASCII-only.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;
const USERNAME_PATTERN = /^[A-Za-z0-9_-]+$/;
const LETTER_AND_DIGIT = /(?=.*[A-Za-z])(?=.*\d)/;
const WEAK_TEXTS = ['123456', '654321', 'abcdef', 'qwerty', 'password'] as const;

abstract class FormInput<E extends string> {
  private computed = false;
  private cached: E | null = null;

  constructor(readonly value: string) {}

  get error(): E | null {
    if (!this.computed) {
      this.cached = this.validate(this.value);
      this.computed = true;
    }
    return this.cached;
  }

  get isValid(): boolean {
    return this.error === null;
  }

  get isNotValid(): boolean {
    return !this.isValid;
  }

  protected abstract validate(value: string): E | null;
}

export function emailErrorOf(value: string): AuthEmailInputError | null {
  const trimmed = value.trim();
  if (trimmed.length === 0) return 'empty';
  return EMAIL_PATTERN.test(trimmed) ? null : 'invalid';
}

export class EmailInput extends FormInput<AuthEmailInputError> {
  protected validate(value: string): AuthEmailInputError | null {
    return emailErrorOf(value);
  }
}

export class UsernameInput extends FormInput<AuthUsernameInputError> {
  protected validate(value: string): AuthUsernameInputError | null {
    const trimmed = value.trim();
    if (trimmed.length === 0) return 'empty';
    if (trimmed.length < 3 || trimmed.length > 30) return 'invalidLength';
    return USERNAME_PATTERN.test(trimmed) ? null : 'invalidFormat';
  }
}

/** The value is checked as typed: spaces count as characters. */
export class PasswordInput extends FormInput<AuthPasswordInputError> {
  protected validate(value: string): AuthPasswordInputError | null {
    if (value.length === 0) return 'empty';
    if (value.length < 8) return 'tooShort';
    if (value.length > 32) return 'tooLong';
    if (!LETTER_AND_DIGIT.test(value)) return 'missingLetterOrNumber';
    const lower = value.toLowerCase();
    return WEAK_TEXTS.some((weak) => lower.includes(weak)) ? 'weakPattern' : null;
  }
}

/** A username typed here is not held to the username rules; only an e-mail is checked. */
export class LoginIdentifierInput extends FormInput<AuthLoginIdentifierInputError> {
  protected validate(value: string): AuthLoginIdentifierInputError | null {
    const trimmed = value.trim();
    if (trimmed.length === 0) return 'empty';
    if (trimmed.includes('@') && emailErrorOf(trimmed) !== null) return 'invalidEmail';
    return null;
  }
}

/**
 * An e-mailed code as the user typed or pasted it: without the spaces an e-mail may set between its
 * digits ("533 691"), which no code holds.
 */
export function typedCode(text: string): string {
  return text.replace(/\s+/g, '');
}
