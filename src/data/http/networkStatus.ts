/*
 * Turns raw connectivity reports into an online or offline state and lets callers wait for the
 * network to return. `start` queries the platform once and then subscribes, and both routes end in
 * `onConnectivityChanged`. That method updates the snapshots, the store and the notices, and an
 * online report also completes the pending waits. Each wait ends by a release, its time limit or
 * the caller's signal, whichever comes first.
 */
import { errorText } from '../../core/errors';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { ConnectionKind, ConnectivityPlatform } from '../../platform/network/types';

export type NetStatus = 'online' | 'offline';
export type NetworkStatusSnapshot = 'unknown' | 'online' | 'offline';
export type NetworkTypeSnapshot = 'unknown' | 'wifi' | 'cellular' | 'other' | 'none';

export type NetworkNotice = 'lost' | 'restored';

export const NETWORK_RESTORE_WAIT_MS = 45_000;

type Waiter = { done: boolean; complete: () => void };

function typeOf(report: readonly ConnectionKind[]): NetworkTypeSnapshot {
  // The order decides for mixed reports: 'none' beats everything, then Wi-Fi beats mobile, so
  // ['mobile', 'wifi'] gives 'wifi'.
  if (report.length === 0 || report.includes('none')) return 'none';
  if (report.includes('wifi')) return 'wifi';
  if (report.includes('mobile')) return 'cellular';
  return 'other';
}

/**
 * Follows the device's connectivity. Views watch `store`; the HTTP layer, the retry wrapper and the
 * socket read the synchronous snapshots; waiters for the network are released when it returns.
 */
export class NetworkStatusMonitor {
  readonly store: StoreApi<{ status: NetStatus }>;
  /**
   * Kept apart from the store, which starts as 'online': until the first report, synchronous
   * readers can tell that nothing is known yet.
   */
  private statusSnapshot: NetworkStatusSnapshot = 'unknown';
  private typeSnapshot: NetworkTypeSnapshot = 'unknown';
  private hasBeenOffline = false;
  private waiters = new Set<Waiter>();
  private unsubscribe: (() => void) | null = null;
  private started = false;
  /**
   * Raised by both `start` and `dispose`, so a query still running can tell that its start has
   * been superseded.
   */
  private run = 0;

  constructor(
    private readonly deps: {
      connectivity: ConnectivityPlatform;
      clock: Clock;
      /** Shows the lost or restored notice; the receiver drops it while nothing is mounted. */
      notify: (notice: NetworkNotice) => void;
      log: (message: string) => void;
    },
  ) {
    this.store = createServiceStore<{ status: NetStatus }>({ status: 'online' });
  }

  get currentNetworkStatus(): NetworkStatusSnapshot {
    return this.statusSnapshot;
  }

  get currentNetworkType(): NetworkTypeSnapshot {
    return this.typeSnapshot;
  }

  /** Reads the connectivity once, then follows its changes. Starting again after `dispose` resumes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const run = ++this.run;
    void this.deps.connectivity
      .check()
      .then((report) => {
        // A dispose while the first query ran cancels this start: nothing subscribes.
        if (run !== this.run) return;
        this.onConnectivityChanged(report);
        this.unsubscribe = this.deps.connectivity.watch((next) => this.onConnectivityChanged(next));
      })
      .catch((error: unknown) => {
        this.deps.log(`网络状态读取失败 error=${errorText(error)}`);
      });
  }

  dispose(): void {
    // Makes a pending first query drop its report. Waits already pending are left alone and still
    // end by their timer or signal.
    this.run += 1;
    this.started = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  onConnectivityChanged(report: readonly ConnectionKind[]): void {
    const offline = report.length === 0 || report.includes('none');
    this.typeSnapshot = typeOf(report);
    const state = this.store.getState().status;
    if (offline) {
      // A repeated offline report stops here, so the notice is shown once per loss.
      if (state === 'offline') return;
      // The snapshot changes before the store, so a store listener that reads it already sees
      // 'offline'.
      this.statusSnapshot = 'offline';
      this.typeSnapshot = 'none';
      this.hasBeenOffline = true;
      this.store.setState({ status: 'offline' });
      this.deps.notify('lost');
      return;
    }
    // Runs for every online report, even when the store is already 'online', because it also moves
    // the snapshot from 'unknown' to 'online'.
    this.releaseWaiters();
    if (state === 'offline') {
      this.store.setState({ status: 'online' });
      if (this.hasBeenOffline) this.deps.notify('restored');
    }
  }

  /** True at once unless offline; otherwise true when the network returns within 45 s, false after. */
  waitForNetworkRestore(signal?: AbortSignal): Promise<boolean> {
    if (this.statusSnapshot !== 'offline') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (restored: boolean) => {
        // Release, timer and abort can each get here; the first one settles the wait and removes
        // the other two triggers.
        if (waiter.done) return;
        waiter.done = true;
        this.waiters.delete(waiter);
        this.deps.clock.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(restored);
      };
      const waiter: Waiter = { done: false, complete: () => finish(true) };
      const onAbort = () => finish(false);
      this.waiters.add(waiter);
      const timer = this.deps.clock.setTimeout(() => finish(false), NETWORK_RESTORE_WAIT_MS);
      // An already aborted signal fires no further event, so it is checked directly. This must
      // come after `timer` is assigned, because `finish` reads it.
      if (signal?.aborted) finish(false);
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  get pendingWaits(): number {
    return this.waiters.size;
  }

  private releaseWaiters(): void {
    this.statusSnapshot = 'online';
    // Works on a copy with a fresh set in place, as each completed waiter deletes itself from
    // `this.waiters`.
    const waiting = [...this.waiters];
    this.waiters = new Set();
    for (const waiter of waiting) if (!waiter.done) waiter.complete();
  }
}
