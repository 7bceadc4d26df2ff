// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { FakeHistory } from '../../../platform/history/fake';
import { testBuildSettings } from '../../../test/buildSettings';
import { mountTestRoot } from '../../../test/domRoot';
import { FeatureProviders } from '../../AppRoot';
import { AppServicesProvider } from '../../AppServicesContext';
import { RouterView, type RouteScreenProps } from '../../routing/RouterView';
import { buildRouteTable } from '../../routing/routeTable';
import { StackNavigator } from '../../routing/stackNavigator';
import { createAppServices } from '../../services';
import { MainTabScaffold } from './MainTabScaffold';

const dom = mountTestRoot();

function Page(_props: RouteScreenProps) {
  return <p data-testid="page-above">above</p>;
}

/**
 * The app's services with the network refused, and the main tabs at `path` under a router; the code the
 * home tab loads on first show is loaded up front, so nothing may still load when the test's
 * environment goes.
 */
async function renderTabs(path: string) {
  await Promise.all([import('../../../home/homeServices'), import('../../../home/page/HomePage')]);
  const services = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
  vi.spyOn(services.apiClient.httpClient, 'request').mockRejectedValue(new Error('offline'));
  const navigator = new StackNavigator({
    table: buildRouteTable(),
    history: new FakeHistory(),
    log: () => {},
  });
  navigator.start(path);
  await act(async () =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <FeatureProviders services={services}>
          <RouterView navigator={navigator} screens={{ '/home': MainTabScaffold, '/chat/:id': Page }} />
        </FeatureProviders>
      </AppServicesProvider>,
    ),
  );
  return { services, navigator };
}

describe('the main tabs opened again', () => {
  it('stay built and select the tab the new route words name, also when only the request value changed', async () => {
    const { navigator } = await renderTabs('/home?tab=community&nav=1');
    const tabs = () => dom.container.querySelector<HTMLElement>('[data-testid="main-tabs"]');
    await vi.waitFor(() => expect(tabs()).not.toBeNull());
    const built = tabs();
    const selected = () => tabs()?.dataset.selectedTab;
    expect(selected()).toBe('community');

    await act(async () => dom.container.querySelector<HTMLElement>('[data-testid="tab-home"]')?.click());
    expect(selected()).toBe('home');
    // The home tab's page loads its code on first show; the test waits for it, so that nothing is still
    // loading when the test's environment goes.
    await vi.waitFor(() => expect(dom.container.querySelector('.home-page')).not.toBeNull());
    await act(async () => void navigator.push('/chat/npc_1'));
    // The tab word is the one the tabs opened with; the new request value makes it count again.
    await act(async () => navigator.go('/home?tab=community&nav=2'));
    expect(tabs()).toBe(built);
    expect(selected()).toBe('community');
    expect(dom.container.querySelector('[data-testid="page-above"]')).toBeNull();
  });
});

describe('the main tabs under a page', () => {
  it('ask for the pop-up announcements again when the page over them closes', async () => {
    const { services, navigator } = await renderTabs('/home');
    const schedule = vi.spyOn(services.features.home.services.announcementPopups, 'schedule');
    await vi.waitFor(() => expect(dom.container.querySelector('.home-page')).not.toBeNull());
    await act(async () => void navigator.push('/chat/npc_1'));
    const beforeClose = schedule.mock.calls.length;
    await act(async () => navigator.pop());
    expect(schedule.mock.calls.length).toBe(beforeClose + 1);
    expect(schedule.mock.calls.at(-1)?.[1]).toBeUndefined();
  });
});
