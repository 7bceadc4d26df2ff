// @vitest-environment happy-dom

import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createServiceStore } from '../../core/store';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { bareProfileFeature } from '../../test/profileFeature';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import type { PageNavigator } from '../../ui/frame/navigator';
import { NavigatorProvider } from '../../ui/kitContext';
import { IDLE_IMAGE_ACTIVITY, IDLE_VOICE_ACTIVITY } from '../generation/activity';
import { type MyProfileHost, MyProfileScreen } from './MyProfileScreen';

const dom = mountTestRoot();

/**
 * Each value exercises a display rule: the blank bio falls back to the empty text, the balance of
 * -5 shows as 0, and 12500 shows as 13K.
 */
const PROFILE = {
  user_id: '7',
  nickname: 'Ann',
  bio: '  ',
  wallet: { yellow_diamond: -5, colorful_diamond: 12500 },
};

/**
 * Chosen to cover the compact formats: 12 stays 12, 1000 becomes 1.0K, 1,240,000 becomes 1.2M and
 * 2560 becomes 2.6K.
 */
const STATS = { following_count: 12, follower_count: 1000, total_likes: 1_240_000, total_interactions: 2560 };

/**
 * Builds the page around a scripted API, a session store the test can change, and stubs that
 * record what the page asks for. Nothing is mounted until the test calls `render`.
 */
