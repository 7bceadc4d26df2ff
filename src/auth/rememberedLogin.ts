// The last e-mail that signed in with a password, which the login screen fills in, kept in the secure
// key store beside the tokens, and the entries of an older remembered-password scheme, deleted wherever
// they may linger. Only the sign-in pages use it, so it loads with them.

import {
  REMEMBER_PASSWORD_KEY,
  SAVED_EMAIL_KEY,
  SAVED_PASSWORD_KEY,
  type TokenStorage,
} from './tokenStorage';

export class RememberedLogin {
  constructor(private readonly tokens: TokenStorage) {}

  async rememberLoginEmail(email: string): Promise<void> {
    await this.tokens.write(SAVED_EMAIL_KEY, email);
    await this.forgetRememberedPassword();
  }

  async forgetRememberedPassword(): Promise<void> {
    await this.tokens.remove(SAVED_PASSWORD_KEY);
    await this.tokens.remove(REMEMBER_PASSWORD_KEY);
  }

  /** Rewrites the remembered e-mail under the current options and drops the old password entries. */
  async migrateRememberedLogin(): Promise<void> {
    const email = await this.tokens.readSecure(SAVED_EMAIL_KEY);
    if (email) await this.tokens.write(SAVED_EMAIL_KEY, email);
    await this.forgetRememberedPassword();
  }

  readRememberedEmail(): Promise<string | null> {
    return this.tokens.readSecure(SAVED_EMAIL_KEY);
  }
}
