// @vitest-environment happy-dom
import { act, lazy, Suspense } from 'react';
import { expect, it } from 'vitest';
import { mountTestRoot } from '../test/domRoot';
import { answeredAtOnce } from './answeredAtOnce';

const dom = mountTestRoot();
const Drawn = () => <p>drawn</p>;

// The second row is the control: a native promise runs its callbacks in a later microtask, so
// React suspends and commits the fallback first.
it.each([
  ['code already here', () => answeredAtOnce({ default: Drawn }), 'drawn'],
  ['a plain settled promise', () => Promise.resolve({ default: Drawn }), 'waiting'],
])('a lazy page over %s shows in its first commit: %s', (_name, load, first) => {
  const Page = lazy(load);
  // This act is not awaited, so the text below is read before a later microtask could replace the
  // fallback.
  act(() => {
    dom.root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Page />
      </Suspense>,
    );
  });
  expect(dom.container.textContent).toBe(first);
});

it('answers later thens and awaits with its value too', async () => {
  const settled = answeredAtOnce(7);
  expect(await settled).toBe(7);
  expect(await settled.then((value) => value * 2)).toBe(14);
  // The native catch calls then without onFulfilled, so this covers the branch that passes the
  // value through.
  expect(await settled.catch(() => 0)).toBe(7);
});
