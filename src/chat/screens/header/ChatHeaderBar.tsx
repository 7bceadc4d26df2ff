/*
 * Draws a chat's top row from its props alone and keeps no state: what a tap does is left to the
 * callbacks. ChatHeaderBar trims the texts, picks the avatar image or an initial, and chooses the
 * capsule's width and tag. Its icon buttons go through HeaderIconButton, which wraps them for
 * analytics, and the usage ring through ContextUsageIndicator, whose arc contextRing works out.
 * Showing a button and handling its tap are separate props, so a caller that shows one must also
 * pass its callback for a tap to do anything.
 */
import type { ReactNode } from 'react';
import { AnalyticsTapTarget } from '../../../ui/analytics/AnalyticsTapTarget';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { CachedRemoteImage } from '../../../ui/images/RemoteImage';
import { useStrings } from '../../../ui/kitContext';
import { contextRing } from './chatHeaderData';

export interface ChatHeaderBarProps {
  /**
   * Trimmed before use. A blank title leaves its line empty and gives the avatar the fallback
   * letter.
   */
  readonly title: string;
  /**
   * Only an address starting with "http" is loaded as an image; anything else, blank included,
   * shows the initial.
   */
  readonly avatarUrl: string;
  readonly subtitle: string | null;
  readonly onBack: () => void;
  /** None makes the capsule inert. */
  readonly onAvatarTap: (() => void) | null;
  /** The favourite and comment buttons and the settings button. */
  readonly showCharacterActions: boolean;
  /**
   * Missing counts as not a favourite. It sets both the heart's colour and its pressed state.
   */
  readonly isFavorite?: boolean;
  /**
   * Ready-made text, not a number: it is shown trimmed, and a blank one draws no badge.
   */
  readonly commentBadge?: string | null;
  readonly onFavoriteToggle?: (() => void) | null;
  readonly onCommentOpen?: (() => void) | null;
  /**
   * Without it the settings button is still drawn when the flags ask for it, but has no click
   * handler.
   */
  readonly onSettings?: (() => void) | null;
  /** The settings button without the character actions (the group chat's). */
  readonly showSettings?: boolean;
  readonly settingsIcon?: IconName;
  /**
   * Sits after the flexible gap, before the ring and the settings button.
   */
  readonly trailing?: ReactNode;
  /** The capsule takes all free width. */
  readonly expandIdentity?: boolean;
  /**
   * In pixels, 150 when missing. It counts only when the capsule neither stands beside the
   * character actions nor expands.
   */
  readonly identityMaxWidth?: number;
  /** Shows the context ring when present. */
  readonly contextUsagePercent?: number | null;
  /** The analytics scope of the taps: "npc_chat" or "user_chat". */
  readonly scope?: string;
}

/**
 * One round or plain icon button with its analytics wrapper. The outer box and the glyph inside it
 * are sized separately, so the tap area can grow without the drawing. A null or missing `onTap`
 * leaves the button drawn and focusable but without a handler.
 */
