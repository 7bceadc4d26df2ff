// The account security page's state: one load of the summary and the device count side by side,
// a retry that is refused while a load runs, and copying the account id.

import { errorText } from '../../../core/errors';
import type { Log } from '../../../core/log/plainLog';
import { createServiceStore, type ReadableStore } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { AccountSecurityService } from '../../accountDeletion';
import type { OauthProvider } from '../../accountSecurity';
import { accountSecurityFailureText } from '../../accountSecurityFailure';

export interface AccountSecurityPageState {
  userId: string;
  hasPassword: boolean;
  emailLoginEnabled: boolean;
  oauthProviders: readonly OauthProvider[];
  deviceSecurityAvailable: boolean;
  /**
   * Null before the first load and also after a count that failed; errorText stays null in the
   * second case.
   */
  deviceCount: number | null;
  loading: boolean;
  errorText: string | null;
}

export interface AccountSecurityModelDeps {
  service: Pick<AccountSecurityService, 'fetchSummary' | 'fetchDeviceCount'>;
  writeClipboard: (text: string) => Promise<void>;
  showSuccess: (text: string) => void;
  /**
   * Called at each use, so a text is taken from the strings in force at that moment.
   */
  strings: () => AppLocalizations;
  log: Log;
  /** Handled errors with their scope, as the error handler records them. */
  logHandled: (scope: string, error: unknown, stack: string | null) => void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * The store starts in the loading state, so the page has something to show before start is called.
 * After dispose, a request still running may finish, but its result no longer reaches the store.
 */
export class AccountSecurityModel {
  private readonly store = createServiceStore<AccountSecurityPageState>({
    userId: '',
    hasPassword: false,
    emailLoginEnabled: false,
    oauthProviders: [],
    deviceSecurityAvailable: true,
    deviceCount: null,
    loading: true,
    errorText: null,
  });
  private mounted = true;

  constructor(private readonly deps: AccountSecurityModelDeps) {}

  get state(): ReadableStore<AccountSecurityPageState> {
    return this.store;
  }

  start(): void {
    // Set again here so that a model which was disposed can be started once more.
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    const { deps } = this;
    // Started before the summary is awaited, so both requests run together. The catch is attached
    // at once: a count that fails first is logged and becomes null instead of an unhandled
    // rejection or a failed page.
    const count = deps.service.fetchDeviceCount().catch((error: unknown) => {
      deps.logHandled(
        'AccountSecurity.devicesOverview',
        `加载设备概览失败: ${errorText(error)}`,
        stackOf(error),
      );
      return null;
    });
    try {
      // If this rejects, the error state appears without waiting for the count.
      const summary = await deps.service.fetchSummary();
      const deviceCount = await count;
      if (!this.mounted) return;
      // One update carries both results, so subscribers do not see the summary beside a count from
      // an earlier load.
      this.store.setState({
        userId: summary.userId.trim(),
        hasPassword: summary.hasPassword,
        emailLoginEnabled: summary.emailLoginEnabled,
        oauthProviders: summary.oauthProviders,
        deviceSecurityAvailable: summary.deviceSecurityAvailable,
        deviceCount,
        loading: false,
        errorText: null,
      });
      deps.log('账号安全页拿到真实数据了，页面继续展示接口返回内容');
    } catch (error) {
      const text = accountSecurityFailureText(error, deps.strings());
      deps.logHandled('AccountSecurity.load', `加载账号安全信息失败: ${errorText(error)}`, stackOf(error));
      deps.log('账号安全页这次没拉到真实数据，先给用户重试入口，不再塞演示账号');
      // Only these two fields change, so facts from an earlier load stay in the store. The failure
      // is logged even after dispose.
      if (this.mounted) this.store.setState({ loading: false, errorText: text });
    }
  }

  async retry(): Promise<void> {
    if (this.store.getState().loading) return;
    this.deps.log('用户点了账号安全页重试，重新去拉接口');
    // Set before load reaches its first await, so a second tap finds loading true and is refused.
    this.store.setState({ loading: true, errorText: null });
    await this.load();
  }

  async copyUserId(): Promise<void> {
    const { userId } = this.store.getState();
    if (userId === '') return;
    try {
      await this.deps.writeClipboard(userId);
    } catch (error) {
      // Nothing was copied, so nothing says it was; the app has no text of its own for a refused copy.
      this.deps.log(`复制账号ID失败 error=${errorText(error)}`);
      return;
    }
    // The page may have gone while the clipboard was being written; the copy stands, but no snack
    // is shown.
    if (this.mounted) this.deps.showSuccess(this.deps.strings().t('auth_security_id_copied'));
  }
}
