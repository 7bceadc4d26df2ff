import type { DeviceLocales } from '../../platform/locale/types';
import { createServiceStore, type StoreApi } from '../store';
import {
  type AppLocalizations,
  catalogLanguageOf,
  lookupAppLocalizations,
  setCurrentAppLocalizations,
} from './appLocalizations';
import { type AppLocale, parseLocaleTag, resolveAppLanguageTag, resolveSupportedLocale } from './locale';
import { type CatalogLanguage, isStringLanguageReady } from './registry';

export interface LanguageServiceDependencies {
  locales: DeviceLocales;
  /**
   * Fetches a language whose texts are not in the start bundle. The device's language is loaded before
   * the service is built; a change to another one waits for its texts, so no page shows them mixed.
   */
  loadLanguage?: (language: CatalogLanguage) => Promise<void>;
}

export interface LanguageState {
  /** The language the user chose, or null to follow the device. */
  storedLocale: AppLocale | null;
  effectiveLocale: AppLocale;
  strings: AppLocalizations;
}

/**
 * Decides the interface language: the stored choice, else the device's first preferred locale. Every
 * change also replaces the process-wide table used by code without a view.
 */
export class LanguageService {
  readonly store: StoreApi<LanguageState>;
  private stopListening: (() => void) | null = null;
  private change = 0;

  constructor(private readonly deps: LanguageServiceDependencies) {
    this.store = createServiceStore(this.compute(null));
    setCurrentAppLocalizations(resolveAppLanguageTag(this.store.getState().effectiveLocale));
  }

  /** Follows changes of the device's locales until `stop`. */
  start(): void {
    this.stopListening ??= this.deps.locales.onChange(() => this.update(this.store.getState().storedLocale));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  setStoredLocale(locale: AppLocale | null): void {
    void this.update(locale);
  }

  /** As `setStoredLocale`; answers once the language is in force (its texts loaded) or a newer change came. */
  changeStoredLocale(locale: AppLocale | null): Promise<void> {
    return this.update(locale);
  }

  private async update(storedLocale: AppLocale | null): Promise<void> {
    const change = ++this.change;
    const language = catalogLanguageOf(this.effectiveLocaleFor(storedLocale));
    const { loadLanguage } = this.deps;
    if (loadLanguage && !isStringLanguageReady(language)) {
      // The texts of the language come first; a newer change meanwhile wins. A failed fetch keeps the
      // language in force.
      try {
        await loadLanguage(language);
      } catch {
        return;
      }
      if (change === this.change) this.apply(storedLocale);
      return;
    }
    this.apply(storedLocale);
  }

  private apply(storedLocale: AppLocale | null): void {
    const next = this.compute(storedLocale);
    setCurrentAppLocalizations(resolveAppLanguageTag(next.effectiveLocale));
    const previous = this.store.getState();
    if (
      previous.storedLocale === storedLocale &&
      resolveAppLanguageTag(previous.effectiveLocale) === resolveAppLanguageTag(next.effectiveLocale)
    ) {
      return;
    }
    this.store.setState(next, true);
  }

  private effectiveLocaleFor(storedLocale: AppLocale | null): AppLocale {
    return storedLocale ?? deviceLocale(this.deps.locales);
  }

  private compute(storedLocale: AppLocale | null): LanguageState {
    const effectiveLocale = this.effectiveLocaleFor(storedLocale);
    return { storedLocale, effectiveLocale, strings: lookupAppLocalizations(effectiveLocale) };
  }
}

/** The supported locale the device's preferences come to. */
export function deviceLocale(locales: DeviceLocales): AppLocale {
  return resolveSupportedLocale(locales.preferred().map((tag) => parseLocaleTag(tag)));
}
