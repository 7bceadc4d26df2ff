/*
 * Hands out the interface texts for a locale or a tag, and keeps one process-wide table for code
 * without a view. A table object holds no texts, only the catalogue language it reads from at each
 * call of t. Locales outside English and Chinese are refused with an error, while an unknown tag
 * falls back to Simplified Chinese.
 */
import { fillPlaceholders } from './defineStrings';
import { type AppLanguageTag, type AppLocale, localeToString } from './locale';
import { type CatalogLanguage, catalogText, type StringKey, type StringParams } from './registry';

export type LocaleName = 'en' | 'zh' | 'zh_Hant';

/** The texts of one language, read from the installed catalogues. */
export class AppLocalizations {
  constructor(
    readonly localeName: LocaleName,
    readonly languageTag: AppLanguageTag,
    private readonly language: CatalogLanguage,
  ) {}

  /**
   * Without params, params[0] is undefined and fillPlaceholders uses its empty default, which
   * leaves placeholders as written.
   */
  t<K extends StringKey>(key: K, ...params: StringParams<K>): string {
    return fillPlaceholders(catalogText(this.language, key), params[0]);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', 'en', 'en');
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor(
    localeName: LocaleName = 'zh',
    tag: AppLanguageTag = 'zh-CN',
    language: CatalogLanguage = 'zhCN',
  ) {
    super(localeName, tag, language);
  }
}

export class AppLocalizationsZhHant extends AppLocalizationsZh {
  constructor() {
    super('zh_Hant', 'zh-Hant', 'zhHant');
  }
}

/** The catalogue language that holds a locale's texts. */
export function catalogLanguageOf(locale: AppLocale): CatalogLanguage {
  // Only the script separates the two Chinese catalogues; a region such as TW without a script
  // still gives zhCN.
  if (locale.language === 'zh') return locale.script === 'Hant' ? 'zhHant' : 'zhCN';
  return 'en';
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  // Must come before the plain zh test below, which would also match Traditional Chinese.
  if (locale.language === 'zh' && locale.script === 'Hant') return new AppLocalizationsZhHant();
  if (locale.language === 'en') return new AppLocalizationsEn();
  if (locale.language === 'zh') return new AppLocalizationsZh();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". This is likely an issue with the localizations generation tool. Please file an issue with a sample app and the generator configuration.`,
  );
}

export function localizationsForTag(tag: string): AppLocalizations {
  if (tag === 'en') return new AppLocalizationsEn();
  if (tag === 'zh-Hant') return new AppLocalizationsZhHant();
  return new AppLocalizationsZh();
}

let current: AppLocalizations = new AppLocalizationsZh();

/** The table for code without a view; Simplified Chinese until the app root sets the language. */
export function currentAppLocalizations(): AppLocalizations {
  return current;
}

/**
 * Replaces the table object instead of changing it, so a reference kept from an earlier
 * currentAppLocalizations call goes on speaking the old language.
 */
export function setCurrentAppLocalizations(tag: string): void {
  current = localizationsForTag(tag);
}
