// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';

/**
 * Icons are looked up through this root's container, but the sprite hangs on the document body, so
 * its symbols are looked up through the document.
 */
const dom = mountTestRoot();

it('draws icons as empty boxes of their size until the table is there, fetching it for the first one, then their pictures', async () => {
  // A module of its own: the test set-up has already loaded the shared one.
  vi.resetModules();
  // Importing after the reset gives an icon module with nothing loaded and nobody waiting, so the
  // first render has to take the path that queues names and fetches the table.
  const { Icon } = await import('./Icon');
  act(() =>
    dom.root.render(
      <>
        <Icon name="backArrow" label="Back" />
        <Icon name="plus" size={16} />
      </>,
    ),
  );
  // Read with no await since the render, so the fetch cannot have finished yet; the icons come in
  // document order.
  const [back, plus] = dom.container.querySelectorAll('svg');
  expect(back?.getAttribute('aria-label')).toBe('Back');
  expect(back?.getAttribute('role')).toBe('img');
  expect([plus?.getAttribute('width'), plus?.getAttribute('height')]).toEqual(['16', '16']);
  expect(plus?.getAttribute('aria-hidden')).toBe('true');
  // The reference is written before its target exists; a `use` without a target draws nothing,
  // which leaves an empty box of the right size.
  expect(plus?.querySelector('use')?.getAttribute('href')).toBe('#ui-icon-plus');
  await vi.waitFor(() => expect(document.getElementById('ui-icon-plus')).not.toBeNull());
  // Both names were queued in one set before the load could resolve, and the set is drawn in one
  // synchronous pass, so once the plus is there the back arrow is too.
  expect(document.getElementById('ui-icon-backArrow')?.querySelector('path')).not.toBeNull();
  // Drawn again, an icon points at the same shapes; the sprite holds each picture once.
  act(() => dom.root.render(<Icon name="plus" />));
  // The attribute selector would find a second symbol with the same id, where `getElementById`
  // answers only the first.
  expect(document.querySelectorAll('[id="ui-icon-plus"]')).toHaveLength(1);
});

it('draws the same shapes, with the same strokes, as the icon set draws each picture of the table', async () => {
  const { Icon } = await import('./Icon');
  const { ICONS } = await import('./iconTable');
  const names = Object.keys(ICONS) as (keyof typeof ICONS)[];
  act(() => dom.root.render(names.map((name) => <Icon key={name} name={name} size={20} color="red" />)));
  act(() => dom.root.render(names.map((name) => <Icon key={name} name={name} size={20} color="red" />)));
  const attributes = (element: Element | null | undefined) =>
    Object.fromEntries(
      [...(element?.attributes ?? [])].map((attribute) => [attribute.name, attribute.value]),
    );
  for (const name of names) {
    const Shape = ICONS[name];
    const theirs = document.createElement('div');
    const { createRoot } = await import('react-dom/client');
    const root = createRoot(theirs);
    // These props mirror what `Icon` sets for the same size and colour: no fill by default and a
    // stroke width of 2.
    act(() => root.render(<Shape size={20} color="red" fill="none" strokeWidth={2} />));
    const expected = theirs.querySelector('svg');
    const symbol = document.getElementById(`ui-icon-${name}`);
    expect(symbol?.innerHTML, name).toBe(expected?.innerHTML);
    const ours = attributes(dom.container.querySelector(`use[href="#ui-icon-${name}"]`)?.parentElement);
    // Classes are left out on both sides because `Icon` sets only a fixed one; `focusable` is
    // added to the expected side because `Icon` sets it itself.
    const { class: _theirClass, ...drawing } = attributes(expected);
    const { class: _ourClass, ...ourDrawing } = ours;
    expect(ourDrawing, name).toEqual({ ...drawing, focusable: 'false' });
    act(() => root.unmount());
  }
});
