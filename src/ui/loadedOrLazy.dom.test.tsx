// @vitest-environment happy-dom
import { act, type ComponentType, Suspense } from 'react';
import { expect, it } from 'vitest';
import { mountTestRoot } from '../test/domRoot';
import { loadedOrLazy } from './loadedOrLazy';

const dom = mountTestRoot();
const Drawn = ({ label }: { label: string }) => <p>{label}</p>;

function show(Page: ComponentType<{ label: string }>, label: string) {
  act(() => {
    dom.root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Page label={label} />
      </Suspense>,
    );
  });
}

it.each([
  ['its code already here', () => Drawn, 'drawn'],
  ['its code still to come', () => null, 'waiting'],
])('a page with %s shows in its first commit: %s', (_name, loaded, first) => {
  show(
    loadedOrLazy(loaded, () => Promise.resolve(Drawn)),
    'drawn',
  );
  expect(dom.container.textContent).toBe(first);
});

it('keeps the lazy page it mounted with once the code is there, and draws the loaded one at the next mount', async () => {
  let code: ComponentType<{ label: string }> | null = null;
  let arrive = () => {};
  const Page = loadedOrLazy(
    () => code,
    () =>
      new Promise<ComponentType<{ label: string }>>((resolve) => {
        arrive = () => {
          code = Drawn;
          resolve(Drawn);
        };
      }),
  );
  show(Page, 'first');
  expect(dom.container.textContent).toBe('waiting');
  await act(async () => arrive());
  expect(dom.container.textContent).toBe('first');
  const shown = dom.container.querySelector('p');
  show(Page, 'again');
  // The same element drew the new props: the page was not mounted anew.
  expect(dom.container.querySelector('p')).toBe(shown);
  expect(dom.container.textContent).toBe('again');
  act(() => dom.root.render(null));
  show(Page, 'remounted');
  expect(dom.container.textContent).toBe('remounted');
});
