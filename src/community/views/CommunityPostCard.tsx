import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { formatCountPlus } from '../../core/strings/numberFormats';
import { Icon } from '../../ui/icons/Icon';
import { CachedImageOrFallback, CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import { cssColor, rgb, withOpacity } from '../../ui/theme/color';
import {
  borderColor,
  cardShadowColor,
  cardSurfaceColor,
  darkSecondaryTextColor,
  mediaPlaceholderColor,
  textOnDarkColor,
} from '../../ui/theme/shortcuts';
import './communityPostCard.css';

export interface CommunityPostCardProps {
  /** The post's id: the suffix of the card's keys. */
  postKey: string;
  title: string;
  /** Shown when `title` is empty. */
  titleFallback: string;
  authorName: string;
  /** Shown when `authorName` is empty. */
  authorFallback: string;
  /** The avatar's letter when `authorName` is empty, shown whole. */
  initialFallback: string;
  authorAvatarUrl: string;
  likeCount: number;
  liked: boolean;
  cover: ReactNode;
  onTap: () => void;
  /** Opens the author from the avatar; without it the avatar opens the post as the rest of the card does. */
  onAuthorTap?: (() => void) | null;
  /** A layer over the cover, such as a positioned badge. */
  overlay?: ReactNode;
  testId?: string;
}

/** The heart and count of a post the user has liked. */
const LIKED_COLOR = '#ff4d4f';

// The card draws in the dark palette whatever the theme; the variables carry its colours to the style sheet.
const CARD_COLORS = {
  '--post-card-surface': cssColor(cardSurfaceColor()),
  '--post-card-border': cssColor(withOpacity(borderColor(true), 0.09)),
  '--post-card-shadow': cssColor(cardShadowColor()),
  '--post-card-placeholder': cssColor(mediaPlaceholderColor()),
  '--post-card-avatar': cssColor(withOpacity(rgb(0x242424), 0.24)),
  '--post-card-text': cssColor(textOnDarkColor),
  '--post-card-text-secondary': cssColor(darkSecondaryTextColor),
  '--post-card-liked': LIKED_COLOR,
} as CSSProperties;

/** The avatar's letter: the name's first code point, or the whole fallback when it is empty. */
export function postAvatarLetter(name: string, fallback: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? fallback : String.fromCodePoint(first);
}

/** A post of the feed or the search: its square cover, title, author and likes. */
export function CommunityPostCard(props: CommunityPostCardProps) {
  const strings = useStrings();
  const { postKey, onAuthorTap } = props;
  const letter = postAvatarLetter(props.authorName, props.initialFallback);
  const authorText = props.authorName !== '' ? props.authorName : props.authorFallback;
  // The author's tap is theirs alone: it does not also open the post.
  const openAuthor = (event: MouseEvent) => {
    event.stopPropagation();
    onAuthorTap?.();
  };
  // The lettered circle stays while the picture loads and when it fails.
  const lettered = () => <span className="community-post-card__letter">{letter}</span>;
  const avatar = (
    <CachedImageOrFallback url={props.authorAvatarUrl} scene="community_post_avatar" fallback={lettered} />
  );
  return (
    <article
      className="community-post-card"
      style={CARD_COLORS}
      data-testid={props.testId}
      data-post-id={postKey}
    >
      <div className="community-post-card__container" data-testid={`communityPostCard.container.${postKey}`}>
        <button type="button" className="community-post-card__open" onClick={props.onTap}>
          <span className="community-post-card__cover">
            <span className="community-post-card__image" data-testid={`communityPostCard.image.${postKey}`}>
              {props.cover}
              <span className="community-post-card__shade" />
              {props.overlay ?? null}
            </span>
          </span>
          <span className="community-post-card__title" data-testid={`communityPostCard.title.${postKey}`}>
            {props.title !== '' ? props.title : props.titleFallback}
          </span>
        </button>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the row under the title opens the post as the rest of the card does; by keyboard the post opens through the button above */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
        <span className="community-post-card__footer" onClick={props.onTap}>
          {onAuthorTap ? (
            <button
              type="button"
              className="community-post-card__avatar"
              aria-label={authorText}
              onClick={openAuthor}
            >
              {avatar}
            </button>
          ) : (
            <span className="community-post-card__avatar">{avatar}</span>
          )}
          <span className="community-post-card__author" data-testid={`communityPostCard.author.${postKey}`}>
            {authorText}
          </span>
          <span
            className="community-post-card__likes"
            data-testid={`communityPostCard.likes.${postKey}`}
            data-liked={props.liked || undefined}
          >
            <Icon name="heart" size={14} fill={props.liked ? 'currentColor' : 'none'} />
            {formatCountPlus(props.likeCount, strings.localeName)}
          </span>
        </span>
      </div>
    </article>
  );
}

/** The cover of a post: its first image filling the box, or a document icon when it has none. */
export function CommunityPostCover({ imageUrl }: { imageUrl: string }) {
  if (imageUrl === '') {
    return (
      <span className="community-post-card__placeholder">
        <Icon name="document" size={32} />
      </span>
    );
  }
  return <CachedRemoteImage url={imageUrl} scene="community_post_cover" fit="cover" />;
}
