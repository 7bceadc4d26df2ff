import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { LocaleName } from '../../core/strings/numberFormats';

type Instant = Date | number;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const toDate = (time: Instant): Date => (typeof time === 'number' ? new Date(time) : time);
const toMs = (time: Instant): number => (typeof time === 'number' ? time : time.getTime());
/** A time no date can hold (NaN, or beyond ±8.64e15 ms) has no text: its label stays empty, never "NaN". */
const isDrawable = (time: Instant): boolean => Number.isFinite(toDate(time).getTime());

// The numeric year-month-day, month-day and 24-hour hour:minute patterns of the app's three locales,
// as CLDR gives them ("3/5/2024" in English, "2024/3/5" in Chinese, "09:07" in all three). They are
// written out rather than asked of Intl: the first Intl.DateTimeFormat of a page loads the locale's date
// data, a long task on a slow phone, and the chat's time chips would pay it on the way to its first screen.
const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function formatDate(time: Instant, localeName: LocaleName): string {
  if (!isDrawable(time)) return '';
  const date = toDate(time);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return localeName === 'en' ? `${month}/${day}/${year}` : `${year}/${month}/${day}`;
}

export function formatDateTime(time: Instant, localeName: LocaleName): string {
  if (!isDrawable(time)) return '';
  return `${formatDate(time, localeName)} ${formatHourMinute(time, localeName)}`;
}

export function formatMonthDay(time: Instant, localeName: LocaleName): string {
  if (!isDrawable(time)) return '';
  const date = toDate(time);
  return `${date.getMonth() + 1}/${date.getDate()} ${formatHourMinute(date, localeName)}`;
}

export function formatHourMinute(time: Instant, _localeName: LocaleName): string {
  if (!isDrawable(time)) return '';
  const date = toDate(time);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The same calendar day at 00:00:00 local time. */
export function startOfDay(time: Instant): Date {
  const date = toDate(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "Just now", minutes, hours, days or weeks ago, and the date from 30 days on; the future counts as now. */
export function formatTimeAgo(strings: AppLocalizations, time: Instant, now: Instant): string {
  if (!isDrawable(time) || !isDrawable(now)) return '';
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
