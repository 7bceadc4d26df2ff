// Every change of the session: restore at start-up, sign-in, activation for a profile, sign-out, forced
// sign-out and the exit after an account deletion. Each is a fixed run of named steps; a failing step
// is logged and the run goes on, so a sign-out always ends signed out.

import { errorText } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';
import { type CurrentUserProfile, profileUserId } from '../profile';
import { type AuthState, authUserId, copyAuthState, SIGNED_OUT_STATE } from './authState';

/** Why a session was ended by force; the member name is what the logs print. */
export type AuthForceLogoutReason = 'newDeviceLogin' | 'tokenExpired' | 'unknown';

/** The operations the controller runs, each replaceable. */
export interface AuthControllerOperations {
  hasStoredAccessToken(): Promise<boolean>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clearTokensAndAccount(): Promise<void>;
  clearTokens(): Promise<void>;
  rewriteTokens(): Promise<void>;
  resetAndSwitchUser(userId: string): Promise<void>;
  switchUser(userId: string): Promise<void>;
  /** Forgets the user and runs the reset and delete steps; `explicitSignOut` also clears unsent work. */
  clearUser(options: { explicitSignOut: boolean }): Promise<void>;
  /** POST /v1/auth/logout while the access token is still stored. */
  notifyBackendLogout(): Promise<unknown>;
  connectRealtime(): Promise<void>;
  switchChatCacheUser(userId: string): void;
  setObservabilityUser(userId: string, displayName: string | null): Promise<void>;
  clearObservabilityUser(): Promise<void>;
  identifyAnalyticsUser(userId: string): Promise<void>;
  resetAnalyticsUser(): Promise<void>;
  trackLogout(properties: Record<string, string>): Promise<void>;
}

type StoreSwitch = (userId: string) => Promise<void>;

export class AuthController {
  private readonly store: StoreApi<AuthState> = createServiceStore<AuthState>(SIGNED_OUT_STATE);

  constructor(private readonly deps: { operations: AuthControllerOperations; log: Log }) {}

  /** Readers watch the session here; only the controller changes it. */
  get state(): ReadableStore<AuthState> {
    return this.store;
  }

  get current(): AuthState {
    return this.store.getState();
  }

  private get ops(): AuthControllerOperations {
    return this.deps.operations;
  }

  private publish(state: AuthState): void {
    this.store.setState(state, true);
  }

