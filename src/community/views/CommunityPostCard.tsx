import type { MouseEvent, ReactNode } from 'react';
import { formatCountShortPlus } from '../../core/readers';
import { Icon } from '../../ui/icons/Icon';
import { CachedImageOrFallback, CachedRemoteImage } from '../../ui/images/RemoteImage';
import './communityPostCard.css';

export interface CommunityPostCardProps {
  postId: string;
  title: string;
  untitledText: string;
  authorNickname: string;
  anonymousText: string;
  /** The avatar's letter when the author has no nickname. */
  avatarFallbackLetter: string;
  authorAvatarUrl: string;
  likeCount: number;
  isLiked: boolean;
  cover: ReactNode;
  onTap: () => void;
  /** Opens the author; without it the author is not a control. */
  onAuthorTap?: (() => void) | null;
  testId?: string;
}

/** The avatar's letter: the nickname's first code point, or the whole fallback when it is empty. */
export function postAvatarLetter(nickname: string, fallback: string): string {
  const first = nickname.codePointAt(0);
  return first === undefined ? fallback : String.fromCodePoint(first);
}

/** A post of the feed or the search: its cover, title, author and likes. */
export function CommunityPostCard(props: CommunityPostCardProps) {
  const letter = postAvatarLetter(props.authorNickname, props.avatarFallbackLetter);
  const { onAuthorTap } = props;
  // The author's tap is theirs alone: it does not also open the post.
  const openAuthor = (event: MouseEvent) => {
    event.stopPropagation();
    onAuthorTap?.();
  };
  // The lettered circle stays while the picture loads and when it fails.
  const lettered = () => <span className="community-post-card__letter">{letter}</span>;
  const author = (
    <>
      <span className="community-post-card__avatar">
        <CachedImageOrFallback
          url={props.authorAvatarUrl}
          scene="community_post_avatar"
          fallback={lettered}
        />
      </span>
      <span className="community-post-card__nickname">
        {props.authorNickname !== '' ? props.authorNickname : props.anonymousText}
      </span>
    </>
  );
  return (
    <article className="community-post-card" data-testid={props.testId} data-post-id={props.postId}>
      <button type="button" className="community-post-card__open" onClick={props.onTap}>
        <span className="community-post-card__cover">{props.cover}</span>
        <span className="community-post-card__title">
          {props.title !== '' ? props.title : props.untitledText}
        </span>
      </button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the row under the title opens the post as the rest of the card does; by keyboard the post opens through the button above */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <span className="community-post-card__footer" onClick={props.onTap}>
        {props.onAuthorTap ? (
          <button type="button" className="community-post-card__author" onClick={openAuthor}>
            {author}
          </button>
        ) : (
          <span className="community-post-card__author">{author}</span>
        )}
        <span className="community-post-card__likes" data-liked={props.isLiked || undefined}>
          <Icon name="heart" size={14} fill={props.isLiked ? 'currentColor' : 'none'} />
          {formatCountShortPlus(props.likeCount)}
        </span>
      </span>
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
