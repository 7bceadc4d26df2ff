// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { CommunityPostCard, type CommunityPostCardProps, CommunityPostCover } from './CommunityPostCard';

const dom = mountTestRoot();

/**
 * withAuthorTap and locale steer the drawing and are taken out first; what remains are card props,
 * spread last so that they replace the defaults.
 */
async function drawCard(
  options: { withAuthorTap?: boolean; locale?: string } & Partial<CommunityPostCardProps> = {},
) {
  const { withAuthorTap = false, locale = 'en-US', ...overrides } = options;
  // Both callbacks are returned even when the card gets null for the author's, so a test can also
  // check that the author was not opened.
  const onTap = vi.fn();
  const onAuthorTap = vi.fn();
  await act(async () => {
    dom.root.render(
      withKit(
        createTestKit(createFakePlatform({ locales: [locale] })),
        <CommunityPostCard
          postKey="p1"
          title="A cat café"
          titleFallback="Untitled post"
          authorName="Cat Whisperer"
          authorFallback="Anonymous user"
          initialFallback="A"
          authorAvatarUrl=""
          likeCount={12}
          liked={false}
          cover={<CommunityPostCover imageUrl="" />}
          onTap={onTap}
          onAuthorTap={withAuthorTap ? onAuthorTap : null}
          {...overrides}
        />,
      ),
    );
  });
  // Throws with the selector when nothing matches, so a missing element fails by name and callers
  // need no null checks.
  const find = (selector: string) => {
    const element = dom.container.querySelector(selector);
    if (!(element instanceof HTMLElement)) throw new Error(`no ${selector}`);
    return element;
  };
  const click = (selector: string) => {
    const element = find(selector);
    act(() => element.click());
  };
  return { onTap, onAuthorTap, click, find };
}

describe('CommunityPostCard', () => {
  // Just the avatar opens the author, and just when a callback is given; the name beside it opens
  // the post either way. Without the callback a tap on the avatar goes to the post as well.
  it.each([
    ['the cover', '.community-post-card__cover', false, 'post'],
    ['the title', '.community-post-card__title', false, 'post'],
    ['the like count', '.community-post-card__likes', false, 'post'],
    ['the avatar of an author who cannot be opened', '.community-post-card__avatar', false, 'post'],
    ['the name of an author who cannot be opened', '.community-post-card__author', false, 'post'],
    ['the like count beside an author who can', '.community-post-card__likes', true, 'post'],
    ['the name of an author who can be opened', '.community-post-card__author', true, 'post'],
    ['the avatar of an author who can be opened', '.community-post-card__avatar', true, 'author'],
  ] as const)('a tap on %s opens the %s', async (_name, selector, withAuthorTap, opened) => {
    const { onTap, onAuthorTap, click } = await drawCard({ withAuthorTap });
    click(selector);
    // Both counts are checked, so an avatar tap that also bubbled to the post would fail.
    expect(onTap).toHaveBeenCalledTimes(opened === 'post' ? 1 : 0);
    expect(onAuthorTap).toHaveBeenCalledTimes(opened === 'author' ? 1 : 0);
  });

  it('carries its keys, the post id after each, so that two cards of one post carry the same', async () => {
    const { find } = await drawCard({ postKey: 'post_9' });
    for (const part of ['container', 'image', 'title', 'author', 'likes']) {
      // The lookup itself throws for a missing key, so reaching the expectation already proves the
      // element is there.
      expect(find(`[data-testid="communityPostCard.${part}.post_9"]`)).toBeTruthy();
    }
    expect(find('[data-testid="communityPostCard.title.post_9"]').textContent).toBe('A cat café');
    expect(find('[data-testid="communityPostCard.author.post_9"]').textContent).toBe('Cat Whisperer');
  });

  // Fallbacks replace the empty string alone: a title of one space is kept as it is. The initial's
  // fallback is shown whole, "Me" and not "M". Otherwise the letter is the first code point of the
  // name: "𝒜" takes two UTF-16 units, and cutting after one would leave half a character. A flag
  // is two code points, so its first half is what shows.
  it.each([
    ['an empty title and name', { title: '', authorName: '' }, 'Untitled post', 'Anonymous user', 'A'],
    ['a title of one space', { title: ' ' }, ' ', 'Cat Whisperer', 'C'],
    [
      'the own posts fallback',
      { authorName: '', authorFallback: 'Me', initialFallback: 'Me' },
      'A cat café',
      'Me',
      'Me',
    ],
    ['a name starting outside the BMP', { authorName: '𝒜lice' }, 'A cat café', '𝒜lice', '𝒜'],
    ['a flag', { authorName: '🇫🇷 Paris' }, 'A cat café', '🇫🇷 Paris', '🇫'],
  ] as const)(
    'with %s shows its title, author and letter',
    async (_name, overrides, title, author, letter) => {
      const { find } = await drawCard(overrides);
      expect(find('.community-post-card__title').textContent).toBe(title);
      expect(find('.community-post-card__author').textContent).toBe(author);
      expect(find('.community-post-card__letter').textContent).toBe(letter);
    },
  );

  // 1234 / 1000 is shown as 1.2K and 12,345 / 10,000 as 1.2万, both with a plus; 999 is below the
  // shortening and has none.
  it.each([
    ['en-US', 999, '999'],
    ['en-US', 1234, '1.2K+'],
    ['zh-CN', 12_345, '1.2万+'],
  ] as const)('in %s shows %d likes as %s', async (locale, likeCount, shown) => {
    const { find } = await drawCard({ locale, likeCount });
    expect(find('.community-post-card__likes').textContent).toBe(shown);
  });

  it.each([
    [true, 'currentColor'],
    [false, 'none'],
  ] as const)('with liked %s marks the like group and fills the heart with %s', async (liked, fill) => {
    const { find } = await drawCard({ liked });
    const likes = find('.community-post-card__likes');
    // hasAttribute ignores the value, so for a post that is not liked the attribute has to be
    // absent; data-liked="false" would fail.
    expect(likes.hasAttribute('data-liked')).toBe(liked);
    expect(likes.querySelector('svg')?.getAttribute('fill')).toBe(fill);
  });

  it('draws the overlay above the cover shade', async () => {
    const { find } = await drawCard({ overlay: <span className="badge">Draft</span> });
    // Reads the layers in document order: the placeholder drawn for the empty cover address, then
    // the shade, then the overlay. Placed before the shade, the badge would change this list.
    const layers = [...find('.community-post-card__image').children].map((child) => child.className);
    expect(layers).toEqual(['community-post-card__placeholder', 'community-post-card__shade', 'badge']);
  });
});
