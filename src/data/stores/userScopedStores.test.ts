/*
 * Drives UserScopedStores through sign-ins, restored sessions and sign-outs with steps that write
 * their name and user into a shared array, so that each test compares the exact order in which
 * steps ran. The tables start either with user a current or with a known only through lastUserId,
 * since the registry clears old data in both cases. The remaining tests cover failing steps,
 * queued switches and where a newly added step lands.
 */
import { describe, expect, it } from 'vitest';
import { UserScopedStores } from './userScopedStores';

/**
 * Builds a registry with one step of each kind. The key is left out when no lastUserId is given,
 * so the registry then finds no previous user until a switch makes one current.
 */
function recording(lastUserId?: () => string | null) {
  const calls: string[] = [];
  const logs: string[] = [];
  const stores = new UserScopedStores({
    log: (line) => logs.push(line),
    ...(lastUserId ? { lastUserId } : {}),
  });
  stores.addResetStep('reset', () => {
    calls.push('reset');
  });
  stores.addSetUserStep('set', async (id) => {
    calls.push(`set:${id}`);
  });
  stores.addClearDiskStep((id) => {
    calls.push(`disk:${id}`);
  }, 'disk');
  stores.addSignOutStep('signOut', () => {
    calls.push('signOut');
  });
  return { stores, calls, logs };
}

describe('UserScopedStores', () => {
  // Each row holds the call, the steps expected and the user left current, starting from user a.
  // The order differs on purpose: a fresh sign-in to b sets the new user before clearing a's disk
  // data, while a restored session clears a first.
  it.each<[string, (s: UserScopedStores) => Promise<void>, string[], string | null]>([
    ['blank sign-in does nothing', (s) => s.resetAndSwitchUser(' '), [], 'a'],
    ['same user signs in again', (s) => s.resetAndSwitchUser('a'), ['reset', 'set:a'], 'a'],
    ['another user signs in', (s) => s.resetAndSwitchUser(' b '), ['reset', 'set:b', 'disk:a'], 'b'],
    ['same user restored', (s) => s.switchUser('a'), ['set:a'], 'a'],
    ['another user restored', (s) => s.switchUser('b'), ['reset', 'disk:a', 'set:b'], 'b'],
    ['forced sign-out', (s) => s.clearUser(), ['reset', 'disk:a'], null],
    [
      'explicit sign-out',
      (s) => s.clearUser({ explicitSignOut: true }),
      ['reset', 'signOut', 'disk:a'],
      null,
    ],
  ])('%s', async (_, run, expected, current) => {
    const { stores, calls } = recording();
    await stores.switchUser('a');
    // The opening switch already recorded set:a, so the array is emptied in place to keep it out
    // of the row's result.
    calls.length = 0;
    await run(stores);
    expect(calls).toEqual(expected);
    expect(stores.currentUserId).toBe(current);
  });

  // No user is current here, so the previous user comes from lastUserId. Restoring a matches that
  // user and therefore neither resets nor clears.
  it.each<[string, (s: UserScopedStores) => Promise<void>, string[]]>([
    ['an explicit sign-out', (s) => s.clearUser({ explicitSignOut: true }), ['reset', 'signOut', 'disk:a']],
    ['a forced sign-out', (s) => s.clearUser(), ['reset', 'disk:a']],
    ["another user's sign-in", (s) => s.resetAndSwitchUser('b'), ['reset', 'set:b', 'disk:a']],
    ['the same user restored', (s) => s.switchUser('a'), ['set:a']],
  ])(
    "clears the device's last user's data on %s before any user became current",
    async (_, run, expected) => {
      const { stores, calls } = recording(() => 'a');
      await run(stores);
      expect(calls).toEqual(expected);
    },
  );

  it('runs only the reset steps when clearing without a user', async () => {
    const { stores, calls } = recording();
    await stores.clearUser();
    expect(calls).toEqual(['reset']);
  });

  it('logs a failing step, runs the steps after it and completes the switch', async () => {
    const { stores, calls, logs } = recording();
    await stores.switchUser('a');
    // Registering under an existing name replaces the step, so the recording reset is gone and
    // only its failure shows, in the logs.
    stores.addResetStep('reset', () => {
      throw new Error('reset failed');
    });
    stores.addSetUserStep('set', (id) => {
      if (id === 'b') throw new Error('set failed');
      calls.push(`set:${id}`);
    });
    stores.addSetUserStep('later', (id) => {
      calls.push(`later:${id}`);
    });
    calls.length = 0;
    const switching = stores.resetAndSwitchUser('b');
    // Queued without awaiting the switch: the clear must wait its turn, see b as the current user
    // and so clear b's data.
    const clearing = stores.clearUser();
    await switching;
    // This holds because the awaited switch resumes the test before the queued clear starts and
    // sets the current user to null.
    expect(stores.currentUserId).toBe('b');
    await clearing;
    expect(calls).toEqual(['later:b', 'disk:a', 'disk:b']);
    expect(logs).toEqual([
      'reset step failed error=reset failed',
      'set step failed error=set failed',
      'reset step failed error=reset failed',
    ]);
  });

  it('keeps the place of a step registered again', () => {
    const { stores } = recording();
    stores.addResetStep('second', () => undefined);
    stores.addResetStep('reset', () => undefined);
    expect(stores.stepNames().reset).toEqual(['reset', 'second']);
  });

  it.each<
    [
      kind: 'reset' | 'setUser' | 'clearDisk',
      add: (s: UserScopedStores, name: string, before?: string) => void,
    ]
  >([
    ['reset', (s, name, before) => s.addResetStep(name, () => undefined, before)],
    ['setUser', (s, name, before) => s.addSetUserStep(name, () => undefined, before)],
    ['clearDisk', (s, name, before) => s.addClearDiskStep(() => undefined, name, before)],
  ])('places a %s step before a named one, at the end when that one is missing', (kind, add) => {
    const stores = new UserScopedStores({ log: () => undefined });
    add(stores, 'first');
    add(stores, 'last');
    add(stores, 'middle', 'last');
    // No step is called absent, so tail is appended at the end.
    add(stores, 'tail', 'absent');
    add(stores, 'first', 'middle');
    expect(stores.stepNames()[kind]).toEqual(['first', 'middle', 'last', 'tail']);
  });
});
