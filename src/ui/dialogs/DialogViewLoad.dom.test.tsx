// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import type { AppModalStack } from './modalContent';
import { showConfirmDialog, showTextInputDialog } from './showDialogs';

// A dialog's code cannot be fetched while the device is offline, and can once it is back.
const network = vi.hoisted(() => ({ offline: true }));
// Vitest moves `vi.mock` calls above the imports, so the factory can only use a flag that is
// hoisted as well. Throwing here makes the dynamic import of the dialog's code reject, as a failed
// fetch would.
vi.mock('./ConfirmDialog', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return await original();
});
vi.mock('./AppTextInputDialog', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return await original();
});

const dom = mountTestRoot();

/**
 * Waits for pending dynamic imports, then for one timer turn, so the state updates they cause
 * happen inside act.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Both rows use the same title, so one final check on the drawn text serves either dialog.
it.each<[string, (modals: AppModalStack, strings: AppLocalizations) => Promise<unknown>]>([
  [
    'confirm',
    (modals, strings) =>
      showConfirmDialog(modals, strings, { title: 'Sign out?', message: 'Sure?', confirmLabel: 'Sign out' }),
  ],
  ['text input', (modals, strings) => showTextInputDialog(modals, strings, { title: 'Sign out?' })],
])('a %s dialog whose code failed to load draws when asked for again once it loads', async (_name, ask) => {
  // Set again for each row, because the row before ends with the network back.
  network.offline = true;
  const kit = createTestKit();
  const strings = kit.language.getState().strings;
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Starts as a promise of null, so the later check for undefined passes only if the dialog's own
  // promise has replaced it.
  let first: Promise<unknown> = Promise.resolve(null);
  act(() => {
    first = ask(kit.modals, strings);
  });
  // The failed dialog has to leave the stack by itself; nothing in the test closes it.
  await vi.waitFor(async () => {
    await settle();
    expect(kit.modals.top()).toBeUndefined();
  });
  await expect(first).resolves.toBeUndefined();

  // The same dialog is asked for again under the same root, so a remembered load failure would
  // keep it from drawing.
  network.offline = false;
  act(() => {
    void ask(kit.modals, strings);
  });
  await vi.waitFor(async () => {
    await settle();
    // The dialog's layer is drawn in the document's body, beside the app.
    expect(document.querySelector('[data-testid="modal-dialog"]')?.textContent).toContain('Sign out?');
  });
  quiet.mockRestore();
});
