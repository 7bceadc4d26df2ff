/*
 * Checks that LanguageService holds back a change of language until the texts of that language are
 * there. Each test gets its own registry and service, with loads that stay pending until
 * finishLoads runs. That lets a test look at the state both before and after the texts arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIMPLIFIED_CHINESE, TRADITIONAL_CHINESE } from './locale';

afterEach(() => vi.resetModules());

/** A fresh registry where the Chinese tables of one module load later, as in a build. */
async function freshCatalogue() {
  // Registry and service are imported after the reset so that they share one new module graph; the
  // service must ask the same registry that the loads fill.
  vi.resetModules();
  const registry = await import('./registry');
  const { LanguageService } = await import('./languageService');
  registry.installStringModules([
    {
      en: { x_hello: 'Hello' },
      zhCN: registry.deferredStringTable('m#0', 'zhCN'),
      zhHant: registry.deferredStringTable('m#0', 'zhHant'),
    },
  ]);
  const texts = { zhCN: { x_hello: '你好' }, zhHant: { x_hello: '你好呀' } } as const;
  const pending: Array<() => void> = [];
  const loads: string[] = [];
  const loadLanguage = (language: 'en' | 'zhCN' | 'zhHant') => {
    loads.push(language);
    return new Promise<void>((resolve) => {
      pending.push(() => {
        // The texts go in before the promise resolves, because the service applies the language as
        // soon as its await continues. English was installed whole and needs no filling.
        if (language !== 'en') registry.fillDeferredLanguage(language, { 'm#0': texts[language] });
        resolve();
      });
    });
  };
  const service = new LanguageService({
    locales: { preferred: () => ['en-US'], onChange: () => () => undefined },
    loadLanguage,
  });
  const hello = () => service.store.getState().strings.t('x_hello' as never);
  return {
    service,
    hello,
    loads,
    finishLoads: () => {
      for (const finish of pending.splice(0)) finish();
    },
  };
}

describe('LanguageService with languages loaded on demand', () => {
  it('switches only once the chosen language has loaded, so no text shows in the old one beside the new', async () => {
    const { service, hello, loads, finishLoads } = await freshCatalogue();
    service.setStoredLocale(SIMPLIFIED_CHINESE);
    // The service runs synchronously up to its await, so the load is already requested when the
    // call returns.
    expect(loads).toEqual(['zhCN']);
    expect(service.store.getState().effectiveLocale).toEqual({ language: 'en' });
    expect(hello()).toBe('Hello');
    finishLoads();
    // One microtask is enough: the service's continuation was queued first and has applied the
    // language by the time this line is passed.
    await Promise.resolve();
    expect(service.store.getState().effectiveLocale).toEqual(SIMPLIFIED_CHINESE);
    expect(hello()).toBe('你好');
  });

  it('keeps the latest choice when two loads finish out of order', async () => {
    const { service, hello, finishLoads } = await freshCatalogue();
    service.setStoredLocale(SIMPLIFIED_CHINESE);
    // This raises the service's change number to 2, so the first load, carrying number 1, is stale
    // when it ends and is not applied.
    service.setStoredLocale(TRADITIONAL_CHINESE);
    finishLoads();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.store.getState().effectiveLocale).toEqual(TRADITIONAL_CHINESE);
    expect(hello()).toBe('你好呀');
  });
});