function HeaderIconButton(props: {
  icon: IconName;
  testId: string;
  label: string;
  onTap: (() => void) | null | undefined;
  size: number;
  box: number;
  filled?: boolean;
  /**
   * Flips only the glyph's span, so a badge in the same button stays readable.
   */
  mirrored?: boolean;
  iconFill?: string;
  iconColor?: string;
  badge?: string | null;
  /**
   * Left undefined, React writes no `aria-pressed` and the button reads as a plain one. An
   * explicit false is written out, which makes it a toggle that is off.
   */
  pressed?: boolean;
  /** The room left before the button: its own, since analytics may wrap it away from its neighbours. */
  gapBefore?: number;
  /**
   * A dotted id whose first part is also the screen name, so the scope in front must hold no dot
   * of its own.
   */
  tapTarget: string;
}) {
  const badge = (props.badge ?? '').trim();
  // "npc_chat.header.back" gives "npc_chat". The default only satisfies the type, since `split` on
  // a dot yields at least one part.
  const [screenName = ''] = props.tapTarget.split('.');
  return (
    <AnalyticsTapTarget screenName={screenName} componentId={props.tapTarget} componentType="icon_button">
      <button
        type="button"
        className={`chat-header__icon kit-tap-area${props.filled ? ' chat-header__icon--filled' : ''}`}
        data-testid={props.testId}
        aria-label={props.label}
        aria-pressed={props.pressed}
        style={{ width: props.box, height: props.box, marginLeft: props.gapBefore }}
        onClick={props.onTap ?? undefined}
      >
        <span className="chat-header__glyph" style={props.mirrored ? { transform: 'scaleX(-1)' } : undefined}>
          <Icon
            name={props.icon}
            size={props.size}
            {...(props.iconFill ? { fill: props.iconFill } : {})}
            {...(props.iconColor ? { color: props.iconColor } : {})}
          />
        </span>
        {badge !== '' && (
          <span className="chat-header__badge" data-testid="chat-header-comment-badge">
            {badge}
          </span>
        )}
      </button>
    </AnalyticsTapTarget>
  );
}