  /** Runs one named step; a failure is logged and swallowed, so the sequence goes on. */
  async runStep(label: string, operation: () => unknown): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.deps.log(`${label} step failed error=${errorText(error)}`);
    }
  }

  /** Start-up check: true when a stored access token was found (the session is then restoring). */
  async restoreLocalSession(): Promise<boolean> {
    let hasToken: boolean;
    try {
      hasToken = await this.ops.hasStoredAccessToken();
    } catch (error) {
      this.deps.log(`Local login state read failed error=${errorText(error)}`);
      hasToken = false;
    }
    this.deps.log(`Checking local login state hasToken=${hasToken}`);
    if (!hasToken) {
      this.publish(SIGNED_OUT_STATE);
      return false;
    }
    await this.runStep('Migrate local token', () => this.ops.rewriteTokens());
    this.publish(copyAuthState(this.current, 'restoringSession', { isSignedIn: true, profile: null }));
    return true;
  }

  /** After the start-up profile fetch: true when the session became ready. */
  async promoteRestoredSession(profile: CurrentUserProfile | null): Promise<boolean> {
    if (profile && profileUserId(profile) !== '') {
      await this.activateSessionStep(profile);
      return true;
    }
    await this.forceLogout('unknown');
    return false;
  }

  /** Activates a restored session for a fetched profile. */
  activateSessionStep(profile: CurrentUserProfile): Promise<void> {
    return this.activateSession(profile, (id) => this.ops.switchUser(id), false);
  }

  /** After the back end returned tokens and a profile; rethrows when the tokens cannot be saved. */
  async completeSignIn(
    accessToken: string,
    refreshToken: string,
    profile: CurrentUserProfile,
  ): Promise<void> {
    try {
      await this.ops.saveTokens(accessToken, refreshToken);
    } catch (error) {
      this.deps.log(`令牌保存失败，取消本地登录状态 error=${errorText(error)}`);
      await this.runStep('Clear partial token', () => this.ops.clearTokens());
      await this.runStep('Reset session', () => this.ops.clearUser({ explicitSignOut: false }));
      this.publish(SIGNED_OUT_STATE);
      throw error;
    }
    if (profileUserId(profile) !== '') {
      await this.activateSession(profile, (id) => this.ops.resetAndSwitchUser(id), true);
      return;
    }
    await this.runStep('Clear user scope', () => this.ops.clearObservabilityUser());
    this.publish(copyAuthState(this.current, 'restoringSession', { isSignedIn: true, profile: null }));
  }

  /**
   * `resets` tells that the store switch runs the reset steps, which close the realtime channel: the
   * channel is then connected again even when the user stays the same.
   */
  private async activateSession(
    profile: CurrentUserProfile,
    switchStores: StoreSwitch,
    resets: boolean,
  ): Promise<void> {
    const userId = profileUserId(profile);
    if (userId === '') {
      await this.runStep('Clear user scope', () => this.ops.clearObservabilityUser());
      this.publish(copyAuthState(this.current, 'restoringSession', { isSignedIn: true, profile: null }));
      return;
    }
    const before = this.current;
    const userChanged = !(before.phase === 'sessionReady' && authUserId(before) === userId);
    this.ops.switchChatCacheUser(userId);
    const storeSwitch = switchStores(userId);
    const observabilityUser = this.ops.setObservabilityUser(userId, profile.nickname);
    // Both run on while the steps below wait for them; neither may surface as an unhandled rejection.
    storeSwitch.catch(() => undefined);
    observabilityUser.catch(() => undefined);
    this.publish(copyAuthState(before, 'sessionReady', { isSignedIn: true, profile }));
    await this.runStep('Activate session', () => storeSwitch);
    await this.runStep('Identify analytics user', () => this.ops.identifyAnalyticsUser(userId));
    await this.runStep('Set user scope', () => observabilityUser);
    if (userChanged || resets)
      await this.runStep('Connect realtime channel', () => this.ops.connectRealtime());
  }

  /** The user's own sign-out. */
  async signOut(): Promise<void> {
    this.publish(copyAuthState(this.current, 'loggingOut'));
    await this.runStep('Notify backend logout', () => this.ops.notifyBackendLogout());
    await this.runStep('Track analytics logout', () => this.ops.trackLogout({ session_phase: 'loggingOut' }));
    await this.runStep('Clear tokens and account', () => this.ops.clearTokensAndAccount());
    await this.runStep('Clear user scope', () => this.ops.clearObservabilityUser());
    await this.runStep('Reset analytics user', () => this.ops.resetAnalyticsUser());
    await this.runStep('Reset session', () => this.ops.clearUser({ explicitSignOut: true }));
    this.publish(SIGNED_OUT_STATE);
  }

  /** Ends the session without asking the back end; the remembered login e-mail stays. */
  async forceLogout(reason: AuthForceLogoutReason = 'unknown'): Promise<void> {
    this.deps.log(`Preparing forced logout reason=${reason}`);
    this.publish(copyAuthState(this.current, 'loggingOut'));
    await this.runStep('Clear token', () => this.ops.clearTokens());
    await this.runStep('Clear user scope', () => this.ops.clearObservabilityUser());
    await this.runStep('Reset analytics user', () => this.ops.resetAnalyticsUser());
    await this.runStep('Reset session', () => this.ops.clearUser({ explicitSignOut: false }));
    this.publish(SIGNED_OUT_STATE);
  }

  /** Signs the device out of an account the server has deleted; never fails. */
  async finishAccountDeletion(): Promise<void> {
    this.publish(copyAuthState(this.current, 'loggingOut'));
    await this.runStep('Clear tokens and account', () => this.ops.clearTokensAndAccount());
    await this.runStep('Clear user scope', () => this.ops.clearObservabilityUser());
    await this.runStep('Reset analytics user', () => this.ops.resetAnalyticsUser());
    // The account is gone, so its unsent local work can never be sent: it goes with the rest.
    await this.runStep('Reset deleted account session', () => this.ops.clearUser({ explicitSignOut: true }));
    this.publish(SIGNED_OUT_STATE);
  }
}
