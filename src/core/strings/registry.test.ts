import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from './appLocalizations';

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

  it('names the key when no catalogue is installed', async () => {
    vi.resetModules();
    const fresh = await import('./registry');
    expect(() => fresh.catalogText('en', 'home_search_hot_topics')).toThrow(
      'No string catalogs are installed to look up home_search_hot_topics',
    );
  });
});
