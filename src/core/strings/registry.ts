import type { PlaceholderNames } from './defineStrings';

/**
 * The English texts of every feature, by key. Each strings module adds its own table by declaration
 * merging, so a key or a placeholder that no module declares does not compile:
 *
 *   declare module '<relative path>/core/strings/registry' {
 *     interface StringCatalog extends Readonly<typeof featureStrings.en> {}
 *   }
 */
// biome-ignore lint/suspicious/noEmptyInterface: the strings modules add the keys
export interface StringCatalog {}

export type StringKey = keyof StringCatalog & string;

export type StringParams<K extends StringKey> = [PlaceholderNames<StringCatalog[K]>] extends [never]
  ? []
  : [params: Record<PlaceholderNames<StringCatalog[K]>, string | number>];

export type CatalogLanguage = 'en' | 'zhCN' | 'zhHant';

export type StringCatalogs = Readonly<Record<CatalogLanguage, Readonly<Record<StringKey, string>>>>;

let installed: StringCatalogs | null = null;

/** Installs the merged tables of every feature; the composition root does this once when it loads. */
export function installStringCatalogs(catalogs: StringCatalogs): void {
  installed = catalogs;
}

export function catalogText(language: CatalogLanguage, key: StringKey): string {
  if (installed === null) throw new Error(`No string catalogs are installed to look up ${key}`);
  return installed[language][key];
}
