import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { intlLocaleTag, type LocaleName } from '../../core/strings/numberFormats';

type Instant = Date | number;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const toDate = (time: Instant): Date => (typeof time === 'number' ? new Date(time) : time);
const toMs = (time: Instant): number => (typeof time === 'number' ? time : time.getTime());

function memoizeByLocale(
  options: Intl.DateTimeFormatOptions,
): (localeName: LocaleName) => Intl.DateTimeFormat {
  const cache = new Map<LocaleName, Intl.DateTimeFormat>();
  return (localeName) => {
    let format = cache.get(localeName);
    if (!format) {
      format = new Intl.DateTimeFormat(intlLocaleTag(localeName), options);
      cache.set(localeName, format);
    }
    return format;
  };
}

// The numeric year-month-day, month-day and 24-hour hour:minute patterns of each locale.
const yMd = memoizeByLocale({ year: 'numeric', month: 'numeric', day: 'numeric' });
const Md = memoizeByLocale({ month: 'numeric', day: 'numeric' });
const Hm = memoizeByLocale({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export function formatDate(time: Instant, localeName: LocaleName): string {
  return yMd(localeName).format(toDate(time));
}

export function formatDateTime(time: Instant, localeName: LocaleName): string {
  return `${formatDate(time, localeName)} ${formatHourMinute(time, localeName)}`;
}

export function formatMonthDay(time: Instant, localeName: LocaleName): string {
  const date = toDate(time);
  return `${Md(localeName).format(date)} ${formatHourMinute(date, localeName)}`;
}

export function formatHourMinute(time: Instant, localeName: LocaleName): string {
  return Hm(localeName).format(toDate(time));
}

/** The same calendar day at 00:00:00 local time. */
export function startOfDay(time: Instant): Date {
  const date = toDate(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "Just now", minutes, hours, days or weeks ago, and the date from 30 days on; the future counts as now. */
export function formatTimeAgo(strings: AppLocalizations, time: Instant, now: Instant): string {
  const span = Math.max(0, toMs(now) - toMs(time));
  const minutes = Math.floor(span / MINUTE_MS);
  if (minutes < 1) return strings.t('ui_time_just_now');
  const hours = Math.floor(span / HOUR_MS);
  if (hours < 1) return strings.t('ui_time_minutes_ago', { count: minutes });
  if (hours < 24) return strings.t('ui_time_hours_ago', { count: hours });
  const days = Math.floor(span / DAY_MS);
  if (days < 7) return strings.t('ui_time_days_ago', { count: days });
  if (days >= 30) return formatDate(time, strings.localeName);
  return strings.t('ui_time_weeks_ago', { count: Math.floor(days / 7) });
}
