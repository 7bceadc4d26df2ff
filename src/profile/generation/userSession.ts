// The signed-in user's id as the generation features need it, from the session or the current profile
// (fetched when neither has it), and the syncs of the generation activities built on it.

import type { CurrentUserProfile } from '../currentUserProfile';
import {
  generationKindOf,
  type ImageGenerationActivity,
  type VoiceGenerationActivity,
  type VoiceGenerationKind,
} from './activity';

/** What the syncs read of the session and the profile holder. */
export interface UserSessionSources {
  isSignedIn(): boolean;
  /** The session's user id, untrimmed; empty without one. */
  sessionUserId(): string;
  currentProfile(): CurrentUserProfile | null;
  fetchCurrentUserProfile(): Promise<unknown>;
  /** Completes the session with the profile (the session had no user yet). */
  activateSession(profile: CurrentUserProfile): Promise<void>;
}

const profileId = (sources: UserSessionSources) => (sources.currentProfile()?.userId ?? '').trim();

/**
 * The session's id, else the profile's (fetched first when empty); stops with the empty text when the
 * view went away or the session ended on the way.
 */
async function resolveUserId(sources: UserSessionSources, isMounted: () => boolean): Promise<string | null> {
  const sessionId = sources.sessionUserId().trim();
  if (sessionId !== '') return sessionId;
  if (profileId(sources) === '') {
    await sources.fetchCurrentUserProfile();
    if (!isMounted() || !sources.isSignedIn()) return null;
  }
  return profileId(sources);
}

/** The signed-in user's id, or the empty text when there is none or the view went away. */
export async function ensureUserSession(
  sources: UserSessionSources,
  isMounted: () => boolean,
): Promise<string> {
  if (!sources.isSignedIn()) return '';
  const sessionId = sources.sessionUserId().trim();
  if (sessionId !== '') return sessionId;
  const id = await resolveUserId(sources, isMounted);
  if (!id) return '';
  const profile = sources.currentProfile();
  if (!profile) return '';
  if (sources.sessionUserId().trim() === '') {
    await sources.activateSession(profile);
    if (!isMounted()) return '';
  }
  return id;
}

/**
 * The signed-in user's id for a job update: the session's, else the profile's, fetching the profile
 * when none is held; empty when signed out.
 */
export async function ensureCurrentUserId(sources: UserSessionSources): Promise<string> {
  if (!sources.isSignedIn()) return '';
  return (await resolveUserId(sources, () => true)) ?? '';
}

export interface GenerationActivities {
  image: ImageGenerationActivity;
  voice: VoiceGenerationActivity;
}

/** The profile tab's sync of all three kinds, one at a time: a trigger while one runs is dropped. */
export class ProfileGenerationSync {
  private busy = false;

  constructor(private readonly deps: { sources: UserSessionSources; activities: GenerationActivities }) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async syncProfileGenerationActivity(isMounted: () => boolean): Promise<void> {
    if (this.busy || !isMounted()) return;
    this.busy = true;
    try {
      const { sources, activities } = this.deps;
      if (!sources.isSignedIn()) return;
      const id = await resolveUserId(sources, isMounted);
      if (!id || !isMounted()) return;
      await activities.image.syncForUser(true, id);
      if (!isMounted() || !sources.isSignedIn()) return;
      await activities.voice.syncForUser('voice', true, id);
      if (!sources.isSignedIn()) return;
      await activities.voice.syncForUser('music', true, id);
    } finally {
      this.busy = false;
    }
  }
}

/** The image generation screen's sync: again for a new user, or when forced. */
export class ImageActivityUserSync {
  private lastSyncedUserId = '';

  constructor(private readonly deps: { sources: UserSessionSources; activity: ImageGenerationActivity }) {}

  async syncImageActivityForUser(force: boolean, isMounted: () => boolean): Promise<void> {
    const id = await ensureUserSession(this.deps.sources, isMounted);
    if (!isMounted() || id === '') return;
    if (!force && id === this.lastSyncedUserId) return;
    this.lastSyncedUserId = id;
    await this.deps.activity.syncForUser(force, id);
  }
}

/**
 * The signed-in user a socket's job update is for, once the activity holds that user's state; null when
 * the update is dropped: nobody signed in, the root gone, or the activity holding another user.
 */
async function jobUpdateUser(deps: {
  sources: UserSessionSources;
  activity: Pick<ImageGenerationActivity, 'ownerUserId' | 'isCurrentUser' | 'loadUser'>;
  isRootMounted: () => boolean;
}): Promise<string | null> {
  const userId = (await ensureCurrentUserId(deps.sources)).trim();
  if (userId === '' || !deps.isRootMounted()) return null;
  const { activity } = deps;
  const owner = activity.ownerUserId().trim();
  if (owner !== '' && owner !== userId) return null;
  if (!activity.isCurrentUser(userId)) await activity.loadUser(userId);
  return activity.isCurrentUser(userId) ? userId : null;
}

/** The socket's image job update: the active job is queried at once, anything else syncs the user. */
export async function takeImageJobUpdate(
  deps: { sources: UserSessionSources; activity: ImageGenerationActivity; isRootMounted: () => boolean },
  jobId: string,
): Promise<void> {
  const userId = await jobUpdateUser(deps);
  if (userId === null) return;
  const { activity } = deps;
  const id = jobId.trim();
  if (id !== '' && id === activity.activeJobId() && !activity.isJobQueryRunning()) {
    await activity.pollActiveJobNow();
  } else {
    await activity.syncForUser(true, userId);
  }
}

/** The same for a voice or music job, per kind. */
export async function takeVoiceJobUpdate(
  deps: { sources: UserSessionSources; activity: VoiceGenerationActivity; isRootMounted: () => boolean },
  kindText: string,
  jobId: string,
): Promise<void> {
  const kind: VoiceGenerationKind = generationKindOf(kindText);
  const userId = await jobUpdateUser(deps);
  if (userId === null) return;
  const { activity } = deps;
  const id = jobId.trim();
  if (id !== '' && id === activity.activeJobId(kind) && !activity.isJobQueryRunning(kind)) {
    await activity.pollActiveJobNow(kind);
  } else {
    await activity.syncForUser(kind, true, userId);
  }
}
