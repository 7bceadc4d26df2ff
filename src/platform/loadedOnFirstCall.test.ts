/*
 * Checks the lazy adapter against a small two-method interface. Loads are counted inside the
 * `load` callback, so sharing and retrying show up as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './loadedOnFirstCall';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  /**
   * Reached through `this`, so a method called without the loaded greeter as its receiver would
   * fail here.
   */
  private calls = 0;
  async greet(name: string): Promise<string> {
    this.calls += 1;
    return `hello ${name}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('loadedOnFirstCall', () => {
  it('loads the adapter with the first call only, and calls it with its arguments and itself', async () => {
    let loads = 0;
    const greeter = loadedOnFirstCall<Greeter>(
      async () => {
        loads += 1;
        return new RealGreeter();
      },
      { greet: true, count: true },
    );
    expect(loads).toBe(0);
    // Both calls start before the load settles and share its promise; the count of 2 then shows
    // that they reached the same greeter.
    expect(await Promise.all([greeter.greet('a'), greeter.greet('b')])).toEqual(['hello a', 'hello b']);
    expect(await greeter.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed load and loads again for the next call', async () => {
    const attempts: string[] = [];
    const greeter = loadedOnFirstCall<Greeter>(
      async () => {
        attempts.push('load');
        if (attempts.length === 1) throw new Error('chunk failed');
        return new RealGreeter();
      },
      { greet: true, count: true },
    );
    // The rejection clears the kept promise, so the next call runs `load` again; by then
    // `attempts` holds two entries and nothing is thrown.
    await expect(greeter.greet('a')).rejects.toThrow('chunk failed');
    expect(await greeter.greet('b')).toBe('hello b');
    expect(attempts).toEqual(['load', 'load']);
  });
});
