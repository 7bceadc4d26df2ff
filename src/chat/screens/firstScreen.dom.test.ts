// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { laidOutRowHeights } from './firstScreen';

/** A first screen's rows' box: a message row's frame per height, then the list's footer. */
function rowsOf(heights: readonly number[]): HTMLElement {
  const box = document.createElement('div');
  // happy-dom computes no layout, so each element gets its own fixed rectangle; without it every
  // height would read as zero.
  const laidOut = (element: HTMLElement, height: number) => {
    element.getBoundingClientRect = () => new DOMRect(0, 0, 360, height);
    box.appendChild(element);
  };
  for (const height of heights) laidOut(document.createElement('div'), height);
  // The footer's height of 2 appears in no expected list, so counting it as a row would fail the
  // cases.
  const footer = document.createElement('div');
  footer.className = 'chat-list__footer';
  laidOut(footer, 2);
  return box;
}

describe('the first screen rows measured for the virtual list', () => {
  // A zero between measured rows keeps its place, so heights still match rows by position; when
  // all rows are zero the answer is null, even though the footer has a height.
  it.each([
    ['each row, oldest first, rounded as the list rounds its measures', [180.4, 201.5, 250], [180, 202, 250]],
    ['a row that draws nothing among them', [200, 0, 220], [200, 0, 220]],
    ['none before they are laid out', [0, 0], null],
  ])('%s', (_name, heights, expected) => {
    expect(laidOutRowHeights(rowsOf(heights))).toEqual(expected);
  });

  it('is none without a first screen', () => {
    expect(laidOutRowHeights(null)).toBeNull();
  });
});
