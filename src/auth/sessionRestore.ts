// The stored session at start-up: found at once from the token store, then promoted in the background
// once /v1/users/me has answered. Only an authoritative rejection signs the user out; an offline start,
// a time-out or a server error keeps the session and tries again on resume or when the network returns.

import type { Log } from '../core/log/plainLog';
import { isJsonObject } from '../core/readers';
import { isHttpRequestError } from '../data/http/httpClient';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { ConnectivityPlatform } from '../platform/network/types';
import type { CurrentUserProfileNotifier, ProfileFetchOutcome } from '../profile';
import type { AuthController } from './authController';

export type RestoreOutcome = 'promoted' | 'signedOut' | 'waiting';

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
  log: Log;
}

export class SessionRestorer {
  private started: Promise<boolean> | null = null;
  private attempt: Promise<RestoreOutcome> | null = null;
  private stopWatching: (() => void) | null = null;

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
      this.deps.log(`本地登录态读取失败 error=${error instanceof Error ? error.message : String(error)}`);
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

  /** Stops waiting for a retry. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private async promoteOnce(): Promise<RestoreOutcome> {
    const { controller, profiles, log } = this.deps;
    try {
      const sentWith = await this.deps.readAccessToken();
      const outcome = await profiles.fetchWithOutcome();
      if (controller.current.phase !== 'restoringSession') {
        this.dispose();
        return controller.current.phase === 'sessionReady' ? 'promoted' : 'signedOut';
      }
      const usable = outcome.profile !== null && outcome.profile.userId.trim() !== '';
      if (usable || (await this.rejected(outcome, sentWith))) {
        this.dispose();
        const promoted = await controller.promoteRestoredSession(usable ? outcome.profile : null);
        log(`restored local session promoted=${promoted}`);
        if (!promoted) log('local session incomplete, route to login');
        return promoted ? 'promoted' : 'signedOut';
      }
      log('restored local session kept, profile not reachable; retry on resume or network');
      this.watchForRetry();
      return 'waiting';
    } catch (error) {
      log(`登录态后台恢复失败 error=${error instanceof Error ? error.message : String(error)}`);
      this.watchForRetry();
      return 'waiting';
    }
  }

  /** A refusal of the session, or tokens that a refused refresh has already deleted. */
  private async rejected(outcome: ProfileFetchOutcome, sentWith: string | null): Promise<boolean> {
    if (outcome.fetched) return true;
    const stored = await this.deps.readAccessToken();
    if (!stored) return true;
    return isAuthoritativeRejection(outcome.failure, stored !== sentWith);
  }

  private watchForRetry(): void {
    if (this.stopWatching) return;
    const retry = () => {
      if (this.deps.controller.current.phase !== 'restoringSession') {
        this.dispose();
        return;
      }
      void this.promote();
    };
    const stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') retry();
    });
    const stopNetwork = this.deps.connectivity.watch((report) => {
      if (report.some((kind) => kind !== 'none')) retry();
    });
    this.stopWatching = () => {
      stopLifecycle();
      stopNetwork();
    };
  }
}
