// The signed-in user's own profile as GET /v1/users/me reports it, its strict reader, and the app-wide
// holder: fetches, the silent refresh, the avatar and wallet patches, and the reset of the sign-out.

import { errorText, FormatError } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import {
  isAbsent,
  isJsonObject,
  type JsonMap,
  readIntOr,
  readIntOrNull,
  textOrEmpty,
  textOrNull,
  valueText,
} from '../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import { UserApi } from './userApi';

export interface WalletBalance {
  readonly yellowDiamond: number;
  readonly colorfulDiamond: number;
}

export interface CurrentUserStats {
  readonly totalChatDays: number;
}

export interface CurrentUserProfile {
  readonly userId: string;
  readonly isCreator: boolean;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly pendingAvatarUrl: string | null;
  readonly avatarAuditStatus: string | null;
  readonly avatarAuditReason: string | null;
  readonly bio: string;
  readonly gender: number;
  readonly birthday: string;
  readonly region: string;
  readonly occupation: string;
  readonly language: string;
  readonly timezone: string;
  readonly wallet: WalletBalance | null;
  readonly stats: CurrentUserStats | null;
  readonly standaloneCharacterLimit: number | null;
  readonly createdAt: number;
}

function strictText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text`);
  return value;
}

function strictInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be an integer`);
  }
  return value;
}

function strictObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object`);
  return value;
}

const AUDIT_REASON_KEYS = ['avatar_audit_reason', 'avatar_reject_reason', 'reject_reason', 'audit_reason'];

export function parseWalletBalance(map: JsonMap): WalletBalance {
  return {
    yellowDiamond: readIntOr(map.yellow_diamond),
    colorfulDiamond: readIntOr(map.colorful_diamond),
  };
}

/** Reads a profile object; a present value of the wrong kind for a strict field throws a FormatError. */
export function parseCurrentUserProfile(map: JsonMap): CurrentUserProfile {
  const rawId = isAbsent(map.user_id) ? map.id : map.user_id;
  const wallet = strictObject(map, 'wallet');
  const stats = strictObject(map, 'stats');
  const reasonKey = AUDIT_REASON_KEYS.find((key) => !isAbsent(map[key]));
  const limit = map.standalone_character_limit;
  return Object.freeze({
    userId: textOrEmpty(rawId),
    isCreator: map.is_creator === true,
    nickname: strictText(map, 'nickname', ''),
    avatarUrl: strictText(map, 'avatar_url', ''),
    pendingAvatarUrl: textOrNull(map.pending_avatar_url),
    avatarAuditStatus: textOrNull(map.avatar_audit_status),
    avatarAuditReason: reasonKey === undefined ? null : valueText(map[reasonKey]),
    bio: strictText(map, 'bio', ''),
    gender: strictInt(map, 'gender', 0),
    birthday: strictText(map, 'birthday', ''),
    region: strictText(map, 'region', ''),
    occupation: strictText(map, 'occupation', ''),
    language: strictText(map, 'language', 'zh-CN'),
    timezone: strictText(map, 'timezone', 'Asia/Shanghai'),
    wallet: wallet ? parseWalletBalance(wallet) : null,
    stats: stats ? { totalChatDays: strictInt(stats, 'total_chat_days', 0) } : null,
    standaloneCharacterLimit:
      typeof limit === 'string' || typeof limit === 'number' ? readIntOrNull(limit) : null,
    createdAt: typeof map.created_at === 'number' && Number.isInteger(map.created_at) ? map.created_at : 0,
  });
}

/**
 * The profile object of a successful answer. A payload of another kind (a list, text) is a broken
 * answer rather than a profile without a user: it fails the read, so it never stands for a session
 * the server ended nor replaces the profile held.
 */
function profilePayload(response: ApiResponse<JsonMap>): JsonMap {
  if (!isJsonObject(response.rawData)) throw new FormatError('The profile must be an object');
  return response.rawData;
}

/** The trimmed user id of a profile that may be absent. */
export function profileUserId(profile: CurrentUserProfile | null | undefined): string {
  return (profile?.userId ?? '').trim();
}

/** The text trimmed, or null when it is absent or blank. */
export function nonBlankOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export function profileAvatarUrl(profile: CurrentUserProfile | null | undefined): string | null {
  return nonBlankOrNull(profile?.avatarUrl);
}

export function profilePendingAvatarUrl(profile: CurrentUserProfile | null | undefined): string | null {
  return nonBlankOrNull(profile?.pendingAvatarUrl);
}

/** The avatar to show: the approved one, else the one under review, else none. */
export function profileDisplayAvatarUrl(profile: CurrentUserProfile | null | undefined): string | null {
  return profileAvatarUrl(profile) ?? profilePendingAvatarUrl(profile);
}

export type CurrentUserProfileState =
  | { readonly status: 'data'; readonly profile: CurrentUserProfile | null }
  | { readonly status: 'loading'; readonly profile: null }
  | { readonly status: 'error'; readonly profile: null; readonly error: unknown };

/** How a fetch ended: the profile it leaves (the previous one on a failure) and the failure, if any. */
export interface ProfileFetchOutcome {
  readonly profile: CurrentUserProfile | null;
  readonly fetched: boolean;
  /** The refusal or the thrown error of a failed fetch. */
  readonly failure: { readonly response: ApiResponse<JsonMap> } | { readonly error: unknown } | null;
}

/** What a wallet update may carry: full balances, deltas, or neither (then the balance is read again). */
export interface WalletUpdate {
  readonly payload?: JsonMap | null;
  readonly delta?: JsonMap | null;
}

/** Compares a freshly read profile with the one before it (the avatar review notices). */
export type ProfileReadObserver = (next: CurrentUserProfile, previous: CurrentUserProfile | null) => void;

function hasEntries(map: JsonMap | null | undefined): map is JsonMap {
  return map !== null && map !== undefined && Object.keys(map).length > 0;
}

export interface CurrentUserProfileDependencies {
  api: Pick<ApiClient, 'get' | 'put' | 'patch'>;
  log: Log;
  /** Runs after every successful read, once the new profile is held. */
  trackAvatarAudit?: ProfileReadObserver;
}

export class CurrentUserProfileNotifier {
  readonly userApi: UserApi;
  private readonly store: StoreApi<CurrentUserProfileState> = createServiceStore<CurrentUserProfileState>({
    status: 'data',
    profile: null,
  });
  /** Bumped by every reset: an answer to a request sent before it belongs to the user who left. */
  private generation = 0;
  /**
   * Bumped by every wallet patch. A read sent before the latest patch was answered before that charge
   * was booked, so its balances are older than the ones held.
   */
  private walletRevision = 0;
  /** The read under way, for callers that only need the profile to be there (`joinProfileFetch`). */
  private pendingRead: Promise<ProfileFetchOutcome> | null = null;
  private trackAvatarAudit: ProfileReadObserver | null;

  constructor(private readonly deps: CurrentUserProfileDependencies) {
    this.userApi = new UserApi({ apiClient: deps.api });
    this.trackAvatarAudit = deps.trackAvatarAudit ?? null;
  }

  get state(): ReadableStore<CurrentUserProfileState> {
    return this.store;
  }

  /** The profile held as data; null while loading, after an error and without one. */
  get current(): CurrentUserProfile | null {
    return this.store.getState().profile;
  }

  /** Sets the comparison that runs after every successful read. */
  setAvatarAuditTracker(track: ProfileReadObserver | null): void {
    this.trackAvatarAudit = track;
  }

  requestCurrentUserProfile(): Promise<ApiResponse<JsonMap>> {
    return this.userApi.requestCurrentUserProfile();
  }

  async fetchCurrentUserProfile(): Promise<CurrentUserProfile | null> {
    return (await this.fetchWithOutcome()).profile;
  }

  /**
   * The read under way, or a new one: a caller that only needs a profile to be there, started beside
   * the page's own read, takes that read's answer rather than asking the server a second time.
   */
  async joinProfileFetch(): Promise<CurrentUserProfile | null> {
    return (await (this.pendingRead ?? this.fetchWithOutcome())).profile;
  }

  /** The fetch, telling a refusal or an error apart from success so callers can judge the failure. */
  async fetchWithOutcome(): Promise<ProfileFetchOutcome> {
    const read = this.readWithOutcome();
    this.pendingRead = read;
    try {
      return await read;
    } finally {
      if (this.pendingRead === read) this.pendingRead = null;
    }
  }

  private async readWithOutcome(): Promise<ProfileFetchOutcome> {
    const previous = this.current;
    const generation = this.generation;
    const revision = this.walletRevision;
    if (previous === null) this.store.setState({ status: 'loading', profile: null });
    this.deps.log('Fetching current user profile');
    // A failure shows only where no profile is held: one that another read brought in meanwhile stays.
    const fail = (state: CurrentUserProfileState) => {
      if (generation === this.generation && previous === null && this.current === null) {
        this.store.setState(state);
      }
    };
    try {
      const response = await this.requestCurrentUserProfile();
      if (response.code === 0 && response.data !== null) {
        const read = parseCurrentUserProfile(profilePayload(response));
        if (generation !== this.generation) return { profile: read, fetched: true, failure: null };
        // Compared with what is held now: a read that answered meanwhile already noticed its changes.
        const held = this.current;
        const profile = this.publishRead(read, revision);
        this.deps.log(`Current user profile updated userId=${profile.userId}`);
        this.afterRead(profile, held);
        return { profile, fetched: true, failure: null };
      }
      this.deps.log(`Current user profile API failed message=${response.message}`);
      fail({ status: 'error', profile: null, error: new Error(response.message) });
      return { profile: previous, fetched: false, failure: { response } };
    } catch (error) {
      this.deps.log(`Current user profile fetch failed error=${errorText(error)}`);
      fail({ status: 'error', profile: null, error });
      return { profile: previous, fetched: false, failure: { error } };
    }
  }

  /** Replaces the profile on success; anything else is ignored. */
  async refreshCurrentUserSilently(): Promise<void> {
    const generation = this.generation;
    const revision = this.walletRevision;
    try {
      const response = await this.requestCurrentUserProfile();
      if (response.code !== 0 || response.data === null || generation !== this.generation) return;
      const read = parseCurrentUserProfile(profilePayload(response));
      const previous = this.current;
      this.afterRead(this.publishRead(read, revision), previous);
    } catch {
      // A silent refresh keeps whatever is shown.
    }
  }

  /** The patch after an avatar upload: under review ("pending") or taken at once. */
  applyAvatarUpload(status: string, url: string): void {
    const profile = this.current;
    const trimmed = url.trim();
    if (!profile || trimmed === '') return;
    const next: CurrentUserProfile =
      status.trim().toLowerCase() === 'pending'
        ? { ...profile, pendingAvatarUrl: trimmed, avatarAuditStatus: 'pending' }
        : {
            ...profile,
            avatarUrl: trimmed,
            pendingAvatarUrl: null,
            avatarAuditStatus: 'approved',
            avatarAuditReason: null,
          };
    this.store.setState({ status: 'data', profile: Object.freeze(next) });
  }

  /** Copies the balances the payload holds; a key it lacks keeps that balance. */
  applyWalletPayload(payload: JsonMap): boolean {
    const profile = this.current;
    if (!profile) {
      // Nothing to patch, yet the balance changed: a read on its way holds the one from before.
      this.walletRevision += 1;
      return false;
    }
    const read = parseWalletBalance(payload);
    const old = profile.wallet;
    this.publishWallet(profile, {
      yellowDiamond: 'yellow_diamond' in payload ? read.yellowDiamond : (old?.yellowDiamond ?? 0),
      colorfulDiamond: 'colorful_diamond' in payload ? read.colorfulDiamond : (old?.colorfulDiamond ?? 0),
    });
    return true;
  }

  /**
   * For a request whose answer brings balances read on the server (the welcome claim's): answers how to
   * copy them in. A wallet patch that came after the request left is newer, so it stays and the
   * balance is read again.
   */
  beginWalletRead(): (payload: JsonMap) => boolean {
    const generation = this.generation;
    const revision = this.walletRevision;
    return (payload) => {
      if (generation !== this.generation) return false;
      if (revision === this.walletRevision) return this.applyWalletPayload(payload);
      void this.reloadWalletBalance();
      return false;
    };
  }

  /** Adds the deltas to a held wallet; no wallet, nothing to add to. */
  applyWalletDelta(yellowDelta: number, colorfulDelta: number): boolean {
    const profile = this.current;
    const old = profile?.wallet;
    if (!profile || !old) return false;
    this.publishWallet(profile, {
      yellowDiamond: old.yellowDiamond + yellowDelta,
      colorfulDiamond: old.colorfulDiamond + colorfulDelta,
    });
    return true;
  }

  /** Full balances first, else non-zero deltas, else the balance read again from the server. */
  async applyWalletUpdate(update: WalletUpdate = {}): Promise<void> {
    if (hasEntries(update.payload) && this.applyWalletPayload(update.payload)) return;
    if (hasEntries(update.delta)) {
      const yellow = readIntOr(update.delta.yellow_diamond_delta);
      const colorful = readIntOr(update.delta.colorful_diamond_delta);
      if ((yellow !== 0 || colorful !== 0) && this.applyWalletDelta(yellow, colorful)) return;
    }
    // A change whose figures are unknown is a patch all the same: a read sent before it holds the old
    // balance, so its answer keeps what this reload brings.
    this.walletRevision += 1;
    await this.reloadWalletBalance();
  }

  /** Reads the balance from the server into the profile; null when nothing could be read. */
  async refreshWalletBalance(): Promise<WalletBalance | null> {
    if (!this.current) return null;
    const generation = this.generation;
    const revision = this.walletRevision;
    try {
      const response = await this.userApi.fetchWallet();
      if (response.code !== 0 || response.data === null) return null;
      const balance = parseWalletBalance(response.data);
      const profile = this.current;
      if (!profile || generation !== this.generation) return null;
      if (revision !== this.walletRevision) {
        // A patch arrived while the read was on its way: the patch is newer, and one more read follows.
        void this.reloadWalletBalance();
        return profile.wallet;
      }
      this.store.setState({ status: 'data', profile: Object.freeze({ ...profile, wallet: balance }) });
      return balance;
    } catch {
      return null;
    }
  }

  async reloadWalletBalance(): Promise<void> {
    await this.refreshWalletBalance();
  }

  /** The sign-out step "auth.user.clear": back to no profile; answers still on their way are dropped. */
  reset(): void {
    this.generation += 1;
    this.store.setState({ status: 'data', profile: null });
  }

  private publishWallet(profile: CurrentUserProfile, wallet: WalletBalance): void {
    this.walletRevision += 1;
    this.store.setState({ status: 'data', profile: Object.freeze({ ...profile, wallet }) });
  }

  /**
   * Holds a profile read by a request sent at `revision`. When a wallet patch came after the request
   * left, the patched balances stay and the balance is read again; without a profile held then, the
   * change had nothing to patch, and the read's balances show until that read answers.
   */
  private publishRead(read: CurrentUserProfile, revision: number): CurrentUserProfile {
    const held = this.current;
    const stale = revision !== this.walletRevision;
    const profile = stale && held !== null ? Object.freeze({ ...read, wallet: held.wallet }) : read;
    this.store.setState({ status: 'data', profile });
    if (stale) void this.reloadWalletBalance();
    return profile;
  }

  private afterRead(profile: CurrentUserProfile, previous: CurrentUserProfile | null): void {
    if (!this.trackAvatarAudit) return;
    try {
      this.trackAvatarAudit(profile, previous);
    } catch (error) {
      this.deps.log(`Avatar review tracking failed error=${errorText(error)}`);
    }
  }
}
