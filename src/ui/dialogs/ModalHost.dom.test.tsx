// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import { showAppDialog } from './showDialogs';

const dom = mountTestRoot();

/** Lets the layer's code load and its first effects run inside act. */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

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

  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let broken: Promise<unknown> = Promise.resolve(null);
  act(() => {
    broken = showAppDialog(kit.modals, () => <Broken />);
  });
  await vi.waitFor(async () => {
    await settle();
    expect(kit.modals.top()?.id).toBe(1);
  });
  quiet.mockRestore();

  await expect(broken).resolves.toBeUndefined();
  expect(kit.snackBar.store.getState().current).toMatchObject({ message: 'Load failed', type: 'error' });
  expect(dom.container.textContent).toContain('the page');
  expect(document.body.textContent).toContain('the dialog below');
  expect(kit.modals.top()?.id).toBe(1);
  act(() => kit.modals.close(1, 'done'));
  await expect(below).resolves.toBe('done');
  await settle();
});
