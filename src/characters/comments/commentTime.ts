// The relative time under a comment: just now, minutes, hours or days ago, else the month and day.

import { epochMsOf } from '../../core/readers/times';
import type { AppLocalizations } from '../../core/strings/appLocalizations';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time of `created_at` relative to `now`; empty when it holds no readable time. */
export function relativeCommentTime(value: unknown, now: number, strings: AppLocalizations): string {
  const at = typeof value === 'string' || typeof value === 'number' ? epochMsOf(value) : null;
  if (at === null) return '';
  const elapsed = now - at;
  if (elapsed < MINUTE) return strings.t('character_time_just_now');
  if (elapsed < HOUR) return strings.t('character_time_minutes', { count: Math.floor(elapsed / MINUTE) });
  if (elapsed < DAY) return strings.t('character_time_hours', { count: Math.floor(elapsed / HOUR) });
  if (elapsed < 30 * DAY) return strings.t('character_time_days', { count: Math.floor(elapsed / DAY) });
  const date = new Date(at);
  return strings.t('character_time_month_day', { month: date.getMonth() + 1, day: date.getDate() });
}
