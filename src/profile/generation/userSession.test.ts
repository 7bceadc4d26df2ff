/*
 * Checks how the signed-in user's id is found and how the generation syncs and an image job update
 * use it, with no network or real session. `sources` builds a session port over one mutable
 * `state` object, and the activities are the idle ones with a few methods replaced by ones that
 * write to a log. The tests then compare that log, or the port's list of calls, with the exact
 * sequence expected, so an extra, dropped or reordered call fails them.
 */
import { describe, expect, it } from 'vitest';
import { type CurrentUserProfile, parseCurrentUserProfile } from '../currentUserProfile';
import { IDLE_IMAGE_ACTIVITY, IDLE_VOICE_ACTIVITY, type ImageGenerationActivity } from './activity';
import {
  ensureUserSession,
  ImageActivityUserSync,
  ProfileGenerationSync,
  takeImageJobUpdate,
  type UserSessionSources,
} from './userSession';

/**
 * With no options the user is signed in, but there is neither a session id nor a held profile.
 * `fetched` matters only once the fetch is called.
 */
function sources(options: {
  signedIn?: boolean;
  sessionId?: string;
  profileId?: string;
  fetched?: string | null;
}) {
  const calls: string[] = [];
  // The port reads this object at every call, so a test that changes the returned `state` midway
  // changes what the running code sees at its next check.
  const state = {
    signedIn: options.signedIn ?? true,
    sessionId: options.sessionId ?? '',
    profile: options.profileId ? parseCurrentUserProfile({ user_id: options.profileId }) : null,
  };
  const port: UserSessionSources = {
    isSignedIn: () => state.signedIn,
    sessionUserId: () => state.sessionId,
    currentProfile: () => state.profile,
    fetchCurrentUserProfile: async () => {
      calls.push('fetch');
      // A null `fetched` leaves the profile as it was and the promise still resolves, so the
      // caller notices the failure only by the profile id staying empty.
      if (options.fetched) state.profile = parseCurrentUserProfile({ user_id: options.fetched });
      return state.profile;
    },
    activateSession: async (profile: CurrentUserProfile) => {
      calls.push(`activate ${profile.userId}`);
      state.sessionId = profile.userId;
    },
  };
  return { port, calls, state };
}

describe('ensureUserSession', () => {
  // The columns are the options, the expected id and the expected port calls. The signed-out row
  // holds a profile on purpose: the sign-in check comes first, so `u1` is neither returned nor
  // activated.
  it.each<[string, Parameters<typeof sources>[0], string, string[]]>([
    ['signed out', { signedIn: false, profileId: 'u1' }, '', []],
    ['the session id, trimmed', { sessionId: ' u1 ' }, 'u1', []],
    ['a held profile completes the session', { profileId: 'u2' }, 'u2', ['activate u2']],
    ['a fetched profile completes the session', { fetched: 'u3' }, 'u3', ['fetch', 'activate u3']],
    ['a failed fetch gives nothing', { fetched: null }, '', ['fetch']],
  ])('%s', async (_name, options, expected, calls) => {
    const rig = sources(options);
    expect(await ensureUserSession(rig.port, () => true)).toBe(expected);
    expect(rig.calls).toEqual(calls);
  });
});

function recordingActivities(log: string[], onVoice?: () => void) {
  return {
    image: {
      ...IDLE_IMAGE_ACTIVITY,
      syncForUser: async (force: boolean, id: string) => {
        log.push(`image ${force} ${id}`);
      },
    },
    voice: {
      ...IDLE_VOICE_ACTIVITY,
      syncForUser: async (kind: string, force: boolean, id: string) => {
        log.push(`${kind} ${force} ${id}`);
        // Runs before the voice sync resolves, so whatever it changes is in place when the caller
        // checks the session ahead of music.
        if (kind === 'voice') onVoice?.();
      },
    },
  };
}

describe('the generation syncs', () => {
  it('syncs image, voice and music in order; one run at a time', async () => {
    const log: string[] = [];
    const sync = new ProfileGenerationSync({
      sources: sources({ sessionId: 'u1' }).port,
      activities: recordingActivities(log),
    });
    const first = sync.syncProfileGenerationActivity(() => true);
    // The first call sets its busy flag before its first await, so this one returns at once and
    // the log holds three entries, not six.
    const second = sync.syncProfileGenerationActivity(() => true);
    await Promise.all([first, second]);
    expect(log).toEqual(['image true u1', 'voice true u1', 'music true u1']);
    expect(sync.isBusy).toBe(false);
  });

  it('does not start music after a sign-out during the voice sync', async () => {
    const log: string[] = [];
    const rig = sources({ sessionId: 'u1' });
    const sync = new ProfileGenerationSync({
      sources: rig.port,
      activities: recordingActivities(log, () => {
        rig.state.signedIn = false;
      }),
    });
    await sync.syncProfileGenerationActivity(() => true);
    expect(log).toEqual(['image true u1', 'voice true u1']);
  });

  it('the image screen syncs again only for a new user or when forced', async () => {
    const log: string[] = [];
    const rig = sources({ sessionId: 'u1' });
    const screen = new ImageActivityUserSync({ sources: rig.port, activity: recordingActivities(log).image });
    await screen.syncImageActivityForUser(false, () => true);
    await screen.syncImageActivityForUser(false, () => true);
    await screen.syncImageActivityForUser(true, () => true);
    // The last synced id is still `u1` here, so the unforced call below goes through, while the
    // second call above was skipped for the same id.
    rig.state.sessionId = 'u2';
    await screen.syncImageActivityForUser(false, () => true);
    expect(log).toEqual(['image false u1', 'image true u1', 'image false u2']);
  });
});

describe('an image job update', () => {
  function activity(owner: string, activeJob: string | null, log: string[]): ImageGenerationActivity {
    return {
      ...IDLE_IMAGE_ACTIVITY,
      ownerUserId: () => owner,
      // True for the owner from the start, so the update needs no `loadUser` before it polls or
      // syncs.
      isCurrentUser: (id) => id === owner,
      activeJobId: () => activeJob,
      pollActiveJobNow: async () => {
        log.push('poll');
      },
      syncForUser: async (force, id) => {
        log.push(`sync ${force} ${id}`);
      },
    };
  }

  // The columns are the activity's owner, its active job, the incoming job id and the expected
  // log; the session user is `u1` throughout. ` j1 ` matches `j1` only after trimming, and `u9` as
  // owner drops the update before the job ids are compared.
  it.each<[string, string, string | null, string, string[]]>([
    ['the active job is queried at once', 'u1', 'j1', ' j1 ', ['poll']],
    ['another job syncs the user', 'u1', 'j1', 'j2', ['sync true u1']],
    ['an activity of another user does nothing', 'u9', 'j1', 'j1', []],
  ])('%s', async (_name, owner, activeJob, jobId, expected) => {
    const log: string[] = [];
    await takeImageJobUpdate(
      {
        sources: sources({ sessionId: 'u1' }).port,
        activity: activity(owner, activeJob, log),
        isRootMounted: () => true,
      },
      jobId,
    );
    expect(log).toEqual(expected);
  });
});
