import type { ReactNode } from 'react';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';

/** One of the header's round icon buttons over the cover. */
function RoundButton({
  label,
  testId,
  pressed,
  disabled,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="character-page__round"
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The page's header over the cover: back, the character's avatar and name and, unless the page shows a
 * draft's preview, like, share and the more button (the owner's actions for its owner, report for others).
 */
export function CharacterPageHeader({
  name,
  avatar,
  hasPreview,
  liked,
  favoriteBusy,
  isOwner,
  onBack,
  onToggleLike,
  onShare,
  onOwnerActions,
  onReport,
}: {
  name: string;
  avatar: string;
  hasPreview: boolean;
  liked: boolean;
  favoriteBusy: boolean;
  isOwner: boolean;
  onBack: () => void;
  onToggleLike: () => void;
  onShare: () => void;
  onOwnerActions: () => void;
  onReport: () => void;
}) {
  const strings = useStrings();
  return (
    <header className="character-page__header">
      <RoundButton label={strings.t('character_back')} testId="character-back" onClick={onBack}>
        <Icon name="backArrow" size={22} color="#ffffff" />
      </RoundButton>
      {avatar ? (
        <span className="character-page__avatar" data-testid="character-header-avatar" data-url={avatar}>
          <CachedRemoteImage
            url={avatar}
            fit="cover"
            width={32}
            height={32}
            scene="character_header_avatar"
          />
        </span>
      ) : null}
      <div className="character-page__header-name" data-testid="character-header-name">
        {name}
      </div>
      {hasPreview ? null : (
        <div className="character-page__header-actions">
          <AnalyticsTapTarget
            screenName="npc_profile"
            componentId="npc_profile.favorite.toggle"
            componentType="icon_button"
          >
            <RoundButton
              label={strings.t('character_like')}
              testId="character-like"
              pressed={liked}
              disabled={favoriteBusy}
              onClick={onToggleLike}
            >
              <Icon
                name="heart"
                size={20}
                color={liked ? '#FF4D4F' : '#ffffff'}
                fill={liked ? '#FF4D4F' : 'none'}
              />
            </RoundButton>
          </AnalyticsTapTarget>
          <AnalyticsTapTarget
            screenName="npc_profile"
            componentId="npc_profile.share.open"
            componentType="icon_button"
          >
            <RoundButton label={strings.t('character_share')} testId="character-share" onClick={onShare}>
              <Icon name="share" size={20} color="#ffffff" />
            </RoundButton>
          </AnalyticsTapTarget>
          {/* One more button, kept when the viewer turns out to be the owner (a focus on it stays): the
              owner's actions for the owner, report for anyone else. */}
          <RoundButton
            label={strings.t(isOwner ? 'character_more' : 'character_report')}
            testId={isOwner ? 'characterOwnerMoreAction' : 'characterReportAction'}
            onClick={isOwner ? onOwnerActions : onReport}
          >
            <Icon name="more" size={20} color="#ffffff" />
          </RoundButton>
        </div>
      )}
    </header>
  );
}
