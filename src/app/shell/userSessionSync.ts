// The per-user sync that follows the session: a prepare step, then the user's server settings sync,
// retried every 5 s while the same user stays current and the sync keeps failing.

import { errorText } from '../../core/errors';
import type { Clock, TimerHandle } from '../../platform/clock/types';

export const USER_SESSION_SYNC_RETRY_MS = 5000;

export interface UserSessionSyncDependencies {
  clock: Clock;
  prepare: () => Promise<void>;
  /**
   * True on success. `current` answers whether the user is still the current one: a run that outlived
   * its user (signed out, or another signed in while it waited) must write nothing for them, nor act on
   * what the next user's token read.
   */
  sync: (userId: string, current: () => boolean) => Promise<boolean>;
  retryDelayMs?: number;
}

export class UserSessionSync {
  private userId = '';
  private retry: TimerHandle | null = null;
  private running = false;

  constructor(private readonly deps: UserSessionSyncDependencies) {}

  get currentUserId(): string {
    return this.userId;
  }

  start(userId: string): void {
    const id = userId.trim();
    if (id === '' || id === this.userId) return;
    this.userId = id;
    this.cancelRetry();
    void this.run();
  }

  stop(): void {
    this.userId = '';
    this.cancelRetry();
  }

  dispose(): void {
    this.stop();
  }

  private async run(): Promise<void> {
    if (this.running || this.userId === '') return;
    this.running = true;
    const id = this.userId;
    try {
      let ok = false;
      try {
        await this.deps.prepare();
        // The next user's requests would go out with their token from here on.
        if (this.userId === id) ok = await this.deps.sync(id, () => this.userId === id);
      } catch {
        ok = false;
      }
      if (!ok && this.userId === id) this.scheduleRetry(id);
    } finally {
      this.running = false;
    }
    // A user who became current while this run was busy was skipped by start(): their run starts now.
    if (this.userId !== '' && this.userId !== id) void this.run();
  }

  private scheduleRetry(id: string): void {
    this.cancelRetry();
    this.retry = this.deps.clock.setTimeout(() => {
      this.retry = null;
      if (this.userId === id) void this.run();
    }, this.deps.retryDelayMs ?? USER_SESSION_SYNC_RETRY_MS);
  }

  private cancelRetry(): void {
    this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
  }
}

type SettingsObject = Readonly<Record<string, unknown>>;

/**
 * Where the user's server settings come from and how the content preferences are reconciled with them.
 * The content preferences service provides it; until it exists the sync has no settings to read.
 */
export interface UserSettingsSource {
  /** The settings object of `/v1/users/me/settings`; null when the answer carries none. */
  fetchSettings(): Promise<SettingsObject | null>;
  /** Reconciles a locally pending change with the server's settings; true on success. */
  reconcileContentPreferences(settings: SettingsObject, userId: string): Promise<boolean>;
}

export interface UserSettingsSyncDependencies {
  settings: UserSettingsSource | null;
  /**
   * Called as the settings read begins; what it answers applies the server's language setting as the
   * app language (the provider may pass over it, when the user chose a language during the read).
   */
  beginLanguageRead: () => (language: string) => void;
  /** Puts the navy colour theme and dark mode back (stored "dark_mode" true). */
  resetTheme: () => Promise<void>;
  log: (message: string) => void;
}

/**
 * The sync action of the per-user sync: the server's language is applied, the theme reset on every
 * run, then the content preferences reconciled. Answers true on success, false on any failure or an
 * empty user id, and false with nothing applied once its user is no longer current; never throws.
 */
export function createUserSettingsSync(
  deps: UserSettingsSyncDependencies,
): (userId: string, current?: () => boolean) => Promise<boolean> {
  return async (userId, current = () => true) => {
    const id = userId.trim();
    if (id === '') return false;
    try {
      const applyLanguage = deps.beginLanguageRead();
      const settings = deps.settings ? await deps.settings.fetchSettings() : {};
      if (settings === null || !current()) return false;
      const language = typeof settings.language === 'string' ? settings.language.trim() : '';
      if (language !== '') applyLanguage(language);
      await deps.resetTheme();
      if (!current()) return false;
      return deps.settings ? await deps.settings.reconcileContentPreferences(settings, id) : true;
    } catch (error) {
      deps.log(`User settings sync failed error=${errorText(error)}`);
      return false;
    }
  };
}
