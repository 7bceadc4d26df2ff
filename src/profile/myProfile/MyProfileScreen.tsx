/*
 * Renders the Me tab from several stores: the session decides between the signed-in header and the
 * log-in card, and the profile, wallet and creator stores fill in the texts and numbers. Effects
 * start the loading: on mount and on each later sign-in the profile is read and the generation
 * sync is started, and once the profile gives a user id the creator's counts are loaded for it.
 * Taps on the tiles and the wallet go through a sign-in gate, and pulling down refreshes the
 * user's own data.
 */
import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { isHttpUrl } from '../../core/readers';
import { type ReadableStore, useServiceState } from '../../core/store';
import { formatCompactCount } from '../../core/strings/numberFormats';
import { TitleFitText } from '../../ui/forms/FormPieces';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { ResolvedImageView } from '../../ui/images/RemoteImage';
import { useIsMounted, useNavigator, useStrings } from '../../ui/kitContext';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh';
import { CreatorBadge } from '../../ui/states/pictures';
import { useLoadedModule } from '../../ui/useLoadedModule';
import { type CurrentUserProfile, profileDisplayAvatarUrl } from '../currentUserProfile';
import { generationDot } from '../generation/activity';
import { useHolders } from '../profileContext';
import { refreshOwnProfile, runAfterLoginPrompt } from '../showcase/ownShowcase';
import { ProfilePublicShowcaseSection } from '../showcase/ProfilePublicShowcaseSection';
import {
  COLORFUL_DIAMOND_ICON,
  HomeWalletChips,
  walletChipText,
  YELLOW_DIAMOND_ICON,
} from '../walletChips/HomeWalletChips';
import { scrollProgressBar } from './entryRow';
import { ProfilePullPredicate } from './profilePull';
import type { myProfileStrings } from './strings';
import './myProfile.css';

/** What the page reads of the session and the app around it. */
export interface MyProfileHost {
  session: ReadableStore<{
    readonly isSignedIn: boolean;
    readonly profile: { readonly userId: string } | null;
  }>;
  /** The sign-in prompt with the reason; true when already signed in. */
  ensureLoggedIn: (reason: string) => Promise<boolean>;
  /** The notification centre's unread count; the icon carries a dot above 0. */
  notificationBadgeCount: number;
}

/** The page's texts without placeholders. */
type PlainKey = Exclude<keyof typeof myProfileStrings.en, 'profile_me_id'>;

/**
 * Keyed by the values `generationDot` can return, so its result serves directly as the index.
 */
const DOT_COLORS = { running: '#F1C83A', unseen: '#16A34A' } as const;

/**
 * One tile of the entry row. `gate` is the reason shown in the sign-in prompt when a signed-out
 * user taps it, and `dot` names the generation activity whose state the tile displays.
 */
interface EntryTile {
  label: PlainKey;
  gate: PlainKey;
  icon: IconName;
  /**
   * Also the tile's React key, so no two tiles may share a path.
   */
  path: string;
  testId?: string;
  /**
   * Left out for tiles without a status dot. 'image' is looked up in the image activity, while
   * 'voice' and 'music' are both looked up in the voice activity, told apart by this kind.
   */
  dot?: 'image' | 'voice' | 'music';
}

/**
 * The array's order is the order on screen. With 360px of room and the normal label size a tile is
 * (360 - 18) / 4 = 85.5px wide, so four fit and the rest are reached by scrolling. If the label's
 * size doubles from 12 to 24, the minimum rises from 76 to 152px and fewer fit.
 */
