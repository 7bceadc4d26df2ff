/*
 * Table-driven checks of the home page's layout functions, with no rendering and no DOM. The cases
 * sit on both sides of the limits: clamped widths, a column count of one, a short swipe, a steep
 * one. The card cases chain two functions, since cardsInWindow reads the positions that placeCards
 * produced.
 */
import { describe, expect, it } from 'vitest';
import {
  cardsInWindow,
  contentModeOf,
  isNearEnd,
  panelColumns,
  placeCards,
  swipeTarget,
  topBarWidths,
} from './homePageLayout';

describe('content mode of a section word', () => {
  // Words are trimmed and lowercased before the lookup. Digits count as an index, and any index
  // but 1, such as 7, opens page 0.
  it.each([
    ['圈子', 1],
    ['Circles', 1],
    [' circle ', 1],
    ['1', 1],
    ['角色', 0],
    ['roles', 0],
    ['unknown', 0],
    [null, 0],
    ['7', 0],
  ] as const)('%s opens page %i', (section, mode) => {
    expect(contentModeOf(section)).toBe(mode);
  });
});

describe('expanded panel columns', () => {
  // Chips share what the 4-pixel gaps leave: (360 - 2 * 4) / 3 = 117.33. At 60 wide the division
  // gives 0 columns, raised to 1.
  it.each([
    [360, 'en', 3, 117.33],
    [200, 'en-GB', 3, 64],
    [360, 'zh-CN', 4, 87],
    [60, 'zh-Hant', 1, 60],
  ])('%i wide in %s: %i columns', (width, language, columns, chipWidth) => {
    const panel = panelColumns(width, language);
    expect(panel.columns).toBe(columns);
    expect(panel.chipWidth).toBeCloseTo(chipWidth, 2);
  });
});

it.each([
  [380, { chips: 228, search: 120 }],
  [300, { chips: 196, search: 96 }],
  [200, { chips: 160, search: 96 }],
])('the top bar of %i pixels', (width, widths) => {
  expect(topBarWidths(width)).toEqual(widths);
});

// With 800 visible the limit is 640: top 600 leaves 600, top 100 leaves 1100.
it.each([
  [{ top: 0, scrollHeight: 500, viewportHeight: 800 }, false],
  [{ top: 100, scrollHeight: 2000, viewportHeight: 800 }, false],
  [{ top: 600, scrollHeight: 2000, viewportHeight: 800 }, true],
  [{ top: 1200, scrollHeight: 2000, viewportHeight: 800 }, true],
])('near the end at %o: %s', (position, near) => {
  expect(isNearEnd(position)).toBe(near);
});

describe('two staggered columns', () => {
  it('puts each card under the shorter column', () => {
    const { cards, height } = placeCards([300, 320, 290, 300, 310], 6);
    expect(cards.map((card) => [card.column, card.top])).toEqual([
      [0, 0],
      [1, 0],
      [0, 306],
      [1, 326],
      [0, 602],
    ]);
    expect(height).toBe(912);
  });

  it('lists only the cards that overlap a window', () => {
    const { cards } = placeCards(
      Array.from({ length: 1000 }, () => 300),
      6,
    );
    // Rows repeat every 306 pixels, so row 10 starts at 3060 with card 20, and row 13 at 3978 is
    // past 3900.
    const shown = cardsInWindow(cards, 3060, 3900);
    expect(shown).toEqual([20, 21, 22, 23, 24, 25]);
  });
});

it.each([
  [{ dx: -120, dy: 10 }, 0, true, 1],
  [{ dx: 120, dy: 10 }, 1, true, 0],
  [{ dx: -120, dy: 10 }, 0, false, 0],
  [{ dx: -40, dy: 0 }, 0, true, 0],
  [{ dx: -120, dy: 80 }, 0, true, 0],
  [{ dx: -120, dy: 0 }, 1, true, 1],
] as const)('a swipe of %o from page %i, signed in %s, lands on page %i', (move, mode, signedIn, target) => {
  expect(swipeTarget(move, mode, signedIn)).toBe(target);
});
