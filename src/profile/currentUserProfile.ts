// The signed-in user's own profile as GET /v1/users/me reports it, its strict reader, and the app-wide
// holder that the sign-in steps reset.

import { FormatError } from '../core/errors';
import type { Log } from '../core/log/plainLog';
import {
  asStringKeyedMap,
  isJsonObject,
  type JsonMap,
  readIntOr,
  readIntOrNull,
  textOrNull,
  valueText,
} from '../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';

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

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function strictText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text`);
  return value;
}

function strictInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be an integer`);
  }
  return value;
}

function strictObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (!present(value)) return null;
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
  const rawId = present(map.user_id) ? map.user_id : map.id;
  const wallet = strictObject(map, 'wallet');
  const stats = strictObject(map, 'stats');
  const reasonKey = AUDIT_REASON_KEYS.find((key) => present(map[key]));
  const limit = map.standalone_character_limit;
  return Object.freeze({
    userId: present(rawId) ? valueText(rawId) : '',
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

/** The trimmed user id of a profile that may be absent. */
export function profileUserId(profile: CurrentUserProfile | null | undefined): string {
  return (profile?.userId ?? '').trim();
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CurrentUserProfileNotifier {
  private readonly store: StoreApi<CurrentUserProfileState> = createServiceStore<CurrentUserProfileState>({
    status: 'data',
    profile: null,
  });
  /** Bumped by every reset: an answer to a request sent before it belongs to the user who left. */
  private generation = 0;

  constructor(private readonly deps: { api: ApiClient; log: Log }) {}

  get state(): ReadableStore<CurrentUserProfileState> {
    return this.store;
  }

  get current(): CurrentUserProfile | null {
    return this.store.getState().profile;
  }

  requestCurrentUserProfile(): Promise<ApiResponse<JsonMap>> {
    return this.deps.api.get('/v1/users/me', asStringKeyedMap);
  }

  async fetchCurrentUserProfile(): Promise<CurrentUserProfile | null> {
    return (await this.fetchWithOutcome()).profile;
  }

  /** The fetch, telling a refusal or an error apart from success so callers can judge the failure. */
  async fetchWithOutcome(): Promise<ProfileFetchOutcome> {
    const previous = this.current;
    const generation = this.generation;
    if (previous === null) this.store.setState({ status: 'loading', profile: null });
    this.deps.log('Fetching current user profile');
    const publish = (state: CurrentUserProfileState) => {
      if (generation === this.generation) this.store.setState(state);
    };
    try {
      const response = await this.requestCurrentUserProfile();
      if (response.code === 0 && response.data !== null) {
        const profile = parseCurrentUserProfile(response.data);
        publish({ status: 'data', profile });
        this.deps.log(`Current user profile updated userId=${profile.userId}`);
        return { profile, fetched: true, failure: null };
      }
      this.deps.log(`Current user profile API failed message=${response.message}`);
      if (previous === null) {
        publish({ status: 'error', profile: null, error: new Error(response.message) });
      } else {
        publish({ status: 'data', profile: previous });
      }
      return { profile: previous, fetched: false, failure: { response } };
    } catch (error) {
      this.deps.log(`Current user profile fetch failed error=${errorText(error)}`);
      if (previous === null) publish({ status: 'error', profile: null, error });
      else publish({ status: 'data', profile: previous });
      return { profile: previous, fetched: false, failure: { error } };
    }
  }

  /** Replaces the profile on success; anything else is ignored. */
  async refreshCurrentUserSilently(): Promise<void> {
    const generation = this.generation;
    try {
      const response = await this.requestCurrentUserProfile();
      if (response.code !== 0 || response.data === null || generation !== this.generation) return;
      this.store.setState({ status: 'data', profile: parseCurrentUserProfile(response.data) });
    } catch {
      // A silent refresh keeps whatever is shown.
    }
  }

  /** The sign-out step "auth.user.clear": back to no profile; answers still on their way are dropped. */
  reset(): void {
    this.generation += 1;
    this.store.setState({ status: 'data', profile: null });
  }
}
