// The root application state: wires the app-wide listeners once, starts and stops the per-user
// services as the session changes, forwards the network to the socket, registers the root's realtime
// handlers and records the first frame.

import type { AuthState } from '../../auth/authState';
import { errorText } from '../../core/errors';
import type { ReadableStore } from '../../core/store';
import type { AppLanguageTag } from '../../core/strings/locale';
import type { NetStatus } from '../../data/http/networkStatus';
import { Broadcast } from '../../data/realtime/broadcast';
import type { RealtimeSyncHub } from '../../data/realtime/realtimeSyncHub';
import type { IdleScheduler } from '../../platform/clock/types';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { appRealtimeHandlers } from '../realtimeHandlers';
import { notificationChannelName, type PerUserService, type RootStateHooks } from './perUserServices';
import type { UserSessionSync } from './userSessionSync';

export interface AppRootDependencies {
  session: ReadableStore<AuthState>;
  network: ReadableStore<{ status: NetStatus }>;
  lifecycle: AppLifecycle;
  socket: {
    onNetworkAvailabilityChanged(available: boolean): void;
    onAppLifecycleChanged(state: ReturnType<AppLifecycle['current']>): void;
  };
  hub: Pick<RealtimeSyncHub, 'registerAll' | 'start'>;
  userSessionSync: UserSessionSync;
  /** Started, in order, when the session becomes ready for a new user; stopped at sign-out. */
  perUserServices: readonly PerUserService[];
  /** Services of later changes; each absent one is skipped. */
  hooks: RootStateHooks;
  /** The app's language in force. */
  languageTag: () => AppLanguageTag;
  /** Runs without a resume version when the network returns and when a session becomes ready. */
  syncGenerationActivity: () => Promise<void>;
  recordFirstFrame: () => void;
  /**
   * Where the user services of a session that became ready start: after the screen on top has painted,
   * when the main thread is idle. Without it they start at once.
   */
  whenIdle?: IdleScheduler;
  log: (message: string) => void;
}

function userIdOf(state: AuthState | null): string {
  return state?.profile?.userId.trim() ?? '';
}

export class AppRootState {
  /** The id of each announcement the server says changed, once per change. */
  readonly announcementChanges = new Broadcast<number>();
  private subscriptions: Array<() => void> = [];
  private mounted = false;
  private firstFrameDone = false;
  private afterFirstFrameActions: Array<() => void> = [];
  /** Cancels the start of the user services still waiting for idle time. */
  private cancelPendingStart: (() => void) | null = null;

  constructor(private readonly deps: AppRootDependencies) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The terms of the Me tab's badge the features fill. */
  get badgeTerms(): NonNullable<RootStateHooks['badgeTerms']> {
    return this.deps.hooks.badgeTerms ?? {};
  }

  setUp(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { deps } = this;
    this.subscriptions.push(
      deps.hub.registerAll(
        appRealtimeHandlers({
          onImageJobUpdated: async (jobId) => {
            if (this.mounted) await deps.hooks.imageJobs?.takeJobUpdate(jobId, () => this.mounted);
          },
          onVoiceJobUpdated: async (assetType, jobId) => {
            if (this.mounted) await deps.hooks.voiceJobs?.takeJobUpdate(assetType, jobId, () => this.mounted);
          },
          onAnnouncementChanged: (id) => this.announcementChanges.publish(id),
        }),
      ),
    );
    deps.hub.start();
    this.subscriptions.push(
      deps.session.subscribe((next, previous) => this.onSessionChanged(previous, next)),
    );
    this.onNetworkStatusChanged(null, deps.network.getState().status);
    this.subscriptions.push(
      deps.network.subscribe((next, previous) => {
        if (next.status !== previous.status) this.onNetworkStatusChanged(previous.status, next.status);
      }),
    );
    this.subscriptions.push(deps.lifecycle.subscribe((state) => deps.socket.onAppLifecycleChanged(state)));
    // The socket takes the app for in the foreground until told otherwise: an app that went to the
    // background before the root came up would keep its socket open there, reconnecting, until it came back.
    const lifecycleNow = deps.lifecycle.current();
    if (lifecycleNow !== 'resumed') deps.socket.onAppLifecycleChanged(lifecycleNow);
  }

