import type { PlaceholderNames, StringTable, StringTables } from './defineStrings';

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

export const CATALOG_LANGUAGES: readonly CatalogLanguage[] = ['en', 'zhCN', 'zhHant'];

/** A module of texts as `defineStrings` declares it. */
export type StringModule = StringTables<StringTable>;

const installedModules = new Set<StringModule>();
const tables: Record<CatalogLanguage, Record<string, string>> = { en: {}, zhCN: {}, zhHant: {} };

/**
 * Tables the build moved out of the start bundle (a language the device may not use, the features'
 * English): each is empty until its language loads, and the catalogue reads English for a Chinese one
 * meanwhile.
 */
const deferredTables = new Map<Record<string, string>, { id: string; language: CatalogLanguage }>();
const loadedLanguages = new Map<
  CatalogLanguage,
  Readonly<Record<string, Readonly<Record<string, string>>>>
>();

/** A language's table of a module whose texts load with that language; the build writes these calls. */
export function deferredStringTable(id: string, language: CatalogLanguage): Record<string, string> {
  const table: Record<string, string> = { ...loadedLanguages.get(language)?.[id] };
  if (!loadedLanguages.has(language)) deferredTables.set(table, { id, language });
  return table;
}

/** Whether every table of the language is there: reads in it are its own texts, not English. */
export function isStringLanguageReady(language: CatalogLanguage): boolean {
  for (const table of deferredTables.values()) if (table.language === language) return false;
  return true;
}

/** Fills the language's moved tables with the texts of its chunk, by table id. */
export function fillDeferredLanguage(
  language: CatalogLanguage,
  texts: Readonly<Record<string, Readonly<Record<string, string>>>>,
): void {
  loadedLanguages.set(language, texts);
  const filled = new Set<Record<string, string>>();
  for (const [table, origin] of deferredTables) {
    if (origin.language !== language) continue;
    Object.assign(table, texts[origin.id]);
    deferredTables.delete(table);
    filled.add(table);
  }
  const arrived = [...installedModules].filter((module) => filled.has(module[language]));
  // English tables that arrive now bring keys the install could not check yet.
  if (language === 'en') refuseDuplicateKeys(arrived);
  for (const module of arrived) Object.assign(tables[language], module[language]);
}

function refuseDuplicateKeys(modules: readonly StringModule[]): void {
  const added = new Set<string>();
  for (const module of modules) {
    for (const key of Object.keys(module.en)) {
      if (key in tables.en || added.has(key)) throw new Error(`String key ${key} is defined twice`);
      added.add(key);
    }
  }
}

/**
 * Adds modules of texts to the catalogue: the app's own when it loads, every feature's when the
 * composition root builds the features. A module already installed is skipped; a key another module
 * already defines is refused, so owners never overwrite each other's texts.
 */
export function installStringModules(modules: readonly StringModule[]): void {
  const fresh = [...new Set(modules)].filter((module) => !installedModules.has(module));
  refuseDuplicateKeys(fresh);
  for (const module of fresh) {
    for (const language of CATALOG_LANGUAGES) Object.assign(tables[language], module[language]);
    installedModules.add(module);
  }
}

/**
 * A text of the catalogue. One no installed module defines throws, and so does one read before its
 * English table loaded, which code that can run before the root view is up must never do.
 */
export function catalogText(language: CatalogLanguage, key: StringKey): string {
  const text = tables[language][key] ?? (isStringLanguageReady(language) ? undefined : tables.en[key]);
  if (text !== undefined) return text;
  if (!isStringLanguageReady('en')) throw new Error(`Text ${key} was read before the English texts loaded`);
  throw new Error(`No installed strings module defines ${key}`);
}
