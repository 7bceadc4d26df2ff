// The version check of the splash and of the return to the foreground, with the one update prompt
// both of them share: a prompt that is open is never opened a second time.

import type { AppVersionInfo } from './systemService';

export interface AppVersionCheckDependencies {
  fetchAppVersion: () => Promise<AppVersionInfo>;
  /** Shows the update prompt; resolves when it closes. */
  showUpdate: (info: AppVersionInfo) => Promise<void>;
  log: (message: string) => void;
}

export class AppVersionCheck {
  private promptOpen = false;

  constructor(private readonly deps: AppVersionCheckDependencies) {}

  get isPromptOpen(): boolean {
    return this.promptOpen;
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
   * The resume step `app_update`: checks the version and, when there is an update, offers it; it ends
   * without waiting for the user. A failed check fails the step.
   */
  async checkAppVersionOnResume(): Promise<void> {
    const info = await this.deps.fetchAppVersion();
    if (!info.hasUpdate || this.promptOpen) return;
    this.deps.log(`发现新版本，弹出更新提示 latest=${info.latestVersion} force=${info.isForceUpdate}`);
    void this.offerUpdate(info).catch((error: unknown) =>
      this.deps.log(`更新提示显示失败 error=${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
