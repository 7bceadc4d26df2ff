/*
 * Checks the menu's placing as plain arithmetic on a fixed screen size, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { popupMenuPlace } from './PopupMenu';

/**
 * At this size left is at most 412 - 8 - 112 = 292, and the menu's bottom may reach 907. A press
 * at y 880 puts the square's top at 860; 860 + 112 = 972 does not fit, so top becomes 860 + 40 -
 * 112 = 788.
 */
const PHONE = { width: 412, height: 915 };

describe('popupMenuPlace', () => {
  // Two entries make a menu 112 high (48 each and 8 above and below them).
  it.each([
    ['by the square round the point, with room below and right', { x: 100, y: 300 }, { left: 80, top: 280 }],
    ['moved left by the right edge', { x: 400, y: 300 }, { left: 292, top: 280 }],
    ['kept off the left edge', { x: 5, y: 300 }, { left: 8, top: 280 }],
    ['above the square when there is no room below', { x: 100, y: 880 }, { left: 80, top: 788 }],
    ['kept off the top edge', { x: 100, y: 2 }, { left: 80, top: 8 }],
  ])('stands %s', (_case, at, place) => {
    expect(popupMenuPlace(at, 2, PHONE)).toEqual(place);
  });
});
