// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { ChatHeaderBar, type ChatHeaderBarProps } from './ChatHeaderBar';

/**
 * One root serves the renders of these tests, and the queries below look only inside its
 * container.
 */
const dom = mountTestRoot();

/**
 * Renders the header with plain defaults, which the given props override because they are spread
 * last. A second call in one test uses the same root but starts again from these defaults, so
 * props of the first call do not carry over. `act` flushes the render, so the page can be queried
 * right after.
 */
function render(props: Partial<ChatHeaderBarProps>, locales: string[] = ['en-US']) {
  const kit = createTestKit(createFakePlatform({ locales }));
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <ChatHeaderBar
          title="Luna"
          avatarUrl=""
          subtitle="@Official"
          onBack={() => undefined}
          onAvatarTap={null}
          showCharacterActions
          {...props}
        />,
      ),
    ),
  );
}

const byTestId = (testId: string) => dom.container.querySelector(`[data-testid="${testId}"]`);

describe('ChatHeaderBar', () => {
  it.each([
    ['a title', 'Luna', ['en-US'], 'L'],
    ['no title in English', ' ', ['en-US'], 'C'],
    ['no title in Chinese', '', ['zh-CN'], '聊'],
  ])('without an http avatar shows the first character of %s', (_name, title, locales, initial) => {
    // A `file:` address does not start with "http", so the initial is drawn. The titles ' ' and ''
    // trim to nothing, and the letter then comes from the language's fallback string.
    render({ title, avatarUrl: 'file:///x.png' }, locales);
    expect(byTestId('privateChatHeaderAvatar')?.textContent).toBe(initial);
  });

  it('leaves out a blank subtitle and a blank badge, and shows a badge of 12', () => {
    // Both texts are blank only after trimming, so a check for an empty string alone would still
    // draw their elements.
    render({ subtitle: '  ', commentBadge: ' ' });
    expect(byTestId('chat-header-subtitle')).toBeNull();
    expect(byTestId('chat-header-comment-badge')).toBeNull();
    render({ commentBadge: '12' });
    expect(byTestId('chat-header-comment-badge')?.textContent).toBe('12');
  });

  it.each([
    [130, true, 100],
    [0, false, 0],
  ])('a context usage of %d draws the progress arc: %s', (percent, arc, shown) => {
    // 130 is clamped to 100. At 0 the indicator stays with its track, and only the arc is left
    // out.
    render({ contextUsagePercent: percent });
    expect(byTestId('contextUsageIndicator')?.getAttribute('data-percent')).toBe(String(shown));
    expect(byTestId('contextUsageProgress') !== null).toBe(arc);
  });

  it('hides the ring without a percent and the settings button without actions or settings', () => {
    render({ contextUsagePercent: null, showCharacterActions: false });
    expect(byTestId('contextUsageIndicator')).toBeNull();
    expect(byTestId('privateChatHeaderSettingsButton')).toBeNull();
    expect(byTestId('privateChatHeaderFavoriteButton')).toBeNull();
    render({ showCharacterActions: false, showSettings: true, settingsIcon: 'more' });
    expect(byTestId('privateChatHeaderSettingsButton')).not.toBeNull();
  });

  it.each([
    ['privateChatHeaderBackButton', 32, 34],
    ['privateChatHeaderFavoriteButton', 22, 40],
    ['privateChatHeaderCommentButton', 22, 40],
    ['privateChatHeaderSettingsButton', 28, 34],
  ])('draws %s with a glyph of %d in a box of %d', (testId, glyph, box) => {
    render({ commentBadge: '3' });
    // Sizes are read from inline styles and svg attributes, which are there without any layout.
    const button = byTestId(testId) as HTMLElement | null;
    expect(button?.style.width).toBe(`${box}px`);
    expect(button?.style.height).toBe(`${box}px`);
    const icon = button?.querySelector('svg');
    expect(icon?.getAttribute('width')).toBe(String(glyph));
    expect(icon?.getAttribute('height')).toBe(String(glyph));
  });

  it('draws an http avatar decoded for its side without measuring the page', () => {
    // Set before the render, and on the prototype, so that a measurement by any element during
    // mounting is caught.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      render({ avatarUrl: 'https://cdn.example.com/luna.png' });
      expect(measure).not.toHaveBeenCalled();
      const image = byTestId('privateChatHeaderAvatar')?.querySelector(
        '[data-decode-width], [data-decode-height]',
      );
      // Either side may carry the decode size. With no such element this is NaN, and the check
      // below fails.
      const side = Number(
        image?.getAttribute('data-decode-width') ?? image?.getAttribute('data-decode-height'),
      );
      // The avatar's 35 CSS pixels in device pixels, 70 at a ratio of 2. It must change together
      // with `HEADER_AVATAR_PX`.
      expect(side).toBe(35 * (window.devicePixelRatio || 1));
    } finally {
      // The spy sits on a shared prototype, so it is taken off even when a check above fails.
      measure.mockRestore();
    }
  });
});
