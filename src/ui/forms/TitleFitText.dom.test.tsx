// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { TitleFitText } from './FormPieces';

// The page lays nothing out, so widths are given: every character of a line is 10 wide and the
// title's box is 100 wide.
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

const dom = mountTestRoot();

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return (this.textContent ?? '').length * 10;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 100 });
});

afterEach(() => {
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

function lineTransform(): string {
  const line = dom.container.querySelector<HTMLElement>('.kit-title-fit__line');
  return line?.style.transform ?? '';
}

describe('TitleFitText', () => {
  it.each([
    {
      name: 'a short title that becomes long shrinks',
      first: 'Short',
      next: 'A title of twenty ch',
      scale: 0.5,
    },
    {
      name: 'a long title that becomes short grows back',
      first: 'A title of twenty ch',
      next: 'Short',
      scale: 1,
    },
  ])('measures again when its text changes: $name', ({ first, next, scale }) => {
    act(() => dom.root.render(<TitleFitText text={first} />));
    act(() => dom.root.render(<TitleFitText text={next} />));
    expect(lineTransform()).toBe(`scale(${scale})`);
  });
});
