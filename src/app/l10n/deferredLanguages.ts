import {
  type CatalogLanguage,
  fillDeferredLanguage,
  isStringLanguageReady,
} from '../../core/strings/registry';

// The Chinese texts are built into one chunk per language (see scripts/build/deferredStrings.ts), and so
// are the features' English texts; the English of the app's own texts is in the start bundle.
const CHUNKS = {
  en: () => import('virtual:deferred-strings/en'),
  zhCN: () => import('virtual:deferred-strings/zhCN'),
  zhHant: () => import('virtual:deferred-strings/zhHant'),
} as const;

/** Fetches the language's texts when they are not there yet. */
export async function loadCatalogLanguage(language: CatalogLanguage): Promise<void> {
  if (isStringLanguageReady(language)) return;
  const chunk = await CHUNKS[language]();
  fillDeferredLanguage(language, chunk.default);
}
