/*
 * Checks AppLocaleNotifier against a real BoxStore and LanguageService, with only the box backend
 * and the device locales faked. Each test reads the outcome in two places: the language the
 * interface shows and the value left in the box. Together they pin the order the notifier keeps,
 * with the state changed first and the box written after, and show that box failures end in a log
 * line rather than a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../../core/strings/languageService';
import { resolveAppLanguageTag } from '../../core/strings/locale';
import { BoxStore } from '../../data/stores/boxStore';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { FakeLocales } from '../../platform/locale/fake';
import { USER_SETTINGS_BOX } from '../localAvatarPath';
import { AppLocaleNotifier } from './appLocale';

/**
 * The device language is en-US, so en is what shows when no choice applies. Passing null leaves
 * the backend without a settings box, and init: false leaves the store uninitialised, so that
 * opening a box fails.
 */
async function setUp(stored: Record<string, unknown> | null, { init = true } = {}) {
  const backend = new FakeBoxBackend();
  if (stored) backend.boxes.set(USER_SETTINGS_BOX, new Map(Object.entries(stored)));
  const boxStore = new BoxStore(backend);
  if (init) await boxStore.init('/docs');
  const language = new LanguageService({ locales: new FakeLocales(['en-US']) });
  const lines: string[] = [];
  const notifier = new AppLocaleNotifier({ boxStore, language, log: (line) => lines.push(line) });
  const shown = () => resolveAppLanguageTag(language.store.getState().effectiveLocale);
  const storedLanguage = () => backend.boxes.get(USER_SETTINGS_BOX)?.get('language');
  return { backend, notifier, lines, shown, storedLanguage };
}

describe('AppLocaleNotifier', () => {
  // The fr row covers a language the app does not offer: it resolves to zh-CN, not to the device's
  // en.
  it.each([
    ['zh_TW', 'zh-Hant'],
    ['fr', 'zh-CN'],
    ['en', 'en'],
  ])('loads a stored %s as %s', async (stored, tag) => {
    const { notifier, shown } = await setUp({ language: stored });
    await notifier.load();
    expect(notifier.locale).not.toBeNull();
    expect(shown()).toBe(tag);
  });

  it('follows the device while nothing, or only blanks, are stored', async () => {
    const { notifier, shown } = await setUp({ language: '  ' });
    await notifier.load();
    expect(notifier.locale).toBeNull();
    expect(shown()).toBe('en');
  });

  it('switches at once and stores the normalised tag; clearing deletes it', async () => {
    const { notifier, shown, storedLanguage } = await setUp(null);
    // Not awaited yet, so the next check sees the language before the box write has finished.
    const writing = notifier.setLanguage('zh-tw');
    expect(shown()).toBe('zh-Hant');
    await writing;
    expect(storedLanguage()).toBe('zh-Hant');
    await notifier.clearLanguage();
    expect([notifier.locale, shown(), storedLanguage()]).toEqual([null, 'en', undefined]);
  });

  it('keeps a choice whose box cannot be opened, and logs it', async () => {
    const { notifier, shown, lines } = await setUp(null, { init: false });
    await notifier.setLanguage('zh-CN');
    expect(shown()).toBe('zh-CN');
    expect(lines).toEqual(['Locale settings box open failed error=The box store is not initialised']);
    // The failed open cached no box, so load tries again and logs a line of its own. It fails
    // before touching the locale, which is why zh-CN still stands.
    await notifier.load();
    expect(lines.at(-1)).toBe(
      'Locale settings load failed, using system locale error=The box store is not initialised',
    );
    expect(shown()).toBe('zh-CN');
  });

  it('keeps a choice whose write fails, and logs it', async () => {
    const { notifier, shown, lines, backend } = await setUp(null);
    backend.failWrites = true;
    await notifier.setLanguage('en');
    expect(shown()).toBe('en');
    expect(lines).toHaveLength(1);
  });

  it('applies the language a server read brings, unless the user chose one while it ran', async () => {
    const { notifier, shown, storedLanguage } = await setUp(null);
    const firstRead = notifier.beginServerRead();
    await firstRead('zh-Hant');
    expect([shown(), storedLanguage()]).toEqual(['zh-Hant', 'zh-Hant']);
    // The choice made between this call and the answer raises the notifier's counter, so the
    // answer zh-CN is dropped from both the state and the box.
    const secondRead = notifier.beginServerRead();
    await notifier.setLanguage('en');
    await secondRead('zh-CN');
    expect([shown(), storedLanguage()]).toEqual(['en', 'en']);
    // Clearing counts as a choice too; otherwise the late answer would store a language the user
    // had just removed.
    const thirdRead = notifier.beginServerRead();
    await notifier.clearLanguage();
    await thirdRead('zh-CN');
    expect([notifier.locale, storedLanguage()]).toEqual([null, undefined]);
  });
});
