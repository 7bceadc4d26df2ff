import { describe, expect, it } from 'vitest';
import { KeyedValueCache } from './keyedValueCache';

/** A save whose answers the test hands out one at a time, in call order. */
function controlledSave() {
  const calls: string[] = [];
  const answers: Array<(result: boolean | Error) => void> = [];
  const save = (value: string) => {
    calls.push(value);
    return new Promise<boolean>((resolve, reject) => {
      answers.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
    });
  };
  const answer = async (result: boolean | Error) => {
    const next = answers.shift();
    if (!next) throw new Error('no save is waiting');
    next(result);
    await flush();
  };
  return { save, calls, answer };
}

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('KeyedValueCache', () => {
  it('saves the first and the last of three values set while the first save runs', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, calls, answer } = controlledSave();
    const failures: string[] = [];
    const onFailure = (v: string) => {
      failures.push(v);
    };

    const first = cache.saveLatest('model', 'A', save, onFailure);
    await cache.saveLatest('model', 'B', save, onFailure);
    await cache.saveLatest('model', 'C', save, onFailure);
    expect(calls).toEqual(['A']);

    await answer(true);
    expect(calls).toEqual(['A', 'C']);
    expect(cache.isRunning('model')).toBe(true);
    await answer(true);
    await first;

    expect(calls).toEqual(['A', 'C']);
    expect(failures).toEqual([]);
    expect(cache.isRunning('model')).toBe(false);
  });

  it('reports a failed save once when no newer value came, and stays running while it reports', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, answer } = controlledSave();
    const failures: string[] = [];
    let endReport: () => void = () => {};
    const onFailure = (v: string) => {
      failures.push(v);
      return new Promise<void>((resolve) => {
        endReport = resolve;
      });
    };

    const done = cache.saveLatest('model', 'A', save, onFailure);
    await answer(false);
    expect(failures).toEqual(['A']);
    expect(cache.isRunning('model')).toBe(true);

    endReport();
    await done;
    expect(failures).toEqual(['A']);
    expect(cache.isRunning('model')).toBe(false);
  });

  it('does not report a failed save that a newer value overtook, and saves the newer value', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, calls, answer } = controlledSave();
    const failures: string[] = [];
    const onFailure = (v: string) => {
      failures.push(v);
    };

    const done = cache.saveLatest('model', 'A', save, onFailure);
    void cache.saveLatest('model', 'B', save, onFailure);
    await answer(false);
    expect(calls).toEqual(['A', 'B']);
    await answer(false);
    await done;

    expect(failures).toEqual(['B']);
  });

  it('saves a value that arrived while a failure was being reported', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, calls, answer } = controlledSave();
    const onFailure = () => cache.saveLatest('model', 'B', save, () => {});

    const done = cache.saveLatest('model', 'A', save, onFailure);
    await answer(false);
    expect(calls).toEqual(['A', 'B']);
    await answer(true);
    await done;
    expect(cache.isRunning('model')).toBe(false);
  });

  it('frees the key when a save throws, passing the error to the loop caller', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, calls, answer } = controlledSave();

    const done = cache.saveLatest('model', 'A', save, () => {});
    const rejected = expect(done).rejects.toThrow('socket closed');
    await answer(new Error('socket closed'));
    await rejected;
    expect(cache.isRunning('model')).toBe(false);

    const again = cache.saveLatest('model', 'B', save, () => {});
    expect(calls).toEqual(['A', 'B']);
    await answer(true);
    await again;
  });

  it('frees the key when the failure report throws', async () => {
    const cache = new KeyedValueCache<string>();
    const done = cache.saveLatest(
      'model',
      'A',
      () => false,
      () => {
        throw new Error('snack failed');
      },
    );
    await expect(done).rejects.toThrow('snack failed');
    expect(cache.isRunning('model')).toBe(false);
  });

  it('runs the loops of different keys independently, with plain boolean saves too', async () => {
    const cache = new KeyedValueCache<string>();
    const { save, calls, answer } = controlledSave();
    const plain: string[] = [];

    const slow = cache.saveLatest('model', 'A', save, () => {});
    await cache.saveLatest(
      'lookback',
      '40',
      (v) => {
        plain.push(v);
        return true;
      },
      () => {},
    );

    expect(plain).toEqual(['40']);
    expect(cache.isRunning('lookback')).toBe(false);
    expect(cache.isRunning('model')).toBe(true);
    expect(calls).toEqual(['A']);
    await answer(true);
    await slow;
  });
});
