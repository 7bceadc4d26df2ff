// The version check of the splash and of the return to the foreground, with the one update prompt
// both of them share: a prompt that is open is never opened a second time. The return to the foreground
// offers the same latest version at most once a day; a new latest version is offered at once.

import { errorText } from '../../../core/errors';
import type { AppVersionInfo } from './systemService';

/** When the last prompt of the return to the foreground closed (epoch ms), and what it offered. */
export const LAST_PROMPT_AT_KEY = 'app_update_last_prompt_at_ms';
export const LAST_PROMPTED_VERSION_KEY = 'app_update_last_prompted_version';

const PROMPT_INTERVAL_MS = 86_400_000;

/** Whether the return to the foreground offers the latest version again. */
export function shouldPromptForUpdate(
  lastPromptAtMs: number | null,
  lastPromptedVersion: string,
  latestVersion: string,
  nowMs: number,
): boolean {
  if (latestVersion.trim() === '') return true;
  if (lastPromptedVersion === latestVersion && lastPromptAtMs !== null && lastPromptAtMs > 0) {
    // A prompt stored a day or more after now was shown while the clock ran ahead, set right since:
    // waiting for that time would hold the prompt back for as long as the clock was off.
    return Math.abs(nowMs - lastPromptAtMs) >= PROMPT_INTERVAL_MS;
  }
  return true;
}

export interface AppVersionCheckDependencies {
  fetchAppVersion: () => Promise<AppVersionInfo>;
  /** Shows the update prompt; resolves when it closes. */
  showUpdate: (info: AppVersionInfo) => Promise<void>;
  log: (message: string) => void;
  /** Where the return to the foreground keeps its last prompt (not per user; survives restarts). */
  preferences: {
    get(key: string): string | null;
    set(key: string, value: string): Promise<boolean>;
  };
  now: () => number;
}

export class AppVersionCheck {
  private promptOpen = false;
  private resumeHolds = 0;

  constructor(private readonly deps: AppVersionCheckDependencies) {}

  get isPromptOpen(): boolean {
    return this.promptOpen;
  }

  /**
   * Keeps the return to the foreground from offering an update until the answered release runs: the
   * splash holds it while the terms may still be asked for, so no prompt opens over them. The splash
   * checks the version itself once the terms are accepted.
   */
  holdResumePrompt(): () => void {
    this.resumeHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.resumeHolds -= 1;
    };
  }

  fetchAppVersion(): Promise<AppVersionInfo> {
    return this.deps.fetchAppVersion();
  }

  /**
   * Shows the prompt through `show` (the caller's own presentation, the shared one by default) unless
   * one is open already; resolves when the prompt it opened closes, at once when it opened none.
   */
  async offerUpdate(
    info: AppVersionInfo,
    show: (info: AppVersionInfo) => Promise<void> = this.deps.showUpdate,
  ): Promise<void> {
    if (this.promptOpen) return;
    this.promptOpen = true;
    try {
      await show(info);
    } finally {
      this.promptOpen = false;
    }
  }

  /**
   * The resume step `app_update`: checks the version and, when there is an update that was not offered
   * in the last 24 hours, offers it; it ends without waiting for the user. Once that prompt closes, its
   * time and version are kept. A failed check fails the step. While the splash holds the prompt (its
   * terms are not settled yet) nothing is checked or offered, also when the hold began during the check.
   */
  async checkAppVersionOnResume(): Promise<void> {
    if (this.heldForTerms()) return;
    const info = await this.deps.fetchAppVersion();
    if (!info.hasUpdate || this.promptOpen || this.heldForTerms()) return;
    const { preferences, now } = this.deps;
    const storedAt = Number.parseInt(preferences.get(LAST_PROMPT_AT_KEY) ?? '', 10);
    const storedVersion = (preferences.get(LAST_PROMPTED_VERSION_KEY) ?? '').trim();
    if (
      !shouldPromptForUpdate(
        Number.isNaN(storedAt) ? null : storedAt,
        storedVersion,
        info.latestVersion,
        now(),
      )
    ) {
      return;
    }
    this.deps.log(`发现新版本，弹出更新提示 latest=${info.latestVersion} force=${info.isForceUpdate}`);
    void this.offerUpdate(info)
      .then(() =>
        Promise.all([
          preferences.set(LAST_PROMPT_AT_KEY, String(now())),
          preferences.set(LAST_PROMPTED_VERSION_KEY, info.latestVersion),
        ]),
      )
      .catch((error: unknown) => this.deps.log(`更新提示显示失败 error=${errorText(error)}`));
  }

  private heldForTerms(): boolean {
    if (this.resumeHolds === 0) return false;
    this.deps.log('服务条款还没确认，这次回到前台不弹更新提示');
    return true;
  }
}
