import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('fetches once, shares the fetch and reads the module synchronously after it', async () => {
    let fetches = 0;
    const part = lazyModule('The engine', async () => {
      fetches += 1;
      return { answer: 42 };
    });
    expect(part.loaded()).toBeNull();
    expect(() => part.require()).toThrow('The engine is used before its module loaded');
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(first).toBe(second);
    expect(part.require().answer).toBe(42);
    await part.load();
    expect(fetches).toBe(1);
  });

  it('tries again after a failed fetch', async () => {
    let fetches = 0;
    const part = lazyModule('The engine', async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('chunk failed');
      return 'ok';
    });
    await expect(part.load()).rejects.toThrow('chunk failed');
    expect(part.loaded()).toBeNull();
    await expect(part.load()).resolves.toBe('ok');
    expect(fetches).toBe(2);
  });
});
