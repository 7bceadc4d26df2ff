// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { anchorPlaceOf, topAnchorOf } from './topAnchor';

const EDGE = 100;

/**
 * A scroller whose top edge stands at 100 and that is scrolled `scrollTop` down, holding rows `[key, top,
 * bottom]` (the first row's message under a time chip 40 high, when `chip`).
 */
function scrollerWith(scrollTop: number, rows: readonly (readonly [string, number, number])[], chip = false) {
  const scroller = document.createElement('div');
  scroller.getBoundingClientRect = () => new DOMRect(0, EDGE, 360, 700);
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop });
  for (const [key, top, bottom] of rows) {
    const row = document.createElement('div');
    row.dataset.messageKey = key;
    row.getBoundingClientRect = () => new DOMRect(0, top, 360, bottom - top);
    const message = document.createElement('div');
    message.getBoundingClientRect = () => new DOMRect(0, chip ? top + 40 : top, 360, bottom - top);
    if (chip) {
      const label = document.createElement('div');
      label.className = 'chat-time-chip';
      row.appendChild(label);
    }
    row.appendChild(message);
    scroller.appendChild(row);
  }
  return scroller;
}

it.each([
  // A row across the edge is kept by its bottom.
  [
    'a row across the edge',
    300,
    [
      ['a', 20, 140],
      ['b', 140, 400],
    ],
    { key: 'a', offset: 40 },
  ],
  [
    'a row starting on the edge',
    0,
    [
      ['a', 100, 260],
      ['b', 260, 500],
    ],
    { key: 'a', offset: 160 },
  ],
  // The scroll went past the rows drawn (straight to the top from far down): the list's first row, which
  // it has not drawn yet, is kept by its top on the edge.
  [
    'the top reached past the rows drawn',
    0,
    [
      ['m', 5200, 5400],
      ['n', 5400, 5600],
    ],
    { key: 'first', offset: 0, byTop: true },
  ],
  // Elsewhere nothing is known of the row at the edge: none is kept.
  ['a place past the rows drawn, off the top', 900, [['m', 5200, 5400]], null],
] as const)('%s', (_case, scrollTop, rows, anchor) => {
  expect(topAnchorOf(scrollerWith(scrollTop, rows), 'first')).toEqual(anchor);
});

it('keeps a row by its top under the time chip it gained, and by its bottom otherwise', () => {
  const row = scrollerWith(0, [['first', 60, 300]], true).firstElementChild as HTMLElement;
  expect(anchorPlaceOf({ key: 'first', offset: 0, byTop: true }, row)).toBe(100);
  expect(anchorPlaceOf({ key: 'first', offset: 0 }, row)).toBe(300);
});
