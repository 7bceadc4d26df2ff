// What the own profile page holds for its user: the showcase, the published list, the likes and the
// selected tabs, one set per (signed-in, user id), and the page's refresh and sign-in gate.

import type { JsonMap } from '../../core/readers';
import type { CreationCharacterListNotifier } from '../../creator';
import type { ApiResponse } from '../../data/http/apiResponse';
import { type CreatorProfiles, ProfileTabsNotifier, UserLikesNotifier } from './profileLists';
import {
  type ProfileShowcaseArgs,
  type ProfileShowcaseDeps,
  ProfileShowcaseNotifier,
  showcaseArgsKey,
} from './showcaseNotifier';

export const PUBLISHED_STATUS = 'published';

/** The one live value of a kind: a new key disposes the previous value. */
class LatestByKey<V extends object> {
  private held: { key: string; value: V } | null = null;

  constructor(private readonly create: (key: string) => V) {}

  get(key: string): V {
    if (this.held?.key === key) return this.held.value;
    const previous = this.held?.value;
    if (previous && 'dispose' in previous && typeof previous.dispose === 'function') previous.dispose();
    const value = this.create(key);
    this.held = { key, value };
    return value;
  }
}

export interface OwnShowcaseDeps {
  showcase: ProfileShowcaseDeps;
  creators: CreatorProfiles;
  /** The app-wide list of the creator's own characters; the showcase shows its "published" tab. */
  creationCharacters: CreationCharacterListNotifier;
  fetchFavorites: (page: number) => Promise<ApiResponse<JsonMap>>;
}

function userKey(enabled: boolean, userId: string): string {
  return JSON.stringify([enabled, userId]);
}

export class OwnShowcase {
  private readonly showcases: LatestByKey<ProfileShowcaseNotifier>;
  private readonly showcaseArgs = new Map<string, ProfileShowcaseArgs>();
  private readonly likes: LatestByKey<UserLikesNotifier>;
  private readonly tabs: LatestByKey<ProfileTabsNotifier>;

  constructor(private readonly deps: OwnShowcaseDeps) {
    this.showcases = new LatestByKey((key) => {
      const args = this.showcaseArgs.get(key);
      if (!args) throw new Error('A showcase is asked for by its arguments');
      return new ProfileShowcaseNotifier(deps.showcase, args);
    });
    this.likes = new LatestByKey(() => new UserLikesNotifier({ fetchFavorites: deps.fetchFavorites }));
    this.tabs = new LatestByKey(() => new ProfileTabsNotifier());
  }

  get creators(): CreatorProfiles {
    return this.deps.creators;
  }

  showcaseFor(args: ProfileShowcaseArgs): ProfileShowcaseNotifier {
    const key = showcaseArgsKey(args);
    this.showcaseArgs.set(key, args);
    return this.showcases.get(key);
  }

  /** The creator's own characters, shared with the own characters page. */
  get creationCharacters(): CreationCharacterListNotifier {
    return this.deps.creationCharacters;
  }

  likesFor(enabled: boolean, userId: string): UserLikesNotifier {
    return this.likes.get(userKey(enabled, userId));
  }

  tabsFor(enabled: boolean, userId: string): ProfileTabsNotifier {
    return this.tabs.get(userKey(enabled, userId));
  }
}

export interface OwnProfileRefreshDeps {
  isSignedIn: () => boolean;
  currentUserId: () => string;
  fetchCurrentUserProfile: () => Promise<{ userId: string } | null>;
  isMounted: () => boolean;
  showcase: OwnShowcase;
}

/**
 * The page's pull to refresh: the current profile, then the counters, the published list, the showcase
 * and the likes together, for the refreshed user id or, without one, the id known before; nothing more
 * once that user is no longer the one held.
 */
export async function refreshOwnProfile(deps: OwnProfileRefreshDeps): Promise<void> {
  if (!deps.isSignedIn()) return;
  const remembered = deps.currentUserId().trim();
  const refreshed = await deps.fetchCurrentUserProfile();
  if (!deps.isMounted() || !deps.isSignedIn()) return;
  const userId = refreshed?.userId.trim() || remembered;
  // A read that answers for a user who signed out meanwhile leaves the lists of the one now signed in.
  if (userId === '' || deps.currentUserId().trim() !== userId) return;
  const { showcase } = deps;
  const tabs = showcase.tabsFor(true, userId).state.getState();
  await Promise.all([
    showcase.creators.loadCreatorProfileHeader(userId, true),
    showcase.creationCharacters.refreshCreationCharacterTab(PUBLISHED_STATUS),
    showcase.showcaseFor({ enabled: true, userId, notFoundAsEmpty: true }).refreshShowcase(),
    showcase.likesFor(true, userId).refreshLikes(tabs.mainTab === 'likes' ? tabs.likesTab : null),
  ]);
}

/** Asks to sign in with the reason; once signed in, and still on the page, runs the action. */
export async function runAfterLoginPrompt(
  deps: { ensureLoggedIn: (reason: string) => Promise<boolean>; isMounted: () => boolean },
  reason: string,
  action?: () => void,
): Promise<void> {
  const signedIn = await deps.ensureLoggedIn(reason);
  if (signedIn && deps.isMounted() && action) action();
}
