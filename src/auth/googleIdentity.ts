import { errorText, StateError } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import { type GoogleSignInPlatform, isGoogleSignInCancelled } from '../platform/googleSignIn/types';

export interface GoogleAccountCredential {
  readonly identityToken: string;
  readonly accountId: string | null;
  readonly email: string | null;
}

export interface GoogleIdentity {
  readonly identityToken: string;
}

/** The platform's Google sign-in with its one-time set-up, started when this object is made. */
export class GoogleAccountSignIn {
  private readonly ready: Promise<void>;

  constructor(private readonly deps: { platform: GoogleSignInPlatform; log: Log }) {
    deps.log('大白话Log: Google 登录正在读取当前原生构建环境配置');
    this.ready = deps.platform.initialize();
    // A failed set-up surfaces on the first sign-in, not as an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  async authenticate(): Promise<GoogleAccountCredential> {
    await this.ready;
    const account = await this.deps.platform.signIn();
    const identityToken = (account.idToken ?? '').trim();
    if (identityToken === '') throw new Error('Google identity token missing');
    return { identityToken, accountId: account.id, email: account.email };
  }
}

export class GoogleIdentityClient {
  private readonly signIn: GoogleAccountSignIn;

  constructor(
    deps: { platform: GoogleSignInPlatform; log: Log },
    private readonly isCancelled: (error: unknown) => boolean = isGoogleSignInCancelled,
  ) {
    this.signIn = new GoogleAccountSignIn(deps);
  }

  /**
   * The identity token, or none when the user dismissed the account chooser. Any other failure is the
   * app's or the platform's own (a missing token, the plugin's English words), never a server's: it is
   * passed on as a state error, which the failure texts word in the app's language.
   */
  async requestIdentityToken(): Promise<GoogleIdentity | null> {
    try {
      const credential = await this.signIn.authenticate();
      return { identityToken: credential.identityToken };
    } catch (error) {
      if (this.isCancelled(error)) return null;
      throw new StateError(`Google sign-in failed: ${errorText(error)}`, { cause: error });
    }
  }
}
