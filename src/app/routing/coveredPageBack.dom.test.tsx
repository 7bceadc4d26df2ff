// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { useServiceState } from '../../core/store';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { mountTestRoot } from '../../test/domRoot';
import { useBackHandler, useNavigator } from '../../ui/kitContext';
import { UiKitRoot } from '../../ui/UiKitRoot';
import { AppServicesProvider } from '../AppServicesContext';
import { type AppServices, createAppServices } from '../services';
import { RouterView, type RouteScreens } from './RouterView';

const dom = mountTestRoot();
let platform: FakePlatform;
let services: AppServices;

// The page below has a panel that takes the back while it is open (as a chat's guide or a menu does);
// the test opens and closes it from outside.
const panel = createStore(() => ({ open: false, closedByBack: 0 }));

function PageWithPanel() {
  const open = useServiceState(panel, (state) => state.open);
  useBackHandler(
    'panel',
    () => {
      panel.setState((state) => ({ open: false, closedByBack: state.closedByBack + 1 }));
      return true;
    },
    open,
  );
  return <p data-testid="page-with-panel">{open ? 'panel open' : 'panel closed'}</p>;
}

/** A page over it that closes on the back as a page of its own header does. */
function PageWithHeader() {
  const navigator = useNavigator();
  useBackHandler('page', () => navigator.pop());
  return <p data-testid="page-with-header">over it</p>;
}

/** A page over it that leaves the back to the navigator. */
function PlainPage() {
  return <p data-testid="plain-page">over it</p>;
}

const SCREENS: RouteScreens = {
  '/home': PageWithPanel,
  '/profile/settings': PageWithHeader,
  '/chat/:id': PlainPage,
};

beforeEach(() => {
  panel.setState({ open: false, closedByBack: 0 });
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: testBuildSettings() });
  const { shell } = services;
  shell.navigator.go('/home');
  act(() =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <UiKitRoot>
          <RouterView navigator={shell.navigator} screens={SCREENS} />
        </UiKitRoot>
      </AppServicesProvider>,
    ),
  );
  return shell.attach();
});

const locations = () => services.shell.navigator.pages.map((page) => page.location);

it.each([
  ['opened before the page over it', '/chat/npc_1', 'before'],
  ['opened while a page with a header covers it', '/profile/settings', 'while'],
  ['opened while a page without a header covers it', '/chat/npc_1', 'while'],
] as const)(
  'a covered page with its panel %s leaves the back to the page on top',
  async (_, location, when) => {
    await vi.waitFor(() =>
      expect(dom.container.querySelector('[data-testid="page-with-panel"]')).not.toBeNull(),
    );
    if (when === 'before') act(() => panel.setState({ open: true }));
    await act(async () => void services.shell.navigator.push(location));
    if (when === 'while') act(() => panel.setState({ open: true }));

    act(() => platform.backButton.press());
    expect(locations()).toEqual(['/home']);
    expect(panel.getState()).toEqual({ open: true, closedByBack: 0 });

    // Shown again, the page's open panel takes the next back.
    act(() => platform.backButton.press());
    expect(panel.getState()).toEqual({ open: false, closedByBack: 1 });
    expect(locations()).toEqual(['/home']);
  },
);
