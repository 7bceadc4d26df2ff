// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { measuredRowHeight } from './firstScreen';

/** A first screen's rows' box: a frame per height, holding a message row unless the height is negative. */
function rowsOf(heights: readonly number[]): HTMLElement {
  const box = document.createElement('div');
  for (const height of heights) {
    const frame = document.createElement('div');
    Object.defineProperty(frame, 'offsetHeight', { value: Math.abs(height) });
    if (height >= 0) frame.appendChild(document.createElement('div')).setAttribute('data-message-key', 'm');
    box.appendChild(frame);
  }
  return box;
}

describe('the first screen rows measured for the virtual list', () => {
  it.each([
    ['the mean of its message rows, rounded', [180, 201, 250], 210],
    ['leaving out what holds no message (the footer)', [200, 220, -2], 210],
    ['none without message rows', [-2], null],
    ['none before they are laid out', [0, 0], null],
  ])('%s', (_name, heights, expected) => {
    expect(measuredRowHeight(rowsOf(heights))).toBe(expected);
  });

  it('is none without a first screen', () => {
    expect(measuredRowHeight(null)).toBeNull();
  });
});
