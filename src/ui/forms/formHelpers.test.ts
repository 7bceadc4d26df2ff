/*
 * Checks the form helpers that limit text by code points, tidy tag lists and place the spotlight,
 * along with the badge and quota texts of rows. They are called directly with plain values,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, quotaText } from '../rows/rowText';
import {
  editWithinCodePointLimit,
  lengthCounter,
  nextTagList,
  spotlightLayout,
  trimmedNonEmptyStrings,
} from './formHelpers';

describe('form helpers', () => {
  it('counts code points and turns red at the limit', () => {
    // An emoji is two UTF-16 units but one code point, so "ab😀" has a `length` of 4 and still
    // counts as 3.
    expect(lengthCounter('😀')).toEqual({ label: '1', atLimit: false });
    expect(lengthCounter('ab😀', 3)).toEqual({ label: '3/3', atLimit: true });
    expect(lengthCounter('ab', 3).atLimit).toBe(false);
  });

  // The inserted part is what gets cut, not the end of the text: in "ab12345yz" under a limit of
  // 6, "ab" and "yz" take 4 and leave room for "12". A text already over the limit can't grow, but
  // deleting from it must still work.
  it.each([
    ['a paste into an empty field is cut to the limit', '', 'abcdefghijkl', 10, 'abcdefghij'],
    ['a paste in the middle keeps the text around it', 'abyz', 'ab12345yz', 6, 'ab12yz'],
    ['a paste over a selection fills the room it leaves', 'abcdef', 'ab123456f', 6, 'ab123f'],
    ['emoji are cut whole', '', '😀😀😀😀', 3, '😀😀😀'],
    ['a keystroke at the limit is refused', 'abc', 'abcd', 3, 'abc'],
    ['an edit that fits is kept', 'ab', 'a😀b', 3, 'a😀b'],
    ['a longer stored text takes nothing more', 'x'.repeat(12), `${'x'.repeat(12)}y`, 10, 'x'.repeat(12)],
    ['a longer stored text may get shorter', 'x'.repeat(12), 'x'.repeat(11), 10, 'x'.repeat(11)],
  ])('under a limit in code points, %s', (_case, current, next, limit, kept) => {
    expect(editWithinCodePointLimit(current, next, limit)).toBe(kept);
  });

  it('keeps the tag list when the trimmed tags are the same', () => {
    const current = ['a', 'b'];
    // `toBe` asks for the very same array, so a caller can tell by identity that nothing changed.
    // A new order does count as a change.
    expect(nextTagList(current, [' a ', '', 'b'])).toBe(current);
    expect(nextTagList(current, ['b', 'a'])).toEqual(['b', 'a']);
    expect(trimmedNonEmptyStrings([' x ', null, 3])).toEqual(['x', '3']);
  });

  it('puts the spotlight message above a target in the lower half, 16 from the right edge', () => {
    const layout = spotlightLayout(
      { left: 380, top: 700, width: 24, height: 24 },
      { width: 412, height: 915 },
    );
    expect(layout.messageWidth).toBe(320);
    expect(layout.messageLeft).toBe(412 - 320 - 16);
    // The hole starts 8 above the target, at 692. The message is anchored by its bottom edge, 12
    // above the hole, so it grows upwards, away from the target.
    expect(layout.messageAnchor).toEqual({ bottom: 915 - 692 + 12 });
    expect(layout.radius).toBe(20);
  });

  it('puts it below a target in the upper half and never gives a negative width', () => {
    const layout = spotlightLayout({ left: 0, top: 40, width: 100, height: 20 }, { width: 20, height: 800 });
    // The hole's top is 40 - 8 = 32 and its height 20 + 2 * 8 = 36; the message starts 12 below
    // it, at 80.
    expect(layout.messageAnchor).toEqual({ top: 32 + 36 + 12 });
    // A screen 20 wide has no room left beside the margins, and the width stops at 0.
    expect(layout.messageWidth).toBe(0);
  });
});

describe('row texts', () => {
  // Zero gives null rather than "0", and 99 is the last count written in full.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('badge of %d is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows dashes without a quota', () => {
    expect(quotaText(null)).toBe('— / —');
    expect(quotaText({ used: 2, limit: 5 })).toBe('2 / 5');
  });
});