const ENTRY_TILES: readonly EntryTile[] = [
  {
    label: 'profile_tile_invite',
    gate: 'profile_tile_invite_gate',
    icon: 'gift',
    path: '/profile/invite-reward',
    testId: 'ui_profile_invite_reward_entry',
  },
  {
    label: 'profile_tile_community',
    gate: 'profile_tile_community_gate',
    icon: 'forum',
    path: '/profile/community-management',
  },
  {
    label: 'profile_tile_circles',
    gate: 'profile_tile_circles_gate',
    icon: 'circles',
    path: '/profile/my-circles',
    testId: 'ui_profile_my_circles_entry',
  },
  {
    label: 'profile_tile_rules',
    gate: 'profile_tile_rules_gate',
    icon: 'regex',
    path: '/profile/text-processing-presets',
    testId: 'ui_profile_my_regex_entry',
  },
  {
    label: 'profile_tile_characters',
    gate: 'profile_tile_characters_gate',
    icon: 'person',
    path: '/profile/my-characters',
    testId: 'ui_profile_my_characters_entry',
  },
  {
    label: 'profile_tile_gallery',
    gate: 'profile_tile_gallery_gate',
    icon: 'image',
    path: '/profile/gallery',
    testId: 'ui_profile_image_gallery_entry',
    dot: 'image',
  },
  {
    label: 'profile_tile_voice',
    gate: 'profile_tile_voice_gate',
    icon: 'equalizer',
    path: '/profile/voice-library',
    dot: 'voice',
  },
  {
    label: 'profile_tile_persona',
    gate: 'profile_tile_persona_gate',
    icon: 'faceId',
    path: '/profile/player-persona',
  },
  {
    label: 'profile_tile_music',
    gate: 'profile_tile_music_gate',
    icon: 'music',
    path: '/profile/music-library',
    dot: 'music',
  },
];

/**
 * Picks one of three pictures: the person icon for an empty url, the app's image view for a web
 * address, and a plain img for anything else. The image view falls back to the same icon when
 * loading fails; the plain img has no such fallback.
 */
function Avatar({ url }: { url: string }) {
  const person = <Icon name="person" size={40} color="#ffffff" />;
  if (url === '') return <span className="my-profile__avatar">{person}</span>;
  return (
    <span className="my-profile__avatar">
      {isHttpUrl(url) ? (
        <ResolvedImageView url={url} scene="profile_avatar" fit="cover" errorBuilder={() => person} />
      ) : (
        <img src={url} alt="" />
      )}
    </span>
  );
}

const COUNTER_LABEL_STYLE = { fontSize: 12, color: 'rgba(255, 255, 255, 0.54)' } as const;

/** A counter's label: one line in its quarter of the row, shrunk when a larger text would spill it. */
function CounterLabel({ text }: { text: string }) {
  return (
    <span className="my-profile__counter-label">
      <TitleFitText text={text} style={COUNTER_LABEL_STYLE} />
    </span>
  );
}

/** The entry row's scroll bar: it follows the row's scrolling by itself, redrawing nothing else. */
function EntryRowProgress({ row }: { row: RefObject<HTMLDivElement | null> }) {
  // The bar is drawn by writing to these two elements directly, so scrolling sets no React state
  // and the page is not rendered again for it.
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Effects run after the whole tree is attached, so the row's ref is already filled although
    // the row belongs to the parent component.
    const element = row.current;
    if (!element) return;
    const draw = () => {
      // A row 360px wide with 810px of tiles passes available 360, total 810 and maxExtent 450;
      // scrolled to its end, its position is 450 as well.
      const bar = scrollProgressBar({
        available: element.clientWidth,
        total: element.scrollWidth,
        position: element.scrollLeft,
        maxExtent: element.scrollWidth - element.clientWidth,
      });
      if (!track.current || !thumb.current) return;
      // Set before the early return, so a null result hides the bar and a later result shows it
      // again.
      track.current.hidden = bar === null;
      if (!bar) return;
      track.current.style.width = `${bar.track}px`;
      thumb.current.style.width = `${bar.thumb}px`;
      thumb.current.style.transform = `translateX(${bar.left}px)`;
    };
    // Draws the starting state; otherwise the bar would have no size until the first event.
    draw();
    // Passive tells the browser that this listener won't cancel the scroll, so scrolling need not
    // wait for it.
    element.addEventListener('scroll', draw, { passive: true });
    // A change of the row's width alters both the visible share and the scroll range without a
    // scroll event having to occur, so the bar is measured again here.
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    // Both sources have to be released, or they would go on calling `draw` for a row the component
    // no longer follows.
    return () => {
      element.removeEventListener('scroll', draw);
      observer.disconnect();
    };
  }, [row]);
  return (
    <div className="my-profile__progress" ref={track} data-testid="profile_creation_shortcut_scroll_progress">
      <div
        className="my-profile__thumb"
        ref={thumb}
        data-testid="profile_creation_shortcut_scroll_progress_thumb"
      />
    </div>
  );
}

