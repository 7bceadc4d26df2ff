// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import { showAppDialog } from './showDialogs';

// The layer's code cannot be fetched while the device is offline, and can once it is back.
const network = vi.hoisted(() => ({ offline: true }));
// The flag is read when the factory runs, not when the mock is set up, so flipping it later lets a
// fresh import reach the real module.
vi.mock('./ModalLayer', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return await original();
});

const dom = mountTestRoot();

/**
 * Waits, inside act, for the dynamic imports under way and then for one timer turn, so that the
 * renders a finished or failed load causes are done before the page is looked at.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

it('a modal whose code fails to load closes without a value, says it did not load and leaves the app drawn, and a later one loads the code and draws', async () => {
  network.offline = true;
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  // React reports an error caught by a boundary through console.error; the failure here is
  // expected, so it is kept out of the test output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let shown: Promise<unknown> = Promise.resolve(null);
  act(() => {
    shown = showAppDialog(kit.modals, () => <p>never drawn</p>);
  });
  await vi.waitFor(async () => {
    await settle();
    // The modal counts as gone once its closing starts: top() skips entries still in their exit
    // transition.
    expect(kit.modals.top()).toBeUndefined();
  });
  quiet.mockRestore();
  // The starting value of null would fail here, so this holds only if the dialog's own promise
  // settled.
  await expect(shown).resolves.toBeUndefined();
  expect(dom.container.textContent).toContain('the page');
  expect(kit.snackBar.store.getState().current).toMatchObject({ message: 'Load failed', type: 'error' });

  network.offline = false;
  act(() => {
    void showAppDialog(kit.modals, () => <p>drawn once back online</p>);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(document.body.textContent).toContain('drawn once back online');
  });
  // Ids start at 1, so the fallback of -1 matches no modal and close does nothing with it.
  act(() => kit.modals.close(kit.modals.top()?.id ?? -1));
  await settle();
});