/** How much of the model's context the chat uses, as a ring filled clockwise from the top. */
export function ContextUsageIndicator({ percent, label }: { percent: number; label: string }) {
  const size = 26;
  // Relies on contextRing's default stroke of 3, the same as the circles' `strokeWidth`. The
  // radius is (26 - 3) / 2 = 11.5, so the stroke's outer edge lies at 13, right at the edge of the
  // box. Change one stroke width and the other must follow.
  const { radius, circumference, dash } = contextRing(size, percent);
  // Also the pivot of the arc's turn: an SVG circle's dashes start at three o'clock, and -90
  // degrees moves that start to the top.
  const centre = size / 2;
  // The whole number for the label and the attribute. The arc uses the unrounded percent, so at
  // 0.4 this says 0 while a tiny arc is drawn.
  const shown = Math.min(100, Math.max(0, Math.round(percent)));
  return (
    <span
      className="chat-header__ring"
      data-testid="contextUsageIndicator"
      data-percent={shown}
      role="img"
      aria-label={`${label} ${shown}%`}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke="var(--color-contrast-fill)"
          strokeOpacity={0.28}
          strokeWidth={3}
        />
        {dash > 0 && (
          <circle
            data-testid="contextUsageProgress"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke="var(--color-contrast-fill)"
            strokeWidth={3}
            strokeLinecap="round"
            strokeDasharray={`${dash} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
    </span>
  );
}

// The heart and the bubble are line glyphs that fill their whole box; at 22 they sit in their round 40
// buttons with the room the header's picture icons leave around their art.
const CHARACTER_ACTION_LOOK = { size: 22, box: 40, filled: true } as const;

/** The avatar's side, as the header's style draws it: the image is decoded for it without measuring. */
const HEADER_AVATAR_PX = 35;

/**
 * The one-line header of a chat: back, the identity capsule (avatar, title, subtitle), and on the right
 * the like and comment buttons, an extra view, the context ring and the settings button.
 */
export function ChatHeaderBar(props: ChatHeaderBarProps) {
  // Labels and the fallback letter come from here, so they follow the kit's language.
  const strings = useStrings();
  const scope = props.scope ?? 'npc_chat';
  const title = props.title.trim();
  const subtitle = (props.subtitle ?? '').trim();
  const avatar = props.avatarUrl.trim();
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is taken whole, where
  // `title[0]` would give half of it.
  const initial = [...title][0] ?? strings.t('chat_header_avatar_fallback');
  const showSettingsButton = props.showCharacterActions || (props.showSettings ?? false);
  // The character actions win over `expandIdentity` when both are set, as the capsule then shares
  // the row with two more buttons.
  const capsuleClass = props.showCharacterActions
    ? 'chat-header__identity chat-header__identity--actions'
    : props.expandIdentity
      ? 'chat-header__identity chat-header__identity--expand'
      : 'chat-header__identity';
  // No inline width in the first two cases, so their classes alone decide it.
  const capsuleStyle =
    props.showCharacterActions || props.expandIdentity
      ? undefined
      : { maxWidth: props.identityMaxWidth ?? 150 };
  // Shared by the button and the plain box below, so that both forms of the capsule keep the same
  // look and test id.
  const capsule = {
    className: capsuleClass,
    'data-testid': 'privateChatHeaderIdentityCapsule',
    style: capsuleStyle,
  };
  // Holds only spans and the image, with no control of its own, since it may be placed inside a
  // button.
  const identity = (
    <>
      <span className="chat-header__avatar" data-testid="privateChatHeaderAvatar">
        {avatar.startsWith('http') ? (
          <CachedRemoteImage
            url={avatar}
            fit="cover"
            scene="chat_header_avatar"
            width={HEADER_AVATAR_PX}
            height={HEADER_AVATAR_PX}
          />
        ) : (
          <span className="chat-header__initial">{initial}</span>
        )}
      </span>
      <span className="chat-header__names">
        <span className="chat-header__title" data-testid="chat-title">
          {title}
        </span>
        {subtitle !== '' && (
          <span className="chat-header__subtitle" data-testid="chat-header-subtitle">
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
  // Switching `onAvatarTap` between null and a function changes the element type at that place, so
  // React mounts the capsule anew, its image included.
  return (
    <div className="chat-header" data-testid="chat-header-bar">
      <HeaderIconButton
        icon="backArrow"
        testId="privateChatHeaderBackButton"
        label={strings.t('ui_action_back')}
        onTap={props.onBack}
        size={32}
        box={34}
        tapTarget={`${scope}.header.back`}
      />
      {props.onAvatarTap ? (
        <AnalyticsTapTarget
          screenName={scope}
          componentId={`${scope}.header.avatar.open_profile`}
          componentType="button"
        >
          <button type="button" {...capsule} onClick={props.onAvatarTap}>
            {identity}
          </button>
        </AnalyticsTapTarget>
      ) : (
        <div {...capsule}>{identity}</div>
      )}
      {props.showCharacterActions && (
        <>
          <HeaderIconButton
            icon="heart"
            testId="privateChatHeaderFavoriteButton"
            label={strings.t('chat_header_favorite')}
            onTap={props.onFavoriteToggle}
            {...CHARACTER_ACTION_LOOK}
            gapBefore={6}
            pressed={props.isFavorite ?? false}
            {...(props.isFavorite ? { iconFill: 'var(--color-error)', iconColor: 'var(--color-error)' } : {})}
            tapTarget={`${scope}.header.favorite.toggle`}
          />
          <HeaderIconButton
            icon="chatBubble"
            testId="privateChatHeaderCommentButton"
            label={strings.t('chat_header_comments')}
            onTap={props.onCommentOpen}
            {...CHARACTER_ACTION_LOOK}
            gapBefore={5}
            badge={props.commentBadge ?? null}
            tapTarget={`${scope}.header.comment.open`}
          />
        </>
      )}
      <span className="chat-header__spring" />
      {props.trailing}
      {props.contextUsagePercent !== null && props.contextUsagePercent !== undefined && (
        <ContextUsageIndicator percent={props.contextUsagePercent} label={strings.t('chat_header_context')} />
      )}
      {showSettingsButton && (
        <HeaderIconButton
          icon={props.settingsIcon ?? 'menu'}
          testId="privateChatHeaderSettingsButton"
          label={strings.t('chat_header_settings')}
          onTap={props.onSettings}
          size={28}
          box={34}
          mirrored
          tapTarget={`${scope}.header.settings.open`}
        />
      )}
    </div>
  );
}