function page(options: {
  signedIn: boolean;
  badge?: number;
  sessionUserId?: string;
  /** Holds the profile's answer until it settles. */
  profileAnswer?: Promise<void>;
}) {
  const { client, sent } = scriptedApiClient((request) => {
    if (request.path === '/v1/users/me') {
      // The request is recorded at once but answered only when `profileAnswer` settles, so a test
      // can look at the page while the read is under way.
      return (options.profileAnswer ?? Promise.resolve()).then(() => envelope(0, PROFILE));
    }
    if (request.path === '/v1/creators/7') return envelope(0, { user_id: '7', stats: STATS });
    // Other requests, such as those of the showcase, get an empty list.
    return envelope(0, { list: [] });
  });
  const session = createServiceStore<{ isSignedIn: boolean; profile: { userId: string } | null }>({
    isSignedIn: options.signedIn,
    profile: null,
  });
  const feature = bareProfileFeature(client, {
    // The feature's session has its own user id, separate from the store's profile, so a signed-in
    // session without an id can be set up.
    session: () => ({
      isSignedIn: () => session.getState().isSignedIn,
      sessionUserId: () => options.sessionUserId ?? '',
      activateSession: async () => {},
    }),
  });

  // Resolves to false, as when the user turns the prompt down, so a gated tile must not navigate
  // afterwards.
  const ensureLoggedIn = vi.fn(async () => false);
  const push = vi.fn();
  const navigator: PageNavigator = { canPop: () => false, pop: () => {}, go: () => {}, push };
  const host: MyProfileHost = { session, ensureLoggedIn, notificationBadgeCount: options.badge ?? 0 };
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  const { Provider } = feature;
  const render = async () => {
    // The page's showcase loads with the page in the app; here it is there before the first render.
    await feature.services.showcase.load();
    await act(async () => {
      dom.root.render(
        withKit(
          kit,
          <NavigatorProvider navigator={navigator}>
            <Provider>
              <MyProfileScreen host={host} />
            </Provider>
          </NavigatorProvider>,
        ),
      );
    });
  };
  const byTestId = (id: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Counts requests sent, not answers received; a read still held back counts too.
  const profileReads = () => sent.filter((request) => request.path === '/v1/users/me').length;
  // The generation features' activities, which report the syncs they are asked for.
  const synced: string[] = [];
  // Replaced before the first render, because the page asks for a sync as soon as its effects run.
  feature.services.generationActivities.image = {
    ...IDLE_IMAGE_ACTIVITY,
    // `void` drops the number that `push` returns, keeping the promise's type empty.
    syncForUser: async (_force, userId) => void synced.push(`image ${userId}`),
  };
  feature.services.generationActivities.voice = {
    ...IDLE_VOICE_ACTIVITY,
    syncForUser: async (kind, _force, userId) => void synced.push(`${kind} ${userId}`),
  };
  return { render, session, ensureLoggedIn, push, byTestId, profileReads, synced };
}

describe('MyProfileScreen', () => {
  it('signed out shows the card and zero balances, and a gated tile asks to sign in and stays', async () => {
    const view = page({ signedIn: false });
    await view.render();
    expect(view.byTestId('ui_profile_signed_out_card')?.textContent).toContain('Not logged in');
    expect(view.byTestId('ui_profile_header')).toBeNull();
    expect(view.byTestId('ui_profile_counters')).toBeNull();
    expect(view.byTestId('ui_profile_notifications_action')).toBeNull();
    expect(view.byTestId('ui_profile_yellow_balance')?.textContent).toBe('0');
    await act(async () => view.byTestId('ui_profile_my_regex_entry')?.click());
    expect(view.ensureLoggedIn).toHaveBeenCalledWith('Sign in to view your saved rules');
    expect(view.push).not.toHaveBeenCalled();
    // Signed out, the page must not ask for a profile at all.
    expect(view.profileReads()).toBe(0);
  });

  it('reads the profile once when the session signs in, and shows its header, bio fallback and balances', async () => {
    const view = page({ signedIn: false, badge: 3 });
    await view.render();
    // Signing in after the mount goes through the page's session subscription rather than its read
    // on mount.
    await act(async () => view.session.setState({ isSignedIn: true }));
    await vi.waitFor(() => expect(view.byTestId('ui_profile_nickname')?.textContent).toBe('Ann'));
    // A later change of a session that is already signed in is no new sign-in, so the count below
    // must stay at 1.
    await act(async () => view.session.setState({ profile: { userId: '7' } }));
    expect(view.profileReads()).toBe(1);
    expect(view.byTestId('ui_profile_id')?.textContent).toBe('ID: 7');
    expect(view.byTestId('ui_profile_header')?.textContent).toContain('Nothing here yet');
    expect(view.byTestId('ui_profile_yellow_balance')?.textContent).toBe('0');
    expect(view.byTestId('ui_profile_colorful_balance')?.textContent).toBe('13K');
    expect(view.byTestId('ui_profile_notifications_dot')).not.toBeNull();
    // The counters read the same in every language.
    await vi.waitFor(() =>
      expect(
        [...(view.byTestId('ui_profile_counters')?.querySelectorAll('strong') ?? [])].map(
          (value) => value.textContent,
        ),
      ).toEqual(['12', '1.0K', '1.2M', '2.6K']),
    );
    await act(async () => view.byTestId('ui_profile_my_regex_entry')?.click());
    expect(view.push).toHaveBeenCalledWith('/profile/text-processing-presets');
  });

  it.each([
    {
      session: 'carries the user id',
      sessionUserId: '7',
      syncedBeforeTheAnswer: ['image 7', 'voice 7', 'music 7'],
    },
    { session: 'has no user id yet', sessionUserId: '', syncedBeforeTheAnswer: [] },
  ])(
    'starts the generation sync beside the profile read when the session $session',
    async ({ sessionUserId, syncedBeforeTheAnswer }) => {
      // The promise's resolver is kept outside it, so the test decides when the profile's answer
      // arrives.
      let answer = () => {};
      const profileAnswer = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const view = page({ signedIn: true, sessionUserId, profileAnswer });
      await view.render();
      // An empty act lets pending promises and the updates they cause finish before the checks.
      await act(async () => {});
      expect(view.profileReads()).toBe(1);
      // With an id in the session the three syncs run while the profile is still held back;
      // without one there is nothing to sync for yet.
      expect(view.synced).toEqual(syncedBeforeTheAnswer);
      await act(async () => answer());
      await vi.waitFor(() => expect(view.byTestId('ui_profile_nickname')?.textContent).toBe('Ann'));
      // Without an id of its own the sync waits for that same read and syncs its user.
      await vi.waitFor(() => expect(view.synced).toEqual(['image 7', 'voice 7', 'music 7']));
      // Still one read: the waiting sync shared the page's request instead of sending a second.
      expect(view.profileReads()).toBe(1);
    },
  );

  it('shows no notification dot at a badge count of 0', async () => {
    const view = page({ signedIn: true, badge: 0 });
    await view.render();
    // The action itself must be there, or the missing dot would prove nothing.
    expect(view.byTestId('ui_profile_notifications_action')).not.toBeNull();
    expect(view.byTestId('ui_profile_notifications_dot')).toBeNull();
  });
});
