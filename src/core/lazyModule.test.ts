import { describe, expect, it } from 'vitest';
import { derivedModule, lazyModule } from './lazyModule';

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

describe('derivedModule', () => {
  it('loads with its source, picks once, and is there synchronously when the source already is', async () => {
    let picks = 0;
    const services = lazyModule('The services', async () => ({ page: { title: 'models' } }));
    const page = derivedModule(services, (loaded) => {
      picks += 1;
      return loaded.page;
    });
    expect(page.loaded()).toBeNull();
    expect(() => page.require()).toThrow('The services is used before its module loaded');
    // One pending load while the source loads: a suspended view waits on the same promise each render.
    expect(page.load()).toBe(page.load());
    const models = await page.load();
    expect(models.title).toBe('models');
    expect(page.require()).toBe(models);

    const early = derivedModule(services, (loaded) => loaded.page.title);
    expect(early.loaded()).toBe('models');
    expect(picks).toBe(1);
  });

  it('tries again after its source failed to load', async () => {
    let fetches = 0;
    const services = lazyModule('The services', async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('chunk failed');
      return { page: 'models' };
    });
    const page = derivedModule(services, (loaded) => loaded.page);
    await expect(page.load()).rejects.toThrow('chunk failed');
    await expect(page.load()).resolves.toBe('models');
  });
});
