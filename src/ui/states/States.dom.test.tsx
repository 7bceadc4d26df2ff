// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { AppFailureState, type AppFailureStateProps } from './States';

const dom = mountTestRoot();

/**
 * Each call renders into the root shared by this file, so a second draw within one test replaces
 * the first.
 */
function draw(props: Omit<AppFailureStateProps, 'variant'>) {
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  // `act` flushes the render before the selectors run; without it they could read the DOM before
  // the view is in it.
  act(() => dom.root.render(withKit(kit, <AppFailureState variant="compact" {...props} />)));
  return {
    title: dom.container.querySelector('.kit-failure__title')?.textContent ?? null,
    buttons: [...dom.container.querySelectorAll('button')].map((button) => button.textContent),
  };
}

// Two spaces trim to an empty text, which draws no title element, so the result is null and not
// ''.
it.each([
  ['no title', {}, 'Load failed'],
  ['an empty title', { title: '  ' }, null],
  ['a title', { title: ' Gone ' }, 'Gone'],
])('a failure view with %s shows the title line %s', (_, props, title) => {
  expect(draw(props).title).toBe(title);
});

it('shows "Retry" for a retry without a label, and an action view in place of the button', () => {
  expect(draw({ onAction: () => {} }).buttons).toEqual(['Retry']);
  // `actionView` wins over `onAction`, so no "Retry" is left beside "Mine".
  expect(draw({ onAction: () => {}, actionView: <button type="button">Mine</button> }).buttons).toEqual([
    'Mine',
  ]);
});
