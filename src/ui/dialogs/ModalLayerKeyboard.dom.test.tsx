// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { UiKitRoot } from '../UiKitRoot';
import { showAppDialog, showModalSheet } from './showDialogs';

const dom = mountTestRoot();

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  ['dialog', showAppDialog],
  ['sheet', showModalSheet],
] as const)('a %s keeps clear of the on-screen keyboard', async (kind, open) => {
  // Loads the layer's code beforehand, so the modal opened below does not depend on a first load
  // of it.
  await import('./ModalLayer');
  // The keyboard covers the lowest 300 px of the layout viewport.
  vi.stubGlobal(
    'visualViewport',
    Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 }),
  );
  const kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <UiKitRoot>{<p>the page</p>}</UiKitRoot>)));
  act(() => {
    // The modal is never closed in this test, so its promise stays pending and is left unawaited.
    void open(kit.modals, () => <input aria-label="name" />);
  });
  await vi.waitFor(async () => {
    await act(async () => {
      await vi.dynamicImportSettled();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const layer = document.querySelector<HTMLElement>(`[data-modal-layer][data-kind="${kind}"]`);
    // The visible height is innerHeight - 300 with no offset at the top, which leaves 300 px
    // covered at the bottom; the layer passes that inset on as its padding.
    expect(layer?.style.paddingBottom).toBe('300px');
  });
  // Takes the kit down with the modal still open, while the stubbed viewport is in place;
  // afterEach restores the globals only after this.
  act(() => dom.root.render(<span />));
});
