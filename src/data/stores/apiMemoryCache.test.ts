/*
 * Pins down how the in-memory answer cache, the cache key builder and the conversation list's
 * freshness check behave. A fake clock is advanced by hand, so age limits are tested to the
 * millisecond, and a promise resolved by hand lets a test change the cache while a load is still
 * running. Cases that need a cache build their own, so no entries or counters pass from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ApiMemoryCache, buildRequestCacheKey, ConversationListFreshness } from './apiMemoryCache';

/**
 * The promise executor runs at once, so `resolve` is already the real one when this returns; the
 * no-op only gives the variable a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('ApiMemoryCache', () => {
  it('evicts the least recently used entry past 100', () => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    for (let i = 0; i < 100; i += 1) cache.store(`k${i}`, i);
    // Reading k0 moves it to the newest end and leaves k1 as the oldest, so the 101st entry pushes
    // out k1. Without this read k0 would go.
    cache.lookup('k0', 1000, 1000);
    cache.store('k100', 100);
    expect(cache.lookup('k0', 1000, 1000).value).toBe(0);
    expect(cache.lookup('k1', 1000, 1000).value).toBeNull();
  });

  it('answers within the maximum age and freshness window, bounds included', () => {
    const clock = new FakeClock();
    const cache = new ApiMemoryCache({ clock });
    cache.store('k', 'v');
    // Reads do not renew an entry's age, so the advances add up: 30 000 is still fresh, 40 000 is
    // stale but served, 300 000 is the last age served, and 300 001 is a miss.
    clock.advance(30_000);
    expect(cache.lookup('k', 300_000, 30_000)).toEqual({ value: 'v', isFresh: true });
    clock.advance(10_000);
    expect(cache.lookup('k', 300_000, 30_000)).toEqual({ value: 'v', isFresh: false });
    clock.advance(260_000);
    expect(cache.lookup('k', 300_000, 30_000).value).toBe('v');
    clock.advance(1);
    expect(cache.lookup('k', 300_000, 30_000).value).toBeNull();
    // The failed lookup also removed the expired entry.
    expect(cache.size).toBe(0);
  });

  it('treats a value of another type as a miss', () => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    cache.store('k', 'text');
    expect(cache.lookup('k', 1, 1, (v): v is number => typeof v === 'number').value).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('shares one load, and keeps nothing from a load cut off by invalidation or a user change', async () => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    const load = deferred<string>();
    let calls = 0;
    const loader = () => {
      calls += 1;
      return load.promise;
    };
    const first = cache.load('k', 1000, 1000, false, loader);
    // The first call registers its promise before it returns, so this one joins it and the loader
    // runs once.
    const second = cache.load('k', 1000, 1000, false, loader);
    // Invalidating drops the registration of the running load. When it finishes it no longer finds
    // itself registered, so it answers both callers but stores nothing.
    cache.invalidate('k');
    load.resolve('v');
    expect(await Promise.all([first, second])).toEqual(['v', 'v']);
    expect(calls).toBe(1);
    expect(cache.lookup('k', 1000, 1000).value).toBeNull();

    const other = deferred<string>();
    const running = cache.load('k2', 1000, 1000, false, () => other.promise);
    cache.switchScope('u1');
    other.resolve('late');
    expect(await running).toBe('late');
    cache.switchScope('guest');
    expect(cache.lookup('k2', 1000, 1000).value).toBeNull();
  });

  it('passes a failing load to every caller and tries again next time', async () => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    const boom = () => Promise.reject(new Error('boom'));
    // The second call joins the first one's load, so a single rejection reaches both.
    await expect(
      Promise.all([cache.load('k', 1, 1, false, boom), cache.load('k', 1, 1, false, boom)]),
    ).rejects.toThrow('boom');
    // The failed load was unregistered when it settled; otherwise this call would receive the old
    // rejection.
    expect(await cache.load('k', 1, 1, false, async () => 'ok')).toBe('ok');
  });

  it.each<[string, (cache: ApiMemoryCache) => void]>([
    ['another user signs in', (cache) => cache.switchScope('u2')],
    ['the user signs out', (cache) => cache.resetToGuest()],
  ])('keeps nothing a caller fetched for a user who has gone when %s', (_, change) => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    cache.switchScope('u1');
    // Taken before the change of user, as a caller does when its request goes out.
    const fetchedFor = cache.currentScope;
    change(cache);
    // The scope is still u1, which is no longer current, so the write is dropped rather than filed
    // under the next user.
    cache.store('k', 'of u1', fetchedFor);
    expect(cache.lookup('k', 1000, 1000).value).toBeNull();
    expect(cache.size).toBe(0);
    cache.store('k', 'of the next', cache.currentScope);
    expect(cache.lookup('k', 1000, 1000).value).toBe('of the next');
  });

  it('switches scope only for another user, emptying the cache and counters', () => {
    const cache = new ApiMemoryCache({ clock: new FakeClock() });
    // User ids are trimmed, so "u1" below is the same user and the write count stays at 1.
    cache.switchScope(' u1 ');
    cache.store('k', 1);
    cache.switchScope('u1');
    expect(cache.counters.writes).toBe(1);
    cache.switchScope('u2');
    expect(cache.size).toBe(0);
    expect(cache.counters.writes).toBe(0);
    cache.store('circle:hub:1', 1);
    cache.store('circle:other', 1);
    // The prefix is matched within the current scope and removes `circle:hub:1` but not
    // `circle:other`, leaving one entry.
    cache.invalidatePrefix('circle:hub');
    expect(cache.size).toBe(1);
  });
});

describe('buildRequestCacheKey', () => {
  // Pairs are sorted by key, so the order in the query object does not matter. A list is joined
  // before it is encoded, which is why its comma shows up as %2C.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, 'creator:characters'],
    [{ page_size: 15, page: 1, creator_id: 'c 1' }, 'creator:characters?creator_id=c+1&page=1&page_size=15'],
    [{ tags: ['a b', 'c&d'], x: null }, 'creator:characters?tags=a+b%2Cc%26d&x=null'],
  ])('%j gives %s', (query, key) => {
    // The spaces around both names check that they are trimmed.
    expect(buildRequestCacheKey(' creator ', 'characters ', query)).toBe(key);
  });
});

describe('ConversationListFreshness', () => {
  it('needs a refresh at 45 s, when dirty, and after a reset', () => {
    const clock = new FakeClock();
    const freshness = new ConversationListFreshness({ clock });
    expect(freshness.needsRefresh).toBe(true);
    freshness.markRefreshed();
    // One millisecond short of the limit; the next advance reaches 45 000, which already counts as
    // due.
    clock.advance(44_999);
    expect(freshness.needsRefresh).toBe(false);
    clock.advance(1);
    expect(freshness.needsRefresh).toBe(true);
    // Clears the overdue state first, so that only the dirty mark can explain the result below.
    freshness.markRefreshed();
    freshness.markDirty();
    expect(freshness.needsRefresh).toBe(true);
  });
});
