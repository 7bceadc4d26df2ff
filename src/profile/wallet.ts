// The signed-in user's diamond balance as the chat and the root see it: a view of the current profile's
// wallet, whose patches and reloads live on the profile holder.

import type { JsonMap } from '../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../core/store';
import type { CurrentUserProfileNotifier, WalletBalance } from './currentUserProfile';

export { UserApi } from './userApi';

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

type ProfileSource = Pick<
  CurrentUserProfileNotifier,
  'state' | 'current' | 'fetchCurrentUserProfile' | 'refreshWalletBalance' | 'applyWalletUpdate'
>;

export class WalletHolder implements WalletAccess {
  private readonly store: StoreApi<WalletState> = createServiceStore<WalletState>({ balance: null });
  private profiles: ProfileSource | null = null;
  private stopFollowing: (() => void) | null = null;

  get state(): ReadableStore<WalletState> {
    return this.store;
  }

  get balance(): WalletBalance | null {
    return this.store.getState().balance;
  }

  /** Shows the wallet of the profile holder's current profile from now on. */
  followProfiles(profiles: ProfileSource): void {
    this.stopFollowing?.();
    this.profiles = profiles;
    const mirror = () => {
      const balance = profiles.current?.wallet ?? null;
      if (this.balance !== balance) this.store.setState({ balance });
    };
    mirror();
    this.stopFollowing = profiles.state.subscribe(mirror);
  }

  currentUserId(): string {
    return (this.profiles?.current?.userId ?? '').trim();
  }

  async fetchCurrentUserProfile(): Promise<unknown> {
    return this.profiles ? this.profiles.fetchCurrentUserProfile() : null;
  }

  async refreshWalletBalance(): Promise<WalletBalance | null> {
    return this.profiles ? this.profiles.refreshWalletBalance() : null;
  }

  /** Merges a balances object; else adds non-zero deltas; else reads the balance again. */
  async applyWalletUpdate(balances?: JsonMap | null, deltas?: JsonMap | null): Promise<void> {
    await this.profiles?.applyWalletUpdate({ payload: balances ?? null, delta: deltas ?? null });
  }
}
