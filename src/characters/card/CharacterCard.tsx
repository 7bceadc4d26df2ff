import type { CSSProperties } from 'react';
import { formatCountShortPlus } from '../../core/readers';
import { Icon } from '../../ui/icons/Icon';
import { RemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import { cssColor } from '../../ui/theme/color';
import { SURFACE_TONES } from '../../ui/theme/palette';
import {
  cardOutlineColor,
  cardShadowColor,
  cardSurfaceColor,
  mediaPlaceholderColor,
} from '../../ui/theme/shortcuts';
import type { NpcListItem } from '../npcListItem';
import { cardDescriptionOf, creatorLineOf, hasCover } from './cardText';
import { HEART_ICON, IconCountChip, MESSAGE_ICON } from './IconCountChip';
import './characterCard.css';

export interface CharacterCardProps {
  /** Shown as given; callers give their own fallback for a blank name. */
  name: string;
  description: string;
  creatorName: string;
  coverImageUrl: string;
  coverVideoUrl: string;
  /** Already formatted by the caller. */
  chatCountText: string;
  likeCountText: string;
  /** Empty height above the counters. */
  topSpacing: number;
  /** Inner padding on all four sides, also the inset of the creator line. */
  padding: number;
  cornerRadius: number;
  onTap: () => void;
  testId?: string;
}

const dark = SURFACE_TONES.dark;
const COUNTER_COLOR = 'rgba(255, 255, 255, 0.68)';

// The colours the card shares with post tiles, handed to its style sheet.
const SHARED_COLORS = {
  '--character-card-outline': cssColor(cardOutlineColor()),
  '--character-card-shadow': cssColor(cardShadowColor()),
  '--character-card-placeholder': cssColor(mediaPlaceholderColor()),
} as CSSProperties;

function CoverPlaceholder({ withIcon }: { withIcon: boolean }) {
  return (
    <span className="character-card__placeholder" data-testid="character-card-placeholder">
      {withIcon ? <Icon name="person" size={40} color={cssColor(dark.textSecondary)} /> : null}
    </span>
  );
}

/**
 * The card of every character grid: the cover filling it under a dark scrim, the creator line at the
 * top, and near the bottom the two counters, the name and a short description. Always dark, whatever
 * the theme; its height is the text block's, and the cover fills whatever that is.
 */
export function CharacterCard(props: CharacterCardProps) {
  const strings = useStrings();
  const creator = creatorLineOf(props.creatorName);
  const description = cardDescriptionOf(props.description, strings.t('character_card_no_description'));
  // A screen reader says what each figure counts; the card shows the figures alone.
  const chats =
    props.chatCountText === '1'
      ? strings.t('character_card_chats_one')
      : strings.t('character_card_chats', { count: props.chatCountText });
  const likes =
    props.likeCountText === '1'
      ? strings.t('character_card_likes_one')
      : strings.t('character_card_likes', { count: props.likeCountText });
  const style: CSSProperties = {
    ...SHARED_COLORS,
    borderRadius: props.cornerRadius,
    background: cssColor(cardSurfaceColor()),
  };
  return (
    <button
      type="button"
      className="character-card"
      style={style}
      onClick={props.onTap}
      data-testid={props.testId ?? 'character-card'}
    >
      <span className="character-card__cover">
        {hasCover(props.coverImageUrl, props.coverVideoUrl) ? (
          <RemoteImage
            url={props.coverImageUrl}
            videoUrl={props.coverVideoUrl}
            scene="character_card"
            placeholderBuilder={() => <CoverPlaceholder withIcon={false} />}
            errorBuilder={() => <CoverPlaceholder withIcon />}
          />
        ) : (
          <CoverPlaceholder withIcon />
        )}
      </span>
      <span className="character-card__scrim" />
      {creator !== '' ? (
        <span
          className="character-card__creator"
          style={{ top: props.padding, left: props.padding, right: props.padding }}
          data-testid="character-card-creator"
        >
          {creator}
        </span>
      ) : null}
      <span className="character-card__body" style={{ padding: props.padding }}>
        <span style={{ display: 'block', height: props.topSpacing }} />
        <span className="character-card__counters">
          <IconCountChip
            icon={MESSAGE_ICON}
            count={props.chatCountText}
            color={COUNTER_COLOR}
            label={chats}
            testId="card-chats"
          />
          <IconCountChip
            icon={HEART_ICON}
            count={props.likeCountText}
            color={COUNTER_COLOR}
            label={likes}
            testId="card-likes"
          />
        </span>
        <span className="character-card__name">{props.name}</span>
        <span className="character-card__description" data-testid="character-card-description">
          {description}
        </span>
      </span>
    </button>
  );
}

/** The card of a listed character as the character grids show it (home, search): their layout, its counts. */
export function ListedCharacterCard({
  item,
  onTap,
  testId,
}: {
  item: NpcListItem;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <CharacterCard
      {...(testId !== undefined ? { testId } : {})}
      name={item.name}
      description={item.description}
      creatorName={item.creatorName}
      coverImageUrl={item.cardImageUrl}
      coverVideoUrl={item.coverVideoUrl}
      chatCountText={formatCountShortPlus(item.chatCount)}
      likeCountText={formatCountShortPlus(item.likeCount)}
      topSpacing={196}
      padding={14}
      cornerRadius={12}
      onTap={onTap}
    />
  );
}
