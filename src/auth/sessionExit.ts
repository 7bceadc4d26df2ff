// Sessions that end without the user asking: a refused token refresh, or the realtime channel telling
// that the account was signed in elsewhere. Each becomes one forced sign-out, an explanation where one
// is due, and a move to /login; only one exit runs at a time, however many signals arrive.

import type { Log } from '../core/log/plainLog';
import type { AuthForceLogoutReason } from './authController';

/** What the session exit reads of a realtime disconnect record. */
export interface SessionDisconnectRecord {
  /** The disconnect type's name: "forceLogout" for "system.force_logout", "tokenExpired", ... */
  readonly type: string;
  /** The server's text, or the channel's default text when the server sent none. */
  readonly message: string;
  readonly reason: string | null;
}

export const NEW_DEVICE_LOGIN = 'new_device_login';

export function mapForceLogoutReason(record: SessionDisconnectRecord): AuthForceLogoutReason {
  if (record.type === 'forceLogout' && record.reason === NEW_DEVICE_LOGIN) return 'newDeviceLogin';
  if (record.type === 'tokenExpired') return 'tokenExpired';
  return 'unknown';
}

export interface AuthExitDependencies {
  /** The forced sign-out with a reason. */
  signOut: (reason: AuthForceLogoutReason) => Promise<void>;
  /** Replaces the navigation stack with /login. */
  goToLogin: () => void;
  /**
   * Shows the forced sign-out dialog and completes when it has closed; answers false at once when no
   * dialog could be shown (nothing is mounted to show it in).
   */
  showDialog: (message: string) => Promise<boolean>;
  /** The text shown for a forced sign-out other than a sign-in on another device. */
  sessionEndedText: () => string;
  log: Log;
}

export class AuthExitHandlers {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: AuthExitDependencies) {}

  /** Starts the action unless an exit runs; either way answers the running exit. */
  runExclusive(action: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        await action();
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  handleTokenExpired(): Promise<void> {
    return this.runExclusive(async () => {
      this.deps.log('Token expired, navigating to login');
      await this.deps.signOut('tokenExpired');
      this.deps.goToLogin();
    });
  }

  handleRealtimeLogout(record: SessionDisconnectRecord): Promise<void> {
    const reason = mapForceLogoutReason(record);
    return this.runExclusive(async () => {
      this.deps.log(`Realtime channel requested logout reason=${reason} wsReason=${record.reason ?? ''}`);
      await this.deps.signOut(reason);
      const message = reason === 'newDeviceLogin' ? record.message : this.deps.sessionEndedText();
      await this.showForcedLogoutDialog(message);
      this.deps.goToLogin();
    });
  }

  async showForcedLogoutDialog(message: string): Promise<void> {
    const shown = await this.deps.showDialog(message);
    if (!shown) this.deps.log('Forced logout dialog skipped, no active context');
  }
}

/**
 * The root application state's part of the exits: the flag that drops a second signal while one is
 * handled (dialog time included), the token-rejected callback and the listener of disconnect records.
 */
export class SessionExitCoordinator {
  private handling = false;
  private mounted = false;

  constructor(private readonly deps: { handlers: AuthExitHandlers; isSignedIn: () => boolean }) {}

  get isHandlingSessionExit(): boolean {
    return this.handling;
  }

  /** The root view is mounted: signals are handled from now on. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  /** Called by the token refresh after it was refused and the tokens were deleted. */
  async onSessionTokenRejected(): Promise<void> {
    if (!this.mounted || this.handling) return;
    this.handling = true;
    try {
      await this.deps.handlers.handleTokenExpired();
    } finally {
      this.handling = false;
    }
  }

  /**
   * Every "system.force_logout" of a signed-in session ends it; other disconnects are the channel's
   * own business (it reconnects, or refreshes the token first).
   */
  onDisconnect(record: SessionDisconnectRecord): void {
    if (!this.mounted || this.handling || record.type !== 'forceLogout') return;
    if (!this.deps.isSignedIn()) return;
    this.handling = true;
    void this.deps.handlers
      .handleRealtimeLogout(record)
      .catch(() => undefined)
      .finally(() => {
        this.handling = false;
      });
  }
}
