/*
 * Exercises the string catalogue from lookup and typing to installing modules and filling tables
 * that arrive later. The registry keeps its tables, installed modules and pending tables at module
 * level, so a test that changes them first resets the module cache and then imports a fresh copy.
 * Without that order, keys and loaded languages of one test would leak into the next. Made-up keys
 * such as `x_a` stand in no catalogue type, hence the casts to `never` on lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from './appLocalizations';
import { defineStrings } from './defineStrings';

describe('string registry', () => {
  it('reads the installed tables of the language and fills the placeholders', () => {
    expect(new AppLocalizationsEn().t('ui_time_minutes_ago', { count: 3 })).toBe('3 min ago');
    expect(new AppLocalizationsZhHant().t('home_search_hot_topics')).toBe('熱門話題');
  });

  it('refuses at compile time a key no strings module declares and wrong placeholders', () => {
    const en = new AppLocalizationsEn();
    const refused = () => [
      // @ts-expect-error: no strings module declares the key
      en.t('ui_time_minutes_agoo', { count: 3 }),
      // @ts-expect-error: the text has a {count} placeholder
      en.t('ui_time_minutes_ago'),
      // @ts-expect-error: the placeholder is {count}, not {total}
      en.t('ui_time_minutes_ago', { total: 3 }),
      // @ts-expect-error: the text has no placeholder
      en.t('home_search_hot_topics', { count: 3 }),
    ];
    expect(typeof refused).toBe('function');
  });

  it('names the key that no installed module defines', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    // The key is declared in the types, but this fresh copy has no module installed. No table is
    // pending either, so English counts as ready and the lookup reaches the "No installed strings
    // module" error, not the one about English still loading.
    expect(() => fresh.catalogText('en', 'home_search_hot_topics')).toThrow(
      'No installed strings module defines home_search_hot_topics',
    );
  });

  it('adds modules as they come, skips one already installed and refuses a key defined twice', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    const first = defineStrings({ en: { x_a: 'A' }, zhCN: { x_a: '甲' }, zhHant: { x_a: '甲' } });
    const second = defineStrings({ en: { x_b: 'B' }, zhCN: { x_b: '乙' }, zhHant: { x_b: '乙' } });
    fresh.installStringModules([first]);
    // `first` is passed again as the same object, which is how the registry recognises it. An
    // equal copy would count as a new module, and its `x_a` would be refused as a duplicate.
    fresh.installStringModules([first, second]);
    expect([
      fresh.catalogText('zhHant', 'x_a' as never),
      fresh.catalogText('zhHant', 'x_b' as never),
    ]).toEqual(['甲', '乙']);

    const clash = defineStrings({
      en: { x_c: 'C', x_a: 'A' },
      zhCN: { x_c: '丙', x_a: '甲' },
      zhHant: { x_c: '丙', x_a: '甲' },
    });
    // `alone` has no clash and stands first in the call, so it would slip in if modules were
    // checked and installed one by one. The registry checks the keys of the whole call before it
    // copies any text.
    const alone = defineStrings({ en: { x_d: 'D' }, zhCN: { x_d: '丁' }, zhHant: { x_d: '丁' } });
    expect(() => fresh.installStringModules([alone, clash])).toThrow('String key x_a is defined twice');
    // Neither module of the refused call is installed, the one without a clash included.
    for (const key of ['x_c', 'x_d'])
      expect(() => fresh.catalogText('en', key as never)).toThrow(
        `No installed strings module defines ${key}`,
      );
    // The text installed earlier survives the refused call.
    expect(fresh.catalogText('en', 'x_a' as never)).toBe('A');
  });

  it('reads English for a language whose tables load later, then that language once it loaded', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    // Both Chinese tables are created before their language loads, so they start empty and are
    // noted as pending under the id `a.ts#0`.
    const early = {
      en: { x_e: 'E' },
      zhCN: fresh.deferredStringTable('a.ts#0', 'zhCN'),
      zhHant: fresh.deferredStringTable('a.ts#0', 'zhHant'),
    };
    fresh.installStringModules([early]);
    expect(fresh.isStringLanguageReady('zhCN')).toBe(false);
    expect(fresh.catalogText('zhCN', 'x_e' as never)).toBe('E');

    // The chunk also carries `b.ts#0`, which no table has asked for yet. The registry keeps the
    // whole chunk, and the later module below takes its texts from it.
    fresh.fillDeferredLanguage('zhCN', { 'a.ts#0': { x_e: '戊' }, 'b.ts#0': { x_f: '己' } });
    expect(fresh.isStringLanguageReady('zhCN')).toBe(true);
    expect(fresh.catalogText('zhCN', 'x_e' as never)).toBe('戊');
    // The pending table is filled in place, so the module object that holds it sees the texts too.
    expect(early.zhCN).toEqual({ x_e: '戊' });
    expect(fresh.isStringLanguageReady('zhHant')).toBe(false);

    // A module of a chunk fetched after its language loaded comes with its texts at once.
    const late = {
      en: { x_f: 'F' },
      zhCN: fresh.deferredStringTable('b.ts#0', 'zhCN'),
      zhHant: { x_f: '己' },
    };
    // `late.zhCN` was created after the fill, so it already holds its text and never became
    // pending. Installing copies it straight into the catalogue and the language stays ready.
    fresh.installStringModules([late]);
    expect(fresh.catalogText('zhCN', 'x_f' as never)).toBe('己');
    expect(fresh.isStringLanguageReady('zhCN')).toBe(true);
  });

  it('refuses a feature text read before the English texts loaded, and reads it once they did', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    const own = defineStrings({ en: { x_g: 'G' }, zhCN: { x_g: '庚' }, zhHant: { x_g: '庚' } });
    const feature = {
      en: fresh.deferredStringTable('f.ts#0', 'en'),
      zhCN: { x_h: '辛' },
      zhHant: fresh.deferredStringTable('f.ts#0', 'zhHant'),
    };
    // The feature's English table is still empty here, so the install finds no `x_h` in it to
    // check or copy, whereas `x_g` is readable at once.
    fresh.installStringModules([own, feature]);
    expect(fresh.catalogText('en', 'x_g' as never)).toBe('G');
    expect(() => fresh.catalogText('en', 'x_h' as never)).toThrow(
      'Text x_h was read before the English texts loaded',
    );
    // Chinese that is there does not wait for the English; Chinese still to come falls back to nothing.
    expect(fresh.catalogText('zhCN', 'x_h' as never)).toBe('辛');
    expect(() => fresh.catalogText('zhHant', 'x_h' as never)).toThrow('before the English texts loaded');

    fresh.fillDeferredLanguage('en', { 'f.ts#0': { x_h: 'H' } });
    expect(fresh.isStringLanguageReady('en')).toBe(true);
    expect(fresh.catalogText('en', 'x_h' as never)).toBe('H');
    // The `zhHant` table is still pending, so the same lookup that threw above now finds the
    // English text to fall back to.
    expect(fresh.catalogText('zhHant', 'x_h' as never)).toBe('H');
  });

  it('refuses an English table that arrives with a key another module already defines', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    fresh.installStringModules([
      defineStrings({ en: { x_i: 'I' }, zhCN: { x_i: '壬' }, zhHant: { x_i: '壬' } }),
      { en: fresh.deferredStringTable('g.ts#0', 'en'), zhCN: { x_i: '癸' }, zhHant: { x_i: '癸' } },
    ]);
    // The install passed because the English table was empty at the time. The duplicate shows up
    // when the texts arrive, and it is refused before they are copied into the catalogue, so the
    // first text remains.
    expect(() => fresh.fillDeferredLanguage('en', { 'g.ts#0': { x_i: 'Again' } })).toThrow(
      'String key x_i is defined twice',
    );
    expect(fresh.catalogText('en', 'x_i' as never)).toBe('I');
  });
});
