import {
  type CatalogLanguage,
  fillDeferredLanguage,
  isStringLanguageReady,
} from '../../core/strings/registry';

// The Chinese texts are built into one chunk per language (see scripts/build/deferredStrings.ts); English
// is in the start bundle.
const CHUNKS = {
  zhCN: () => import('virtual:deferred-strings/zhCN'),
  zhHant: () => import('virtual:deferred-strings/zhHant'),
} as const;

/** Fetches the language's texts when they are not there yet; English always is. */
export async function loadCatalogLanguage(language: CatalogLanguage): Promise<void> {
  if (language === 'en' || isStringLanguageReady(language)) return;
  const chunk = await CHUNKS[language]();
  fillDeferredLanguage(language, chunk.default);
}
