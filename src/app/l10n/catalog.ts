import type { PlaceholderNames, StringTable, StringTables } from '../../core/strings/defineStrings';
import { type CatalogLanguage, installStringCatalogs } from '../../core/strings/registry';
import { errorStrings } from '../../data/http/errorStrings';
import { networkStrings } from '../../data/http/networkStrings';
import { mediaStrings } from '../../ui/media/strings';
import { uiStrings } from '../../ui/strings';
import { shellStrings } from '../shell/shellStrings';
import { startupStrings } from '../startup/startupStrings';
import { appStrings } from './appStrings';
import { FEATURE_STRINGS } from './featureStrings';

/**
 * The app's own texts, the kit's and the data layer's, then every feature's. Keys are prefixed by
 * their owner, so modules never collide.
 */
const MODULES = [
  appStrings,
  errorStrings,
  networkStrings,
  uiStrings,
  mediaStrings,
  shellStrings,
  startupStrings,
  ...FEATURE_STRINGS,
] as const;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type EnglishOf<M> = M extends StringTables<infer E> ? E : never;

export type EnglishCatalog = UnionToIntersection<EnglishOf<(typeof MODULES)[number]>>;
export type StringKey = keyof EnglishCatalog & string;
export type StringParams<K extends StringKey> = [PlaceholderNames<EnglishCatalog[K]>] extends [never]
  ? []
  : [params: Record<PlaceholderNames<EnglishCatalog[K]>, string | number>];

function merge(language: CatalogLanguage): Readonly<Record<StringKey, string>> {
  const table: Record<string, string> = {};
  for (const module of MODULES as readonly StringTables<StringTable>[]) {
    for (const [key, text] of Object.entries(module[language])) {
      if (key in table) throw new Error(`String key ${key} is defined twice`);
      table[key] = text;
    }
  }
  return table as Record<StringKey, string>;
}

export const CATALOGS: Readonly<Record<CatalogLanguage, Readonly<Record<StringKey, string>>>> = {
  en: merge('en'),
  zhCN: merge('zhCN'),
  zhHant: merge('zhHant'),
};

installStringCatalogs(CATALOGS);
