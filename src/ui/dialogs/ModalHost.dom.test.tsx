// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { lazyModule } from '../../core/lazyModule';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import { useLoadedModule } from '../useLoadedModule';
import { showAppDialog } from './showDialogs';

const dom = mountTestRoot();

/** Lets the layer's code load and its first effects run inside act. */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Throws on every render, so React's repeated attempt after an error cannot save it and the error
 * reaches a boundary.
 */
function Broken(): never {
  throw new Error('bad sheet data');
}

it('a modal that throws while it draws closes without a value, says it did not load and leaves the app and the other modals', async () => {
  // The layer's code, read ahead, so that its load settles inside act.
  await import('./ModalLayer');
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  let below: Promise<unknown> = Promise.resolve();
  act(() => {
    below = showAppDialog(kit.modals, () => <p>the dialog below</p>);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(document.body.textContent).toContain('the dialog below');
  });

  // React logs the errors its boundaries catch; the mock keeps these expected ones out of the test
  // output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let broken: Promise<unknown> = Promise.resolve(null);
  act(() => {
    broken = showAppDialog(kit.modals, () => <Broken />);
  });
  await vi.waitFor(async () => {
    await settle();
    // Id 1 is the dialog below, the first one opened in this fresh kit. Seeing it on top again
    // means that only the broken modal was removed.
    expect(kit.modals.top()?.id).toBe(1);
  });
  quiet.mockRestore();

  await expect(broken).resolves.toBeUndefined();
  expect(kit.snackBar.store.getState().current).toMatchObject({ message: 'Load failed', type: 'error' });
  expect(dom.container.textContent).toContain('the page');
  expect(document.body.textContent).toContain('the dialog below');
  expect(kit.modals.top()?.id).toBe(1);
  // The lower dialog must still work and not just be visible: closing it by id hands its value to
  // the promise its caller holds.
  act(() => kit.modals.close(1, 'done'));
  await expect(below).resolves.toBe('done');
  await settle();
});

// A part a modal draws from, loaded lazily, that cannot be fetched until it is reachable.
let partReachable = false;
/**
 * The timer makes each fetch finish later, so the modal first waits for its part and then meets
 * the failure. The flag is read after that wait.
 */
const fetchPart = vi.fn(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!partReachable) throw new TypeError('Failed to fetch dynamically imported module');
  return { text: 'the part drawn' };
});
/**
 * Made once at module level, so both openings share it, and a failure it kept would spoil the
 * second one.
 */
const part = lazyModule('part', fetchPart);
function PartOfModal() {
  return <p>{useLoadedModule(part).text}</p>;
}

it('a modal whose lazily loaded part cannot be fetched closes after one fetch, and opened again fetches it and draws', async () => {
  await import('./ModalLayer');
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let failed: Promise<unknown> = Promise.resolve(null);
  act(() => {
    failed = showAppDialog(kit.modals, () => <PartOfModal />);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(kit.modals.top()).toBeUndefined();
  });
  quiet.mockRestore();
  await expect(failed).resolves.toBeUndefined();
  // Exactly one fetch: the failed modal closes and does not try again on its own.
  expect(fetchPart).toHaveBeenCalledTimes(1);

  partReachable = true;
  act(() => {
    void showAppDialog(kit.modals, () => <PartOfModal />);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(document.body.textContent).toContain('the part drawn');
  });
  // The count runs on from the first opening, so 2 means one new fetch for the second.
  expect(fetchPart).toHaveBeenCalledTimes(2);
  act(() => kit.modals.close(kit.modals.top()?.id ?? -1));
  await settle();
});

// A part still on its way.
const pendingPart = lazyModule('pending part', () => new Promise<{ text: string }>(() => {}));
/**
 * The promise behind this part never settles, so the modal stays suspended until the test closes
 * it.
 */
function PendingPartOfModal() {
  return <p>{useLoadedModule(pendingPart).text}</p>;
}

it('a modal waiting for its lazily loaded part leaves the modal below it drawn', async () => {
  await import('./ModalLayer');
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  act(() => {
    void showAppDialog(kit.modals, () => <p data-testid="below">the dialog below</p>);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(document.body.textContent).toContain('the dialog below');
  });
  act(() => {
    void showAppDialog(kit.modals, () => <PendingPartOfModal />);
  });
  await settle();
  const below = document.querySelector<HTMLElement>('[data-testid="below"]');
  // React hides content that was already drawn with `display: none` when a Suspense boundary
  // around it starts to wait, and leaves it in the document. Finding the element would therefore
  // prove nothing; its visibility shows that the waiting modal does not take the lower one with
  // it.
  expect(below?.checkVisibility()).toBe(true);
  // Closes the waiting modal, then the one below it, each time asking for the top afresh. The -1
  // only fills in for an id when nothing is open.
  act(() => kit.modals.close(kit.modals.top()?.id ?? -1));
  act(() => kit.modals.close(kit.modals.top()?.id ?? -1));
  await settle();
});
