import { useServiceState } from '../../core/store';
import { Icon } from '../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../ui/kitContext';
import type { HomeSearchController } from './homeSearchController';

/** The circle, post and user results of the search page; a tap reports the result and opens it. */
export function SearchResultLists({ controller }: { controller: HomeSearchController }) {
  const navigator = useNavigator();
  const strings = useStrings();
  const state = useServiceState(controller.store, (s) => s);
  const open = (type: 'circles' | 'posts' | 'users', id: string, path: string) => {
    controller.logResultClicked(type, id);
    navigator.push(path);
  };
  if (state.selectedType === 'circles') {
    return (
      <ul className="home-search-list" data-testid="home-search-circles">
        {state.circleResults.map((circle) => (
          <li key={circle.circleId}>
            <button
              type="button"
              className="home-search-circle"
              data-testid="home-search-circle"
              onClick={() =>
                open('circles', circle.circleId, `/circles/${encodeURIComponent(circle.circleId)}`)
              }
            >
              {circle.coverUrl !== '' ? (
                <img className="home-search-circle__cover" src={circle.coverUrl} alt="" />
              ) : null}
              <span className="home-search-circle__name">{circle.name}</span>
              {circle.description !== '' ? (
                <span className="home-search-circle__description">{circle.description}</span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    );
  }
  if (state.selectedType === 'posts') {
    return (
      <div className="home-search-posts" data-testid="home-search-posts">
        {state.postResults.map((post) => (
          <article key={post.postId} className="home-search-post" data-testid="home-search-post">
            <button
              type="button"
              className="home-search-post__open"
              onClick={() =>
                open('posts', post.postId, `/community/detail/${encodeURIComponent(post.postId)}`)
              }
            >
              {post.coverImageUrl !== '' ? (
                <img className="home-search-post__cover" src={post.coverImageUrl} alt="" />
              ) : (
                <span className="home-search-post__cover home-search-post__cover--empty">
                  <Icon name="document" size={32} />
                </span>
              )}
              <span className="home-search-post__title">
                {post.title !== '' ? post.title : strings.t('home_search_untitled_post')}
              </span>
            </button>
            <span className="home-search-post__footer">
              <button
                type="button"
                className="home-search-post__author"
                disabled={post.authorUserId === ''}
                onClick={() => navigator.push(`/creator/${encodeURIComponent(post.authorUserId)}`)}
              >
                <span className="home-search-post__avatar">
                  {post.authorAvatarUrl !== '' ? (
                    <img src={post.authorAvatarUrl} alt="" />
                  ) : (
                    strings.t('home_search_avatar_letter')
                  )}
                </span>
                <span className="home-search-post__nickname">
                  {post.authorNickname !== '' ? post.authorNickname : strings.t('home_search_anonymous')}
                </span>
              </button>
              <span className="home-search-post__likes">
                <Icon name="heart" size={14} fill={post.isLiked ? 'currentColor' : 'none'} />
                {post.likeCount}
              </span>
            </span>
          </article>
        ))}
      </div>
    );
  }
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
              {user.avatarUrl ? <img src={user.avatarUrl} alt="" /> : <Icon name="person" size={28} />}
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
