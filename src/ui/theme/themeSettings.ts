import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { BoxStore } from '../../data/stores/boxStore';
import { type ColorTheme, parseColorTheme } from './palette';

export interface ThemeSettings {
  colorTheme: ColorTheme;
  darkMode: boolean;
}

export const DEFAULT_THEME_SETTINGS: ThemeSettings = Object.freeze({ colorTheme: 'navy', darkMode: true });

export const THEME_SETTINGS_BOX = 'theme_settings';

/**
 * The stored colour theme and dark-mode flag. The app always draws dark navy: loading and every write
 * put navy and dark mode back into the box, whatever it held.
 */
export class ThemeSettingsNotifier {
  readonly store: StoreApi<ThemeSettings> = createServiceStore<ThemeSettings>(DEFAULT_THEME_SETTINGS);
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: { boxStore: BoxStore; log: Log }) {}

  /** Loads once; later calls answer the same load. Needs the box store to be initialised. */
  load(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  /** Called with the server's setting; the app stays dark whatever is asked. */
  async applyDarkMode(_requested: boolean): Promise<void> {
    this.store.setState(DEFAULT_THEME_SETTINGS, true);
    try {
      const box = await this.deps.boxStore.openBox(THEME_SETTINGS_BOX);
      await box.put('dark_mode', true);
    } catch (error) {
      this.deps.log(`Theme settings write failed error=${errorText(error)}`);
    }
  }

  private async runLoad(): Promise<void> {
    try {
      const box = await this.deps.boxStore.openBox(THEME_SETTINGS_BOX);
      const raw = box.has('color_theme') ? box.get('color_theme') : 'navy';
      const stored = raw === undefined || raw === null ? null : String(raw);
      const colorTheme = parseColorTheme(stored);
      this.store.setState({ colorTheme, darkMode: true }, true);
      if (stored !== 'navy') await box.put('color_theme', 'navy');
      await box.put('dark_mode', true);
    } catch (error) {
      this.deps.log(`Theme settings load failed, using default error=${errorText(error)}`);
    }
  }
}
