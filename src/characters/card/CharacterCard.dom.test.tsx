// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { spokenText } from '../../test/spokenText';
import { CharacterCard, type CharacterCardProps } from './CharacterCard';

const dom = mountTestRoot();

/**
 * Both cover addresses are blank, so by default the card draws its placeholder and loads no image.
 */
const base: CharacterCardProps = {
  name: 'Luna',
  description: 'Keeper of stars',
  creatorName: 'Mivra Studio',
  coverImageUrl: '',
  coverVideoUrl: '',
  chatCountText: '1.0k+',
  likeCountText: '999',
  topSpacing: 196,
  padding: 14,
  cornerRadius: 12,
  onTap: () => undefined,
};

/**
 * `locales` sets the fake platform's languages and with them the language of the card's texts.
 * Rendering inside `act` flushes React's work before the DOM is queried.
 */
function render(props: Partial<CharacterCardProps>, locales?: string[]) {
  const kit = createTestKit(createFakePlatform(locales ? { locales } : {}));
  act(() => dom.root.render(withKit(kit, <CharacterCard {...base} {...props} />)));
  // Null means the element is absent, which tells a line left out from one that is there but
  // empty.
  const text = (testId: string) =>
    dom.container.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
  return {
    creator: text('character-card-creator'),
    description: text('character-card-description'),
    counters: [text('card-chats'), text('card-likes')],
    placeholder: dom.container.querySelector('[data-testid="character-card-placeholder"]') !== null,
    spoken: spokenText(dom.container.querySelector('[data-testid="character-card"]') ?? dom.container),
  };
}

describe('CharacterCard', () => {
  it.each([
    ['Mivra Studio', '@Mivra Studio'],
    ['  @lantern ', '@lantern'],
    ['   ', null],
  ])('shows the creator %j as %j', (creatorName, line) => {
    expect(render({ creatorName }).creator).toBe(line);
  });

  // A description of nothing but spaces counts as missing and gives way to the fallback text in
  // the user's language.
  it.each([
    [' A story ', 'A story', undefined],
    ['   ', 'Open for details.', undefined],
    ['', '点进去看看。', ['zh-CN']],
    ['', '點進去看看。', ['zh-TW']],
  ])('writes the description %j as %j', (description, shown, locales) => {
    expect(render({ description }, locales).description).toBe(shown);
  });

  it('shows the counters as given and the placeholder without any cover', () => {
    const card = render({});
    expect(card.counters).toEqual(['1.0k+', '999']);
    expect(card.placeholder).toBe(true);
  });

  // The spoken label picks the singular only when the formatted text is exactly '1': '1' reads '1
  // chat', '1.5k+' reads '1.5k+ chats'. The visible figures stay as the caller gave them.
  it.each([
    ['1.5k+', '90', undefined, '@Mivra Studio 1.5k+ chats 90 likes Luna Keeper of stars'],
    ['1', '1', undefined, '@Mivra Studio 1 chat 1 like Luna Keeper of stars'],
    ['1.5k+', '90', ['zh-CN'], '@Mivra Studio 1.5k+ 次对话 90 人喜欢 Luna Keeper of stars'],
    ['1.5k+', '90', ['zh-TW'], '@Mivra Studio 1.5k+ 次對話 90 人喜歡 Luna Keeper of stars'],
  ])('reads the counters %j and %j with what they count', (chatCountText, likeCountText, locales, spoken) => {
    const card = render({ chatCountText, likeCountText }, locales);
    expect(card.spoken).toBe(spoken);
    expect(card.counters).toEqual([chatCountText, likeCountText]);
  });

  it('runs its action on a tap', () => {
    let taps = 0;
    render({ onTap: () => taps++ });
    // If the button were not found, the optional call would do nothing and the count below would
    // stay 0.
    act(() => dom.container.querySelector<HTMLButtonElement>('[data-testid="character-card"]')?.click());
    expect(taps).toBe(1);
  });
});
