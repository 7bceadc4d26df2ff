/** The interface languages, as the language setting stores them and the server receives them. */
export type AppLanguageTag = 'en' | 'zh-CN' | 'zh-Hant';

export interface AppLocale {
  language: string;
  script?: string;
  region?: string;
}

export const ENGLISH: AppLocale = { language: 'en' };
export const SIMPLIFIED_CHINESE: AppLocale = { language: 'zh' };
export const TRADITIONAL_CHINESE: AppLocale = { language: 'zh', script: 'Hant' };

/** The supported locales, in order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ENGLISH, SIMPLIFIED_CHINESE, TRADITIONAL_CHINESE];

const TRADITIONAL_REGIONS = new Set(['HK', 'MO', 'TW']);

/**
 * Reads a BCP 47 tag (or the "_" form) into canonical codes: deprecated subtags such as "iw" or "BU"
 * come back as their preferred values. Unreadable text gives the undetermined language "und".
 */
export function parseLocaleTag(tag: string): AppLocale {
  try {
    const locale = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    return {
      language: locale.language,
      ...(locale.script ? { script: locale.script } : {}),
      ...(locale.region ? { region: locale.region } : {}),
    };
  } catch {
    return { language: 'und' };
  }
}

export function localeToString(locale: AppLocale): string {
  return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
}

export function resolveAppLanguageTag(locale: AppLocale): AppLanguageTag {
  if (locale.language === 'en') return 'en';
  if (locale.language !== 'zh') return 'zh-CN';
  if (locale.script === 'Hant') return 'zh-Hant';
  if (locale.region && TRADITIONAL_REGIONS.has(locale.region)) return 'zh-Hant';
  return 'zh-CN';
}

/** Maps a stored language value onto a tag; anything not recognised is Simplified Chinese. */
export function normalizeLanguageCode(value: string | null | undefined): AppLanguageTag {
  if (value === null || value === undefined) return 'zh-CN';
  const code = value.trim().replace(/_/g, '-').toLowerCase();
  if (code === 'en' || code === 'en-us') return 'en';
  if (
    ['zh-hant', 'zh-hant-cn', 'zh-hant-hk', 'zh-hant-mo', 'zh-hant-tw', 'zh-hk', 'zh-mo', 'zh-tw'].includes(
      code,
    )
  ) {
    return 'zh-Hant';
  }
  return 'zh-CN';
}

export function localeForTag(tag: AppLanguageTag): AppLocale {
  if (tag === 'en') return ENGLISH;
  if (tag === 'zh-Hant') return TRADITIONAL_CHINESE;
  return SIMPLIFIED_CHINESE;
}

export function localeForLanguageCode(value: string | null | undefined): AppLocale {
  return localeForTag(normalizeLanguageCode(value));
}

/** The first device locale decides; with no device locale the app speaks Simplified Chinese. */
export function resolveSupportedLocale(
  deviceLocales: readonly AppLocale[] | null | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const tags = new Set(supported.map(resolveAppLanguageTag));
  for (const locale of deviceLocales ?? []) {
    const tag = resolveAppLanguageTag(locale);
    if (tags.has(tag)) return localeForTag(tag);
  }
  return SIMPLIFIED_CHINESE;
}

/** Picks the server's text for the locale, else the fallback (both trimmed). */
export function pickLocalizedText(
  fallback: string,
  locale: AppLocale,
  texts: Readonly<Record<string, unknown>> | null | undefined,
): string {
  let key = '';
  if (locale.language === 'zh') key = locale.script === 'Hant' ? 'zh-Hant' : 'zh-CN';
  else if (locale.language === 'en') key = 'en';
  const text = key ? texts?.[key] : undefined;
  if (typeof text === 'string' && text.trim()) return text.trim();
  return fallback.trim();
}

/** The device's own language tag for push registration; any language may come out. */
export function resolveDeviceLanguageTag(deviceLocales: readonly string[]): string {
  const first = deviceLocales[0];
  if (first === undefined) return 'und';
  const locale = parseLocaleTag(first);
  const script = locale.script?.trim();
  const region = locale.region?.trim() ?? '';
  if (locale.language === 'zh' && script === 'Hant') return 'zh-Hant';
  if (locale.language === 'zh' && TRADITIONAL_REGIONS.has(region)) return 'zh-Hant';
  if (locale.language === 'zh') return 'zh-CN';
  if (region) return `${locale.language}-${region}`;
  return locale.language;
}
