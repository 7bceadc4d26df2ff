// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { mountTestRoot } from '../../test/domRoot';
import { showConfirmDialog } from '../../ui/dialogs/showDialogs';
import { UiKitRoot } from '../../ui/UiKitRoot';
import { AppServicesProvider } from '../AppServicesContext';
import { type AppServices, createAppServices } from '../services';
import type { AppShell } from './appShell';

const dom = mountTestRoot();
let platform: FakePlatform;
let services: AppServices;
let shell: AppShell;

/** The app's kit root (where the back button is heard) around nothing, with the app shell attached. */
beforeEach(() => {
  // Platform, services and shell are built anew for each test, so the count of leaves starts at
  // zero and no page or dialog is left from the test before.
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: testBuildSettings() });
  shell = services.shell;
  act(() =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <UiKitRoot>{null}</UiKitRoot>
      </AppServicesProvider>,
    ),
  );
  const detach = shell.attach();
  // Vitest runs a function returned from beforeEach as that test's cleanup, which detaches the
  // shell.
  return detach;
});

const locations = () => shell.navigator.pages.map((page) => page.location);

describe('the system back action in the app', () => {
  it('leaves the app at the root page', () => {
    // go replaces the stack, leaving /home as its only page with nothing beneath it to pop.
    shell.navigator.go('/home');
    act(() => platform.backButton.press());
    expect(platform.backButton.leaves).toBe(1);
    expect(locations()).toEqual(['/home']);
  });

  it('pops a pushed page and closes a dialog before it leaves', () => {
    shell.navigator.go('/home');
    // Neither the page's nor the dialog's promise is awaited, since each waits for a close that
    // only the presses below bring.
    void shell.navigator.push('/profile/settings');
    const strings = services.language.store.getState().strings;
    void showConfirmDialog(services.ui.modals, strings, { title: 'Sure?', message: '', confirmLabel: 'Yes' });
    // One press undoes one layer: the dialog goes first and both pages stay, then the second press
    // pops the settings page.
    act(() => platform.backButton.press());
    expect(services.ui.modals.top()).toBeUndefined();
    expect(locations()).toEqual(['/home', '/profile/settings']);
    act(() => platform.backButton.press());
    expect(locations()).toEqual(['/home']);
    // Checked before the last press, to show that the first two were used up inside the app.
    expect(platform.backButton.leaves).toBe(0);
    act(() => platform.backButton.press());
    expect(platform.backButton.leaves).toBe(1);
  });
});
