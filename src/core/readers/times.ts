// Readers of times: epoch milliseconds given as numbers, integer text, ISO-8601 text or a `Date`.

import { parseIntegerText, truncateToInteger } from './numbers';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Epoch milliseconds of an ISO-8601 date-time text (local time when it names no zone), or null. */
export function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const ms = Number(`${fraction}000`.slice(0, 3));
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    ms,
  ];
  const [y = 0, mo = 0, d = 1, h = 0, mi = 0, s = 0, milli = 0] = parts;
  if (mo < 0 || mo > 11 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const local = new Date(y, mo, d, h, mi, s, milli);
    local.setFullYear(y);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(Date.UTC(y, mo, d, h, mi, s, milli));
  utc.setUTCFullYear(y);
  return utc.getTime() - offsetMinutes * 60_000;
}

/** The furthest a `Date` reaches on either side of the epoch; a time beyond it has no date to show. */
const MAX_DATE_MS = 8.64e15;

function withinDates(millis: number | null): number | null {
  return millis !== null && Math.abs(millis) <= MAX_DATE_MS ? millis : null;
}

/**
 * Epoch milliseconds of an integer, a truncated number, integer or ISO text, or a `Date`; else null,
 * as for a reading no `Date` can hold.
 */
export function epochMsOf(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? withinDates(truncateToInteger(value)) : null;
  }
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : Math.floor(time);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    return withinDates(parseIntegerText(text) ?? parseIsoDateTime(text));
  }
  return null;
}

/** A message time in epoch milliseconds: a positive reading, or an ISO text, else 0 (the epoch). */
export function messageTimeOf(value: unknown): number {
  if (value instanceof Date) return epochMsOf(value) ?? 0;
  const millis = epochMsOf(value);
  if (millis !== null && millis > 0) return millis;
  if (typeof value === 'string') return parseIsoDateTime(value) ?? 0;
  return 0;
}

/**
 * The lenient time reading of cached messages: an integer as is, another number in whole
 * milliseconds, a `Date`, integer text, else date-time text; anything else 0.
 */
export function toEpochMillis(value: unknown): number {
  return epochMsOf(value) ?? 0;
}
