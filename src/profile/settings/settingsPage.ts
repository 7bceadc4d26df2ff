// The settings hub's one read of the server settings on opening: it brings the interface language
// and, for a "light" or "dark" theme mode, the theme reset (the app stays dark navy).

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { isJsonObject } from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import { normalizeLanguageCode } from '../../core/strings/locale';
import type { UserApi } from '../userApi';
import type { LanguageSwitcher } from './appLocale';
import { DEFAULT_USER_SETTINGS, parseUserSettings, type UserSettings } from './userSettings';

export interface SettingsPageDependencies {
  userApi: Pick<UserApi, 'fetchSettings'>;
  /** Applies the language the read brings, unless the user chose one while it was on its way. */
  appLocale: LanguageSwitcher;
  resetTheme: () => Promise<void>;
  /** The current profile's language, or empty without a profile. */
  profileLanguage: () => string;
  log: Log;
}

export class SettingsPageModel {
  private readonly store: ReturnType<typeof createServiceStore<UserSettings>>;
  private started = false;
  private closed = false;

  constructor(private readonly deps: SettingsPageDependencies) {
    this.store = createServiceStore<UserSettings>({
      ...DEFAULT_USER_SETTINGS,
      language: normalizeLanguageCode(deps.profileLanguage()),
    });
  }

  get settings(): ReadableStore<UserSettings> {
    return this.store;
  }

  start(): Promise<void> {
    // Set up again after it was disposed (React does so in development), the page takes answers again.
    this.closed = false;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  dispose(): void {
    this.closed = true;
    this.started = false;
  }

  private async load(): Promise<void> {
    const { log } = this.deps;
    log('开始拉取设置');
    const applyLanguage = this.deps.appLocale.beginServerRead();
    try {
      const response = await this.deps.userApi.fetchSettings();
      if (this.closed) return;
      const data = response.rawData;
      if (response.code !== 0 || !isJsonObject(data)) {
        log(`设置接口没成功 message=${response.message}`);
        return;
      }
      const settings = parseUserSettings(data, this.deps.profileLanguage() || undefined);
      const language = typeof data.language === 'string' ? data.language.trim() : '';
      if (language !== '') void applyLanguage(language);
      if (settings.theme_mode === 'light' || settings.theme_mode === 'dark') await this.deps.resetTheme();
      this.store.setState(settings, true);
      log('设置已同步');
    } catch (error) {
      if (!this.closed) log(`设置拉取失败 error=${errorText(error)}`);
    }
  }
}
