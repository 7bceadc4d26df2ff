// The splash's start-up run: the consent read within its budget, the terms dialog when consent is
// missing, the version check, then the page the app was opened for (/home for the root) while the
// stored session is restored in the background.

import { errorText } from '../../../core/errors';
import type { Clock } from '../../../platform/clock/types';
import type { AppVersionInfo } from './systemService';

export const CONSENT_BUDGET_MS = 400;

export type TermsChoice = 'accept' | 'reject' | 'retry';

export type RestoreOutcome = 'promoted' | 'signedOut' | 'waiting';

export interface SplashFlowDependencies {
  clock: Clock;
  readPrivacyAgreed: () => Promise<boolean>;
  savePrivacyAgreed: () => Promise<void>;
  fetchLegalText: () => Promise<string | null>;
  /**
   * Shows the terms dialog at once, loading until the legal text (null: it failed to load) has come;
   * undefined when it closed without an answer. Once the text has come, a dialog for a splash that is
   * no longer mounted closes unanswered.
   */
  showTerms: (legalText: Promise<string | null>) => Promise<TermsChoice | undefined>;
  fetchAppVersion: () => Promise<AppVersionInfo>;
  /** Shows the update prompt and resolves when it closes. */
  showUpdate: (info: AppVersionInfo) => Promise<void>;
  /**
   * Keeps the return to the foreground from offering an update while the terms may still be asked for;
   * answers the release.
   */
  holdResumeUpdatePrompt: () => () => void;
  /**
   * Asks for what the root state's reactions use and resolves once the root state follows the session
   * (the session check waits for it).
   */
  rootReady: () => Promise<void>;
  /** The stored-session check: true when a session was found (its promotion runs in the background). */
  bootstrapCachedLogin: () => Promise<boolean>;
  /** The background promotion of the found session. */
  restoreSession: () => Promise<RestoreOutcome>;
  isSignedIn: () => boolean;
  /** Where the splash goes once it is done, read when it goes: the session found decides what may open. */
  nextRoutePath: () => string;
  prepareLocalServices: () => Promise<void>;
  isMounted: () => boolean;
  /** Replaces the stack with the path; answers a check telling whether that page is still on top. */
  go: (path: string) => () => boolean;
  log: (message: string) => void;
}

export class SplashFlow {
  private updateDialogOpen = false;

  constructor(private readonly deps: SplashFlowDependencies) {}

  async start(): Promise<void> {
    const { deps } = this;
    let consent: boolean | null = null;
    // What the session check and the local services need loads at once for a user who agreed before, and
    // otherwise once the consent read had its budget, so the terms dialog is not held up by it.
    let bootstrap: Promise<boolean> | null = null;
    const startSession = () => {
      if (!bootstrap) void this.prepareLocalServices();
      bootstrap ??= deps
        .rootReady()
        .then(deps.bootstrapCachedLogin)
        .catch((error: unknown) => {
          deps.log(`本地登录态读取失败 error=${errorText(error)}`);
          return false;
        });
      return bootstrap;
    };
    // Until the terms are settled an update prompt of the return to the foreground would open over them.
    const releaseUpdatePrompt = deps.holdResumeUpdatePrompt();
    let session: Promise<boolean>;
    try {
      deps.readPrivacyAgreed().then(
        (value) => {
          consent = value;
          if (value) void startSession();
        },
        (error: unknown) => deps.log(`隐私同意读取失败 error=${errorText(error)}`),
      );
      await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, CONSENT_BUDGET_MS));
      session = startSession();
      if (!deps.isMounted()) return;
      if (consent === null) deps.log('隐私同意读取超过启动预算，先按未同意处理');
      if (consent !== true) {
        if (!deps.isMounted()) return;
        if (!(await this.showTermsAgreement())) return;
      }
    } finally {
      releaseUpdatePrompt();
    }
    const mayContinue = await this.checkForUpdate();
    if (!deps.isMounted() || !mayContinue) return;
    const hadSession = await session;
    if (!deps.isMounted()) return;
    const landedOnTop = deps.go(deps.nextRoutePath());
    void this.restoreSessionInBackground(hadSession, landedOnTop);
  }

  async showTermsAgreement(): Promise<boolean> {
    const { deps } = this;
    while (deps.isMounted()) {
      // The fetch may be retried for several seconds; the dialog shows that it is loading meanwhile.
      const legalText = deps.fetchLegalText().catch(() => null);
      let choice: TermsChoice | undefined;
      try {
        choice = await deps.showTerms(legalText);
      } catch (error) {
        // Its code did not come (offline, a stale deploy): as a dialog closed unanswered, the splash
        // stays and asks again when the app comes back.
        deps.log(`Terms dialog failed to show error=${errorText(error)}`);
        break;
      }
      if (!deps.isMounted()) break;
      if (choice === 'accept') {
        // The user has agreed: a consent that cannot be stored is asked for again at the next start,
        // but never leaves this start stuck on the splash.
        await deps.savePrivacyAgreed().catch((error: unknown) => {
          deps.log(`隐私同意保存失败 error=${errorText(error)}`);
        });
        return true;
      }
      if (choice !== 'retry') break;
    }
    return false;
  }

  async checkForUpdate(): Promise<boolean> {
    const { deps } = this;
    let info: AppVersionInfo;
    try {
      info = await deps.fetchAppVersion();
    } catch (error) {
      deps.log(`版本检查失败，继续启动 error=${errorText(error)}`);
      return true;
    }
    if (!deps.isMounted()) return false;
    if (info.hasUpdate && !this.updateDialogOpen) {
      this.updateDialogOpen = true;
      try {
        await deps.showUpdate(info);
      } catch (error) {
        // As a prompt that closed: an optional update lets start-up go on, a forced one keeps the splash.
        deps.log(`Update prompt failed to show error=${errorText(error)}`);
      } finally {
        this.updateDialogOpen = false;
      }
      return !info.isForceUpdate;
    }
    return true;
  }

  /**
   * The splash page is gone once the page it opened replaced it, so "still mounted" is read as: that
   * page is still on top; only then does a failed restore move the user to /login.
   */
  async restoreSessionInBackground(hadSession: boolean, landedOnTop: () => boolean): Promise<void> {
    if (!hadSession) return;
    const { deps } = this;
    try {
      const outcome = await deps.restoreSession();
      if (outcome === 'waiting') return;
      const next = deps.isSignedIn() ? '/home' : '/login';
      if (next === '/login') deps.log('cached login expired, route to login');
      deps.log(`background restore routing nextRoutePath=${next}`);
      if (next !== '/home' && landedOnTop()) deps.go(next);
    } catch (error) {
      deps.log(`登录态后台恢复失败 error=${errorText(error)}`);
    }
  }

  private async prepareLocalServices(): Promise<void> {
    try {
      await this.deps.prepareLocalServices();
      this.deps.log('本地服务已后台准备好');
    } catch (error) {
      this.deps.log(`本地服务后台准备失败 error=${errorText(error)}`);
    }
  }
}
