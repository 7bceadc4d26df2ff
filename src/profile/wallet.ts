// The signed-in user's diamond balance: read from GET /v1/users/me/wallet, seeded from the profile,
// and kept up to date by wallet events and by the chat after a charged reply.

import type { Log } from '../core/log/plainLog';
import { asStringKeyedMap, isJsonObject, type JsonMap, readIntOrNull } from '../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import {
  type CurrentUserProfileNotifier,
  parseWalletBalance,
  type WalletBalance,
} from './currentUserProfile';

/** The user's own endpoints beyond the profile. */
export class UserApi {
  constructor(private readonly deps: { apiClient: Pick<ApiClient, 'get'> }) {}

  fetchWallet(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me/wallet', asStringKeyedMap);
  }
}

export interface WalletState {
  readonly balance: WalletBalance | null;
}

/** What the chat needs of the user and the wallet. */
export interface WalletAccess {
  /** The trimmed user id of the loaded profile, empty without one. */
  currentUserId(): string;
  fetchCurrentUserProfile(): Promise<unknown>;
  /** Reads the balance from the server and keeps it; null when the read failed. */
  refreshWalletBalance(): Promise<WalletBalance | null>;
  applyWalletUpdate(balances?: JsonMap | null, deltas?: JsonMap | null): Promise<void>;
}

type ProfileSource = Pick<CurrentUserProfileNotifier, 'state' | 'current' | 'fetchCurrentUserProfile'>;

export class WalletHolder implements WalletAccess {
  private readonly store: StoreApi<WalletState> = createServiceStore<WalletState>({ balance: null });
  private profiles: ProfileSource | null = null;
  private stopFollowing: (() => void) | null = null;
  /** Bumped when the user changes: a read sent before belongs to the user who left. */
  private generation = 0;

  constructor(private readonly deps: { api: UserApi; log: Log }) {}

  get state(): ReadableStore<WalletState> {
    return this.store;
  }

  get balance(): WalletBalance | null {
    return this.store.getState().balance;
  }

  /** Follows the profile holder: a new profile seeds the balance, no profile clears it. */
  followProfiles(profiles: ProfileSource): void {
    this.stopFollowing?.();
    this.profiles = profiles;
    const seed = () => {
      const profile = profiles.current;
      if (!profile) {
        this.generation += 1;
        this.store.setState({ balance: null });
      } else if (profile.wallet) {
        this.store.setState({ balance: profile.wallet });
      }
    };
    seed();
    this.stopFollowing = profiles.state.subscribe(seed);
  }

  currentUserId(): string {
    return (this.profiles?.current?.userId ?? '').trim();
  }

  async fetchCurrentUserProfile(): Promise<unknown> {
    return this.profiles ? this.profiles.fetchCurrentUserProfile() : null;
  }

  async refreshWalletBalance(): Promise<WalletBalance | null> {
    const generation = this.generation;
    try {
      const response = await this.deps.api.fetchWallet();
      if (response.code !== 0 || !isJsonObject(response.data)) {
        this.deps.log(`Wallet balance API failed message=${response.message}`);
        return null;
      }
      const balance = parseWalletBalance(response.data);
      if (generation === this.generation) this.store.setState({ balance });
      return balance;
    } catch (error) {
      this.deps.log(
        `Wallet balance fetch failed error=${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  /** Merges a balances object; else adds non-zero deltas; else reads the balance again. */
  async applyWalletUpdate(balances?: JsonMap | null, deltas?: JsonMap | null): Promise<void> {
    const current = this.balance;
    if (balances && Object.keys(balances).length > 0 && current) {
      this.store.setState({
        balance: {
          yellowDiamond: readIntOrNull(balances.yellow_diamond) ?? current.yellowDiamond,
          colorfulDiamond: readIntOrNull(balances.colorful_diamond) ?? current.colorfulDiamond,
        },
      });
      return;
    }
    const yellow = readIntOrNull(deltas?.yellow_diamond_delta) ?? 0;
    const colorful = readIntOrNull(deltas?.colorful_diamond_delta) ?? 0;
    if (current && (yellow !== 0 || colorful !== 0)) {
      this.store.setState({
        balance: {
          yellowDiamond: current.yellowDiamond + yellow,
          colorfulDiamond: current.colorfulDiamond + colorful,
        },
      });
      return;
    }
    await this.refreshWalletBalance();
  }
}
