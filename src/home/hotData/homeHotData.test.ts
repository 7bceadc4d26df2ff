/*
 * Exercises the home cache with a fake clock and fake preferences, so a record's age is set by
 * advancing time and the stored text can be looked at directly. Records go in through store or as
 * ready-made text, and come back through read or load. Fetches are held open by hand, which lets a
 * test change the user or the preferences while one is running. Every test builds its own cache,
 * so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { HomeHotData, sanitizePreferenceKey } from './homeHotData';

/**
 * The preferences are loaded before the cache is built, because the cache reads them synchronously
 * and has no loading step of its own. Log lines are collected in an array for the tests to
 * compare.
 */
async function setUp(initial: Record<string, string> = {}) {
  const clock = new FakeClock();
  const preferences = new FakePreferences(initial);
  await preferences.load();
  const logs: string[] = [];
  const hot = new HomeHotData({ clock, preferences, log: (line) => logs.push(line) });
  return { clock, preferences, logs, hot };
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * placeholder functions are replaced before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('windows', () => {
  // The ages sit around each section's limits. Characters are fresh up to 120,000 ms and usable up
  // to 30 minutes: 119,000 is fresh, 121,000 is stale but still returned, 31 minutes gives null.
  // Activities at 90 minutes are past their 5 fresh minutes but within 120 usable ones;
  // recommendations stop being fresh after 90,000 ms.
  it.each([
    ['characters', 119_000, { data: { n: 1 }, fresh: true }, false],
    ['characters', 121_000, { data: { n: 1 }, fresh: false }, true],
    ['characters', 31 * 60_000, { data: null, fresh: false }, true],
    ['activities', 90 * 60_000, { data: { n: 1 }, fresh: false }, true],
    ['recommendations', 91_000, { data: { n: 1 }, fresh: false }, true],
  ] as const)(
    'reads a %s record %i ms old and fetches when it is not fresh',
    async (section, age, entry, fetches) => {
      const { clock, hot } = await setUp();
      await hot.store(section, { n: 1 });
      clock.advance(age);
      expect(await hot.read(section)).toEqual(entry);
      const fetcher = vi.fn(async () => ({ n: 2 }));
      // Without force, a fresh record answers and the fetcher is not called. A stale one is not
      // enough, even though read still returns it.
      await hot.load(section, false, fetcher);
      expect(fetcher).toHaveBeenCalledTimes(fetches ? 1 : 0);
    },
  );

  // The saved time is an hour ahead, so the age is -3,600,000 ms, which is below both limits. A
  // device clock set back therefore doesn't discard the record.
  it('reads a saved time later than now as fresh', async () => {
    const { clock, hot } = await setUp({
      home_hot_data_v1_activities_guest: JSON.stringify({
        updated_at: new Date(new FakeClock().now() + 3_600_000).toISOString(),
        data: { a: 1 },
      }),
    });
    clock.advance(0);
    expect(await hot.read('activities')).toEqual({ data: { a: 1 }, fresh: true });
  });
});

describe('storage', () => {
  it('keys sections by user scope and sanitised preference key', async () => {
    const { hot } = await setUp();
    expect(hot.storageKey('activities')).toBe('home_hot_data_v1_activities_guest');
    // Before any preference is set the default key is used. Activities, above, have no preference
    // part, since their content doesn't depend on it.
    expect(hot.storageKey('characters')).toBe(
      'home_hot_data_v3_characters_sort_mode_guest_pref_g:all:s:standard',
    );
    hot.setPreferenceKey('g:male:s:less');
    hot.setUser(' 42 ');
    expect(hot.storageKey('characters')).toBe('home_hot_data_v3_characters_sort_mode_42_pref_g:male:s:less');
    expect(hot.storageKey('recommendations')).toBe('home_hot_data_v2_recommendations_42_pref_g:male:s:less');
  });

  // Trimming comes first, so outer spaces vanish while the inner one becomes an underscore. Blank
  // text falls back to the default key, and each character outside the permitted set is replaced
  // singly: é and the slash give two underscores.
  it.each([
    ['g:male:s:less', 'g:male:s:less'],
    [' g:a b ', 'g:a_b'],
    ['   ', 'g:all:s:standard'],
    ['g:é/x', 'g:__x'],
  ])('sanitises %j to %j', (key, expected) => {
    expect(sanitizePreferenceKey(key)).toBe(expected);
  });

  // The first three values parse but fail a check, so they count as absent without a log line.
  // Malformed JSON throws inside the read, which is caught and logged.
  it.each([
    ['no updated_at', JSON.stringify({ data: {} }), []],
    ['a time that is no date', JSON.stringify({ updated_at: 'soon', data: {} }), []],
    ['a list as data', JSON.stringify({ updated_at: '2026-01-01T00:00:00.000Z', data: [] }), []],
    ['malformed JSON', '{nope', ['activities old content read failed']],
  ])('reads a stored value with %s as absent', async (_name, text, logs) => {
    const set = await setUp({ home_hot_data_v1_activities_guest: text });
    expect(await set.hot.read('activities')).toEqual({ data: null, fresh: false });
    // Keeps the part before the first colon, because the parser's own error text after it varies
    // between engines.
    expect(set.logs.map((line) => line.split(':')[0])).toEqual(logs);
  });

  it('hands out deep copies and keeps the stored form', async () => {
    const { hot, preferences } = await setUp();
    const data = { items: [{ id: 'a' }] };
    await hot.store('characters', data);
    // Changes the caller's object after storing. The record holds its own copy, so the later reads
    // still show a.
    data.items[0] = { id: 'changed' };
    const first = await hot.read('characters');
    // The push reaches just the copy that this read returned; the next read makes a new one from
    // the record.
    (first.data?.items as { id: string }[] | undefined)?.push({ id: 'b' });
    expect(first.data).toEqual({ items: [{ id: 'a' }, { id: 'b' }] });
    expect((await hot.read('characters')).data).toEqual({ items: [{ id: 'a' }] });
    expect(JSON.parse(preferences.stored.get(hot.storageKey('characters')) ?? '')).toEqual({
      updated_at: '2026-01-01T00:00:00.000Z',
      data: { items: [{ id: 'a' }] },
    });
  });

  // The record enters memory before the write is tried, so a refused write loses the stored copy
  // alone, and store resolves instead of rejecting.
  it('logs a failed write and keeps the memory copy', async () => {
    const { hot, preferences, logs } = await setUp();
    preferences.failWrites = true;
    await hot.store('activities', { a: 1 });
    expect(logs).toEqual(['activities save failed: preferences write refused']);
    expect((await hot.read('activities')).data).toEqual({ a: 1 });
  });
});

describe('fetches', () => {
  it('shares one fetch between callers, a forced one included, and passes a failure to all', async () => {
    const { hot } = await setUp();
    const gate = deferred<Record<string, unknown>>();
    const fetcher = vi.fn(() => gate.promise);
    // The first load registers its fetch before it first waits, so the second finds it running and
    // joins. Force skips the check for a fresh record, not the joining.
    const both = Promise.all([hot.load('activities', false, fetcher), hot.load('activities', true, fetcher)]);
    gate.resolve({ a: 1 });
    expect(await both).toEqual([{ a: 1 }, { a: 1 }]);
    expect(fetcher).toHaveBeenCalledTimes(1);

    const failing = deferred<Record<string, unknown>>();
    const failures = Promise.allSettled([
      hot.load('characters', true, () => failing.promise),
      hot.load('characters', true, () => failing.promise),
    ]);
    failing.reject(new Error('offline'));
    expect((await failures).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // The failed fetch has left its slot, so this load starts a new one instead of joining the old
    // rejection.
    const again = vi.fn(async () => ({ b: 2 }));
    expect(await hot.load('characters', true, again)).toEqual({ b: 2 });
    expect(again).toHaveBeenCalledTimes(1);
  });

  // Each change takes effect before it returns: even the asynchronous clearing forgets its
  // sections ahead of its first wait, so its promise needn't be awaited here.
  it.each([
    ['a user change', (hot: HomeHotData) => hot.setUser('7')],
    ['a preference-key change', (hot: HomeHotData) => hot.setPreferenceKey('g:male:s:less')],
    ['a clearing of the preference sections', (hot: HomeHotData) => void hot.clearPreferenceSections()],
  ])('stores nothing from a fetch cut off by %s, yet answers its callers', async (_name, change) => {
    const { hot, preferences } = await setUp();
    const old = deferred<Record<string, unknown>>();
    // This fetch remembers the section's generation as it starts. The change below raises that
    // number and empties the slot, so the next load starts its own fetch.
    const detached = hot.load('characters', false, () => old.promise);
    change(hot);
    const newer = deferred<Record<string, unknown>>();
    const current = hot.load('characters', false, () => newer.promise);
    old.resolve({ from: 'old' });
    expect(await detached).toEqual({ from: 'old' });
    // The old result came back under an outdated generation, so it reached its caller but neither
    // the preferences nor, as the next line shows, the memory.
    expect(preferences.stored.size).toBe(0);
    expect((await hot.read('characters')).data).toBeNull();
    // The detached fetch left the newer one in its slot: a third caller joins it.
    const joiner = hot.load('characters', true, async () => ({ from: 'third' }));
    newer.resolve({ from: 'new' });
    expect(await current).toEqual({ from: 'new' });
    expect(await joiner).toEqual({ from: 'new' });
    // The key is asked for after the change, so it is the new user's or preference's key where
    // that moved. The third fetcher's result appears nowhere because its caller joined the newer
    // fetch.
    expect(JSON.parse(preferences.stored.get(hot.storageKey('characters')) ?? '{}').data).toEqual({
      from: 'new',
    });
  });
});

describe('clearing', () => {
  it('clears the preference sections but keeps the activities', async () => {
    const { hot, preferences } = await setUp();
    await hot.store('characters', { c: 1 });
    await hot.store('recommendations', { r: 1 });
    await hot.store('activities', { a: 1 });
    await hot.clearPreferenceSections();
    expect([...preferences.stored.keys()]).toEqual(['home_hot_data_v1_activities_guest']);
    expect((await hot.read('activities')).data).toEqual({ a: 1 });
    expect((await hot.read('characters')).data).toBeNull();
  });

  it("removes a user's keys of every preference variant, goes past a failed removal and leaves others' keys", async () => {
    // Keys that must survive: another user's sections and a key outside this cache. Matching on
    // the full prefix with the user id keeps user 8 apart from user 7.
    const keep = {
      home_hot_data_v1_activities_8: '{}',
      'home_hot_data_v3_characters_sort_mode_8_pref_g:all:s:standard': '{}',
      home_search_history: '[]',
    };
    const { hot, preferences, logs } = await setUp({
      home_hot_data_v1_activities_7: '{}',
      'home_hot_data_v3_characters_sort_mode_7_pref_g:all:s:standard': '{}',
      'home_hot_data_v3_characters_sort_mode_7_pref_g:male:s:less': '{}',
      'home_hot_data_v2_recommendations_7_pref_g:female:s:more': '{}',
      ...keep,
    });
    // The real method is kept before the spy replaces it; calling preferences.remove inside the
    // mock would call the mock again.
    const remove = preferences.remove.bind(preferences);
    vi.spyOn(preferences, 'remove').mockImplementation(async (key) => {
      if (key === 'home_hot_data_v3_characters_sort_mode_7_pref_g:all:s:standard') throw new Error('busy');
      await remove(key);
    });
    await hot.clearUserDisk(' 7 ');
    // A blank id returns early, so nothing is removed and nothing is logged.
    await hot.clearUserDisk('  ');
    expect(Object.fromEntries(preferences.stored)).toEqual({
      'home_hot_data_v3_characters_sort_mode_7_pref_g:all:s:standard': '{}',
      ...keep,
    });
    // One line, though this key is gathered twice: as the key under the current preference and as
    // a stored variant. The set of keys removes the duplicate, so the failing removal is tried
    // once.
    expect(logs).toEqual(['Old user cache clear failed: busy']);
  });

  it('returns to the guest scope when the user goes, and forgets the memory records on every switch', async () => {
    const { hot } = await setUp();
    hot.setUser('7');
    await hot.store('activities', { mine: true });
    // Setting the same user again still empties the memory records, so the next read has to come
    // from the stored copy.
    hot.setUser('7');
    expect((await hot.read('activities')).data).toEqual({ mine: true });
    hot.clearUser();
    expect(hot.storageKey('activities')).toBe('home_hot_data_v1_activities_guest');
    // User 7's record remains under its own key; the guest's key holds nothing, so the guest sees
    // none of it.
    expect((await hot.read('activities')).data).toBeNull();
  });
});
