// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { testBuildSettings } from '../../../test/buildSettings';
import { mountTestRoot } from '../../../test/domRoot';
import { UiKitRoot } from '../../../ui/UiKitRoot';
import { AppServicesProvider } from '../../AppServicesContext';
import { RouterView } from '../../routing/RouterView';
import { createAppServices } from '../../services';

const dom = mountTestRoot();

/** The device's brightness setting, which the test changes while the splash is shown. */
function stubPlatformBrightness(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    if (text !== '(prefers-color-scheme: dark)') throw new Error(`unexpected query ${text}`);
    return query;
  });
  return (next: boolean) => {
    dark = next;
    for (const listener of [...listeners]) listener();
  };
}

beforeEach(() => {
  // The splash's run waits for a timer: it stays on its first frame here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('paints the splash in the platform brightness and follows it when it changes', async () => {
  const setDark = stubPlatformBrightness(false);
  const services = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
  const detach = services.shell.attach();
  act(() =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <UiKitRoot>
          <RouterView navigator={services.shell.navigator} screens={services.shell.screens} />
        </UiKitRoot>
      </AppServicesProvider>,
    ),
  );
  const background = () =>
    dom.container.querySelector<HTMLElement>('[data-testid="splash"]')?.style.background;
  // The route's reader arrives as a module of its own.
  await vi.waitFor(async () => {
    await act(async () => undefined);
    expect(background()).toBeDefined();
  });
  expect(background()).toBe('#F5F5F5');
  act(() => setDark(true));
  expect(background()).toBe('#000000');
  act(() => setDark(false));
  expect(background()).toBe('#F5F5F5');
  detach();
});
