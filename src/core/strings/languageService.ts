import type { DeviceLocales } from '../../platform/locale/types';
import { createServiceStore, type StoreApi } from '../store';
import {
  type AppLocalizations,
  lookupAppLocalizations,
  setCurrentAppLocalizations,
} from './appLocalizations';
import { type AppLocale, parseLocaleTag, resolveAppLanguageTag, resolveSupportedLocale } from './locale';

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

  constructor(private readonly deps: { locales: DeviceLocales }) {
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
    this.update(locale);
  }

  private update(storedLocale: AppLocale | null): void {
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

  private compute(storedLocale: AppLocale | null): LanguageState {
    const effectiveLocale =
      storedLocale ?? resolveSupportedLocale(this.deps.locales.preferred().map((tag) => parseLocaleTag(tag)));
    return { storedLocale, effectiveLocale, strings: lookupAppLocalizations(effectiveLocale) };
  }
}
