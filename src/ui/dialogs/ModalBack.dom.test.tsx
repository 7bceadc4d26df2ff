// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { useBackHandler } from '../kitContext';
import { UiKitRoot } from '../UiKitRoot';
import { showAppDialog } from './showDialogs';

const dom = mountTestRoot();

/**
 * Lets lazily loaded code arrive and the effects that follow it run inside act, so the back
 * handlers are registered before a test presses back.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The hook is called on every render, as hooks must be, and `open` is handed to it. The handler
 * can thus come into force on a later render without the panel being mounted anew.
 */
function Panel({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackHandler('panel', onBack, open);
  return <p>the page</p>;
}

/**
 * The handler's result matters: true keeps the back for the step, false passes it on to the
 * dialog.
 */
function StepBack({ onBack }: { onBack: () => boolean }) {
  useBackHandler('step', onBack);
  return <p>a dialog with steps</p>;
}

it('the open dialog takes the back before a handler its page took up after it opened', async () => {
  const kit = createTestKit();
  const panelBack = vi.fn();
  const page = (open: boolean) => (
    <UiKitRoot>
      <Panel open={open} onBack={panelBack} />
    </UiKitRoot>
  );
  // The panel starts closed, so its handler is taken up after the dialog's. If the latest handler
  // simply won, the first back would go to the panel.
  act(() => dom.root.render(withKit(kit, page(false))));
  let answer: Promise<unknown> = Promise.resolve(null);
  act(() => {
    answer = showAppDialog(kit.modals, () => <p>a question</p>);
  });
  await settle();
  // A guide or a panel of the page under the dialog comes up while the dialog is open.
  act(() => dom.root.render(withKit(kit, page(true))));
  act(() => {
    kit.backHandlers.handleBack();
  });
  expect(panelBack).not.toHaveBeenCalled();
  // A back closes the dialog without a value. The null that `answer` starts with would fail this
  // check.
  await expect(answer).resolves.toBeUndefined();
  // With the dialog gone, the second back reaches the panel.
  act(() => {
    kit.backHandlers.handleBack();
  });
  expect(panelBack).toHaveBeenCalledTimes(1);
});

it('a back handler inside a dialog goes before the dialog, and the dialog before the page under it', async () => {
  const kit = createTestKit();
  const panelBack = vi.fn();
  // The dialog's first step goes back to nothing: the back goes on to the dialog.
  const stepBack = vi.fn<() => boolean>().mockReturnValueOnce(true).mockReturnValue(false);
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <UiKitRoot>
          <Panel open onBack={panelBack} />
        </UiKitRoot>,
      ),
    ),
  );
  act(() => {
    void showAppDialog(kit.modals, () => <StepBack onBack={stepBack} />);
  });
  await settle();
  act(() => {
    kit.backHandlers.handleBack();
  });
  expect(stepBack).toHaveBeenCalledTimes(1);
  // The step answered true, so the first back ends there and the dialog stays open.
  expect(kit.modals.top()).toBeDefined();
  act(() => {
    kit.backHandlers.handleBack();
  });
  // The second time the step answers false and the dialog closes. That uses the back up, so the
  // open panel under it hears nothing.
  expect(kit.modals.top()).toBeUndefined();
  expect(panelBack).not.toHaveBeenCalled();
});
