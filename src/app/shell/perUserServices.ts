// The services that run for the signed-in user and stop at sign-out, and the hooks the root state calls
// into services later changes bring (wallet, reward prompts, push, badges, generation activity, content
// preferences). Features add their per-user services to the list the root state is given; each hears the
// user id when a session becomes ready for a new user.

import type { AppLanguageTag } from '../../core/strings/locale';
import type { UserSettingsSource } from './userSessionSync';

export interface PerUserService {
  readonly label: string;
  start(userId: string): void;
  stop(): void;
}

/** What the push coordinator is started with for a user. */
export interface PushStartOptions {
  userId: string;
  /** The name locally shown notifications are filed under, in the app's language. */
  notificationChannelName: () => string;
  /** Runs for pushes of the support conversation. */
  refreshSupportUnread: () => Promise<void>;
}

/** Services of later changes the root state drives; absent ones are skipped. */
export interface RootStateHooks {
  wallet?: {
    /** The prepare step of the per-user sync. */
    refreshWalletBalance(): Promise<void>;
  };
  rewardPrompts?: { onSessionUser(userId: string): void; reset(): void; dispose(): void };
  push?: { start(options: PushStartOptions): void; stop(): void };
  /** Refreshes the support conversation's unread count when a user is signed in. */
  refreshSupportUnreadIfSignedIn?: () => Promise<void>;
  /** A job update of the socket; the hook resolves the signed-in user itself. */
  imageJobs?: { takeJobUpdate(jobId: string, isRootMounted: () => boolean): Promise<void> };
  voiceJobs?: {
    takeJobUpdate(assetType: 'voice' | 'music', jobId: string, isRootMounted: () => boolean): Promise<void>;
  };
  /** The terms of the Me tab's badge for the signed-in user; an absent one counts 0. */
  badgeTerms?: Partial<Record<ProfileBadgeTermName, BadgeTerm>>;
  /**
   * Called as a read of the user's server settings begins; what it answers applies the language the
   * read brings as the interface language, kept on the device.
   */
  beginServerLanguageRead?: () => (language: string) => void;
  /** The user's server settings and the content preferences' reconcile. */
  contentPreferences?: UserSettingsSource;
}

/** One term of the Me tab's badge: a count for the user that changes over time. */
export interface BadgeTerm {
  count(userId: string): number;
  subscribe(listener: () => void): () => void;
}

/** The unread failed-post notices, the device's system notices, support replies and creator interactions. */
export type ProfileBadgeTermName = 'failedPosts' | 'localSystemNotices' | 'supportUnread' | 'interactions';

export const PROFILE_BADGE_TERMS: readonly ProfileBadgeTermName[] = [
  'failedPosts',
  'localSystemNotices',
  'supportUnread',
  'interactions',
];

/** "通知" in either Chinese, "Notifications" otherwise. */
export function notificationChannelName(language: AppLanguageTag): string {
  return language === 'en' ? 'Notifications' : '通知';
}