  dispose(): void {
    this.dropPendingStart();
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.deps.userSessionSync.dispose();
    const rewardPrompts = this.deps.hooks.rewardPrompts;
    if (rewardPrompts) this.guard('Reward prompts', () => rewardPrompts.dispose());
    this.mounted = false;
  }

  /** The signed-in user's id, trimmed; empty when none. */
  currentUserId(): string {
    const state = this.deps.session.getState();
    return state.isSignedIn ? userIdOf(state) : '';
  }

  onSessionChanged(previous: AuthState | null, next: AuthState): void {
    const previousUserId = userIdOf(previous);
    const nextUserId = userIdOf(next);
    const becameReady =
      next.phase === 'sessionReady' &&
      next.isSignedIn &&
      nextUserId !== '' &&
      (previous === null || previous.phase !== 'sessionReady' || previousUserId !== nextUserId);
    if (becameReady) {
      this.dropPendingStart();
      const { whenIdle } = this.deps;
      if (whenIdle) {
        // A sign-out or another user meanwhile cancels this start; the check covers a change it missed.
        this.cancelPendingStart = whenIdle(() => {
          this.cancelPendingStart = null;
          if (this.currentUserId() === nextUserId) this.startUserServices(nextUserId);
        });
      } else {
        this.startUserServices(nextUserId);
      }
    }
    if (!next.isSignedIn || nextUserId === '') {
      this.dropPendingStart();
      const { rewardPrompts, push } = this.deps.hooks;
      this.deps.userSessionSync.stop();
      if (rewardPrompts) this.guard('Reward prompts', () => rewardPrompts.reset());
      if (push) this.guard('Push', () => push.stop());
      for (const service of this.deps.perUserServices) this.guard(service.label, () => service.stop());
    }
  }

  /** The user services of a session that became ready for `userId`, in order. */
  private startUserServices(userId: string): void {
    this.deps.log(`Session ready, starting user services userId=${userId}`);
    const { hooks } = this.deps;
    this.deps.userSessionSync.start(userId);
    const { rewardPrompts, push } = hooks;
    if (rewardPrompts) this.guard('Reward prompts', () => rewardPrompts.onSessionUser(userId));
    const refreshSupportUnread = () => hooks.refreshSupportUnreadIfSignedIn?.() ?? Promise.resolve();
    if (push) {
      this.guard('Push', () =>
        push.start({
          userId,
          notificationChannelName: () => notificationChannelName(this.deps.languageTag()),
          refreshSupportUnread,
        }),
      );
    }
    void refreshSupportUnread().catch(() => undefined);
    for (const service of this.deps.perUserServices) this.guard(service.label, () => service.start(userId));
    void this.deps.syncGenerationActivity().catch(() => undefined);
  }

  private dropPendingStart(): void {
    this.cancelPendingStart?.();
    this.cancelPendingStart = null;
  }

  onNetworkStatusChanged(previous: NetStatus | null, next: NetStatus): void {
    this.deps.socket.onNetworkAvailabilityChanged(next === 'online');
    if (next === 'online' && previous !== 'online') {
      void this.deps.syncGenerationActivity().catch(() => undefined);
    }
  }

  /** After the first frame: the first-frame metric, then the actions waiting for it, once. */
  onFirstFrame(): void {
    if (this.firstFrameDone) return;
    this.firstFrameDone = true;
    this.deps.recordFirstFrame();
    const waiting = this.afterFirstFrameActions;
    this.afterFirstFrameActions = [];
    for (const action of waiting) this.guard('After first frame', action);
  }

  /** Runs `action` once the first frame is drawn (at once when it already is): work the first screen need not wait for. */
  afterFirstFrame(action: () => void): void {
    if (this.firstFrameDone) this.guard('After first frame', action);
    else this.afterFirstFrameActions.push(action);
  }

  private guard(label: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.deps.log(`${label} failed error=${errorText(error)}`);
    }
  }
}
