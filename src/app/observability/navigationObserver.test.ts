/*
 * Drives a real `StackNavigator` and checks the breadcrumbs that reach the fake client. Each move
 * goes from the navigator to the observer, which cuts the query and picks the route name, then to
 * `Observability`, which masks what looks sensitive and stamps the clock's time. With an empty DSN
 * the path is the same but ends at `Observability`, before the client.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../data/http/httpClient';
import { FakeClock } from '../../platform/clock/fake';
import { FakeErrorReporting } from '../../platform/errorReporting/fake';
import { FakeHistory } from '../../platform/history/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { buildRouteTable } from '../routing/routeTable';
import { StackNavigator } from '../routing/stackNavigator';
import { createNavigationBreadcrumbObserver } from './navigationObserver';
import { Observability } from './observability';
import { ObservabilityConfig } from './observabilityConfig';

async function setup(dsn: string) {
  const client = new FakeErrorReporting();
  const clock = new FakeClock(9_000);
  const settings = testBuildSettings({ SENTRY_DSN: dsn });
  const config = new ObservabilityConfig({
    settings,
    environment: 'production',
    preferences: new FakePreferences(),
    clock,
    http: () => createHttpClient(),
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1' }),
    log: () => undefined,
  });
  const observability = new Observability({ client, config, settings, environment: 'production', clock });
  // A breadcrumb needs both a DSN and a client that says it is enabled, so the service is started
  // before the navigator moves.
  if (dsn) await observability.start();
  const navigator = new StackNavigator({
    table: buildRouteTable(),
    history: new FakeHistory('/'),
    log: () => {},
  });
  // Added before `navigator.start`, since the first page is itself reported as a push and would
  // otherwise be missed.
  navigator.addObserver(
    createNavigationBreadcrumbObserver((breadcrumb) => observability.addNavigationBreadcrumb(breadcrumb)),
  );
  return { client, navigator };
}

describe('navigation breadcrumbs', () => {
  it('records pushes, pops and replacements by path and route, with queries left out and e-mails masked', async () => {
    const { client, navigator } = await setup('https://k@api.test/v1/observability/sentry/1');
    navigator.start('/home?tab=community');
    // Nothing is awaited between these moves, so each breadcrumb has to be recorded by the time
    // the call returns. Here the query with the token is cut first, then the e-mail address left
    // in the path is masked.
    void navigator.push('/creator/jane@example.com?token=abc');
    // On a pop the page shown is the one uncovered below, so `to` and `route` are those of
    // `/home`.
    navigator.pop();
    navigator.go('/profile/settings');
    expect(client.breadcrumbs).toEqual([
      {
        category: 'navigation',
        message: 'push /home',
        data: { action: 'push', from: 'none', to: '/home', route: 'home' },
        level: 'info',
        timestamp: 9_000,
      },
      expect.objectContaining({
        message: 'push /creator/[Filtered]',
        data: { action: 'push', from: '/home', to: '/creator/[Filtered]', route: 'creatorDetail' },
      }),
      expect.objectContaining({
        message: 'pop /home',
        data: { action: 'pop', from: '/creator/[Filtered]', to: '/home', route: 'home' },
      }),
      expect.objectContaining({
        message: 'replace /profile/settings',
        data: { action: 'replace', from: '/home', to: '/profile/settings', route: '/profile/settings' },
      }),
    ]);
  });

  it('records nothing without a DSN', async () => {
    const { client, navigator } = await setup('');
    navigator.start('/home');
    void navigator.push('/profile');
    expect(client.breadcrumbs).toEqual([]);
  });
});
