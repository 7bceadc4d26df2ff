// The stored session at start-up: found at once from the token store, then promoted in the background
// once /v1/users/me has answered. Only an authoritative rejection signs the user out; an offline start,
// a time-out or a server error keeps the session and tries again: on resume, when the network returns,
// after a growing wait, and at once when another read (the Me tab's, a pull) brings the profile in.

import { errorText } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import { isJsonObject } from '../core/readers';
import { isHttpRequestError } from '../data/http/httpClient';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { ConnectivityPlatform } from '../platform/network/types';
import type { CurrentUserProfile, CurrentUserProfileNotifier, ProfileFetchOutcome } from '../profile';
import type { AuthController } from './authController';

export type RestoreOutcome = 'promoted' | 'signedOut' | 'waiting';

/** The waits before a kept session asks for its profile again by itself; the last one repeats. */
export const RESTORE_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];

function usableProfile(profile: CurrentUserProfile | null): profile is CurrentUserProfile {
  return profile !== null && profile.userId.trim() !== '';
}

/** The back end's word that the session has ended ("sign in first", a deleted account). */
const SESSION_ENDED_CODE = 1002;
/** An expired access token: the token refresh answers these, so they are final only after one. */
const EXPIRED_TOKEN_CODE = 1003;

function failureCode(failure: NonNullable<ProfileFetchOutcome['failure']>): number | null {
  if ('response' in failure) return failure.response.code;
  const { error } = failure;
  if (!isHttpRequestError(error) || !isJsonObject(error.response?.data)) return null;
  const code = error.response.data.code;
  return typeof code === 'number' ? code : null;
}

/**
 * True when the back end refused the session itself, not when it could not be reached. An expired
 * token (a 401 or code 1003) counts only when `refreshed` tells that the request met it again with a
 * token that a refresh had just given; without one the refresh could not run (offline, a time-out, a
 * 5xx, a 429) and the session stands.
 */
export function isAuthoritativeRejection(
  failure: ProfileFetchOutcome['failure'],
  refreshed: boolean,
): boolean {
  if (failure === null) return false;
  const code = failureCode(failure);
  if (code === SESSION_ENDED_CODE) return true;
  const expired =
    code === EXPIRED_TOKEN_CODE ||
    ('error' in failure && isHttpRequestError(failure.error) && failure.error.response?.status === 401);
  return expired && refreshed;
}

export interface SessionRestoreDependencies {
  controller: AuthController;
  profiles: CurrentUserProfileNotifier;
  readAccessToken: () => Promise<string | null>;
  lifecycle: AppLifecycle;
  connectivity: ConnectivityPlatform;
  clock: Clock;
  log: Log;
}

export class SessionRestorer {
  private started: Promise<boolean> | null = null;
  private attempt: Promise<RestoreOutcome> | null = null;
  private stopWatching: (() => void) | null = null;
  private retryTimer: TimerHandle | null = null;
  /** How many of the waits have been scheduled since the session was kept. */
  private retries = 0;
  private disposed = false;
  private settling: Promise<RestoreOutcome> | null = null;

  constructor(private readonly deps: SessionRestoreDependencies) {}

  /** The start-up check, run once; when a session was found its promotion starts in the background. */
  restore(): Promise<boolean> {
    this.started ??= this.restoreOnce();
    return this.started;
  }

  private async restoreOnce(): Promise<boolean> {
    let found: boolean;
    try {
      found = await this.deps.controller.restoreLocalSession();
    } catch (error) {
      this.deps.log(`本地登录态读取失败 error=${errorText(error)}`);
      found = false;
    }
    this.deps.log(`bootstrap cached login status hadCachedLogin=${found}`);
    if (found) void this.promote();
    return found;
  }

  /** One promotion attempt (joined when one runs); a transient failure waits for the next chance. */
  promote(): Promise<RestoreOutcome> {
    this.attempt ??= this.promoteOnce().finally(() => {
      this.attempt = null;
    });
    return this.attempt;
  }

