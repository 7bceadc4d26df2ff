/*
 * Checks how `NetworkStatusMonitor` turns connectivity reports into snapshots, notices and
 * released waits. `setup` builds a monitor on a fake platform and a fake clock and collects its
 * notices. Some tests go through `start` and the platform's first report; the others pass reports
 * straight to `onConnectivityChanged`, which needs no start.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeConnectivity } from '../../platform/network/fake';
import type { ConnectionKind } from '../../platform/network/types';
import { type NetworkNotice, NetworkStatusMonitor } from './networkStatus';

function setup(first: ConnectionKind[] = ['wifi']) {
  const connectivity = new FakeConnectivity();
  connectivity.report = first;
  const clock = new FakeClock();
  const notices: NetworkNotice[] = [];
  const monitor = new NetworkStatusMonitor({
    connectivity,
    clock,
    notify: (n) => notices.push(n),
    log: () => {},
  });
  return { connectivity, clock, notices, monitor };
}

/**
 * A real zero-delay timer, not the fake clock: it fires after the queued promise callbacks, so the
 * first query of `start` has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkStatusMonitor', () => {
  it('reads the first report before it follows changes', async () => {
    const { monitor, connectivity, notices } = setup(['wifi']);
    // The snapshot is 'unknown' until a report arrives, even though the store already says
    // 'online'.
    expect(monitor.currentNetworkStatus).toBe('unknown');
    monitor.start();
    await settle();
    expect([monitor.currentNetworkStatus, monitor.currentNetworkType]).toEqual(['online', 'wifi']);
    expect(connectivity.watching).toBe(true);
    expect(notices).toEqual([]);
  });

  // Wi-Fi wins over mobile whatever the order of the report, and an empty report counts as no
  // network.
  it.each([
    [['mobile', 'wifi'], 'wifi'],
    [['ethernet'], 'other'],
    [['mobile'], 'cellular'],
    [[], 'none'],
  ] as const)('a report of %j has the type %s', (report, type) => {
    const { monitor } = setup();
    monitor.onConnectivityChanged([...report]);
    expect(monitor.currentNetworkType).toBe(type);
  });

  it('tells the user once when the network goes and when it returns, and releases every wait', async () => {
    const { monitor, notices } = setup();
    // The store starts as 'online', so this first report changes nothing there and gives no
    // notice.
    monitor.onConnectivityChanged(['wifi']);
    monitor.onConnectivityChanged(['none']);
    // An empty report is offline too; coming second it is ignored, which keeps 'lost' to a single
    // notice.
    monitor.onConnectivityChanged([]);
    expect(monitor.store.getState().status).toBe('offline');
    const waits = [monitor.waitForNetworkRestore(), monitor.waitForNetworkRestore()];
    expect(monitor.pendingWaits).toBe(2);
    monitor.onConnectivityChanged(['mobile']);
    expect(await Promise.all(waits)).toEqual([true, true]);
    expect(monitor.pendingWaits).toBe(0);
    expect(notices).toEqual(['lost', 'restored']);
  });

  it('gives up waiting after 45 s, and at once when the caller cancels', async () => {
    const { monitor, clock } = setup();
    monitor.onConnectivityChanged(['none']);
    const timedOut = monitor.waitForNetworkRestore();
    // One millisecond short of the 45,000 ms limit, the wait must still be pending; the next step
    // reaches it exactly.
    clock.advance(44_999);
    expect(monitor.pendingWaits).toBe(1);
    clock.advance(1);
    expect(await timedOut).toBe(false);
    const controller = new AbortController();
    const cancelled = monitor.waitForNetworkRestore(controller.signal);
    // The clock does not move after this wait begins, so only the abort can end it.
    controller.abort();
    expect(await cancelled).toBe(false);
    expect(monitor.pendingWaits).toBe(0);
  });

  it('does not wait while online', async () => {
    const { monitor } = setup();
    // No report has come in, so the status is still 'unknown'; anything but 'offline' answers true
    // at once.
    expect(await monitor.waitForNetworkRestore()).toBe(true);
  });
});

describe('NetworkStatusMonitor start and dispose', () => {
  it('a dispose during the first query leaves no subscription, and a later start follows changes', async () => {
    const { monitor, connectivity } = setup(['wifi']);
    monitor.start();
    // Runs before the first query's callback, which then finds a newer run number and does not
    // subscribe.
    monitor.dispose();
    await settle();
    expect(connectivity.watching).toBe(false);
    monitor.start();
    await settle();
    expect(connectivity.watching).toBe(true);
  });
});
