// Count and date formats that follow the language of the string tables, on the CLDR data of Intl.

/** The locale name of a string table. */
export type LocaleName = 'en' | 'zh' | 'zh_Hant';

const INTL_LOCALE_TAGS: Readonly<Record<LocaleName, string>> = {
  en: 'en',
  zh: 'zh',
  zh_Hant: 'zh-Hant',
};

export function intlLocaleTag(localeName: LocaleName): string {
  return INTL_LOCALE_TAGS[localeName];
}

// Formatters are costly to build and hold no per-call state, so one of each kind is kept per locale.
function memoizeByLocale<T>(create: (tag: string) => T): (localeName: LocaleName) => T {
  const cache = new Map<LocaleName, T>();
  return (localeName) => {
    const cached = cache.get(localeName);
    if (cached !== undefined) {
      return cached;
    }
    const created = create(intlLocaleTag(localeName));
    cache.set(localeName, created);
    return created;
  };
}

const decimalFormat = memoizeByLocale((tag) => new Intl.NumberFormat(tag));
const compactFormat = memoizeByLocale(
  (tag) => new Intl.NumberFormat(tag, { notation: 'compact', compactDisplay: 'short' }),
);
const monthDayFormat = memoizeByLocale(
  (tag) => new Intl.DateTimeFormat(tag, { month: 'numeric', day: 'numeric' }),
);

/** The count with the locale's grouping separators, e.g. "12,345". */
export function formatDecimalNumber(count: number, localeName: LocaleName): string {
  return decimalFormat(localeName).format(count);
}

/** The count in the locale's short compact form, e.g. "12K" or "1.2万". */
export function formatCompactNumber(count: number, localeName: LocaleName): string {
  return compactFormat(localeName).format(count);
}

/**
 * A profile's counts, the same in every language: below 1000 the integer as it is, then thousands,
 * millions and (past 999,999,999) billions with one decimal ("1.0K", "1.2M", "3.4B"). A count that
 * rounds up to a thousand of its unit is written in the next one ("1.0M", not "1000.0K").
 */
export function formatCompactCount(count: number): string {
  const value = Math.trunc(count);
  if (value < 1000) return String(value);
  const thousands = (value / 1000).toFixed(1);
  if (value < 1_000_000 && thousands !== '1000.0') return `${thousands}K`;
  const millions = (value / 1_000_000).toFixed(1);
  if (value <= 999_999_999 && millions !== '1000.0') return `${millions}M`;
  return `${(value / 1_000_000_000).toFixed(1)}B`;
}

/** Below 1000 the decimal form; from 1000 on the compact form followed by "+". */
export function formatCountPlus(count: number, localeName: LocaleName): string {
  return count < 1000 ? formatDecimalNumber(count, localeName) : `${formatCompactNumber(count, localeName)}+`;
}

/**
 * The compact form of a count in the language of a view's string table (anything that names its
 * locale, such as `AppLocalizations`).
 */
export function formatCountForLocale(count: number, table: { readonly localeName: LocaleName }): string {
  return formatCompactNumber(count, table.localeName);
}

/** Numeric month and day in the locale's order, e.g. "3/5". */
export function monthDayLabel(date: Date, localeName: LocaleName): string {
  return monthDayFormat(localeName).format(date);
}
