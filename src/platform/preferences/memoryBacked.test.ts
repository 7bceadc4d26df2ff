/*
 * Exercises overlapping changes to one key and checks that memory and the backing store end up
 * agreeing. The calls in each `run` start in array order without waiting for each other, so the
 * change numbers follow that order.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './fake';

describe('MemoryBackedPreferences', () => {
  it.each([
    {
      name: 'a removal made while a write is on its way',
      // The write is change 1 and the removal change 2, so when the write returns it finds the
      // newer number and leaves memory alone.
      run: (prefs: FakePreferences) => [prefs.set('k', 'v'), prefs.remove('k')],
      expected: null,
    },
    {
      name: 'a second write made while the first is on its way',
      run: (prefs: FakePreferences) => [prefs.set('k', 'first'), prefs.set('k', 'second')],
      expected: 'second',
    },
    {
      name: 'a refused write behind an accepted one',
      run: (prefs: FakePreferences) => {
        const accepted = prefs.set('k', 'accepted');
        // The fake checks this flag as the write starts, so the first write has already passed it.
        prefs.failWrites = true;
        return [accepted, prefs.set('k', 'refused')];
      },
      expected: 'accepted',
    },
    {
      name: 'a write made after a removal',
      run: (prefs: FakePreferences) => [prefs.remove('k'), prefs.set('k', 'v')],
      expected: 'v',
    },
  ])('keeps memory and storage on the latest change after $name', async ({ run, expected }) => {
    const prefs = new FakePreferences({ k: 'old' });
    await prefs.load();
    await Promise.all(run(prefs));
    expect(prefs.get('k')).toBe(expected);
    expect(prefs.stored.get('k') ?? null).toBe(expected);
  });

  it('leaves the memory copy unchanged when the store refuses a write', async () => {
    const prefs = new FakePreferences({ k: 'old' });
    await prefs.load();
    prefs.failWrites = true;
    expect(await prefs.set('k', 'new')).toBe(false);
    expect(prefs.get('k')).toBe('old');
  });
});
