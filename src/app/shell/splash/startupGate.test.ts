/*
 * Runs the start-up gate against a real StackNavigator over a fake history, with no rendering.
 * Opening at '/' puts the splash on the stack, so the gate holds its moves; opening at '/home'
 * lets them through. A held move is made in a microtask after the splash leaves, so the tests
 * settle before reading the stack.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../../platform/history/fake';
import { buildRouteTable } from '../../routing/routeTable';
import { StackNavigator } from '../../routing/stackNavigator';
import { navigatorAfterStartup } from './startupGate';

/**
 * setImmediate fires only after the microtask queue has drained, so the gate's deferred move has
 * been made by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function startedAt(location: string) {
  const nav = new StackNavigator({
    table: buildRouteTable(),
    history: new FakeHistory(location),
    log: () => {},
  });
  nav.start();
  return nav;
}

const locations = (nav: StackNavigator) => nav.pages.map((page) => page.location);

describe('moves made after the start-up', () => {
  it('keeps the splash for a move made while it runs, and makes the last one once the splash has gone', async () => {
    const nav = startedAt('/');
    const { navigator } = navigatorAfterStartup(nav);
    navigator.go('/register');
    navigator.go('/login');
    await settle();
    expect(locations(nav)).toEqual(['/']);

    nav.go('/home');
    await settle();
    expect(locations(nav)).toEqual(['/login']);
    // A second plain move stays where it went: the held location was cleared when it was used.
    nav.go('/home');
    await settle();
    expect(locations(nav)).toEqual(['/home']);
  });

  it('moves at once without the splash, and drops a waiting move once stopped', async () => {
    const nav = startedAt('/home');
    navigatorAfterStartup(nav).navigator.go('/login');
    expect(locations(nav)).toEqual(['/login']);

    const splash = startedAt('/');
    const gate = navigatorAfterStartup(splash);
    gate.navigator.go('/login');
    gate.stop();
    splash.go('/home');
    await settle();
    expect(locations(splash)).toEqual(['/home']);
  });
});
