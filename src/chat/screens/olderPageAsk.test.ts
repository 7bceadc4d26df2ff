import { expect, it } from 'vitest';
import { asksForOlderPage, OLDER_PAGE_PX, type ScrollPlace } from './scrollPlace';

const AHEAD = 1_400;
const at = (top: number, fromEnd: number): ScrollPlace => ({ top, fromEnd });

it.each<[string, ScrollPlace | null, ScrollPlace, number, boolean]>([
  // Arriving near the top, however the list got there; and moving up while there.
  ['the first place, near the top', null, at(0, 3_000), AHEAD, true],
  ['a jump to the top', at(3_000, 0), at(0, 3_000), AHEAD, true],
  ['a jump to the top while the list puts its row back', at(3_000, 0), at(0, 3_000), 0, true],
  ['moving up near the top', at(OLDER_PAGE_PX, 2_000), at(60, 2_060), AHEAD, true],
  // The user scrolling up within two screens of the top: the page is asked for ahead of them.
  ['the user scrolling up within reach', at(1_500, 500), at(1_380, 620), AHEAD, true],
  // Nothing new: the same place again, a move down, or far from the top.
  ['another event at the top', at(0, 3_000), at(0, 3_000), AHEAD, false],
  ['a move down near the top', at(40, 2_000), at(100, 1_940), AHEAD, false],
  ['the user scrolling up out of reach', at(3_000, 500), at(2_880, 620), AHEAD, false],
  // The list's own moves: rows above measured shorter, or the list putting its top row back.
  ['rows above measured shorter', at(1_500, 500), at(1_380, 500), AHEAD, false],
  ['the list putting its row back', at(1_500, 500), at(1_380, 620), 0, false],
])('%s: asks for the older page %s', (_name, previous, current, ahead, asks) => {
  expect(asksForOlderPage(previous, current, ahead)).toBe(asks);
});
