// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { CommunityPostCard, CommunityPostCover } from './CommunityPostCard';

const dom = mountTestRoot();

async function drawCard(withAuthorTap: boolean) {
  const onTap = vi.fn();
  const onAuthorTap = vi.fn();
  await act(async () => {
    dom.root.render(
      withKit(
        createTestKit(createFakePlatform({ locales: ['en-US'] })),
        <CommunityPostCard
          postId="p1"
          title="A cat café"
          untitledText="Untitled post"
          authorNickname="Cat Whisperer"
          anonymousText="Anonymous user"
          avatarFallbackLetter="A"
          authorAvatarUrl=""
          likeCount={12}
          isLiked={false}
          cover={<CommunityPostCover imageUrl="" />}
          onTap={onTap}
          onAuthorTap={withAuthorTap ? onAuthorTap : null}
        />,
      ),
    );
  });
  const click = (selector: string) => {
    const element = dom.container.querySelector(selector);
    if (!(element instanceof HTMLElement)) throw new Error(`no ${selector}`);
    act(() => element.click());
  };
  return { onTap, onAuthorTap, click };
}

describe('CommunityPostCard', () => {
  it.each([
    ['the cover', '.community-post-card__cover', false, 'post'],
    ['the title', '.community-post-card__title', false, 'post'],
    ['the like count', '.community-post-card__likes', false, 'post'],
    ['an author who cannot be opened', '.community-post-card__nickname', false, 'post'],
    ['the like count beside an author who can', '.community-post-card__likes', true, 'post'],
    ['the avatar of an author who can be opened', '.community-post-card__avatar', true, 'author'],
  ] as const)('a tap on %s opens the %s', async (_name, selector, withAuthorTap, opened) => {
    const { onTap, onAuthorTap, click } = await drawCard(withAuthorTap);
    click(selector);
    expect(onTap).toHaveBeenCalledTimes(opened === 'post' ? 1 : 0);
    expect(onAuthorTap).toHaveBeenCalledTimes(opened === 'author' ? 1 : 0);
  });
});
