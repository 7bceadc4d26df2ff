/*
 * Drives LanguageSave with a small in-memory locale and a scripted server reply. The fake locale
 * is shared state: setLanguage and clearLanguage change it and record what was stored and what
 * then showed, so a test can follow a switch and its rollback in order. The cases cover a
 * successful save, a refusal, a thrown error, a signed-out user and a tap during a running save.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import {
  type AppLanguageTag,
  type AppLocale,
  localeForTag,
  resolveAppLanguageTag,
} from '../../core/strings/locale';
import { ApiResponse } from '../../data/http/apiResponse';
import type { SettingChange } from '../userApi';
import { LanguageSave } from './languagePage';

/**
 * With explicit left null the interface follows the device, which is the case where a rollback
 * must clear the choice instead of setting one.
 */
function setUp({
  explicit = null as AppLanguageTag | null,
  device = 'en' as AppLanguageTag,
  signedIn = true,
  reply = (): Promise<ApiResponse<JsonMap>> => Promise.resolve(new ApiResponse<JsonMap>(0, '', {})),
} = {}) {
  let locale: AppLocale | null = explicit ? localeForTag(explicit) : null;
  const stored: (string | null)[] = [];
  const patches: SettingChange[] = [];
  const shown: AppLanguageTag[] = [];
  const failures: AppLanguageTag[] = [];
  let refreshes = 0;
  // Worked out at each call, so the entries in shown and failures hold the language in force at
  // that moment.
  const tagOf = (): AppLanguageTag => (locale ? resolveAppLanguageTag(locale) : device);
  const save = new LanguageSave({
    appLocale: {
      get locale() {
        return locale;
      },
      setLanguage: async (tag) => {
        locale = localeForTag(tag as AppLanguageTag);
        shown.push(tagOf());
        stored.push(tag);
      },
      clearLanguage: async () => {
        locale = null;
        shown.push(tagOf());
        stored.push(null);
      },
    },
    shownTag: () => device,
    isSignedIn: () => signedIn,
    userApi: {
      updateSetting: (change) => {
        patches.push(change);
        return reply();
      },
    },
    refreshProfile: async () => {
      refreshes += 1;
    },
    isMounted: () => true,
    showFailure: () => failures.push(tagOf()),
  });
  return {
    save,
    stored,
    patches,
    shown,
    failures: () => failures.length,
    failureLanguages: failures,
    refreshes: () => refreshes,
    locale: () => locale,
  };
}

describe('LanguageSave', () => {
  it('stores the language the device already shows as a choice and saves it, then refreshes', async () => {
    const { save, stored, patches, refreshes } = setUp({ device: 'en' });
    await save.select('en');
    expect(stored).toEqual(['en']);
    expect(patches).toEqual([{ key: 'language', value: 'en' }]);
    expect(refreshes()).toBe(1);
  });

  // Unlike the test above, en is an explicit choice here and not just the device's language, so
  // selecting it returns before anything is stored or sent.
  it('sends nothing for the language already chosen', async () => {
    const { save, stored, patches } = setUp({ explicit: 'en' });
    await save.select('en');
    expect([stored, patches]).toEqual([[], []]);
  });

  it('switches, then back, on a refusal, and shows the failure once in the language put back', async () => {
    const { save, shown, failureLanguages, refreshes } = setUp({
      explicit: 'en',
      // A non-zero code arrives as a resolved response; select turns it into a throw, so a refusal
      // takes the same rollback path as a network error.
      reply: () => Promise.resolve(new ApiResponse<JsonMap>(5000, 'no', null)),
    });
    await save.select('zh-Hant');
    expect(shown).toEqual(['zh-Hant', 'en']);
    // The recorded failure language is en, which proves the rollback ran before the message;
    // recorded earlier, it would be zh-Hant.
    expect([failureLanguages, refreshes()]).toEqual([['en'], 0]);
  });

  it('clears the choice again when the interface followed the device and the save throws', async () => {
    const { save, stored, locale } = setUp({ reply: () => Promise.reject(new Error('offline')) });
    await save.select('zh-CN');
    // The null entry is the clearLanguage call. Storing en here instead would turn the device's
    // language into a fixed choice.
    expect(stored).toEqual(['zh-CN', null]);
    expect(locale()).toBeNull();
  });

  it("keeps a signed-out user's choice on the device and sends nothing", async () => {
    const { save, stored, patches, failures } = setUp({ signedIn: false });
    await save.select('zh-Hant');
    expect([stored, patches, failures()]).toEqual([['zh-Hant'], [], 0]);
  });

  it('ignores a second tap while a save runs', async () => {
    // A placeholder until the server is called; the reply below replaces it with the function that
    // answers the pending save.
    let release: () => void = () => undefined;
    const { save, patches } = setUp({
      reply: () =>
        new Promise<ApiResponse<JsonMap>>((resolve) => {
          release = () => resolve(new ApiResponse<JsonMap>(0, '', {}));
        }),
    });
    const first = save.select('zh-Hant');
    // After this microtask the first select has passed setLanguage and called updateSetting, so
    // release points at its pending reply and the second tap meets a running save.
    await Promise.resolve();
    await save.select('en');
    release();
    await first;
    expect(patches).toEqual([{ key: 'language', value: 'zh-Hant' }]);
  });
});
