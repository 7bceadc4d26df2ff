// The interface language the user chose, kept on the device (box "user_settings", key "language").
// Without a stored choice the interface follows the device. The language service holds the state in
// memory; this notifier changes it first and writes the box after, so a box failure never undoes a choice.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import type { ReadableStore } from '../../core/store';
import type { LanguageState } from '../../core/strings/languageService';
import {
  type AppLanguageTag,
  type AppLocale,
  localeForLanguageCode,
  normalizeLanguageCode,
} from '../../core/strings/locale';
import type { Box, BoxStore } from '../../data/stores/boxStore';
import { USER_SETTINGS_BOX } from '../localAvatarPath';

export const LANGUAGE_KEY = 'language';

export interface AppLocaleDependencies {
  boxStore: Pick<BoxStore, 'openBox'>;
  language: {
    readonly store: ReadableStore<LanguageState>;
    changeStoredLocale(locale: AppLocale | null): Promise<void>;
  };
  log: Log;
}

/** What the session start uses to apply the server's language. */
export type LanguageSwitcher = Pick<AppLocaleNotifier, 'beginServerRead'>;

export class AppLocaleNotifier {
  private box: Box | null = null;
  private loaded: Promise<void> | null = null;
  /** Counts the choices made on the phone, so a server read can tell whether one came while it ran. */
  private choices = 0;

  constructor(private readonly deps: AppLocaleDependencies) {}

  /** The chosen locale, or null when the interface follows the device. */
  get locale(): AppLocale | null {
    return this.deps.language.store.getState().storedLocale;
  }

  /** Reads the stored choice once; a failure leaves the device's language in force. */
  load(): Promise<void> {
    this.loaded ??= this.runLoad();
    return this.loaded;
  }

  setLanguage(tag: string): Promise<void> {
    this.choices += 1;
    return this.apply(tag);
  }

  clearLanguage(): Promise<void> {
    this.choices += 1;
    return this.change(null, (box) => box.delete(LANGUAGE_KEY));
  }

  /**
   * For a read of the server's settings that begins now: answers how to apply the language it brings.
   * A language chosen on the phone while the read ran stands (its save carries it to the server).
   */
  beginServerRead(): (tag: string) => Promise<void> {
    const choicesAtStart = this.choices;
    return (tag) => (this.choices === choicesAtStart ? this.apply(tag) : Promise.resolve());
  }

  private apply(tag: string): Promise<void> {
    const normalized: AppLanguageTag = normalizeLanguageCode(tag);
    return this.change(localeForLanguageCode(normalized), (box) => box.put(LANGUAGE_KEY, normalized));
  }

  /** The state changes first; answers once the box is written and the language is in force. */
  private async change(locale: AppLocale | null, write: (box: Box) => Promise<void>): Promise<void> {
    const applying = this.deps.language.changeStoredLocale(locale);
    await this.write(write);
    await applying;
  }

  private async runLoad(): Promise<void> {
    try {
      const box = await this.openBox();
      const stored = box.get(LANGUAGE_KEY);
      if (this.locale !== null) return;
      if (typeof stored === 'string' && stored.trim() !== '') {
        await this.deps.language.changeStoredLocale(localeForLanguageCode(stored));
      }
    } catch (error) {
      this.deps.log(`Locale settings load failed, using system locale error=${errorText(error)}`);
    }
  }

  private async write(change: (box: Box) => Promise<void>): Promise<void> {
    let box: Box;
    try {
      box = await this.openBox();
    } catch (error) {
      this.deps.log(`Locale settings box open failed error=${errorText(error)}`);
      return;
    }
    try {
      await change(box);
    } catch (error) {
      this.deps.log(`Locale settings write failed error=${errorText(error)}`);
    }
  }

  private async openBox(): Promise<Box> {
    if (this.box?.isOpen) return this.box;
    this.box = await this.deps.boxStore.openBox(USER_SETTINGS_BOX);
    return this.box;
  }
}
