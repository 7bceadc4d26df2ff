// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { HotKeywordPanel } from './HotKeywordPanel';
import type { HomeSearchContentType } from './hotKeywords';

const dom = mountTestRoot();

/**
 * Repeated calls render into the same root, so a second call updates the panel already there. The
 * act wrapper flushes React's work, which lets the assertions read the DOM immediately.
 */
function render(keywords: string[], type: HomeSearchContentType, onSelect: (keyword: string) => void) {
  act(() =>
    dom.root.render(
      withKit(createTestKit(), <HotKeywordPanel keywords={keywords} type={type} onSelect={onSelect} />),
    ),
  );
}

describe('HotKeywordPanel', () => {
  it('ranks the keywords, marks the first three, and hands a tapped keyword on', () => {
    const chosen: string[] = [];
    render(['a', 'b', 'c', 'd'], 'characters', (keyword) => chosen.push(keyword));
    expect(dom.container.querySelector('h2')?.textContent).toBe('Hot searches');
    // Ranks are the list position plus one, and the top mark depends on the position alone:
    // indexes 0 to 2 have it, index 3 does not.
    const ranks = [...dom.container.querySelectorAll('.home-search-hot__rank')];
    expect(ranks.map((rank) => rank.textContent)).toEqual(['1', '2', '3', '4']);
    expect(ranks.map((rank) => rank.classList.contains('home-search-hot__rank--top'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    const cells = dom.container.querySelectorAll<HTMLButtonElement>(
      '[data-testid="home-search-hot-keyword"]',
    );
    // Index 3 is the fourth cell, keyword d. Were the cell missing, the optional call would do
    // nothing and the next expectation would fail.
    act(() => cells[3]?.click());
    expect(chosen).toEqual(['d']);
  });

  it('is headed "Hot topics" for posts and shows nothing without keywords', () => {
    render(['x'], 'posts', () => undefined);
    expect(dom.container.querySelector('h2')?.textContent).toBe('Hot topics');
    // Renders again over the posts panel, so this also checks that an emptied list removes what
    // was shown.
    render([], 'posts', () => undefined);
    expect(dom.container.innerHTML).toBe('');
  });
});
