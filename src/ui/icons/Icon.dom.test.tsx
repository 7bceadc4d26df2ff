// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';

const dom = mountTestRoot();

it('draws icons as empty boxes until the table is there, fetching it for the first one, then their pictures', async () => {
  // A module of its own: the test set-up has already loaded the shared one.
  vi.resetModules();
  const { Icon } = await import('./Icon');
  act(() =>
    dom.root.render(
      <>
        <Icon name="backArrow" label="Back" />
        <Icon name="plus" />
      </>,
    ),
  );
  expect(dom.container.querySelectorAll('.ui-icon-pending')).toHaveLength(2);
  await vi.waitFor(() => expect(dom.container.querySelectorAll('svg')).toHaveLength(2));
  expect(dom.container.querySelector('[aria-label="Back"]')?.tagName.toLowerCase()).toBe('svg');
  // An icon drawn once the table is there shows its picture at once.
  act(() => dom.root.render(<Icon name="backArrow" label="Back" />));
  expect(dom.container.querySelector('svg')).not.toBeNull();
  expect(dom.container.querySelector('.ui-icon-pending')).toBeNull();
});
