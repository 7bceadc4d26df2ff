/*
 * Runs the browser connectivity against a hand-made scope, first through single checks of many
 * link descriptions, then through the events that `watch` listens to.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectivityScope, createBrowserConnectivity } from './browser';
import type { ConnectionKind } from './types';

/**
 * Keeps listeners per event type. `fire` calls them but leaves `onLine` as it was, so what `watch`
 * reports comes from the event and not from the flag.
 */
function page(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  const listeners = new Map<string, Set<() => void>>();
  const scope: ConnectivityScope = {
    navigator: { onLine, connection },
    addEventListener: (type, listener) => {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  const fire = (type: 'online' | 'offline') => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  return { scope, fire, listeners };
}

describe('browser connectivity', () => {
  // The online flag is looked at first, so an offline page with a wifi link still gives 'none'.
  // With only a speed class, '3g' reads as 'mobile' and '4g' as 'wifi'; link types without a case
  // of their own, such as 'wimax', become 'other'.
  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, ConnectionKind]>([
    ['offline', false, { type: 'wifi' }, 'none'],
    ['online without link information', true, undefined, 'other'],
    ['wifi', true, { type: 'wifi' }, 'wifi'],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet'],
    ['bluetooth', true, { type: 'bluetooth' }, 'bluetooth'],
    ['wimax', true, { type: 'wimax' }, 'other'],
    ['cellular', true, { type: 'cellular' }, 'mobile'],
    ['a 3g speed class only', true, { effectiveType: '3g' }, 'mobile'],
    ['a 4g speed class only', true, { effectiveType: '4g' }, 'wifi'],
    ['an unknown link', true, { type: 'unknown' }, 'other'],
  ])('checks %s', async (_, onLine, connection, kind) => {
    expect(await createBrowserConnectivity(page(onLine, connection).scope).check()).toEqual([kind]);
  });

  it('reports the online and offline events until unsubscribed', () => {
    const { scope, fire, listeners } = page(true, { type: 'wifi' });
    const reports: ConnectionKind[][] = [];
    const stop = createBrowserConnectivity(scope).watch((report) => reports.push(report));
    fire('offline');
    fire('online');
    stop();
    fire('offline');
    // The last `offline` is fired after `stop`, so two reports remain. The event says only that
    // the page is online; 'wifi' comes from the link type.
    expect(reports).toEqual([['none'], ['wifi']]);
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
