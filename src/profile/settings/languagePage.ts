// The language page's save: the interface switches at once and the choice is kept on the device, then
// a signed-in user's choice is saved to the server and the profile refreshed. A failed save puts the
// previous choice back (or none, when the interface followed the device) while the page is open. A
// signed-out user's choice stays on the device only.

import { type AppLanguageTag, resolveAppLanguageTag } from '../../core/strings/locale';
import type { UserApi } from '../userApi';
import type { AppLocaleNotifier } from './appLocale';

export const LANGUAGE_OPTIONS: readonly { tag: AppLanguageTag; label: string }[] = [
  { tag: 'zh-CN', label: '简体中文' },
  { tag: 'zh-Hant', label: '繁體中文' },
  { tag: 'en', label: 'English' },
];

/** The name of a language in its own script, as the settings page's row shows it. */
export function languageLabel(tag: AppLanguageTag): string {
  if (tag === 'en') return 'English';
  if (tag === 'zh-Hant') return '繁體中文';
  return '简体中文';
}

export interface LanguageSaveDependencies {
  appLocale: Pick<AppLocaleNotifier, 'locale' | 'setLanguage' | 'clearLanguage'>;
  /** The language the interface shows now. */
  shownTag: () => AppLanguageTag;
  isSignedIn: () => boolean;
  userApi: Pick<UserApi, 'updateSetting'>;
  refreshProfile: () => Promise<void>;
  isMounted: () => boolean;
  showFailure: () => void;
}

export class LanguageSave {
  private saving = false;

  constructor(private readonly deps: LanguageSaveDependencies) {}

  /** The language in effect: the chosen one, else the one the interface shows. */
  currentTag(): AppLanguageTag {
    const explicit = this.deps.appLocale.locale;
    return explicit ? resolveAppLanguageTag(explicit) : this.deps.shownTag();
  }

  async select(tag: AppLanguageTag): Promise<void> {
    const { appLocale } = this.deps;
    const explicit = appLocale.locale;
    const previous = this.currentTag();
    if (this.saving) return;
    if (explicit && tag === previous) return;
    this.saving = true;
    try {
      await appLocale.setLanguage(tag);
      if (!this.deps.isSignedIn()) return;
      const response = await this.deps.userApi.updateSetting({ key: 'language', value: tag });
      if (response.code !== 0) throw new Error(response.message);
      await this.deps.refreshProfile();
    } catch {
      if (!this.deps.isMounted()) return;
      // The language is put back first, so the failure reads in the language the user is left with.
      try {
        if (explicit) await appLocale.setLanguage(previous);
        else await appLocale.clearLanguage();
      } finally {
        if (this.deps.isMounted()) this.deps.showFailure();
      }
    } finally {
      this.saving = false;
    }
  }
}
