// The login page's own state: the two fields, their messages after "Log in", the consent box, the
// synced terms version and the start steps. It is the form the sign-in sequences work on.

import { errorText } from '../../../core/errors';
import type { Log } from '../../../core/log/plainLog';
import type { JsonMap } from '../../../core/readers';
import { createServiceStore, type ReadableStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { DEFAULT_TERMS_VERSION, syncTermsVersion } from '../../agreements';
import { LoginIdentifierInput } from '../../forms/formInputs';
import { loginIdentifierErrorText } from '../../forms/formMessages';
import { type LoginFormPort, type LoginSequenceDependencies, LoginSequences } from '../../signInSequences';

export const LOGIN_PASSWORD_MIN_LENGTH = 6;

export interface LoginScreenState {
  identifier: string;
  password: string;
  passwordObscured: boolean;
  termsAccepted: boolean;
  termsVersion: string;
  identifierError: string | null;
  passwordError: string | null;
  /** A new object at each check of the fields: the page then says the first wrong field's message. */
  checked: object;
}

export interface LoginScreenDeps {
  strings: () => AppLocalizations;
  migrateRememberedLogin: () => Promise<void>;
  readRememberedEmail: () => Promise<string | null>;
  fetchAgreements: () => Promise<JsonMap>;
  /** Takes the focus off the fields and asks the platform to hide the keyboard. */
  hideKeyboard: () => void;
  /** True while another page lies over the login page. */
  isCovered: () => boolean;
  log: Log;
  sequences: LoginSequenceDependencies;
}

/** The login page's password rule: present and at least six characters, counted as typed. */
export function loginPasswordErrorText(password: string, strings: AppLocalizations): string | null {
  if (password.length === 0) return strings.t('auth_login_password_empty');
  if (password.length < LOGIN_PASSWORD_MIN_LENGTH) return strings.t('auth_login_password_short');
  return null;
}

export class LoginScreenModel implements LoginFormPort {
  private readonly store = createServiceStore<LoginScreenState>({
    identifier: '',
    password: '',
    passwordObscured: true,
    termsAccepted: false,
    termsVersion: DEFAULT_TERMS_VERSION,
    identifierError: null,
    passwordError: null,
    checked: {},
  });
  private mounted = true;
  readonly sequences: LoginSequences;

  constructor(private readonly deps: LoginScreenDeps) {
    this.sequences = new LoginSequences(deps.sequences, this);
  }

  get state(): ReadableStore<LoginScreenState> {
    return this.store;
  }

  /** The two start steps, side by side. A page shown again after `dispose` counts as mounted. */
  start(): void {
    this.mounted = true;
    void this.restoreRememberedEmail();
    void this.syncTermsVersion();
  }

  async restoreRememberedEmail(): Promise<void> {
    try {
      await this.deps.migrateRememberedLogin();
      const email = await this.deps.readRememberedEmail();
      // The remembered e-mail fills an empty field only: it never replaces what the user has typed.
      if (this.mounted && email && this.store.getState().identifier === '') {
        this.store.setState({ identifier: email });
      }
    } catch (error) {
      this.deps.log(`读取登录邮箱失败 error=${errorText(error)}`);
    }
  }

  async syncTermsVersion(): Promise<void> {
    await syncTermsVersion(
      this.deps,
      () => this.mounted,
      (termsVersion) => this.store.setState({ termsVersion }),
    );
  }

  setIdentifier(identifier: string): void {
    this.store.setState({ identifier });
  }

  setPassword(password: string): void {
    this.store.setState({ password });
  }

  togglePasswordObscured(): void {
    this.store.setState((state) => ({ passwordObscured: !state.passwordObscured }));
  }

  toggleTerms(): void {
    this.store.setState((state) => ({ termsAccepted: !state.termsAccepted }));
  }

  dispose(): void {
    this.mounted = false;
  }

  isConsentTicked(): boolean {
    return this.store.getState().termsAccepted;
  }

  validate(): boolean {
    const strings = this.deps.strings();
    const { identifier, password } = this.store.getState();
    const identifierError = loginIdentifierErrorText(new LoginIdentifierInput(identifier).error, strings);
    const passwordError = loginPasswordErrorText(password, strings);
    this.store.setState({ identifierError, passwordError, checked: {} });
    return identifierError === null && passwordError === null;
  }

  identifier(): string {
    return this.store.getState().identifier;
  }

  password(): string {
    return this.store.getState().password;
  }

  termsVersion(): string {
    const version = this.store.getState().termsVersion.trim();
    return version === '' ? DEFAULT_TERMS_VERSION : version;
  }

  dismissKeyboard(reason: string): void {
    try {
      this.deps.hideKeyboard();
      this.deps.log(`登录页已收起键盘 reason=${reason}`);
    } catch (error) {
      this.deps.log(`登录页收起键盘失败 reason=${reason} error=${errorText(error)}`);
    }
  }

  isMounted(): boolean {
    return this.mounted;
  }

  isCovered(): boolean {
    return this.deps.isCovered();
  }
}
