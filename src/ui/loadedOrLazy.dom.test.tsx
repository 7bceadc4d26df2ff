// @vitest-environment happy-dom
import { act, Component, type ComponentType, Fragment, type ReactNode, Suspense } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../test/domRoot';
import { loadedOrLazy, reloadingLazyPage } from './loadedOrLazy';

const dom = mountTestRoot();
const Drawn = ({ label }: { label: string }) => <p>{label}</p>;

/**
 * Draws into the same root on every call, so a second call with the same `Page` updates the
 * mounted page instead of mounting it anew.
 */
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
  // `Promise.resolve(Drawn)` is settled from the start, yet the lazy page still shows the
  // fallback: its answer arrives in a microtask, and the synchronous `act` in `show` does not wait
  // for one.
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
        // `code` is set before the promise resolves, so from here on `loaded` would hand over the
        // page; the mounted one must not ask again.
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
  // Unmounting drops the state that held the lazy form. The next mount asks `loaded` again and
  // gets `Drawn`.
  act(() => dom.root.render(null));
  show(Page, 'remounted');
  expect(dom.container.textContent).toBe('remounted');
});

/**
 * Only `failed` comes back from the error handler, so React merges it and `attempt` keeps its
 * count. Retry moves the key on, say from 0 to 1, which makes the children a new mount that reads
 * the page's current view again.
 */
class RetryBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <button
          type="button"
          onClick={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        >
          Retry
        </button>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

it('a page whose first load failed shows the failure once, and its Retry fetches the code again and draws it', async () => {
  // One entry for each call of the loader, so the length counts the fetches and the test settles
  // each by its index.
  const loads: Array<{ resolve: (view: typeof Drawn) => void; reject: (error: Error) => void }> = [];
  const Page = reloadingLazyPage(
    () => new Promise<typeof Drawn>((resolve, reject) => loads.push({ resolve, reject })),
  );
  act(() => {
    dom.root.render(
      <RetryBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <Page label="drawn" />
        </Suspense>
      </RetryBoundary>,
    );
  });
  expect(dom.container.textContent).toBe('waiting');
  // React reports an error caught by a boundary to the console; the spy mutes that for the
  // expected failure only.
  const silence = vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => loads[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
  silence.mockRestore();
  // The failure reaches the boundary, with no second fetch started behind it.
  expect(dom.container.textContent).toBe('Retry');
  expect(loads).toHaveLength(1);

  act(() => dom.container.querySelector('button')?.click());
  // The fetch starts while the new view renders, so it is already counted when the click's `act`
  // returns.
  expect(loads).toHaveLength(2);
  expect(dom.container.textContent).toBe('waiting');
  await act(async () => loads[1]?.resolve(Drawn));
  expect(dom.container.textContent).toBe('drawn');
});
