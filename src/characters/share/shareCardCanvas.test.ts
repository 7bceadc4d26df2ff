/*
 * Checks the card's text fitting and layout arithmetic with plain numbers; nothing is drawn, so no
 * canvas is needed.
 */
import { expect, it } from 'vitest';
import { fitLines, qrRect, shareCardTop, shareCardWidth } from './shareCardCanvas';

// Every code point 10 wide.
const measure = (text: string) => [...text].length * 10;

// In the cut rows the ellipsis takes the place of the tenth character, since it has to fit within
// the 100 as well.
it.each<[string, number, string[]]>([
  ['short', 2, ['short']],
  ['two words here', 2, ['two words', 'here']],
  ['abcdefghijklmnopqrstuvwxyz', 2, ['abcdefghij', 'klmnopqrs…']],
  ['月光月光月光月光月光月光', 1, ['月光月光月光月光月…']],
])('fits %j into lines of 100', (text, maxLines, lines) => {
  expect(fitLines(measure, text, 100, maxLines)).toEqual(lines);
});

it.each([
  [360, 288, 24, 700],
  [412, 320, 44, 915],
])('a screen %d wide shows the card %d wide', (screenWidth, width, top, screenHeight) => {
  expect(shareCardWidth(screenWidth)).toBeCloseTo(width);
  expect(shareCardTop(screenHeight)).toBe(top);
});

// The y value is fractional and is not rounded.
it('puts the QR code at the band’s right edge, centred in its content', () => {
  expect(qrRect(320, 320 / 0.6)).toEqual({
    x: 320 - 14 - 72 + 5,
    y: 320 / 0.6 - 112 + 14 + 42 - 31,
    size: 62,
  });
});
