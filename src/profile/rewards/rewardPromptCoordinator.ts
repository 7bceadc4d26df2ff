// Decides when to claim the welcome reward: when the app comes to the foreground, when a session becomes
// ready for a user, and at local midnight. One claim per user succeeds per run of the app; after it the
// balances go into the current profile and a grant is shown in the welcome dialog.

import { errorTypeName } from '../../core/errors';
import type { JsonMap } from '../../core/readers';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/types';
import type { PaymentApi } from './paymentApi';

export type RewardCheckReason = 'app_resumed' | 'session_ready' | 'local_midnight';

export interface WelcomeRewardResult {
  readonly grantedDiamonds: number;
}

/** What the root installs: where the balances go and who shows the dialog. */
export interface RewardPromptTargets {
  /**
   * Called as the claim leaves: answers how to copy its balances into the current profile (false when
   * none is held). A balance change that came while the claim was on its way is newer than the claim's
   * balances: it stays, and the balance is read again.
   */
  beginWalletRead(): (payload: JsonMap) => boolean;
  /** Reads the balance again, for a claim answer without balances. */
  reloadWalletBalance(): Promise<void>;
  presentWelcome(result: WelcomeRewardResult): Promise<void>;
}

/** 00:00 of the next calendar day in the device's time zone, so a day with a clock change is not 24 h. */
export function nextLocalMidnight(nowMs: number): number {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

const MIDNIGHT_MARGIN_MS = 2000;

export class RewardPromptCoordinator {
  private targets: RewardPromptTargets | null = null;
  private midnightTimer: TimerHandle | null = null;
  private userId = '';
  private welcomeSyncedUserId = '';
  private foreground = false;
  private busy = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly deps: {
      api: Pick<PaymentApi, 'claimWelcomeReward'>;
      clock: Clock;
      log: (message: string) => void;
      nextLocalMidnight?: (nowMs: number) => number;
    },
  ) {}

  get isInstalled(): boolean {
    return this.stopLifecycle !== null;
  }

  /** Installs the targets and follows the lifecycle from its current state on. */
  install(targets: RewardPromptTargets, lifecycle: AppLifecycle): void {
    this.targets = targets;
    this.stopLifecycle?.();
    this.stopLifecycle = lifecycle.subscribe((state) => this.onAppLifecycleChanged(state));
    this.onAppLifecycleChanged(lifecycle.current());
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      this.scheduleMidnightCheck();
      void this.checkRewards('app_resumed');
      return;
    }
    this.foreground = false;
    this.cancelMidnightTimer();
  }

  onSessionUser(userId: string): void {
    const id = userId.trim();
    if (id === '') return;
    if (id !== this.userId) this.welcomeSyncedUserId = '';
    this.userId = id;
    if (!this.foreground) return;
    this.scheduleMidnightCheck();
    void this.checkRewards('session_ready');
  }

  reset(): void {
    this.userId = '';
    this.welcomeSyncedUserId = '';
    this.cancelMidnightTimer();
  }

  async checkRewards(reason: RewardCheckReason): Promise<void> {
    if (!this.foreground || this.userId === '' || this.busy) return;
    if (this.welcomeSyncedUserId === this.userId) return;
    this.busy = true;
    const user = this.userId;
    try {
      await this.syncWelcomeReward(reason);
    } finally {
      this.busy = false;
      this.scheduleMidnightCheck();
    }
    // A user whose session became ready while the claim of the one before ran was turned away as busy:
    // their claim goes now, for the trigger that was turned away (only a session start changes the user).
    if (this.userId !== user) void this.checkRewards('session_ready');
  }

  private async syncWelcomeReward(reason: RewardCheckReason): Promise<void> {
    const user = this.userId;
    if (user === '' || user === this.welcomeSyncedUserId) return;
    const { log } = this.deps;
    log(`检查新用户奖励 reason=${reason}`);
    const applyBalances = this.targets?.beginWalletRead() ?? null;
    try {
      const response = await this.deps.api.claimWelcomeReward();
      const claim = response.data;
      if (response.code !== 0 || claim === null) {
        log(`新用户奖励同步失败 code=${response.code}`);
        return;
      }
      if (this.userId !== user) return;
      this.welcomeSyncedUserId = user;
      const targets = this.targets;
      let applied = false;
      if (claim.walletPayload && Object.keys(claim.walletPayload).length > 0) {
        applied = applyBalances?.(claim.walletPayload) ?? false;
      } else if (targets) {
        // No balances in the answer: the balance is read again instead of being taken for 0.
        void targets.reloadWalletBalance().catch(() => undefined);
      }
      log(`新用户奖励已同步 granted=${claim.granted} amount=${claim.grantedDiamonds} applied=${applied}`);
      if (claim.granted && claim.grantedDiamonds > 0 && targets) {
        targets.presentWelcome({ grantedDiamonds: claim.grantedDiamonds }).catch((error: unknown) => {
          log(`新用户奖励弹窗展示异常 error=${errorTypeName(error)}`);
        });
      }
    } catch (error) {
      log(`新用户奖励同步异常 error=${errorTypeName(error)}`);
    }
  }

  private scheduleMidnightCheck(): void {
    this.cancelMidnightTimer();
    if (!this.foreground || this.userId === '') return;
    const { clock } = this.deps;
    const now = clock.now();
    const midnight = (this.deps.nextLocalMidnight ?? nextLocalMidnight)(now);
    this.midnightTimer = clock.setTimeout(
      () => {
        this.midnightTimer = null;
        void this.checkRewards('local_midnight');
      },
      midnight - now + MIDNIGHT_MARGIN_MS,
    );
  }

  private cancelMidnightTimer(): void {
    this.deps.clock.clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }
}
