// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import { showAppDialog } from './showDialogs';

// As when the layer's code cannot be fetched.
vi.mock('./ModalLayer', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const dom = mountTestRoot();

async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

it('a modal whose code fails to load closes without a value, says it did not load and leaves the app drawn', async () => {
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let shown: Promise<unknown> = Promise.resolve(null);
  act(() => {
    shown = showAppDialog(kit.modals, () => <p>never drawn</p>);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(kit.modals.top()).toBeUndefined();
  });
  quiet.mockRestore();
  await expect(shown).resolves.toBeUndefined();
  expect(dom.container.textContent).toContain('the page');
  expect(kit.snackBar.store.getState().current).toMatchObject({ message: 'Load failed', type: 'error' });
});
