// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { testBuildSettings } from '../../../test/buildSettings';
import { mountTestRoot } from '../../../test/domRoot';
import { stubPlatformBrightness } from '../../../test/platformBrightness';
import { UiKitRoot } from '../../../ui/UiKitRoot';
import { AppServicesProvider } from '../../AppServicesContext';
import { RouterView } from '../../routing/RouterView';
import { createAppServices } from '../../services';

const dom = mountTestRoot();

// Faking only these two leaves promises and the rest of the timer functions real, so module
// loading and React's own work still go on.
beforeEach(() => {
  // The splash's run waits for a timer: it stays on its first frame here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// Both are undone after each test, so neither a faked timer nor a stubbed global carries over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('paints the splash in the platform brightness and follows it when it changes', async () => {
  // Stubbed before the services are created and the tree renders, so the first paint already sees
  // a light platform.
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
  // Queried anew on each call; undefined while no splash element is in the document, which is what
  // the wait below relies on.
  const background = () =>
    dom.container.querySelector<HTMLElement>('[data-testid="splash"]')?.style.background;
  // The route's reader arrives as a module of its own.
  await vi.waitFor(async () => {
    // An empty async act flushes pending React work, letting the lazily loaded route render
    // between two polls.
    await act(async () => undefined);
    expect(background()).toBeDefined();
  });
  expect(background()).toBe('#F5F5F5');
  act(() => setDark(true));
  expect(background()).toBe('#000000');
  // Turning back to light shows that the page keeps listening after its first change.
  act(() => setDark(false));
  expect(background()).toBe('#F5F5F5');
  detach();
});
