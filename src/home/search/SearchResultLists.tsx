/*
 * Draws the results of the selected type: circles and users as plain lists, posts in a masonry
 * grid tied to the page's scroller. It reads the same controller store as the search page and
 * keeps no state of its own. Taps on results go through one helper that reports the click and then
 * navigates, while a tap on a post's author navigates directly.
 */
import type { RefObject } from 'react';
import { CircleSummaryCard, circleDetailPath } from '../../circles';
import { CommunityPostCard, CommunityPostCover, communityPostDetailPath } from '../../community';
import { useServiceState } from '../../core/store';
import { Icon } from '../../ui/icons/Icon';
import { CachedImageOrFallback } from '../../ui/images/RemoteImage';
import { useNavigator, useStrings } from '../../ui/kitContext';
import { MasonryGrid } from '../page/MasonryGrid';
import type { HomeSearchController } from './homeSearchController';

/** A user's avatar without a picture, also while one loads or when it fails. */
const personIcon = () => (
  <span className="home-search-row__person">
    <Icon name="person" size={28} />
  </span>
);

/** The height a post card is taken to have until it is measured. */
const POST_CARD_HEIGHT = 280;
/**
 * Needs nothing from a post but its id, and sits at module level so the grid gets the same
 * function on every render.
 */
const postKey = (post: { postId: string }) => post.postId;

/** The circle, post and user results of the search page; a tap reports the result and opens it. */
export function SearchResultLists({
  controller,
  scroller,
}: {
  controller: HomeSearchController;
  /** The element that scrolls the results. */
  scroller: RefObject<HTMLElement | null>;
}) {
  const navigator = useNavigator();
  const strings = useStrings();
  // Subscribes to the whole state, so a change of type or of any result list draws this again.
  const state = useServiceState(controller.store, (s) => s);
  // Reports before navigating, so the click is logged while this page is still the current one.
  // Callers pass the raw id for the log and a finished path for the navigator, which is why
  // encoding is done where the path is built.
  const open = (type: 'circles' | 'posts' | 'users', id: string, path: string) => {
    controller.logResultClicked(type, id);
    navigator.push(path);
  };
  if (state.selectedType === 'circles') {
    return (
      <ul className="home-search-list" data-testid="home-search-circles">
        {state.circleResults.map((circle) => (
          <li key={circle.circleId}>
            <CircleSummaryCard
              circle={circle}
              parallax={false}
              testId="home-search-circle"
              onTap={() => open('circles', circle.circleId, circleDetailPath(circle.circleId))}
            />
          </li>
        ))}
      </ul>
    );
  }
  // Post cards differ in height, so the grid starts from the 280 estimate for cards not yet
  // measured. An author tap pushes the creator page without calling open, so it is not logged as a
  // click on a result.
  if (state.selectedType === 'posts') {
    return (
      <div className="home-search-posts" data-testid="home-search-posts">
        <MasonryGrid
          items={state.postResults}
          keyOf={postKey}
          gap={4}
          estimatedHeight={POST_CARD_HEIGHT}
          scroller={scroller}
          renderItem={(post) => (
            <CommunityPostCard
              testId="home-search-post"
              postKey={post.postId}
              title={post.title}
              titleFallback={strings.t('home_search_untitled_post')}
              authorName={post.authorNickname}
              authorFallback={strings.t('home_search_anonymous')}
              initialFallback={strings.t('home_search_avatar_letter')}
              authorAvatarUrl={post.authorAvatarUrl}
              likeCount={post.likeCount}
              liked={post.isLiked}
              cover={<CommunityPostCover imageUrl={post.coverImageUrl} />}
              onTap={() => open('posts', post.postId, communityPostDetailPath(post.postId))}
              onAuthorTap={
                post.authorUserId === ''
                  ? null
                  : () => navigator.push(`/creator/${encodeURIComponent(post.authorUserId)}`)
              }
            />
          )}
        />
      </div>
    );
  }
  // The fallback branch, taken for any type but circles and posts. The search page draws
  // characters itself, which leaves users. Both the log and the path use the user id, encoded in
  // the path only. A missing avatar address becomes an empty one for the image component, with the
  // person icon as its fallback, and the bio line is left out when there is none.
  return (
    <ul className="home-search-list home-search-list--users" data-testid="home-search-users">
      {state.userResults.map((user) => (
        <li key={user.userId}>
          <button
            type="button"
            className="home-search-row"
            data-testid="home-search-user"
            onClick={() => open('users', user.userId, `/creator/${encodeURIComponent(user.userId)}`)}
          >
            <span className="home-search-row__avatar">
              <CachedImageOrFallback
                url={user.avatarUrl ?? ''}
                scene="search_user_avatar"
                fallback={personIcon}
              />
            </span>
            <span className="home-search-row__text">
              <span className="home-search-row__name">{user.nickname}</span>
              {user.bio ? <span className="home-search-row__bio">{user.bio}</span> : null}
            </span>
            <Icon name="chevronRight" size={18} />
          </button>
        </li>
      ))}
    </ul>
  );
}
