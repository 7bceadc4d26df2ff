/*
 * Passes the profile feature's long-lived objects down the React tree through one context. A
 * provider near the top receives them ready made, and the hooks below hand out the whole set or a
 * single part of it.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../core/lazyModule';
import type { CurrentUserProfileNotifier } from './currentUserProfile';
import type { GenerationActivities, ProfileGenerationSync } from './generation/userSession';
import type { InviteRewardModelDeps } from './invite/inviteRewardModel';
import type { LedgerCategoryFilter, WalletLedgerPage } from './ledger/ledger';
import type { OwnShowcase } from './showcase/ownShowcase';
import type { WalletHolder } from './wallet';

interface ProfileHolders {
  profiles: CurrentUserProfileNotifier;
  wallet: WalletHolder;
  fetchLedgerPage: (page: number, category: LedgerCategoryFilter) => Promise<WalletLedgerPage>;
  /** Loaded with the Me page. */
  showcase: LazyModule<OwnShowcase>;
  generationActivities: GenerationActivities;
  generationSync: ProfileGenerationSync;
  invite: InviteRewardPorts;
}

/** What the invite reward page reaches beyond the kit: its endpoints and the clipboard. */
export interface InviteRewardPorts {
  /**
   * A function, so the endpoints are asked for when needed and not when the holders are put
   * together.
   */
  api: () => InviteRewardModelDeps['api'];
  clipboard: InviteRewardModelDeps['clipboard'];
}

/**
 * The null default is how `useHolders` recognises a missing provider.
 */
const ProfileHolderContext = createContext<ProfileHolders | null>(null);

export function ProfileHolderProvider({
  holders,
  children,
}: {
  holders: ProfileHolders;
  children?: ReactNode;
}) {
  // Keep `holders` the same object between renders: a new one renders every component that reads
  // this context again.
  return <ProfileHolderContext.Provider value={holders}>{children}</ProfileHolderContext.Provider>;
}

export function useHolders(): ProfileHolders {
  const holders = useContext(ProfileHolderContext);
  if (!holders) throw new Error('The profile holders are only there inside ProfileHolderProvider');
  return holders;
}

/** Reads one page of the signed-in user's wallet ledger. */
export function useLedgerPages(): ProfileHolders['fetchLedgerPage'] {
  // Returns the function without calling it. It is detached from the holders object, so it must
  // not depend on `this`.
  return useHolders().fetchLedgerPage;
}

/** The invite reward page's endpoints and clipboard. */
export function useInviteRewardPorts(): InviteRewardPorts {
  return useHolders().invite;
}