  /** Stops waiting for a retry, for good: no listener and no timer stay. */
  dispose(): void {
    this.disposed = true;
    this.stopRetrying();
  }

  private stopRetrying(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async promoteOnce(): Promise<RestoreOutcome> {
    const { controller, profiles, log } = this.deps;
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    try {
      const sentWith = await this.deps.readAccessToken();
      const outcome = await profiles.fetchWithOutcome();
      if (controller.current.phase !== 'restoringSession') {
        this.stopRetrying();
        return controller.current.phase === 'sessionReady' ? 'promoted' : 'signedOut';
      }
      // A read of the page's own may have brought the profile while this one failed.
      const profile = usableProfile(outcome.profile) ? outcome.profile : profiles.current;
      if (usableProfile(profile)) return await this.settle(profile);
      if (await this.rejected(outcome, sentWith)) return await this.settle(null);
      this.keepWaiting('restored local session kept, profile not reachable; retry on resume or network');
      return 'waiting';
    } catch (error) {
      log(`登录态后台恢复失败 error=${errorText(error)}`);
      this.keepWaiting(null);
      return 'waiting';
    }
  }

  /**
   * Promotes the session with the profile, or ends it without one; once. A read of the page's own and
   * this restorer's may bring the profile in together: the second joins the first.
   */
  private settle(profile: CurrentUserProfile | null): Promise<RestoreOutcome> {
    this.settling ??= this.settleOnce(profile);
    return this.settling;
  }

  private async settleOnce(profile: CurrentUserProfile | null): Promise<RestoreOutcome> {
    const { controller, log } = this.deps;
    this.stopRetrying();
    const promoted = await controller.promoteRestoredSession(profile);
    log(`restored local session promoted=${promoted}`);
    if (!promoted) log('local session incomplete, route to login');
    return promoted ? 'promoted' : 'signedOut';
  }

  /** A refusal of the session, or tokens that a refused refresh has already deleted. */
  private async rejected(outcome: ProfileFetchOutcome, sentWith: string | null): Promise<boolean> {
    if (outcome.fetched) return true;
    const stored = await this.deps.readAccessToken();
    if (!stored) return true;
    return isAuthoritativeRejection(outcome.failure, stored !== sentWith);
  }

  /** Logs `line` with the next wait and schedules it; the listeners start with the first. */
  private keepWaiting(line: string | null): void {
    if (this.disposed) {
      if (line) this.deps.log(line);
      return;
    }
    const delays = RESTORE_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.retries, delays.length - 1)] ?? 60_000;
    this.retries += 1;
    if (line) this.deps.log(`${line}, or in ${delay / 1000} s`);
    this.watchForRetry();
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, delay);
  }

  private retry(): void {
    if (this.deps.controller.current.phase !== 'restoringSession') {
      this.stopRetrying();
      return;
    }
    void this.promote();
  }

  private watchForRetry(): void {
    if (this.stopWatching) return;
    const { controller, profiles } = this.deps;
    const stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.retry();
    });
    const stopNetwork = this.deps.connectivity.watch((report) => {
      if (report.some((kind) => kind !== 'none')) this.retry();
    });
    // Another read of the profile (the Me tab, a pull, a resume step) promotes the session at once.
    const stopProfile = profiles.state.subscribe((state) => {
      if (state.status !== 'data' || !usableProfile(state.profile)) return;
      if (controller.current.phase !== 'restoringSession') return;
      void this.settle(state.profile);
    });
    // Signed out, or made ready elsewhere: nothing is left to wait for.
    const stopSession = controller.state.subscribe((state) => {
      if (state.phase !== 'restoringSession') this.stopRetrying();
    });
    this.stopWatching = () => {
      stopLifecycle();
      stopNetwork();
      stopProfile();
      stopSession();
    };
  }
}