/** The Me tab: the user's header, counters, balances, entry tiles and showcase; a log-in card signed out. */
export function MyProfileScreen({ host }: { host: MyProfileHost }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const holders = useHolders();
  const { profiles, wallet, generationActivities, generationSync } = holders;
  const showcase = useLoadedModule(holders.showcase);
  const signedIn = useServiceState(host.session, (state) => state.isSignedIn);
  // Null until a profile has been read, so everything derived from it below needs a fallback.
  const profile: CurrentUserProfile | null = useServiceState(profiles.state, (state) => state.profile);
  // An empty string means that no user is known yet: the header then shows '---' as the ID, and
  // the creator's counts aren't requested.
  const userId = profile?.userId.trim() ?? '';
  // The selector ignores the state it is handed and asks for this user's stats; subscribing to the
  // store is what makes the counters follow newly loaded counts.
  const stats = useServiceState(showcase.creators.state, () => showcase.creators.statsOf(userId));
  const balance = useServiceState(wallet.state, (state) => state.balance);
  const outer = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // Created once for the page's lifetime. It is given a function rather than a number, so each
  // question reads the current scroll offset, or null while the scroller isn't mounted.
  const predicate = useMemo(() => new ProfilePullPredicate(() => outer.current?.scrollTop ?? null), []);
  // Mirrors the sign-in state of the latest render, so a tap handler made by an earlier render
  // still decides by the newest value.
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;

  useEffect(() => {
    // Runs in the background: a failure is swallowed here so that it doesn't surface as an
    // unhandled rejection. `isMounted` lets the sync find out whether the page is still there.
    const sync = () => void generationSync.syncProfileGenerationActivity(isMounted).catch(() => undefined);
    // A failed read is dropped as well, leaving the page on whatever profile the store holds.
    const fetchProfile = () => void profiles.fetchCurrentUserProfile().catch(() => null);
    // The read and the sync start together: a sync that still needs the user's id from the profile
    // waits for this same read rather than making one of its own.
    if (host.session.getState().isSignedIn && !profiles.current) fetchProfile();
    // Unlike the read above, this isn't tied to the session or to a profile that is already
    // loaded.
    sync();
    // Starts from the session's present state, because the lines above have already dealt with a
    // user who is signed in at mount.
    let wasSignedIn = host.session.getState().isSignedIn;
    // Returning the unsubscribe function makes it the effect's cleanup, so a replaced session or
    // an unmounted page stops receiving changes.
    return host.session.subscribe((state) => {
      // Only the step from signed out to signed in counts; a change of the session's profile while
      // signed in starts nothing. Here the profile is read even if the store still holds one,
      // since that one may belong to the user before.
      if (state.isSignedIn && !wasSignedIn) {
        fetchProfile();
        sync();
      }
      // Updated on every change, sign-out included; otherwise signing out and in again would go
      // unnoticed.
      wasSignedIn = state.isSignedIn;
    });
  }, [host.session, profiles, generationSync, isMounted]);

  useEffect(() => {
    // Needs both conditions, since the session may be signed in before the profile has delivered
    // an id. A change of id runs the effect again, so another user's counts get loaded.
    if (signedIn && userId !== '') void showcase.creators.loadCreatorProfileHeader(userId);
  }, [signedIn, userId, showcase]);

  // Signed in, it navigates straight away. Signed out, it only prompts with the given reason: no
  // follow-up is passed, so the user stays on this page even after signing in and has to tap
  // again.
  const gated = (reason: PlainKey, path: string) => {
    if (signedInNow.current) void navigator.push(path);
    else void runAfterLoginPrompt({ ensureLoggedIn: host.ensureLoggedIn, isMounted }, strings.t(reason));
  };
  // Differs from `gated` in handing the navigation over as a follow-up to the prompt. The counters
  // use it, and they are rendered only when signed in, where `ensureLoggedIn` answers true without
  // prompting.
  const afterLogin = (reason: PlainKey, path: string) =>
    void runAfterLoginPrompt(
      { ensureLoggedIn: host.ensureLoggedIn, isMounted },
      strings.t(reason),
      () => void navigator.push(path),
    );

  const refresh = () =>
    refreshOwnProfile({
      // Session and user id are passed as functions that read the stores when called, not as
      // values from this render: the refresh fetches the profile along the way, and the id may be
      // known only after that.
      isSignedIn: () => host.session.getState().isSignedIn,
      // An empty id again stands for no loaded profile.
      currentUserId: () => profiles.current?.userId ?? '',
      fetchCurrentUserProfile: () => profiles.fetchCurrentUserProfile(),
      isMounted,
      showcase,
    });

  // Turns a tile's activity into its dot's colour, or null for no dot. A running job and an unseen
  // result are both passed on, and `generationDot` decides which of them is shown: yellow for
  // running, green for unseen.
  const dotOf = (kind: EntryTile['dot']) => {
    if (!kind) return null;
    const dot =
      kind === 'image'
        ? generationDot(
            generationActivities.image.isJobRunning(),
            generationActivities.image.hasUnseenResult(),
          )
        : generationDot(
            generationActivities.voice.isJobRunning(kind),
            generationActivities.voice.hasUnseenResult(kind),
          );
    return dot ? DOT_COLORS[dot] : null;
  };

  // The value is undefined while the wallet has no balance; the chip formatter handles that case
  // too, so signed-out users see 0 rather than a gap.
  const balanceText = (value: number | undefined) => walletChipText(value, strings.localeName);
  // Trimmed first, so a bio made up of spaces counts as empty and gets the placeholder text.
  const bio = profile?.bio.trim() ?? '';

  // One vertical scroller holds everything, which is why the pull predicate watches `outer`, while
  // the entry row scrolls sideways inside it. A signed-in user whose profile hasn't arrived yet
  // already gets the header, with the fallback name, '---' as the ID and no creator badge. The
  // signed-out card offers two ways in: its identity area opens the prompt, and its button goes to
  // the login page.
  return (
    <div className="my-profile" data-testid="profile-tab-page">
      <PullToRefresh onRefresh={refresh} notificationPredicate={predicate.allowProfilePullToRefresh}>
        <div className="my-profile__scroll" ref={outer} data-testid="ui_profile_root">
          <div className="my-profile__top">
            <div className="my-profile__bar">
              <button
                type="button"
                className="my-profile__chips"
                aria-label={strings.t('profile_me_wallet')}
                data-testid="profile-wallet-entry"
                onClick={() => gated('profile_tile_invite_gate', '/profile/wallet')}
              >
                <HomeWalletChips wallet={wallet.state} width={228} testId="profile-wallet-chips" />
              </button>
              <span className="my-profile__bar-actions">
                {signedIn ? (
                  <button
                    type="button"
                    className="my-profile__icon"
                    aria-label={strings.t(
                      host.notificationBadgeCount > 0
                        ? 'profile_me_notifications_unread'
                        : 'profile_me_notifications',
                    )}
                    data-testid="ui_profile_notifications_action"
                    onClick={() => void navigator.push('/announcements')}
                  >
                    <Icon name="mail" size={24} />
                    {host.notificationBadgeCount > 0 ? (
                      <span className="my-profile__badge" data-testid="ui_profile_notifications_dot" />
                    ) : null}
                  </button>
                ) : null}
                <button
                  type="button"
                  className="my-profile__icon"
                  aria-label={strings.t('profile_me_settings')}
                  data-testid="ui_profile_settings_action"
                  onClick={() => void navigator.push('/profile/settings')}
                >
                  <Icon name="settings" size={24} />
                </button>
              </span>
            </div>

            {signedIn ? (
              <button
                type="button"
                className="my-profile__header"
                data-testid="ui_profile_header"
                onClick={() => void navigator.push('/profile/edit')}
              >
                <span className="my-profile__identity">
                  <Avatar url={profileDisplayAvatarUrl(profile) ?? ''} />
                  <span className="my-profile__names">
                    <span className="my-profile__nickname-row">
                      <span className="my-profile__nickname" data-testid="ui_profile_nickname">
                        {profile?.nickname.trim() || strings.t('profile_me_user_fallback')}
                      </span>
                      {profile?.isCreator ? (
                        <CreatorBadge size={32} label={strings.t('profile_me_creator')} />
                      ) : null}
                    </span>
                    <span className="my-profile__id" data-testid="ui_profile_id">
                      {strings.t('profile_me_id', { id: userId === '' ? '---' : userId })}
                    </span>
                  </span>
                  <Icon name="chevronRight" size={20} color="rgba(255, 255, 255, 0.54)" />
                </span>
                <span className="my-profile__bio">
                  {bio === '' ? strings.t('profile_me_bio_empty') : bio}
                </span>
                {/* Named by what it shows (the user's name, ID and bio), then by what it does. */}
                <span className="kit-visually-hidden">{strings.t('profile_me_edit')}</span>
              </button>
            ) : (
              <div
                className="my-profile__header my-profile__signed-out"
                data-testid="ui_profile_signed_out_card"
              >
                <button
                  type="button"
                  className="my-profile__identity"
                  onClick={() =>
                    void runAfterLoginPrompt(
                      { ensureLoggedIn: host.ensureLoggedIn, isMounted },
                      strings.t('profile_me_edit_gate'),
                    )
                  }
                >
                  <Avatar url="" />
                  <span className="my-profile__names">
                    <span className="my-profile__nickname">{strings.t('profile_me_not_logged_in')}</span>
                    <span className="my-profile__hint">{strings.t('profile_me_log_in_hint')}</span>
                  </span>
                </button>
                <button
                  type="button"
                  className="my-profile__login"
                  data-testid="ui_profile_login_button"
                  onClick={() => void navigator.push('/login')}
                >
                  {strings.t('profile_me_log_in')}
                </button>
              </div>
            )}

            {signedIn ? (
              <div className="my-profile__counters" data-testid="ui_profile_counters">
                <button
                  type="button"
                  className="my-profile__counter"
                  onClick={() => afterLogin('profile_me_follow_gate', '/profile/following')}
                >
                  <strong>{formatCompactCount(stats.followingCount)}</strong>
                  <CounterLabel text={strings.t('profile_me_following')} />
                </button>
                <button
                  type="button"
                  className="my-profile__counter"
                  onClick={() => afterLogin('profile_me_follow_gate', '/profile/followers')}
                >
                  <strong>{formatCompactCount(stats.followerCount)}</strong>
                  <CounterLabel text={strings.t('profile_me_followers')} />
                </button>
                <div className="my-profile__counter">
                  <strong>{formatCompactCount(stats.totalLikes)}</strong>
                  <CounterLabel text={strings.t('profile_me_likes')} />
                </div>
                <div className="my-profile__counter">
                  <strong>{formatCompactCount(stats.totalInteractions)}</strong>
                  <CounterLabel text={strings.t('profile_me_interactions')} />
                </div>
              </div>
            ) : null}

            <div className="my-profile__balances" data-testid="ui_profile_balance_card">
              <div className="my-profile__balance">
                <img src={YELLOW_DIAMOND_ICON} width={24} height={24} alt="" />
                <span className="my-profile__balance-text">
                  <span>{strings.t('profile_me_yellow_diamonds')}</span>
                  <strong data-testid="ui_profile_yellow_balance">
                    {balanceText(balance?.yellowDiamond)}
                  </strong>
                </span>
              </div>
              <div className="my-profile__balance">
                <img src={COLORFUL_DIAMOND_ICON} width={24} height={24} alt="" />
                <span className="my-profile__balance-text">
                  <span>{strings.t('profile_me_color_diamonds')}</span>
                  <strong data-testid="ui_profile_colorful_balance">
                    {balanceText(balance?.colorfulDiamond)}
                  </strong>
                </span>
              </div>
            </div>

            <div className="my-profile__row" ref={row} data-testid="ui_profile_entry_row">
              {ENTRY_TILES.map((tile) => {
                // Worked out on each render of the page, so a tile shows its activity's state as
                // of that render.
                const dot = dotOf(tile.dot);
                return (
                  <button
                    key={tile.path}
                    type="button"
                    className="my-profile__tile"
                    // Four to a row, and never narrower than 76 at the label's 12: a larger text widens
                    // the tiles (the row scrolls) rather than spilling their labels over each other.
                    style={{ width: `max(calc((100% - 18px) / 4), calc(76em / 12))` }}
                    data-testid={tile.testId}
                    onClick={() => gated(tile.gate, tile.path)}
                  >
                    <span className="my-profile__tile-icon">
                      <Icon name={tile.icon} size={36} />
                      {dot ? (
                        <span
                          className="my-profile__dot"
                          style={{ background: dot }}
                          data-testid={
                            tile.dot === 'image' ? 'ui_profile_image_gallery_status_dot' : undefined
                          }
                        />
                      ) : null}
                    </span>
                    <span className="my-profile__tile-label">{strings.t(tile.label)}</span>
                  </button>
                );
              })}
            </div>
            <EntryRowProgress row={row} />
            <div className="my-profile__divider" />
          </div>
          <div className="my-profile__showcase">
            <ProfilePublicShowcaseSection
              enabled={signedIn}
              userId={userId}
              bottomSpacer={108}
              showcase={showcase}
            />
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}
